import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServiceClient } from '../backend/service/client';
import { ServiceError } from '../backend/service/errors';
import { type SelfHosted, startSelfHosted } from '../test/fixtures/self-hosted';
import { fillDisk, mountSmallDisk, type SmallDisk } from '../test/fixtures/tmpfs';
import { AuditLog } from './audit';
import { messages } from './failure';
import { answerCap } from './upstream';

const quiet = { sink: () => undefined };

/**
 * Success is turned into null, so a call that unexpectedly works fails the instance check instead
 * of passing unnoticed.
 */
async function codeOf(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ServiceError);
  return { code: (error as ServiceError).code, message: (error as ServiceError).message };
}

const post = (url: string, body: unknown, token = '') =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/** A raw connection from a chosen loopback address; resolves when the server closes it. */
function rawSocket(url: string, localAddress = '127.0.0.1') {
  const { port } = new URL(url);
  const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk;
  });
  // Resolves with all the text received, which is empty when the server hangs up without
  // answering. The error listener is needed because Node throws an unheard `error` event; `close`
  // still follows it and settles the promise.
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(received));
    socket.on('error', () => undefined);
  });
  return { socket, closed };
}

describe('the audit log', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('rotates at its size and keeps only so many old files', async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'fq-audit-'));
    const file = path.join(folder, 'audit.log');
    const audit = new AuditLog(file, { maxBytes: 4096, keep: 3 });
    // Each entry takes at least 85 bytes as JSON, so 2000 of them come to about 170 KB, while four
    // files of 4096 bytes hold 16 KB. Old files therefore have to be dropped, not just renamed.
    for (let i = 0; i < 2000; i++) {
      audit.write({ path: '/ai/extract', who: `officer${i}@police.pk`, ip: '10.0.0.1', status: 200, ms: 5 });
      // `write` is not awaited, so these twenty short pauses let file work run between batches of
      // a hundred entries.
      if (i % 100 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await audit.close();
    expect(readdirSync(folder).sort()).toEqual(['audit.log', 'audit.log.1', 'audit.log.2', 'audit.log.3']);
    for (const name of readdirSync(folder)) {
      expect(statSync(path.join(folder, name)).size).toBeLessThanOrEqual(4096);
      // Whole lines only, each one JSON.
      for (const line of readFileSync(path.join(folder, name), 'utf8').trim().split('\n')) JSON.parse(line);
    }
    expect(readFileSync(file, 'utf8')).toContain('officer1999@police.pk');
  });

  it('keeps going when its file cannot be written, and says how many lines were lost', async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'fq-audit-'));
    const file = path.join(folder, 'audit.log');
    // Linux's `/dev/full` opens normally but fails each write with ENOSPC, which imitates a full
    // disk without filling one.
    symlinkSync('/dev/full', file);
    const said: string[] = [];
    const audit = new AuditLog(file, { log: (line) => said.push(line) });
    const entry = { path: '/ai/extract', who: 'io@police.pk', ip: '10.0.0.1', status: 200, ms: 5 };
    // Waiting for each write to settle makes three separate failures, yet one message is expected:
    // the log reports the start of an outage, not each lost line.
    for (let i = 0; i < 3; i++) {
      audit.write(entry);
      await audit.settled();
    }
    expect(said).toEqual([expect.stringMatching(/^audit log not written \(ENOSPC/)]);
    // Removes the link, not the device, so the next write can create an ordinary file in its
    // place.
    rmSync(file);
    audit.write({ ...entry, who: 'later@police.pk' });
    await audit.close();
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toEqual([
      expect.objectContaining({ lost: 3 }),
      expect.objectContaining({ who: 'later@police.pk' }),
    ]);
    expect(said[1]).toBe('audit log written again');
  });
});

// A disk of its own, small enough to fill.
const disk = mountSmallDisk('4m');
afterAll(() => {
  if (!('skip' in disk)) disk.remove();
});

describe.skipIf('skip' in disk)('a small disk', () => {
  it('is not filled by anonymous floods, and a full one refuses writes in Urdu but keeps serving', {
    timeout: 90_000,
  }, async () => {
    const root = (disk as SmallDisk).path;
    const data = path.join(root, 'data');
    // The limits are raised well above the flood of 100 requests at a time; with the default 120 a
    // minute, most would be turned away for their rate and the counts below would not hold.
    let hosted: SelfHosted | null = await startSelfHosted({
      data,
      limits: { perMinute: 1_000_000, authPerMinute: 1_000_000, connectionsPerAddress: 1000 },
    });
    // The account lives in the data folder, so this token still works after the service is
    // restarted on it.
    const token = await hosted.service.accounts.addInstallation('station');
    const url = hosted.service.url;
    try {
      // Thousands of requests naming nobody: bad tokens, unknown paths, the health check.
      for (let round = 0; round < 30; round++)
        await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            i % 3 === 0
              ? fetch(`${url}/health`)
              : post(`${url}${i % 3 === 1 ? '/ai/extract' : '/no/such/path'}`, { account: 'x' }, 'forged'),
          ),
        );
      await hosted.close();
      // Cleared so that the `finally` block does not close the same service twice if a later step
      // throws.
      hosted = null;
      const lines = readFileSync(path.join(data, 'audit.log'), 'utf8').trim().split('\n');
      expect(lines).toHaveLength(1);
      // Of the indexes 0 to 99, 34 divide by three and 33 fall in each other group; over 30 rounds
      // that gives 1020, 990 and 990. The 3000 requests share one line, written by the time the
      // service has closed.
      expect(JSON.parse(lines[0])).toMatchObject({
        anonymous: { '200 /health': 1020, '401 /ai/extract': 990, '404 /no/such/path': 990 },
        addresses: 1,
      });

      // Now fill the disk to the last byte, and start the service again on it.
      const filler = fillDisk(root);
      hosted = await startSelfHosted({ data, limits: { perMinute: 1_000_000 } });
      const answer = await post(`${hosted.service.url}/auth/signup`, {
        email: 'full@police.pk',
        password: 'long enough',
        name: 'افسر',
      });
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ error: { code: 'unreachable', message: messages.diskFull } });
      const client = new ServiceClient({ url: hosted.service.url, token }, quiet);
      expect((await codeOf(client.extractFacts('بیان'))).message).toBe(messages.diskFull);
      expect(await (await fetch(`${hosted.service.url}/health`)).json()).toEqual({ status: 'ok' });

      // Space again: the service writes on.
      rmSync(filler);
      hosted.chat.always({ content: { facts: [] } });
      // A failed call becomes its message text, which is not an empty list, so the poll tries
      // again until the service can write once more.
      await expect
        .poll(() => client.extractFacts('بیان').catch((error: Error) => error.message), {
          timeout: 8000,
          interval: 500,
        })
        .toEqual([]);
      await hosted.close();
      hosted = null;
      const log = readFileSync(path.join(data, 'audit.log'), 'utf8');
      expect(log).toContain(
        '"path":"/ai/extract","who":"installation:station","ip":"127.0.0.1","status":200',
      );
      // A line cut short while the disk was full would fail to parse here.
      for (const line of log.trim().split('\n')) JSON.parse(line);
    } finally {
      await hosted?.close();
      // Empties the folder but leaves the folder itself, which is the mount point that
      // `disk.remove()` deals with. This also removes the filler when the test stops early.
      for (const name of readdirSync(root)) rmSync(path.join(root, name), { recursive: true, force: true });
    }
  });
});

describe('slow and greedy clients', () => {
  let hosted: SelfHosted;
  beforeAll(async () => {
    hosted = await startSelfHosted({
      limits: { requestSeconds: 1, connectionsPerAddress: 20, perMinute: 1_000_000 },
    });
  });
  afterAll(async () => {
    await hosted?.close();
  });

  it('closes a body that trickles in past the request time, with an answer in the protocol shape', async () => {
    const { socket, closed } = rawSocket(hosted.service.url);
    // Promises 1000 bytes but sends one, then a space every 100 ms. The connection is never idle
    // and would need well over a minute to finish, so it takes the one-second limit on the whole
    // request to end it.
    socket.write(
      'POST /auth/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
    const received = await closed;
    clearInterval(trickle);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual({
      error: { code: 'refused', message: messages.badRequest },
    });
  });

  it('answers a malformed address and a broken request in the protocol shape', async () => {
    // The last percent escape is cut short, so the path cannot be decoded.
    const bad = await fetch(`${hosted.service.url}/ai/%E0%A4%A`, { method: 'POST' });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: { code: 'refused', message: messages.badRequest } });
    const { socket, closed } = rawSocket(hosted.service.url);
    socket.write('NOT HTTP AT ALL\r\n\r\n');
    const received = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 400/);
    expect(received).toContain('"code":"refused"');
  });

  it('stops reading a model answer past its cap, and writes an audit line for a cancelled request', async () => {
    const token = await hosted.service.accounts.addInstallation('greedy');
    const client = new ServiceClient({ url: hosted.service.url, token }, quiet);
    hosted.chat.next({ answer: { bytes: 200 * 1024 * 1024 } });
    expect(await codeOf(client.extractFacts('بیان'))).toEqual({
      code: 'bad-output',
      message: messages.badOutput,
    });
    // The bound is looser than the cap because the model server may have sent data that was still
    // in buffers when reading stopped.
    expect(hosted.chat.streamed).toBeLessThan(answerCap.chat * 4);
    hosted.speech.next({
      answer: { bytes: 50 * 1024 * 1024, headers: { 'content-type': 'application/json' } },
    });
    // Twelve bytes of RIFF/WAVE marking and zeros after them are enough for the piece to reach the
    // speech server, whose oversized answer is what is under test.
    const wav = Buffer.alloc(44);
    wav.write('RIFFxxxxWAVE', 0, 'latin1');
    expect((await codeOf(client.transcribeSegment(wav, '', 'text'))).code).toBe('bad-output');
    expect(hosted.speech.streamed).toBeLessThan(50 * 1024 * 1024);

    hosted.chat.next({ delayMs: 5000, content: { facts: [] } });
    const cancel = new AbortController();
    const pending = codeOf(client.extractFacts('بیان', cancel.signal));
    // The first chat request was the oversized one above; waiting for the second makes sure the
    // cancel arrives while the model is already working, within its five-second delay.
    await expect.poll(() => hosted.chat.requests.length).toBe(2);
    cancel.abort();
    expect((await pending).code).toBe('cancelled');
    const file = path.join(hosted.config.data, 'audit.log');
    // The client gives up before the service has logged the request, so the file is polled, and it
    // may not exist at first.
    await expect
      .poll(() => existsSync(file) && readFileSync(file, 'utf8'))
      .toMatch(
        /"path":"\/ai\/extract","who":"installation:greedy","ip":"127.0.0.1","status":499,"code":"cancelled"/,
      );
  });
});

describe('many connections from one client', () => {
  let hosted: SelfHosted;
  beforeAll(async () => {
    hosted = await startSelfHosted({ limits: { connectionsPerAddress: 20 } });
  });
  afterAll(async () => {
    await hosted?.close();
  });

  it('holds one address to its connections, and others are still served', async () => {
    const hogs = Array.from({ length: 30 }, () => rawSocket(hosted.service.url, '127.0.0.2'));
    // The ten past the cap are closed unanswered; the first twenty stay open and are served.
    expect(await Promise.all(hogs.slice(20).map((hog) => hog.closed))).toEqual(Array(10).fill(''));
    const held = hogs[0];
    // `Connection: close` makes the server hang up after answering; otherwise the connection would
    // stay open and `closed` would not resolve promptly.
    held.socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await held.closed).toContain('{"status":"ok"}');
    expect(await (await fetch(`${hosted.service.url}/health`)).json()).toEqual({ status: 'ok' });
    for (const hog of hogs) hog.socket.destroy();
  });
});
