// Every channel, called with wrong and random arguments through the back end
// with its real window: nothing dies, every call answers or fails with a
// message, and the database keeps every case and row it held.
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as z from 'zod';
import type { SecretStore } from '../backend/account';
import type { Platform } from '../backend/base/platform';
import Database from '../backend/base/sqlite';
import { type Backend, startBackend } from '../backend/startup';
import { channelNames, channels } from '../shared/channels';
import { perCaseTables, tableCatalogue } from '../shared/tables';
import { browserTempFolder } from './fixtures/folders';

/**
 * Only the part of the page's `window.bridge` that the tests call. Arguments and answers are
 * `unknown` because the lists below break the channels' types on purpose.
 */
type Bridge = { invoke(channel: string, ...args: unknown[]): Promise<unknown> };

// Seeded ids far from the small numbers random arguments are made of.
const firstId = 1_000_001;
/**
 * At least two cases are needed: one crafted `rows:update` list gives case `firstId + 1` the
 * number and station of the first case.
 */
const caseCount = 5;
const seededIds = Array.from({ length: caseCount }, (_, i) => firstId + i);

/**
 * Fills the file directly instead of through the back end, so it may only run while the back end
 * is closed. The single transaction leaves either the full seed or nothing. Case numbers count up
 * from the first id: 1000001 becomes 1/24 and 1000005 becomes 5/24.
 */
function seed(file: string): void {
  const db = new Database(file);
  db.transaction(() => {
    for (const id of seededIds) {
      db.prepare('INSERT INTO FIR (rowid, FIR, PS, DATED, OFFENCE, STATUS) VALUES (?, ?, ?, ?, ?, ?)').run(
        id,
        `${id - firstId + 1}/24`,
        'تھانہ سٹی',
        '01/02/24',
        '379',
        'زیرِتفتیش',
      );
      // Each per-case table gets one row per case, with rowid `id * 100 + n`. For case 1000001 and
      // the third table (n = 2) that is 100000102. The ids of two cases cannot overlap while there
      // are at most 100 such tables.
      for (const [n, table] of perCaseTables.entries()) {
        // FIR_ID is taken out here because it is put back in front with the case's id; left in,
        // the INSERT would name it twice. The filler text holds table, column and id, so a value
        // that ends up in another column or case shows in the comparison.
        const columns = tableCatalogue.find((t) => t.name === table)!.columns.filter((c) => c !== 'FIR_ID');
        const names = ['rowid', 'FIR_ID', ...columns].map((c) => `"${c}"`).join(', ');
        const marks = ['?', '?', ...columns.map(() => '?')].join(', ');
        db.prepare(`INSERT INTO "${table}" (${names}) VALUES (${marks})`).run(
          id * 100 + n,
          id,
          ...columns.map((c) => `${table}.${c} ${id}`),
        );
      }
    }
    db.prepare('INSERT INTO SHO (NAME) VALUES (?)').run('ایس ایچ او');
  })();
  db.close();
}

/**
 * Reads the tables into plain rows, keyed by table name, through a read-only connection. The last
 * test compares two of these, one taken before the calls and one after them.
 */
function snapshot(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const out: Record<string, unknown[]> = {};
  // Counts, the names and numbers indexes and the sync log follow the rows that a call may add; the store's own tests check them.
  const derived = (name: string) => name === 'FIR_Counts' || /^((Names|Numbers)_fts|Sync_)/.test(name);
  for (const t of tables.filter((name) => !derived(name))) {
    // The search index keeps tables without a rowid; they come in key order.
    const withoutRowid = db.prepare('SELECT 1 FROM pragma_table_list WHERE name = ? AND wr = 1').get(t);
    // The rowid is selected under an alias because `*` leaves out an implicit rowid, and the final
    // comparison finds a row again by it.
    const sql = withoutRowid
      ? `SELECT * FROM "${t}"`
      : `SELECT rowid AS __rowid, * FROM "${t}" ORDER BY rowid`;
    out[t] = db.prepare(sql).all();
  }
  db.close();
  return out;
}

// Wrong arguments that look almost right: real table names, real ids, bad parts.
const id = firstId;
/**
 * Each inner array is one full argument list, so `[[id]]` passes an array as the only argument. A
 * key that is no channel name is never looked up, and its lists would silently not run. Do not add
 * a list that is a valid change to a seeded row: the last test expects those rows unchanged.
 */
const crafted: Record<string, unknown[][]> = {
  'cases:list': [
    [{ column: 'FIR"); DROP TABLE FIR; --', value: '%' }],
    [{ column: 'FIR', value: '%_\\' }],
    [{ page: -1 }],
    [{ pageSize: 1e9 }],
  ],
  'cases:report': [['rowid'], ['date; DROP TABLE FIR']],
  'cases:distinct': [['sqlite_master'], ['FIR_ID'], ['rowid']],
  'cases:get': [[String(id)], [id + 0.5], [-id]],
  'cases:delete': [[String(id)], [-id], [id + 0.5], [[id]], [{ id }]],
  'rows:insert': [
    ['FIR', { NOPE: 'x' }],
    ['sqlite_master', {}],
    ['Accused', { FIR_ID: 'x; DROP' }],
    ['Accused', 'row'],
    ['FIR', { FIR: '1/24', PS: 'تھانہ سٹی' }],
  ],
  'rows:update': [
    ['FIR', id, { NOPE: 1 }],
    ['FIR', id, { FIR: { nested: true } }],
    ['Accused', id * 100, 'x'],
    ['Nope', id, {}],
    ['FIR', String(id), {}],
    ['FIR', id + 1, { FIR: '1/24', PS: 'تھانہ سٹی' }],
  ],
  'rows:delete': [
    ['Nope', id],
    ['FIR', String(id)],
    ['"FIR"', id],
    ['FIR; DROP TABLE FIR', id],
    ['sqlite_master', 1],
  ],
  'globals:set': [['x'], [{ sho: 42 }], [{ sho: { a: 1 } }]],
  'templates:list': [['FIR'], ['../Sample'], ['Farad_Sample" --']],
  'templates:get': [['Farad_Sample:1; DROP'], ['FIR:1'], [':'], ['Farad_Sample:99999999999999999999']],
  'draft:set': [
    ['../../escape', 'x'],
    ['a/b', 'x'],
    ['x'.repeat(121), 'x'],
  ],
  'draft:get': [['../drafts'], ['/etc/passwd']],
  'draft:clear': [['..'], ['C:\\x']],
  'photo:open': [['/etc/passwd'], ['/bin/sh'], ['.'], ['/']],
  'photo:pick': [[-1], ['1'], [id + 0.5]],
  'print:save': [
    ['../../x', '../sh'],
    ['x', ''],
    ['x', 'p/df'],
    [{}, 'pdf'],
  ],
  'clipboard:write': [[{ toString: 'x' }], [[1, 2]]],
  'settings:update': [[{ pageSize: 'huge' }], [{ voiceKeys: { dictation: 42 } }], ['x']],
};

/**
 * Lists sent to each channel whatever it expects. `JSON.parse` is needed for the `__proto__`
 * entry, since it creates an own property of that name where an object literal would set the
 * prototype. `MAX_SAFE_INTEGER + 2` cannot be represented and rounds to 9007199254740992.
 */
const everyChannel: unknown[][] = [
  [],
  [null],
  [undefined],
  [{}],
  [[]],
  [''],
  [-1],
  [0],
  [1.5],
  [Number.NaN],
  [Number.POSITIVE_INFINITY],
  [Number.MAX_SAFE_INTEGER + 2],
  [true],
  ['x'.repeat(200_000)],
  [{ __bytes: '!!!' }],
  [{ __bytes: 'AQID' }],
  [JSON.parse('{"__proto__": {"polluted": 1}}')],
  [new Uint8Array([1, 2, 3])],
  [{ a: { b: { c: [1, 'x', null] } } }, 'two', 3, false],
];

/** Random argument lists, without numbers that could name a seeded row. */
function randomArgs(channel: string, runs: number): unknown[][] {
  // The seed is a hash of the channel name, kept to 32 bits by `| 0`, so a channel gets the same
  // lists on each run and a failure can be repeated. The name "a" would give 7 * 31 + 97 = 314.
  const seedNumber = [...channel].reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, 7);
  const noSeededNumber = (value: unknown): boolean => {
    // Refuses 999991 up to 200000199, which covers the case ids and the row ids made from them
    // (about 100000100 to 100000500 plus the table index). NaN fails both comparisons and is let
    // through.
    if (typeof value === 'number') return !(value >= firstId - 10 && value < firstId * 200);
    if (Array.isArray(value)) return value.every(noSeededNumber);
    if (typeof value === 'object' && value !== null) return Object.values(value).every(noSeededNumber);
    return true;
  };
  return fc.sample(
    fc.array(fc.anything({ maxDepth: 2, withNullPrototype: true }), { maxLength: 4 }).filter(noSeededNumber),
    { numRuns: runs, seed: seedNumber },
  );
}

/** A value the slot takes, so that the slot beside it is what a call gets wrong. */
function fitting(schema: z.ZodType): unknown {
  // Relies on the inner layout of zod's `def`. The wrapper checks come before the switch because a
  // wrapper's own type says nothing about the value it takes.
  const def = schema.def as unknown as {
    type: string;
    innerType?: z.ZodType;
    in?: z.ZodType;
    out?: z.ZodType;
    options?: readonly z.ZodType[];
    entries?: Record<string, string>;
    params?: { expected?: string };
  };
  if (def.innerType) return fitting(def.innerType);
  // A pipe ends in a transform when a schema is followed by `.transform()`; the accepted value is
  // then described by `in`. With `preprocess` the transform comes first, so `out` is the schema to
  // fit.
  if (def.type === 'pipe')
    return def.out && def.out.def.type !== 'transform' ? fitting(def.out) : fitting(def.in!);
  // The last option is the one a refusal is worded by: the value the slot is meant for.
  if (def.options) return fitting(def.options[def.options.length - 1]);
  if (def.entries) return Object.values(def.entries)[0];
  switch (def.type) {
    case 'string':
      return 'text';
    // 7 is none of the seeded ids, so a call whose id slot is filled by this default does not
    // reach a seeded case.
    case 'number':
      return 7;
    case 'boolean':
      return false;
    case 'array':
      return [];
    case 'custom':
      return def.params?.expected === 'bytes' ? { __bytes: 'AQID' } : {};
    default:
      return {};
  }
}

/** Random values of each JSON type, and the two a call can carry besides: nothing and bytes. */
const jsonTypes: Record<string, fc.Arbitrary<unknown>> = {
  null: fc.constant(null),
  boolean: fc.boolean(),
  integer: fc.integer({ min: -1000, max: 1000 }),
  number: fc.double(),
  string: fc.string({ maxLength: 40, unit: 'grapheme' }),
  array: fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  object: fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
  missing: fc.constant(undefined),
  bytes: fc.uint8Array({ maxLength: 8 }).map((b) => ({ __bytes: Buffer.from(b).toString('base64') })),
};

/** For every argument of the channel, random values of every type in its place, the others fitting. */
function slotArgs(channel: (typeof channelNames)[number]): unknown[][] {
  // The first list fits in each slot. After it, each slot gets two samples of each of the nine
  // types while the others keep their fitting value: a channel with two arguments makes 1 + 2 * 9
  // * 2 = 37 lists, one without arguments only the empty list.
  const slots: readonly z.ZodType[] = channels[channel].args;
  const fit = slots.map(fitting);
  const seedNumber = [...channel].reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, 11);
  const lists: unknown[][] = [fit];
  for (const at of slots.keys())
    for (const values of Object.values(jsonTypes))
      for (const value of fc.sample(values, { numRuns: 2, seed: seedNumber + at }))
        lists.push(fit.map((other, i) => (i === at ? value : other)));
  return lists;
}

type Outcome = { channel: string; args: unknown[]; outcome: string };

describe('every channel with wrong and random arguments', () => {
  const folder = browserTempFolder('qalvera-fuzz-');
  const userData = path.join(folder.path, 'user');
  // `seed` and `snapshot` open this very path, so it has to be the file that the first start
  // creates under `userData`.
  const live = path.join(userData, 'FQ', 'FQ.sqlite');
  const clipboard: string[] = [];
  const platform: Partial<Platform> = {
    writeClipboard: async (text) => void clipboard.push(text),
    openPath: async () => 'not opened in tests',
    revealPath: async () => {},
    desktopFolder: async () => path.join(folder.path, 'desktop'),
  };
  // Held in memory and shared by both starts, so the tests leave no secret behind on the machine.
  let secret: string | null = null;
  const secrets: SecretStore = {
    read: () => secret,
    write: (value) => {
      secret = value;
      return true;
    },
    remove: () => {
      secret = null;
    },
  };
  let backend: Backend;
  let before: Record<string, unknown[]>;

  beforeAll(async () => {
    const env = { ...process.env, FQ_USER_DATA: '', FQ_DEV_URL: '', FQ_LAYOUT_DEBUG: '' };
    // First run creates the live database; the seed goes in while nothing holds it.
    await (await startBackend({ userData, window: false, env, platform, secrets })).close();
    seed(live);
    // Taken before the second start, so a seeded row which that start altered would fail the last
    // test as well.
    before = snapshot(live);
    backend = await startBackend({ userData, window: true, headless: true, env, platform, secrets });
  });

  // `?.` covers a `beforeAll` that failed before the back end was assigned. The back end closes
  // first because its database lies in the folder being removed.
  afterAll(async () => {
    await backend?.close();
    await folder.remove();
  });

  it('answers or fails with a message, and loses nothing', async () => {
    const page = backend.page!;
    const outcomes: Outcome[] = [];
    let turn = 0;
    for (const channel of channelNames) {
      const lists = [...everyChannel, ...(crafted[channel] ?? []), ...randomArgs(channel, 20)];
      for (const args of lists) {
        // Half the calls go through the page, as the page would send them.
        const viaPage = turn++ % 2 === 1;
        // The function runs in the browser and cannot see variables from here, hence channel and
        // arguments travel as its parameter. It turns a rejection into text; if `evaluate` itself
        // rejects, as when the page is gone, the test fails at once.
        const call = viaPage
          ? page.evaluate(
              ([c, a]) =>
                (window as unknown as { bridge: Bridge }).bridge
                  .invoke(c as string, ...(a as unknown[]))
                  .then(
                    () => 'answered',
                    (e: unknown) =>
                      e instanceof Error && e.message ? 'failed' : `failed without a message: ${String(e)}`,
                  ),
              [channel, args] as const,
            )
          : backend.invoke(channel, ...args).then(
              () => 'answered',
              (e: unknown) =>
                e instanceof Error && e.message ? 'failed' : `failed without a message: ${String(e)}`,
            );
        // A hanging call becomes an outcome instead of stopping the loop. Thirty of them would use
        // up the test's 600 s.
        const outcome = await Promise.race([
          call,
          new Promise<string>((done) => setTimeout(() => done('no answer within 20 s'), 20_000)),
        ]);
        outcomes.push({ channel, args, outcome });
      }
    }
    // An answer and a failure with a message both pass. Judging after the loop lists each
    // offending channel in one run.
    const bad = outcomes.filter((o) => o.outcome !== 'answered' && o.outcome !== 'failed');
    expect(bad.map((o) => `${o.channel} ${o.outcome}`)).toEqual([]);
    // The back end is alive and still reads the seeded cases.
    const first = (await backend.invoke('cases:get', firstId)) as { sections: Record<string, unknown[]> };
    // The seed gave each per-case table one row per case, so a second row here means that a call
    // attached one to the first case.
    expect(Object.values(first.sections).every((rows) => rows.length === 1)).toBe(true);
    // A fresh object would show `polluted` if the `__proto__` argument had been merged into the
    // shared prototype in this process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 600_000);

  it('takes a random value of every JSON type in every argument through the page', async () => {
    const page = backend.page!;
    const outcomes: Outcome[] = [];
    for (const channel of channelNames) {
      for (const args of slotArgs(channel)) {
        const call = page.evaluate(
          ([c, a]) =>
            (window as unknown as { bridge: Bridge }).bridge.invoke(c as string, ...(a as unknown[])).then(
              () => 'answered',
              (e: unknown) =>
                e instanceof Error && e.message ? 'failed' : `failed without a message: ${String(e)}`,
            ),
          [channel, args] as const,
        );
        const outcome = await Promise.race([
          call,
          new Promise<string>((done) => setTimeout(() => done('no answer within 20 s'), 20_000)),
        ]);
        outcomes.push({ channel, args, outcome });
      }
    }
    const bad = outcomes.filter((o) => o.outcome !== 'answered' && o.outcome !== 'failed');
    // The arguments are printed to tell the slots apart. `JSON.stringify` writes undefined and NaN
    // inside an array as null, so those cases look like a plain null.
    expect(bad.map((o) => `${o.channel} ${JSON.stringify(o.args)} ${o.outcome}`)).toEqual([]);
    expect(await backend.invoke('cases:get', firstId)).toMatchObject({ id: firstId });
  }, 600_000);

  it('leaves a sound database that still holds every case and row', async () => {
    // This test must stay last, since the others need the running back end. `afterAll` closes it
    // again, so `close` has to bear a second call.
    await backend.close();
    const db = new Database(live, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
    const after = snapshot(live);
    for (const [table, rows] of Object.entries(before)) {
      // Looking rows up by rowid ignores those that the calls added, while a seeded row that is
      // gone or changed fails under its table's name.
      const kept = new Map((after[table] ?? []).map((r) => [(r as { __rowid: number }).__rowid, r]));
      for (const row of rows) expect(kept.get((row as { __rowid: number }).__rowid), table).toEqual(row);
    }
  });
});
