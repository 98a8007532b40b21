// One running application per data folder: two back ends on the same files
// would overwrite each other's drafts and settings. The running one holds a
// lock file naming a local port; a second start asks that port to bring the
// window forward and then leaves.
import { randomBytes } from 'node:crypto';
import { linkSync, unlinkSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { NotRegularFileError, readRegularFile } from '../atomicFile';

export const lockFileName = 'qalvera.lock';

export interface InstanceLock {
  release(): Promise<void>;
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

type FocusAnswer = 'focused' | 'busy' | 'absent';

/**
 * Asks the holder of a lock to bring its window forward. A holder whose port
 * takes the call but does not answer in time is busy (a long import holds its
 * thread), not gone; nobody on the port, or someone else, means it is gone.
 */
function askToFocus(content: LockContent): Promise<FocusAnswer> {
  return new Promise((resolve) => {
    let connected = false;
    const req = request(
      { host: '127.0.0.1', port: content.port, path: '/focus', method: 'POST', timeout: 3000 },
      (res) => {
        res.resume();
        resolve(res.statusCode === 204 ? 'focused' : 'absent');
      },
    );
    req.on('socket', (socket) => socket.once('connect', () => (connected = true)));
    req.setHeader('x-qalvera-token', content.token);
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

export async function acquireInstanceLock(userData: string, onFocus: () => void): Promise<LockResult> {
  await mkdir(userData, { recursive: true });
  const file = path.join(userData, lockFileName);
  const token = randomBytes(16).toString('hex');
  const server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/focus' && req.headers['x-qalvera-token'] === token) {
      res.writeHead(204).end();
      onFocus();
    } else res.writeHead(403).end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  server.unref();
  const port = (server.address() as AddressInfo).port;
  const mine = JSON.stringify({ pid: process.pid, port, token } satisfies LockContent);

  for (let attempt = 0; attempt < 5; attempt++) {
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
    const answer = held?.content ? await askToFocus(held.content) : 'absent';
    if (answer === 'focused' || (answer === 'busy' && processAlive(held?.content?.pid))) {
      await new Promise<void>((done) => server.close(() => done()));
      return { acquired: false, focused: answer === 'focused' };
    }
    // Nobody answers on the named port: the lock outlived its process.
    if (held && readLock(file)?.text === held.text) {
      try {
        unlinkSync(file);
      } catch {
        // someone else removed it first
      }
    }
    await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
  }
  await new Promise<void>((done) => server.close(() => done()));
  throw new Error(`Cannot take the lock ${file}`);
}
