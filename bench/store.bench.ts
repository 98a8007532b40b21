// Store channels against the bare SQL behind them, on a register of 100,000
// cases with about ten section rows each. Run with `npm run bench store`.

import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { cancellingDialogs } from '../backend/base/dialogs';
import type { PartialChannelTable } from '../backend/base/registry';
import { DraftStore } from '../backend/drafts/store';
import { caseChannels } from '../backend/store/channels';
import type { ChannelName } from '../shared/channels';
import { caseStatuses, perCaseTables } from '../shared/tables';
import { noCopies } from '../test/fixtures/caseCopies';
import { buildResources, openStore, tempFolder } from '../test/fixtures/store';
import { type Measured, measurePair, writeResults } from './measure';
import { sampleCaseHeader } from './sampleCases';

/**
 * Also the range of ids drawn below: the seeded cases are taken to have rowids 1 to 100,000, which
 * holds for a FIR table that starts empty.
 */
const caseCount = 100_000;

const folder = tempFolder('qalvera-bench-');
const resources = await buildResources(folder.path);
const store = openStore(folder.path, resources);
const db = store.connection;

console.log(`seeding ${caseCount} cases…`);
const started = performance.now();
const insertFir = db.prepare(
  'INSERT INTO FIR (FIR, DATED, OFFENCE, PS, APPLICANT, CNIC, MOBILE, MURATABA, WRITER, DOI, STATUS) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
);
/**
 * Each entry adds one row per case. The values leave out FIR_ID, which the seeding loop appends,
 * so FIR_ID must stay the last column in every statement. Gawah and Accused appear twice, which
 * gives them 200,000 rows each.
 */
const sections: [table: string, sql: string, values: (i: number) => unknown[]][] = [
  [
    'Places',
    'INSERT INTO Places (PLACE, NORTH, EAST, SOUTH, WEST, FIR_ID) VALUES (?,?,?,?,?,?)',
    (i) => [`موضع ${i}`, 'سڑک', 'مکان', 'کھیت', 'نہر'],
  ],
  [
    'Property',
    'INSERT INTO Property (PROPERTY, BARAMDGI, FIR_ID) VALUES (?,?,?)',
    (i) => [`موٹر سائیکل ${i}`, ''],
  ],
  [
    'Gawah',
    'INSERT INTO Gawah (NAME, CNIC, PHONE, FIR_ID) VALUES (?,?,?,?)',
    (i) => [`گواہ ${i}`, '35202-1234567-1', '03001234567'],
  ],
  [
    'Gawah',
    'INSERT INTO Gawah (NAME, CNIC, PHONE, FIR_ID) VALUES (?,?,?,?)',
    (i) => [`گواہ دوم ${i}`, '35202-7654321-1', '03007654321'],
  ],
  [
    'Accused',
    'INSERT INTO Accused (NAME, CNIC, PHONE, HULIA, FIR_ID) VALUES (?,?,?,?,?)',
    (i) => [`ملزم ${i}`, '', '', 'درمیانہ قد'],
  ],
  [
    'Accused',
    'INSERT INTO Accused (NAME, CNIC, PHONE, HULIA, FIR_ID) VALUES (?,?,?,?,?)',
    (i) => [`ملزم دوم ${i}`, '', '', 'لمبا قد'],
  ],
  [
    'Mobile',
    'INSERT INTO Mobile (MOBILE, FIR_ID) VALUES (?,?)',
    (i) => [`0300${String(i).padStart(7, '0')}`],
  ],
  ['Body', 'INSERT INTO Body (BODY, FIR_ID) VALUES (?,?)', (i) => [`مقدمہ ${i} کا متن۔ `.repeat(20)]],
  [
    'Zimni_Beroni',
    'INSERT INTO Zimni_Beroni (NAME, BODY, DATE, NO, FIR_ID) VALUES (?,?,?,?,?)',
    (i) => ['ضمنی اول', `ضمنی ${i} `.repeat(30), '01/01/24', '1'],
  ],
  [
    'Farad',
    'INSERT INTO Farad (NAME, BODY, DATE, FIR_ID) VALUES (?,?,?,?)',
    (i) => ['فرد مقبوضگی', `فرد ${i} `.repeat(30), '01/01/24'],
  ],
];
/**
 * Prepared once here, because preparing inside the loop would parse the same ten statements for
 * every case.
 */
const sectionStatements = sections.map(([, sql, values]) => [db.prepare(sql), values] as const);
// One transaction around about 1.1 million inserts. Committed one by one, each would pay for its
// own journal write. The call at the end runs it at once, and an error rolls all of it back.
db.transaction(() => {
  for (let i = 1; i <= caseCount; i++) {
    const header = sampleCaseHeader(i);
    // The header fills the first columns, and its second value, DATED, is used again for DOI. The
    // status goes round the list by case number, so all statuses are about equally common.
    const id = Number(
      insertFir.run(...header, 'اے ایس آئی', 'محرر', header[1], caseStatuses[i % caseStatuses.length])
        .lastInsertRowid,
    );
    for (const [statement, values] of sectionStatements) statement.run(...values(i), id);
  }
})();
// Lets SQLite refresh its planner statistics after the bulk load and before anything is timed.
db.pragma('optimize');
console.log(`seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);

const handlers = caseChannels(store, cancellingDialogs, new DraftStore(join(folder.path, 'user')), noCopies);
/**
 * Binds a handler to fixed arguments, so every timed call makes the same request. It is called
 * directly in this process, so no bridge time is included.
 */
function channel(name: ChannelName, ...args: unknown[]): () => unknown {
  const handler = (handlers as PartialChannelTable)[name] as (...a: unknown[]) => unknown;
  return () => handler(...args);
}

// The bare statements: what each operation runs, prepared once, without the store around it.
const bare = {
  count: db.prepare('SELECT count(*) AS total FROM "FIR"'),
  page: db.prepare('SELECT rowid AS rowid, * FROM "FIR" ORDER BY rowid DESC LIMIT ? OFFSET ?'),
  searchCount: db.prepare(`SELECT count(*) AS total FROM "FIR" WHERE "FIR" LIKE ? ESCAPE '\\'`),
  searchPage: db.prepare(
    `SELECT rowid AS rowid, * FROM "FIR" WHERE "FIR" LIKE ? ESCAPE '\\' ORDER BY rowid DESC LIMIT ? OFFSET ?`,
  ),
  status: db.prepare(
    `SELECT "STATUS" AS status, count(*) AS count FROM "FIR" WHERE "STATUS" IN (${caseStatuses.map(() => '?').join(', ')}) GROUP BY "STATUS"`,
  ),
  month: db.prepare(
    `SELECT coalesce(nullif(CAST(substr("DATED", 4) AS TEXT), ''), '-') AS key, count(*) AS count FROM "FIR" GROUP BY key ORDER BY count DESC, key COLLATE BINARY ASC LIMIT 500`,
  ),
  fir: db.prepare('SELECT rowid AS rowid, * FROM "FIR" WHERE rowid = ?'),
  sections: perCaseTables.map((t) =>
    db.prepare(`SELECT rowid AS rowid, * FROM "${t}" WHERE "FIR_ID" = ? ORDER BY rowid`),
  ),
  globals: db.prepare(
    'SELECT (SELECT NAME FROM SHO ORDER BY rowid LIMIT 1), (SELECT NAME FROM SDPO ORDER BY rowid LIMIT 1), (SELECT NAME FROM DIVISION ORDER BY rowid LIMIT 1), (SELECT NAME FROM DISTRICT ORDER BY rowid LIMIT 1), (SELECT VEHICLE FROM VandD ORDER BY rowid LIMIT 1), (SELECT DRIVER FROM VandD ORDER BY rowid LIMIT 1)',
  ),
  insert: db.prepare('INSERT INTO "Gawah" ("NAME", "CNIC", "PHONE", "FIR_ID") VALUES (?, ?, ?, ?)'),
};

let pick = 1;
const randomCase = () => {
  // A multiplicative generator with a fixed start, so every run of the bench reads the same cases
  // in the same order: the first pick is 48271 and gives case 48272. The product stays below 2^53,
  // so no digits are lost.
  pick = (pick * 48271) % 2147483647;
  return (pick % caseCount) + 1;
};

const results: Measured[] = [];
// The page comes first; the count runs only when the page is full.
function barePage(page: () => unknown[], count: () => unknown): () => unknown {
  // A first page with fewer than 20 rows already tells the total, so the count is skipped, and a
  // rare match costs one query where a common one costs two.
  return () => {
    const rows = page();
    return rows.length < 20 ? rows : [rows, count()];
  };
}
const searches: [label: string, value: string][] = [
  ['one case', '45678/'],
  ['many cases', '123'],
];
results.push(
  measurePair(
    'cases:list first page',
    channel('cases:list', {}),
    barePage(
      () => bare.page.all(20, 0),
      () => bare.count.get(),
    ),
    200,
  ),
);
for (const [label, value] of searches) {
  // The search values hold no percent sign, underscore or backslash, so they can go into the
  // pattern without escaping.
  const pattern = `%${value}%`;
  results.push(
    measurePair(
      `cases:list FIR LIKE search, ${label}`,
      channel('cases:list', { column: 'FIR', value }),
      barePage(
        () => bare.searchPage.all(pattern, 20, 0),
        () => bare.searchCount.get(pattern),
      ),
      100,
    ),
  );
}
results.push(
  measurePair(
    'cases:statusCounts',
    channel('cases:statusCounts'),
    () => bare.status.all(...caseStatuses),
    200,
  ),
);
results.push(measurePair('cases:report month', channel('cases:report', 'month'), () => bare.month.all(), 50));
{
  // The ids are drawn before the timing. Each side has its own counter, so both go through the
  // same cases in the same order however their calls are interleaved, and start again after 1,000.
  const ids = Array.from({ length: 1000 }, randomCase);
  let a = 0;
  let b = 0;
  results.push(
    measurePair(
      'cases:get',
      () => handlers['cases:get']?.(ids[a++ % ids.length]),
      () => {
        const id = ids[b++ % ids.length];
        // Reads the case row, then its rows from each section table, and below that the
        // station-wide names, so the baseline covers the whole record and not only the FIR row.
        const record = { fir: bare.fir.get(id), sections: bare.sections.map((s) => s.all(id)) };
        return [record, bare.globals.get()];
      },
      1000,
    ),
  );
}
// Comes last because it adds rows to Gawah, so the reads above are timed on the register as
// seeded. Each side counts for itself: at 0 it writes name 0 to case 1, and after case 100,000 it
// would return to case 1.
{
  let a = 0;
  let b = 0;
  results.push(
    measurePair(
      'rows:insert',
      () =>
        handlers['rows:insert']?.('Gawah', {
          NAME: `نیا گواہ ${a}`,
          CNIC: '',
          PHONE: '',
          FIR_ID: (a++ % caseCount) + 1,
        }),
      () => bare.insert.run(`نیا گواہ ${b}`, '', '', (b++ % caseCount) + 1),
      500,
    ),
  );
}

/**
 * The keys repeat the labels given to measurePair, so a renamed measurement needs its key changed
 * here too. The limits apply to the channel's median.
 */
const targets: Record<string, (m: Measured) => boolean> = {
  'cases:get': (m) => m.median < 2,
  'cases:list FIR LIKE search, one case': (m) => m.median < 40,
  'cases:list FIR LIKE search, many cases': (m) => m.median < 40,
};
// The Gawah count is taken here, so it includes the rows that the insert measurement added to the
// 200,000 seeded ones.
writeResults(
  'store',
  `Store channels on ${caseCount} cases (${db.prepare('SELECT count(*) FROM Gawah').pluck().get()} Gawah rows)`,
  results,
  targets,
);

// The store is closed before its folder goes, since some systems do not delete a file that is
// still open.
store.close();
folder.remove();
