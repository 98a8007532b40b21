import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from '../base/sqlite';
import { guarded } from '../channels';
import { draftChannels } from './channels';
import { DraftStore, draftExpiryMs, pendingFileName } from './store';

let dir: string;
let now: number;
/**
 * Reads `now` at call time, so moving it also moves the time of stores that are already open.
 */
const clock = () => now;
const day = 24 * 60 * 60 * 1000;
const open = () => new DraftStore(dir, clock);
/** The single file of earlier versions, taken over at start. */
const draftsFile = () => join(dir, 'drafts.json');
/** What the drafts file holds on disk, read by another connection. */
function readDrafts(): Record<string, { value: unknown; savedAt: number }> {
  // With `fileMustExist` a missing drafts file fails here, instead of being created empty by the
  // check itself.
  const db = new Database(join(dir, 'drafts.sqlite'), { fileMustExist: true });
  try {
    // Sorting by key fixes the order of the resulting object, which the tests comparing
    // `Object.keys` with a list depend on.
    const rows = db.prepare('SELECT key, value, savedAt FROM drafts ORDER BY key').all() as {
      key: string;
      value: string;
      savedAt: number;
    }[];
    return Object.fromEntries(rows.map((r) => [r.key, { value: JSON.parse(r.value), savedAt: r.savedAt }]));
  } finally {
    db.close();
  }
}
/**
 * The last byte tells one piece from another. The store writes the bytes as given and does not
 * look into them, so five are enough.
 */
const wav = (n: number) => new Uint8Array([82, 73, 70, 70, n]);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qalvera-drafts-'));
  now = Date.UTC(2026, 11, 30, 10, 0, 0);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('drafts', () => {
  it('keep texts and field maps with the time of the last write, across a restart', () => {
    const drafts = open();
    expect(drafts.get('intake')).toBeNull();
    drafts.set('intake', 'مدعی نے بیان کیا');
    now += 5000;
    // The record has one member with text, so it is not blank as a whole and its empty `__boxes`
    // must come back too. A record is removed when all its members are blank.
    drafts.set('form:ucRecovery:12:new:Sample_1', { txt_fir: '12/2026', __boxes: '' });

    const again = open();
    expect(again.get('intake')).toEqual({ value: 'مدعی نے بیان کیا', savedAt: now - 5000, pendingAudio: 0 });
    expect(again.get('form:ucRecovery:12:new:Sample_1')).toEqual({
      value: { txt_fir: '12/2026', __boxes: '' },
      savedAt: now,
      pendingAudio: 0,
    });
  });

  // Blank is judged after trimming. The empty record counts as blank because a test over no
  // members is true.
  it.each([
    ['a blank text', ' \n\t '],
    ['a record of blank texts', { urdu: '', english: '  ' }],
    ['an empty record', {}],
  ])('set to %s removes the entry', (_, blank) => {
    const drafts = open();
    drafts.set('translator', { urdu: 'متن', english: 'text' });
    drafts.set('translator', blank as never);
    expect(drafts.get('translator')).toBeNull();
    expect(readDrafts()).toEqual({});
  });

  it('answer "" and 0 for a key that has only kept speech', () => {
    const drafts = open();
    drafts.set('intake', 'x');
    drafts.keepAudio('intake', wav(1));
    drafts.keepAudio('intake', wav(2));
    // Blanking the text deletes the row but leaves the speech. `get` gives null just when both are
    // missing, so here it fills in "" and 0 beside the count of 2.
    drafts.set('intake', '');
    expect(drafts.get('intake')).toEqual({ value: '', savedAt: 0, pendingAudio: 2 });
  });

  it('clear removes the entry and every kept piece of that key only', () => {
    const drafts = open();
    drafts.set('intake', 'x');
    drafts.keepAudio('intake', wav(1));
    // The key `intake2` begins with `intake`, so matching on the bare key would delete this piece
    // as well. The store matches on `intake~`.
    const other = drafts.keepAudio('intake2', wav(2));
    drafts.clear('intake');
    expect(drafts.get('intake')).toBeNull();
    expect(drafts.audioFiles('intake2')).toEqual([other]);
    expect(readDrafts()).toEqual({});
  });

  it('do not share an object with the caller', () => {
    const drafts = open();
    const value = { urdu: 'الف' };
    drafts.set('translator', value);
    // `set` turned the record into JSON text during the call, so a later change to the caller's
    // object cannot reach the row.
    value.urdu = 'ب';
    expect(drafts.get('translator')?.value).toEqual({ urdu: 'الف' });
  });
});

describe('draft keys', () => {
  const bad = [
    '',
    'x'.repeat(121),
    'has blank',
    '../settings',
    'a/b',
    'a\\b',
    '/etc/passwd',
    'C:\\x',
    'k~1',
    'نام',
  ];
  it.each(bad)('%j is refused by every operation with "Bad draft key"', (key) => {
    const drafts = open();
    // The longest key here has 121 characters, below the 200 at which the message cuts a key
    // short, so the whole key is expected in it.
    const message = `Bad draft key ${key}`;
    expect(() => drafts.get(key)).toThrow(message);
    expect(() => drafts.set(key, 'x')).toThrow(message);
    expect(() => drafts.clear(key)).toThrow(message);
    expect(() => drafts.keepAudio(key, wav(1))).toThrow(message);
    expect(() => drafts.audioFiles(key)).toThrow(message);
    expect(readDrafts()).toEqual({});
    // The prefix filter leaves out the database and the `-wal` and `-shm` files that SQLite keeps
    // beside it in WAL mode. Anything else here would have been written under a refused key.
    expect(readdirSync(dir).filter((name) => !name.startsWith('drafts.sqlite'))).toEqual(['voice-pending']);
    expect(readdirSync(join(dir, 'voice-pending'))).toEqual([]);
  });

  // `..` is harmless as a key because it is never a whole path part: the file is called
  // `..~time~random.wav` and stays in the folder, as the `dirname` check confirms. `__proto__` is
  // a plain row key in the table.
  it.each(['x'.repeat(120), 'a', '..', '.', '__proto__', 'form:uc_A-1.v2:none:new:x'])(
    '%j is a good key',
    (key) => {
      const drafts = open();
      drafts.set(key, 'v');
      const piece = drafts.keepAudio(key, wav(1));
      expect(dirname(piece)).toBe(join(dir, 'voice-pending'));
      expect(open().get(key)).toEqual({ value: 'v', savedAt: now, pendingAudio: 1 });
    },
  );
});

describe('kept speech', () => {
  it('is named key~time~random.wav, listed oldest first, read back and released', () => {
    const drafts = open();
    const first = drafts.keepAudio('intake', wav(1));
    // Names are sorted as text, which equals order of time because the time is padded to 14
    // digits. Within one millisecond the random part would decide, so the clock moves by one
    // first.
    now += 1;
    const second = drafts.keepAudio('intake', wav(2));
    drafts.keepAudio('intakes', wav(3));
    expect(basename(first)).toMatch(new RegExp(`^intake~0${now - 1}~[0-9a-z]{6}\\.wav$`));
    expect(drafts.audioFiles('intake')).toEqual([first, second]);
    expect(drafts.readAudio(second)).toEqual(wav(2));

    drafts.release(first);
    // The second release finds no file, and that must pass silently.
    drafts.release(first);
    expect(drafts.audioFiles('intake')).toEqual([second]);
    expect(existsSync(first)).toBe(false);
  });

  it('release deletes nothing outside voice-pending', () => {
    const drafts = open();
    drafts.set('intake', 'keep me');
    const piece = drafts.keepAudio('intake', wav(1));
    const pending = join(dir, 'voice-pending');
    mkdirSync(join(pending, 'sub'));
    // Each victim misses one condition. The first and last lie outside the folder, the second has
    // a good name but sits in a subfolder, so its relative path contains a separator, and
    // `notes.txt` is in the right place under a wrong name.
    const victims = [
      join(dir, 'settings.json'),
      join(pending, 'sub', 'intake~00000000000001~abcdef.wav'),
      join(pending, 'notes.txt'),
      join(dir, 'intake~00000000000001~abcdef.wav'),
    ];
    for (const victim of victims) writeFileSync(victim, 'x');
    const tries = [
      ...victims,
      draftsFile(),
      join(pending, '..', 'drafts.json'),
      `${pending}/../intake~00000000000001~abcdef.wav`,
      relative(process.cwd(), join(dir, 'settings.json')),
      pending,
      dir,
      '',
    ];
    for (const path of tries) drafts.release(path);
    for (const victim of victims) expect(existsSync(victim), victim).toBe(true);
    expect(readDrafts().intake.value).toBe('keep me');
    expect(existsSync(piece)).toBe(true);
    // Reading applies the same path check as `release`, but throws where `release` quietly does
    // nothing.
    expect(() => drafts.readAudio(join(dir, 'settings.json'))).toThrow(/Not a kept piece/);
  });

  it('file names keep ":" out on Windows, where it cannot be in a name', () => {
    // The platform is passed in, so both forms are checked on whatever system runs the tests. Time
    // 5 is padded to `00000000000005`.
    expect(pendingFileName('form:a:1', 5, 'linux')).toMatch(/^form:a:1~00000000000005~[0-9a-z]{6}\.wav$/);
    expect(pendingFileName('form:a:1', 5, 'win32')).toMatch(/^form=a=1~00000000000005~[0-9a-z]{6}\.wav$/);
  });

  it('left half-written by a crash is removed at start, whole pieces stay', () => {
    const drafts = open();
    const piece = drafts.keepAudio('intake', wav(1));
    // Gives a name like `intake~time~abcdef0.wav.tmp`. The clean-up at start goes by the ending
    // `.wav.tmp` alone, so the part before it need not be a valid piece name.
    writeFileSync(`${piece.replace('.wav', '0.wav')}.tmp`, 'torn');
    open();
    expect(readdirSync(join(dir, 'voice-pending'))).toEqual([basename(piece)]);
  });
});

describe('start-up', () => {
  it('drops drafts older than seven days with their speech, and counts a future time as now', () => {
    const drafts = open();
    drafts.set('old', 'a');
    drafts.keepAudio('old', wav(1));
    now += day;
    drafts.set('recent', 'b');
    const recentPiece = drafts.keepAudio('recent', wav(2));
    const orphan = drafts.keepAudio('orphan', wav(3));
    // A clock that ran a year ahead stamped this one.
    drafts.set('ahead', 'c');
    // Changes the row through a second connection, as the store stamps drafts with its own clock
    // and cannot be asked for another time.
    new Database(join(dir, 'drafts.sqlite'))
      .prepare("UPDATE drafts SET savedAt = savedAt + 365 * 86400000 WHERE key = 'ahead'")
      .run();
    drafts.close();

    now += draftExpiryMs; // "old" is now eight days old, "recent" exactly seven
    const later = open();
    expect(later.get('old')).toBeNull();
    // Expiry drops times strictly below `now - draftExpiryMs`, so a draft of exactly seven days
    // stays and keeps its original time.
    expect(later.get('recent')).toEqual({ value: 'b', savedAt: now - draftExpiryMs, pendingAudio: 1 });
    expect(later.get('ahead')).toEqual({ value: 'c', savedAt: now, pendingAudio: 0 });
    expect(later.audioFiles('recent')).toEqual([recentPiece]);
    expect(later.audioFiles('orphan')).toEqual([orphan]);
    expect(Object.keys(readDrafts())).toEqual(['ahead', 'recent']);
    later.close();

    // Speech without a draft entry does not expire; the future-dated draft expires from the day it was seen.
    now += draftExpiryMs + 1;
    const last = open();
    expect(last.get('orphan')).toEqual({ value: '', savedAt: 0, pendingAudio: 1 });
    expect(last.get('ahead')).toBeNull();
  });

  it('takes over the drafts of an old drafts.json once, dropping bad keys, shapes and stale entries', () => {
    // `stale` has a good key and shape, so it is moved in like the two good entries and then
    // dropped by the expiry that runs after the take-over. The last three are refused during the
    // take-over, for a blank in the key, a missing time and a number as value.
    writeFileSync(
      draftsFile(),
      JSON.stringify({
        intake: { value: 'بیان', savedAt: now - day },
        'form:ucDiary:4:new:t': { value: { txt_body: 'متن' }, savedAt: now },
        stale: { value: 'x', savedAt: now - 8 * day },
        'bad key': { value: 'x', savedAt: now },
        noTime: { value: 'x' },
        badValue: { value: 5, savedAt: now },
      }),
    );
    const drafts = open();
    expect(drafts.get('intake')).toEqual({ value: 'بیان', savedAt: now - day, pendingAudio: 0 });
    expect(drafts.get('form:ucDiary:4:new:t')?.value).toEqual({ txt_body: 'متن' });
    expect(Object.keys(readDrafts())).toEqual(['form:ucDiary:4:new:t', 'intake']);
    expect(existsSync(draftsFile())).toBe(false);
    drafts.clear('intake');
    drafts.close();
    // Had the old file survived the first start, the cleared draft would come back here.
    expect(open().get('intake')).toBeNull();
  });

  it.each([
    ['not JSON', '{"intake": {"value": "a'],
    ['not an object', '"intake"'],
  ])('a drafts.json that is %s gives no drafts and is kept beside as .broken', (_, content) => {
    writeFileSync(draftsFile(), content);
    const drafts = open();
    expect(drafts.get('intake')).toBeNull();
    // The second content is valid JSON but a plain string, so it yields no rows; the `.broken`
    // copy is looked for just with the cut-off text.
    if (content.startsWith('{')) expect(readFileSync(`${draftsFile()}.broken`, 'utf8')).toBe(content);
    drafts.set('intake', 'new');
    expect(readDrafts().intake.value).toBe('new');
  });

  it('a drafts.json too large to read is kept aside untouched, not deleted', () => {
    const fd = openSync(draftsFile(), 'w');
    // Sets the length to 3 GiB without writing the content, which is more than Node can hold in
    // one string.
    ftruncateSync(fd, 3 * 1024 ** 3);
    closeSync(fd);
    const drafts = open();
    expect(drafts.get('intake')).toBeNull();
    expect(existsSync(draftsFile())).toBe(false);
    expect(statSync(`${draftsFile()}.broken`).size).toBe(3 * 1024 ** 3);
  });

  it('a drafts file that is not a database is set aside and the store starts empty', () => {
    // SQLite notices the wrong content at the first statement, not necessarily on opening. The
    // store then closes that connection, moves the file aside and opens a new one under the same
    // name.
    writeFileSync(join(dir, 'drafts.sqlite'), 'not a database, not at all, just some text '.repeat(40));
    const drafts = open();
    expect(drafts.get('intake')).toBeNull();
    drafts.set('intake', 'new');
    expect(readDrafts().intake.value).toBe('new');
    expect(readFileSync(join(dir, 'drafts.sqlite.broken'), 'utf8')).toMatch(/^not a database/);
  });
});

describe('draft channels', () => {
  it('get, set and clear', async () => {
    const channels = guarded(draftChannels(open()));
    expect(await channels['draft:set']!('intake', 'متن')).toBeUndefined();
    expect(await channels['draft:get']!('intake')).toEqual({ value: 'متن', savedAt: now, pendingAudio: 0 });
    expect(await channels['draft:clear']!('intake')).toBeUndefined();
    expect(await channels['draft:get']!('intake')).toBeNull();
  });

  // The messages show which check refused the call. `Bad draft key` is the key rule's wording,
  // while the `must be` texts differ from the store's own and so come from a check made before it.
  it.each([
    ['draft:get', ['x'.repeat(121)], `Bad draft key ${'x'.repeat(121)}`],
    ['draft:set', ['a b', 'v'], 'Bad draft key a b'],
    ['draft:clear', ['../drafts.json'], 'Bad draft key ../drafts.json'],
    ['draft:get', [7], /draft key must be text/],
    ['draft:set', ['intake', 5], /draft value must be a record/],
    ['draft:set', ['intake', ['a']], /draft value must be a record/],
    ['draft:set', ['intake', { urdu: 'a', n: 1 }], /draft value n must be text/],
    ['draft:set', ['intake', null], /draft value must be a record/],
  ])('%s with %j fails and changes nothing', (channel, args, message) => {
    const drafts = open();
    drafts.set('intake', 'before');
    const handler = guarded(draftChannels(drafts))[channel as 'draft:set'] as (...a: unknown[]) => unknown;
    // The refusal has to be thrown during the call itself; a rejected promise would not satisfy
    // `toThrow` here.
    expect(() => handler(...args)).toThrow(message);
    expect(readDrafts()).toEqual({ intake: { value: 'before', savedAt: now } });
  });
});
