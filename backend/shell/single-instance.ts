// One running application per data folder: two back ends on the same files
// would overwrite each other's drafts and settings. The running one holds a
// lock file naming a local port; a second start asks that port to bring the
// window forward and then leaves. A holder that shows no window (stuck, or
// left behind by a launcher that was ended) is asked to quit, and the new
// start takes the folder once it has let go.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, unlinkSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { NotRegularFileError, readRegularFile } from '../base/atomicFile';

export const lockFileName = 'qalvera.lock';

export interface InstanceLock {
  release(): Promise<void>;
}

/** What the holder answers when asked for its window. */
export type FocusAnswer = 'focused' | 'starting' | 'no-window';

export interface LockHolder {
  focus(): FocusAnswer;
  /** Asked by a newer start while this one answers 'no-window'. */
  quit?(): void;
}

export interface LockOptions {
  /** How long a holder may answer 'starting' before it counts as showing no window. */
  startingWaitMs?: number;
  /** How long a holder asked to quit has to let go of the lock. */
  quitWaitMs?: number;
}

/** Not acquired: `focused` tells whether the running application brought its window forward. */
export type LockResult = { acquired: true; lock: InstanceLock } | { acquired: false; focused: boolean };

interface LockContent {
  pid: number;
  port: number;
  token: string;
}

function readLock(file: string): { text: string; content: LockContent | null } | null {
  let text: string;
  try {
    text = readRegularFile(file).toString('utf8');
  } catch (error) {
    // A FIFO or device in its place is no lock of ours: stale, like an unreadable one.
    if (error instanceof NotRegularFileError) return { text: '', content: null };
    return null;
  }
  try {
    const content = JSON.parse(text) as LockContent;
    if (typeof content.port === 'number' && typeof content.token === 'string') return { text, content };
  } catch {
    // unreadable: treated as stale below
  }
  return { text, content: null };
}

type Answer = FocusAnswer | 'busy' | 'absent';

// The token never travels: a call carries a fresh nonce and a proof made with
// the token, and the holder's answer counts only with its own proof. Whoever
// else listens on a stale lock's port learns nothing and is not believed.
function proof(token: string, ...parts: (string | number)[]): string {
  return createHmac('sha256', token).update(parts.join('\n')).digest('hex');
}

function sameProof(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

/**
 * Asks the holder of a lock to bring its window forward. A holder whose port
 * takes the call but does not answer in time is busy (a long import holds its
 * thread), not gone; nobody on the port, or someone else, means it is gone.
 */
function ask(content: LockContent, what: '/focus' | '/quit'): Promise<Answer> {
  return new Promise((resolve) => {
    let connected = false;
    const nonce = randomBytes(16).toString('hex');
    const req = request(
      { host: '127.0.0.1', port: content.port, path: what, method: 'POST', timeout: 3000 },
      (res) => {
        res.resume();
        const status = res.statusCode ?? 0;
        if (!sameProof(res.headers['x-qalvera-proof'], proof(content.token, 'answer', what, nonce, status)))
          return resolve('absent');
        resolve(
          status === 204 ? 'focused' : status === 202 ? 'starting' : status === 409 ? 'no-window' : 'absent',
        );
      },
    );
    req.on('socket', (socket) => socket.once('connect', () => (connected = true)));
    req.setHeader('x-qalvera-nonce', nonce);
    req.setHeader('x-qalvera-proof', proof(content.token, 'ask', what, nonce));
    req.on('timeout', () => {
      resolve(connected ? 'busy' : 'absent');
      req.destroy();
    });
    req.on('error', () => resolve('absent'));
    req.end();
  });
}

function processAlive(pid: unknown): boolean {
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Creates the lock file with its whole content at once, or fails when it exists. */
function createExclusive(file: string, text: string): boolean {
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(temp, text);
  try {
    linkSync(temp, file);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // A file system without hard links: exclusive creation instead.
    try {
      writeFileSync(file, text, { flag: 'wx' });
      return true;
    } catch (inner) {
      if ((inner as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw inner;
    }
  } finally {
    try {
      unlinkSync(temp);
    } catch {
      // already gone
    }
  }
}

const statusOf: Record<FocusAnswer, number> = { focused: 204, starting: 202, 'no-window': 409 };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function acquireInstanceLock(
  userData: string,
  holder: LockHolder | (() => void),
  options: LockOptions = {},
): Promise<LockResult> {
  const me: LockHolder =
    typeof holder === 'function'
      ? {
          focus: () => {
            holder();
            return 'focused';
          },
        }
      : holder;
  await mkdir(userData, { recursive: true, mode: 0o700 });
  const file = path.join(userData, lockFileName);
  const token = randomBytes(16).toString('hex');
  const seen = new Set<string>();
  const server = createServer((req, res) => {
    const nonce = req.headers['x-qalvera-nonce'];
    const url = req.url ?? '';
    if (
      req.method !== 'POST' ||
      typeof nonce !== 'string' ||
      nonce.length > 64 ||
      seen.has(nonce) ||
      !sameProof(req.headers['x-qalvera-proof'], proof(token, 'ask', url, nonce))
    )
      return void res.writeHead(403).end();
    // A call replayed by someone who saw it once is refused.
    if (seen.size > 1000) seen.clear();
    seen.add(nonce);
    const answer = (status: number) =>
      res.writeHead(status, { 'x-qalvera-proof': proof(token, 'answer', url, nonce, status) }).end();
    if (url === '/focus') return void answer(statusOf[me.focus()]);
    if (url === '/quit' && me.quit && me.focus() === 'no-window') {
      answer(202);
      return me.quit();
    }
    answer(409);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  server.unref();
  const port = (server.address() as AddressInfo).port;
  const mine = JSON.stringify({ pid: process.pid, port, token } satisfies LockContent);

  const closeServer = () => new Promise<void>((done) => server.close(() => done()));
  const startingUntil = Date.now() + (options.startingWaitMs ?? 20_000);
  let quitAsked = 0;
  for (let attempt = 0; attempt < 200; attempt++) {
    if (createExclusive(file, mine)) {
      let released = false;
      const removeSync = () => {
        if (released) return;
        released = true;
        if (readLock(file)?.text === mine) {
          try {
            unlinkSync(file);
          } catch {
            // already gone
          }
        }
      };
      process.once('exit', removeSync);
      return {
        acquired: true,
        lock: {
          async release() {
            removeSync();
            process.off('exit', removeSync);
            await new Promise<void>((done) => server.close(() => done()));
          },
        },
      };
    }
    const held = readLock(file);
    const alive = processAlive(held?.content?.pid);
    // A holder counts only while its process lives and its answer proves it knows the token.
    const answer = held?.content && alive ? await ask(held.content, '/focus') : 'absent';
    if (answer === 'focused' || (answer === 'busy' && alive)) {
      await closeServer();
      return { acquired: false, focused: answer === 'focused' };
    }
    if (answer === 'starting' && Date.now() < startingUntil) {
      await pause(250);
      continue;
    }
    if ((answer === 'starting' || answer === 'no-window') && held?.content) {
      // A holder with no window to show: it closes its files and lets go.
      if (!quitAsked) quitAsked = Date.now();
      const quitting = await ask(held.content, '/quit');
      if (Date.now() - quitAsked < (options.quitWaitMs ?? 15_000) && quitting !== 'absent') {
        await pause(250);
        continue;
      }
      if (quitting !== 'absent' && alive) {
        await closeServer();
        return { acquired: false, focused: false };
      }
    }
    // Nobody answers on the named port: the lock outlived its process.
    if (held && readLock(file)?.text === held.text) {
      try {
        unlinkSync(file);
      } catch {
        // someone else removed it first
      }
    }
    await pause(50 + Math.random() * 100);
  }
  await closeServer();
  throw new Error(`Cannot take the lock ${file}`);
}
