/*
 * Exercises SettingsStore on a real settings.json in a temporary folder made anew for each test,
 * and then the channels laid over it. The store reads the file only in its constructor, so tests
 * that need certain content write it first and call `fresh()` afterwards. A second `fresh()` on
 * the same folder stands for a restart. Results are checked through the public view and often by
 * reading the file back, so that memory and disk have to agree.
 */
import { execFileSync } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guarded } from '../channels';
import { settingsChannels } from './channels';
import { type SettingsQuestions, SettingsStore } from './store';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qalvera-settings-'));
  file = join(dir, 'settings.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Goes round the store to see what is really on disk; it throws when the file is missing.
 */
const readFile = () => JSON.parse(readFileSync(file, 'utf8'));
const fresh = (questions?: SettingsQuestions) => new SettingsStore(dir, questions);

describe('SettingsView', () => {
  // `needsBackend` is `packaged && !serviceReady`: false in the first case because nothing is
  // packaged, true in the second, and false in the third because the service is configured.
  const cases: [string, SettingsQuestions, object][] = [
    [
      'no questions answered',
      {},
      { serviceReady: false, accountRequired: false, needsBackend: false, packaged: false, account: null },
    ],
    [
      'packaged without a service address',
      { packaged: () => true, serviceConfigured: () => false },
      { serviceReady: false, accountRequired: false, needsBackend: true, packaged: true, account: null },
    ],
    [
      'packaged, configured, signed in',
      {
        packaged: () => true,
        serviceConfigured: () => true,
        accountRequired: () => true,
        account: () => ({ email: 'io@example.pk', name: 'Aslam' }),
      },
      {
        serviceReady: true,
        accountRequired: true,
        needsBackend: false,
        packaged: true,
        account: { email: 'io@example.pk', name: 'Aslam' },
      },
    ],
  ];
  it.each(cases)('%s', (_, questions, expected) => {
    expect(fresh(questions).public()).toEqual({
      ...expected,
      pageSize: 0,
      voiceKeys: { dictate: 'f9', command: 'f10', hold: true },
      hasPassword: false,
    });
  });

  it('asks the questions again each time it is built', () => {
    let ready = false;
    // The closure reads `ready` at call time, so one store must give both answers; a value kept
    // from construction would stay false.
    const settings = fresh({ serviceConfigured: () => ready });
    expect(settings.public().serviceReady).toBe(false);
    ready = true;
    expect(settings.public().serviceReady).toBe(true);
  });

  it('hands out a copy of the voice keys', () => {
    const settings = fresh();
    // Without the copy in `public()`, this assignment would change the store's own data and reach
    // the file on the next save.
    settings.public().voiceKeys.dictate = 'x';
    expect(settings.public().voiceKeys.dictate).toBe('f9');
  });
});

describe('update', () => {
  it('stores a page size of 0 or 1 and ignores any other, saving in every case', () => {
    const settings = fresh();
    expect(settings.update({ pageSize: 1 }).pageSize).toBe(1);
    // The stored 1 differs from the default 0, so a bad value that reset the field would show up
    // just as one that was stored.
    for (const bad of [2, -1, '0', 0.5, null, true]) {
      // With the file gone, the read below succeeds only if `update` saved even though it accepted
      // nothing.
      rmSync(file);
      expect(settings.update({ pageSize: bad }).pageSize).toBe(1);
      expect(readFile().pageSize).toBe(1);
    }
  });

  it('checks each voice key by itself', () => {
    const settings = fresh();
    // The cases share one store. A field that is invalid or left out goes back to its default, not
    // to its previous value: `hold` is false after the first case and true again after 'no' in the
    // second.
    const cases: [unknown, object][] = [
      [
        { dictate: 'F9x', command: 'ctrl+space', hold: false },
        { dictate: 'f9', command: 'ctrl+space', hold: false },
      ],
      [
        { dictate: 'rightcontrol', command: 'ctrl++a', hold: 'no' },
        { dictate: 'rightcontrol', command: 'f10', hold: true },
      ],
      [{ dictate: 'ctrl+shift+space' }, { dictate: 'ctrl+shift+space', command: 'f10', hold: true }],
      [
        { dictate: 'f8 ', command: '+f7', hold: 1 },
        { dictate: 'f9', command: 'f10', hold: true },
      ],
    ];
    for (const [given, stored] of cases) {
      expect(settings.update({ voiceKeys: given }).voiceKeys).toEqual(stored);
      expect(readFile().voiceKeys).toEqual(stored);
    }
  });

  it('writes the file with one-space indentation and only its own keys', () => {
    // The cast lets `extra` past the type check; `save` copies known fields by name, so it never
    // reaches the file.
    fresh().update({
      pageSize: 1,
      voiceKeys: { dictate: 'f8', command: 'f10', hold: true },
      extra: 1,
    } as never);
    expect(readFileSync(file, 'utf8')).toBe(
      '{\n "pageSize": 1,\n "voiceKeys": {\n  "dictate": "f8",\n  "command": "f10",\n  "hold": true\n }\n}',
    );
  });
});

describe('reading settings.json', () => {
  it('takes what it finds, with invalid fields at their defaults', () => {
    // 7 is no page size and becomes 0, 'Ctrl+S' is refused for f9, f2 is kept, and the missing
    // `hold` becomes true.
    writeFileSync(
      file,
      JSON.stringify({ pageSize: 7, voiceKeys: { dictate: 'Ctrl+S', command: 'f2' }, other: 1 }),
    );
    expect(fresh().public()).toMatchObject({
      pageSize: 0,
      voiceKeys: { dictate: 'f9', command: 'f2', hold: true },
    });
    writeFileSync(file, JSON.stringify({ pageSize: 1 }));
    expect(fresh().public()).toMatchObject({
      pageSize: 1,
      voiceKeys: { dictate: 'f9', command: 'f10', hold: true },
    });
  });

  it('reads a file that starts with a byte-order mark, password and all', () => {
    fresh().setPassword('', 'Thana-42');
    // JSON.parse rejects a leading U+FEFF. Salvaging the password from a broken file would also
    // keep the lock but put the page size back to 0, so the 1 shows that the file was read as
    // ordinary JSON.
    writeFileSync(file, `\uFEFF${readFileSync(file, 'utf8').replace('"pageSize": 0', '"pageSize": 1')}`);
    const settings = fresh();
    expect(settings.public()).toMatchObject({ pageSize: 1, hasPassword: true });
    expect(settings.public()).not.toHaveProperty('lockProblem');
    expect(settings.checkPassword('Thana-42')).toBe(true);
    expect(settings.checkPassword('')).toBe(false);
  });

  it('keeps the lock of a damaged file whose password can still be read, and rewrites it whole', () => {
    fresh().setPassword('', 'Thana-42');
    // Only the text around `pageSize` is spoilt; both password fields stay intact for the salvage
    // patterns to find.
    const damaged = readFileSync(file, 'utf8').replace('"pageSize"', '"pageSize" 1 ,,');
    writeFileSync(file, damaged);
    const settings = fresh();
    expect(settings.public()).toMatchObject({ hasPassword: true });
    expect(settings.checkPassword('Thana-42')).toBe(true);
    expect(settings.checkPassword('x')).toBe(false);
    // The copy is taken before the rewrite, so it holds the damaged text exactly.
    expect(readFileSync(`${file}.broken`, 'utf8')).toBe(damaged);
    expect(readFile().passwordHash).toMatch(/^[0-9a-f]{128}$/);
    // This store reads the rewritten file, which shows that the salvaged hash and salt were saved
    // together.
    expect(fresh().checkPassword('Thana-42')).toBe(true);
  });

  // 128 hex digits, the right form for a hash, so in the last two rows it is the salt alone that
  // keeps the lock shut.
  const hash = 'ab'.repeat(64);
  it.each([
    ['not JSON', '{"pageSize": 1, "passwordHash": "ab'],
    ['empty', ''],
    ['JSON that is not an object', '[1, 2]'],
    ['a password hash without its salt', JSON.stringify({ pageSize: 0, passwordHash: hash })],
    ['a salt of the wrong form', JSON.stringify({ passwordHash: hash, passwordSalt: 42 })],
  ])('stays locked on a file that is %s, says why, and leaves it as it is', (_, content) => {
    writeFileSync(file, content);
    const settings = fresh();
    const view = settings.public();
    expect(view.hasPassword).toBe(true);
    for (const text of ['', 'x', hash]) expect(settings.checkPassword(text)).toBe(false);
    // Refused at the check of the current password, before anything is saved; otherwise an empty
    // new password would remove the lock.
    expect(settings.setPassword('', '')).toBe(false);
    // The last two rows parse as objects, so they lock through a password that matches nothing and
    // carry no `lockProblem`. Saving is blocked only where that problem is set.
    if (view.lockProblem !== undefined) {
      expect(view.lockProblem).toMatch(/settings\.json/);
      expect(() => settings.update({ pageSize: 1 })).toThrow(/محفوظ نہیں/);
    }
    expect(readFileSync(file, 'utf8')).toBe(content);
    // No `.broken` copy appears, because one is made only after a password has been salvaged.
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  // The table is built before `beforeEach` has set `file`, so each row holds a function to call
  // inside the test. Opening a FIFO for reading normally waits for a writer, which would hang
  // start-up.
  it.each([
    ['a folder', () => mkdirSync(file)],
    ['a FIFO', () => execFileSync('mkfifo', [file])],
  ])('stays locked, without waiting, when settings.json is %s', (_, make) => {
    make();
    const settings = fresh();
    expect(settings.public()).toMatchObject({
      hasPassword: true,
      lockProblem: expect.stringMatching(/پڑھی نہیں/),
    });
    expect(settings.checkPassword('')).toBe(false);
    expect(() => settings.update({ pageSize: 1 })).toThrow();
  });

  it('stays locked when settings.json may not be read', (context) => {
    if (process.platform === 'win32' || process.getuid?.() === 0) {
      console.log('skipped: the owner may read a file of mode 000 only when not root and not on Windows');
      context.skip();
    }
    fresh().setPassword('', 'pw');
    // Mode 0 stops reading but not the clean-up, since deleting a file depends on the rights of
    // its folder.
    chmodSync(file, 0);
    expect(fresh().public()).toMatchObject({ hasPassword: true, lockProblem: expect.any(String) });
  });
});

describe('password', () => {
  it('without a password, any text passes', () => {
    const settings = fresh();
    // Setting a first password relies on this, as `setPassword` checks the current one before it
    // goes on.
    for (const text of ['', 'anything', 'پاس ورڈ']) expect(settings.checkPassword(text)).toBe(true);
  });

  it('is set, checked exactly, and kept as a salted scrypt hash', () => {
    const settings = fresh();
    expect(settings.setPassword('', 'Thana-42')).toBe(true);
    expect(settings.public().hasPassword).toBe(true);
    // Neither case nor a trailing space is forgiven, since the text is hashed exactly as given.
    for (const [text, ok] of [
      ['Thana-42', true],
      ['thana-42', false],
      ['THANA-42', false],
      ['Thana-42 ', false],
      ['', false],
    ] as const)
      expect(settings.checkPassword(text), text).toBe(ok);

    const { passwordHash, passwordSalt } = readFile();
    expect(passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(passwordHash).toMatch(/^[0-9a-f]{128}$/);
    // Recomputing the hash here pins the scrypt parameters and the decoding of the salt from hex.
    // Changing either in the store would lock out officers whose password is already on disk.
    const expected = scryptSync(Buffer.from('Thana-42'), Buffer.from(passwordSalt, 'hex'), 64, {
      N: 16384,
      r: 8,
      p: 1,
    });
    expect(passwordHash).toBe(expected.toString('hex'));
    // The bare run of 32 hex digits also catches a salt or hash handed out under another name.
    expect(JSON.stringify(settings.public())).not.toMatch(/passwordHash|passwordSalt|[0-9a-f]{32}/);

    // And it holds after a restart.
    const again = fresh();
    expect(again.checkPassword('Thana-42')).toBe(true);
    expect(again.checkPassword('Thana-43')).toBe(false);
  });

  it('refuses a change with the wrong current password and leaves the file alone', () => {
    const settings = fresh();
    settings.setPassword('', 'پرانا');
    const before = readFileSync(file, 'utf8');
    // Comparing the whole file also reveals a needless rewrite, because setting a password draws a
    // new salt.
    expect(settings.setPassword('غلط', 'نیا')).toBe(false);
    expect(settings.setPassword('', '')).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(settings.checkPassword('پرانا')).toBe(true);
  });

  it('is removed by an empty new password', () => {
    const settings = fresh();
    settings.setPassword('', 'one');
    expect(settings.setPassword('one', '')).toBe(true);
    // Both fields must go: one left behind would count as a lock that no password opens.
    expect(readFile()).not.toHaveProperty('passwordHash');
    expect(readFile()).not.toHaveProperty('passwordSalt');
    expect(settings.public().hasPassword).toBe(false);
    expect(settings.checkPassword('whatever')).toBe(true);
  });

  it('draws a new salt every time it is set', () => {
    const settings = fresh();
    settings.setPassword('', 'same');
    const first = readFile();
    // With a fixed salt, the same password would give the same hash again.
    settings.setPassword('same', 'same');
    const second = readFile();
    expect(second.passwordSalt).not.toBe(first.passwordSalt);
    expect(second.passwordHash).not.toBe(first.passwordHash);
  });

  it('a stored hash of the wrong length matches nothing', () => {
    // 'abcd' is two bytes, and `timingSafeEqual` throws on unequal lengths, so the form check has
    // to answer false first. The salt is well formed, leaving the hash as the only reason.
    writeFileSync(file, JSON.stringify({ pageSize: 0, passwordHash: 'abcd', passwordSalt: '00'.repeat(16) }));
    const settings = fresh();
    expect(settings.public().hasPassword).toBe(true);
    expect(settings.checkPassword('')).toBe(false);
  });
});

describe('settings channels', () => {
  it('answer the view and run the password operations', async () => {
    const channels = guarded(settingsChannels(fresh()));
    expect(await channels['settings:get']!()).toMatchObject({ pageSize: 0 });
    expect(await channels['settings:update']!({ pageSize: 1 })).toMatchObject({ pageSize: 1 });
    expect(await channels['auth:set']!('', 'pw')).toBe(true);
    expect(await channels['auth:check']!('pw')).toBe(true);
    expect(await channels['auth:check']!('pW')).toBe(false);
  });

  it.each([
    ['settings:update', [null], /settings changes must be a record/],
    ['settings:update', [{ voiceKeys: 'f9' }], /voiceKeys must be a record/],
    ['auth:check', [5], /password must be text/],
    ['auth:set', ['', null], /new password must be text/],
    ['auth:set', [undefined, 'x'], /current password must be text/],
  ])('%s with %j fails and changes nothing', (channel, args, message) => {
    const settings = fresh();
    const handler = guarded(settingsChannels(settings))[channel as 'auth:set'] as (
      ...a: unknown[]
    ) => unknown;
    // The handler throws synchronously, before the store is reached. A new store writes nothing
    // when its file is missing, so the file's absence shows that nothing was saved.
    expect(() => handler(...args)).toThrow(message);
    expect(existsSync(file)).toBe(false);
  });
});
