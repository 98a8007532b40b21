/*
 * Exercises the log by its files on disk: rotation, the blanking of secrets, and what remains
 * after a whole back-end session with failures in it. Each test works in its own temporary folder,
 * removed afterwards. The session test routes the process's error stream into the log, plants
 * distinct secrets along the way, then searches the file for them. The last test does the same
 * search over the unpacked support archive.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorAnswer, FakeService } from '../../test/fake-service/fake-service';
import { tempFolder } from '../../test/fixtures/store';
import { startBackend } from '../startup';
import { captureProcessLog, openLog, redact } from './log';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder('qalvera-log-');
});
afterEach(() => folder.remove());

describe('the log', () => {
  it('rotates at a size and keeps a few files', () => {
    const log = openLog(folder.path);
    const line = 'x'.repeat(10_000);
    // Each entry takes 10,032 bytes with its time and level, so a file passes 1 MiB at 105 entries
    // and the next write rotates it. 500 entries rotate four times, leaving files of 105, 105 and
    // 80 entries, about 2.9 MB.
    for (let i = 0; i < 500; i++) log.write('error', line);
    const files = readdirSync(path.join(folder.path, 'logs')).sort();
    expect(files).toEqual(['qalvera.log', 'qalvera.log.1', 'qalvera.log.2']);
    const total = files.reduce((t, f) => t + readFileSync(path.join(folder.path, 'logs', f)).length, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });

  // Only the value goes: the match stops at a space, quote, comma, semicolon or brace, so the text
  // around it survives. The word Bearer is kept as part of the prefix; otherwise it would be
  // blanked in place of the token.
  it.each([
    ['token=abc123 left', 'token=*** left'],
    ['{"password":"hunter2"}', '{"password":"***"}'],
    ['Authorization: Bearer eyJhbGci.x', 'Authorization: Bearer ***'],
  ])('blanks secrets in %s', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('holds no password, token or case text after a day of use that went wrong', async () => {
    const fake = await FakeService.start();
    const userData = path.join(folder.path, 'data');
    const backendFile = path.join(folder.path, 'backend.json');
    writeFileSync(backendFile, JSON.stringify({ url: fake.url, token: 'installation-secret-1' }));
    const log = openLog(userData);
    // Capturing begins before the back end starts, so lines written during start-up are checked
    // too.
    const undo = captureProcessLog(log);
    const narrative = 'مدعی نے بیان کیا کہ رات گیارہ بجے موٹر سائیکل چوری ہوئی';
    try {
      fake.on('/auth/signin', {
        json: { token: 'session-secret-2', account: { email: 'io@ps.pk', name: 'اسلم' } },
      });
      // The service's error repeats the narrative, so logging that message as it came would fail
      // the test.
      fake.on('/ai/extract', errorAnswer(500, 'boom', `failed on ${narrative}`));
      const backend = await startBackend({
        userData,
        window: false,
        env: { FQ_USER_DATA: userData, FQ_TEST_BACKEND_FILE: backendFile },
        secrets: { read: () => null, write: () => false, remove: () => {} },
      });
      await backend.invoke('auth:signin', 'io@ps.pk', 'pass-secret-3');
      const id = await backend.invoke('rows:insert', 'FIR', { FIR: '7/24' });
      await backend.invoke('rows:insert', 'Body', { BODY: narrative, FIR_ID: id });
      // Nothing catches here, so the service's failure has to come back as an answer; a rejection
      // would end the test.
      await backend.invoke('ai:extract', 'r1', narrative);
      await backend.invoke('auth:set', '', 'lock-secret-4');
      await backend.invoke('auth:check', 'wrong-secret-5');
      // Guarantees the log has at least one line, and one whose token must be blanked on the way
      // in.
      console.error(`service said: Authorization: Bearer session-secret-2`);
      await backend.close();
    } finally {
      // The console and stream patches are process-wide, so they are undone even when a step
      // fails. Undoing also writes out any unfinished line, which is why the file is read only
      // afterwards.
      undo();
      await fake.close();
    }
    const text = readFileSync(log.file, 'utf8');
    expect(text).not.toBe('');
    for (const secret of [
      'installation-secret-1',
      'session-secret-2',
      'pass-secret-3',
      'lock-secret-4',
      'wrong-secret-5',
      narrative,
    ])
      expect(text).not.toContain(secret);
  });
});

describe('the support file', () => {
  it('holds the logs, the versions and the settings, with every secret blanked', async () => {
    const { unzipSync } = await import('fflate');
    const { supportBundle } = await import('../support/channels');
    const userData = path.join(folder.path, 'data');
    // Opening the log first creates the data folder along with `logs`, which the two writes below
    // need.
    openLog(userData).write('error', 'something failed');
    writeFileSync(
      path.join(userData, 'settings.json'),
      JSON.stringify({ pageSize: 1, passwordHash: 'h4sh', passwordSalt: 's4lt' }),
    );
    writeFileSync(path.join(userData, 'account.json'), JSON.stringify({ email: 'io@ps.pk', token: 't0ken' }));
    const files = unzipSync(supportBundle(userData, { qalvera: '1.0.1' }));
    expect(Object.keys(files).sort()).toEqual([
      'account.json',
      'logs/qalvera.log',
      'settings.json',
      'versions.json',
    ]);
    const text = Object.values(files)
      .map((bytes) => new TextDecoder().decode(bytes))
      .join('\n');
    expect(text).toContain('something failed');
    // The input was written without a space after the colon, so this also shows the settings are
    // formatted anew, not copied byte for byte.
    expect(text).toContain('"pageSize": 1');
    // `redact` alone would miss the hash and salt: its pattern wants the colon right after the
    // word password, not after `passwordHash`.
    for (const secret of ['h4sh', 's4lt', 't0ken']) expect(text).not.toContain(secret);
  });
});
