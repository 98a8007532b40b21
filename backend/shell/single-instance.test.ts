/*
 * Runs the instance lock against real lock files and real local ports, with holder and newcomer
 * both living in the test process. Most tests take the lock once, or write a lock file by hand,
 * and then call acquireInstanceLock again on the same folder to see whether it yields, waits, asks
 * the holder to quit or takes over. Handwritten locks carry this process's pid where the holder
 * must look alive, because a dead pid is judged gone without its port being asked. Locks that were
 * acquired are released before the temporary folder is removed.
 */
import { createHmac } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { type AddressInfo, createServer, type Socket } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../../test/fixtures/store';
import { acquireInstanceLock, lockFileName } from './single-instance';

describe('one running application per data folder', () => {
  let folder: ReturnType<typeof tempFolder>;
  beforeEach(() => {
    folder = tempFolder('qalvera-lock-');
  });
  afterEach(() => folder.remove());

  it('refuses a second start and asks the first to come forward', async () => {
    let focused = 0;
    // A plain function as holder always answers 'focused', so the newcomer leaves after its first
    // question.
    const first = await acquireInstanceLock(folder.path, () => focused++);
    expect(first.acquired).toBe(true);
    const second = await acquireInstanceLock(folder.path, () => {});
    expect(second).toEqual({ acquired: false, focused: true });
    expect(focused).toBe(1);
    if (first.acquired) await first.lock.release();
    // Release deletes the file only while it still holds this holder's own text, which is the case
    // here.
    expect(existsSync(path.join(folder.path, lockFileName))).toBe(false);
    const third = await acquireInstanceLock(folder.path, () => {});
    expect(third.acquired).toBe(true);
    if (third.acquired) await third.lock.release();
  });

  // Neither lock leads to a call on a port: the first fails the pid check, the second has no
  // readable content. The newcomer deletes the file and creates its own on the next round.
  it.each([
    ['a lock of a process that is gone', JSON.stringify({ pid: 999999, port: 1, token: 'x' })],
    ['a torn lock file', '{"pid":12'],
  ])('takes over %s', async (_name, text) => {
    writeFileSync(path.join(folder.path, lockFileName), text);
    const taken = await acquireInstanceLock(folder.path, () => {});
    expect(taken.acquired).toBe(true);
    if (taken.acquired) await taken.lock.release();
  });

  it('leaves the lock of a running application that is too busy to answer', async () => {
    // A long import keeps the holder's thread busy: its port takes the call but answers late.
    const sockets: Socket[] = [];
    // Accepts the connection but never sends a reply, so the caller has connected when its 3
    // second timeout fires and counts the holder as busy, not absent.
    const busy = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
    const port = (busy.address() as AddressInfo).port;
    const held = JSON.stringify({ pid: process.pid, port, token: 'x' });
    writeFileSync(path.join(folder.path, lockFileName), held);
    try {
      const second = await acquireInstanceLock(folder.path, () => {});
      expect(second).toEqual({ acquired: false, focused: false });
      // The file must be unchanged to the byte, since the holder recognises its lock by the full
      // text.
      expect(readFileSync(path.join(folder.path, lockFileName), 'utf8')).toBe(held);
    } finally {
      // close() waits for open connections to end, so these are cut first.
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => busy.close(done));
    }
  }, 15_000);

  it('waits for a holder that is still starting, then finds its window', async () => {
    let answer: 'starting' | 'focused' = 'starting';
    const first = await acquireInstanceLock(folder.path, { focus: () => answer });
    // The newcomer asks again about every 250 ms, so it sees 'starting' a few times and 'focused'
    // soon after 600 ms, well inside the default wait of 20 seconds.
    setTimeout(() => (answer = 'focused'), 600);
    const second = await acquireInstanceLock(folder.path, () => {});
    expect(second).toEqual({ acquired: false, focused: true });
    if (first.acquired) await first.lock.release();
  });

  it.each([
    ['shows no window', 'no-window', {}],
    ['stays in its start past the wait', 'starting', { startingWaitMs: 300 }],
  ] as const)('asks a holder that %s to quit, then takes the folder', async (_name, state, options) => {
    let quits = 0;
    // Declared ahead of the call because quit below needs the lock that the call returns.
    let first: Awaited<ReturnType<typeof acquireInstanceLock>> | undefined;
    first = await acquireInstanceLock(folder.path, {
      // Past the newcomer's wait, the holder itself counts as showing no window.
      focus: () => (state === 'no-window' || quits > 0 || Date.now() > deadline ? 'no-window' : 'starting'),
      quit: () => {
        quits++;
        // The holder closes its files, then lets go of the lock.
        setTimeout(() => void (first?.acquired && first.lock.release()), 200);
      },
    });
    // The holder's focus reads this value, which works because nobody calls focus before the
    // second start below. It is set before that start begins its own 300 ms wait, so by the time
    // the newcomer sends /quit the holder has also stopped saying 'starting'; a holder still
    // saying so would refuse with 409.
    const deadline = Date.now() + 300;
    const second = await acquireInstanceLock(folder.path, () => {}, options);
    expect(second.acquired).toBe(true);
    // At least one, because the newcomer repeats /quit on each round until the lock file is gone.
    expect(quits).toBeGreaterThanOrEqual(1);
    if (second.acquired) await second.lock.release();
  });

  it('gives up on a holder that is asked to quit and keeps the lock', async () => {
    // The holder accepts the request with 202 but never lets go. After 500 ms the newcomer gives
    // up, and it leaves the lock alone because the holder still answers with a valid proof.
    const first = await acquireInstanceLock(folder.path, { focus: () => 'no-window', quit: () => {} });
    const second = await acquireInstanceLock(folder.path, () => {}, { quitWaitMs: 500 });
    expect(second).toEqual({ acquired: false, focused: false });
    if (first.acquired) await first.lock.release();
  });

  it.each([204, 202, 409])(
    'takes over a stale lock whose port another program holds and answers %i, and tells it nothing',
    async (status) => {
      // After a crash the lock names a port that another user's program now listens on.
      const heard: string[] = [];
      const spoof = createHttpServer((req, res) => {
        heard.push(JSON.stringify(req.headers), req.url ?? '');
        // The false proof has the right length, 64 hex digits, so it is turned down by the
        // comparison itself. The proof is checked before the status, so even 204 does not pass for
        // 'focused'.
        res.writeHead(status, { 'x-qalvera-proof': 'f'.repeat(64) }).end();
      });
      await new Promise<void>((done) => spoof.listen(0, '127.0.0.1', done));
      const port = (spoof.address() as AddressInfo).port;
      const token = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
      // With a live pid the port really is asked; a dead one would skip the call and prove nothing
      // about it.
      writeFileSync(path.join(folder.path, lockFileName), JSON.stringify({ pid: process.pid, port, token }));
      try {
        const taken = await acquireInstanceLock(folder.path, () => {}, { startingWaitMs: 300 });
        expect(taken.acquired).toBe(true);
        expect(heard.join('\n')).not.toContain(token);
        if (taken.acquired) await taken.lock.release();
      } finally {
        await new Promise((done) => spoof.close(done));
      }
    },
  );

  it('refuses a call to the holder that does not prove the token, or that repeats one', async () => {
    const first = await acquireInstanceLock(folder.path, { focus: () => 'no-window', quit: () => {} });
    const { port, token } = JSON.parse(readFileSync(path.join(folder.path, lockFileName), 'utf8'));
    const call = (headers: Record<string, string>) =>
      fetch(`http://127.0.0.1:${port}/quit`, { method: 'POST', headers }).then((r) => r.status);
    // The bare token without a nonce and proof is refused, even though it is the right one.
    expect(await call({ 'x-qalvera-token': token })).toBe(403);
    const nonce = '0123456789abcdef';
    // Built by hand to pin the message format: the word ask, the path and the nonce, joined by
    // line feeds and keyed with the token.
    const proof = createHmac('sha256', token).update(`ask\n/quit\n${nonce}`).digest('hex');
    expect(await call({ 'x-qalvera-nonce': nonce, 'x-qalvera-proof': proof })).toBe(202);
    // The proof is still correct; the call fails because the holder remembers the nonce.
    expect(await call({ 'x-qalvera-nonce': nonce, 'x-qalvera-proof': proof })).toBe(403);
    if (first.acquired) await first.lock.release();
  });

  it('lets another data folder run beside it', async () => {
    // Neither subfolder exists yet; taking the lock creates it. Each lock lives in its own folder
    // and listens on its own free port, so the two never meet.
    const a = await acquireInstanceLock(path.join(folder.path, 'a'), () => {});
    const b = await acquireInstanceLock(path.join(folder.path, 'b'), () => {});
    expect([a.acquired, b.acquired]).toEqual([true, true]);
    if (a.acquired) await a.lock.release();
    if (b.acquired) await b.lock.release();
  });
});
