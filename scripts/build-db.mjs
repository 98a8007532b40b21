// Writes resources/db/FQ.empty.sqlite and resources/db/Sample.sqlite from the
// readable sources beside them: schema.sql, seed-names.json and samples/<Table>.json.
// Each file is built under a temporary name and renamed into place, so an
// interrupted build never leaves half a database behind.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * tsImport compiles these TypeScript modules on the fly, so the script runs under plain Node and
 * writes with the back end's own database and SQL code.
 */
const { default: Database } = await tsImport('../backend/base/sqlite.ts', import.meta.url);
const { moveIntoPlace } = await tsImport('../backend/base/atomicFile.ts', import.meta.url);
const { insertSql } = await tsImport('../backend/store/sql.ts', import.meta.url);
/**
 * Kept as a path because the file is also a build source whose time is compared; it is loaded only
 * once a build is known to be needed.
 */
const tablesModule = join(root, 'shared', 'tables.ts');

// Tables the migrations create on first open, so the empty database leaves them out.
const createdByMigrations = new Set(['IO', 'PhotoCopy', 'Custom_Template']);
const seedFields = ['sho', 'sdpo', 'division', 'district', 'vehicle', 'driver'];

/**
 * @param {{ sourceDir?: string, outDir?: string, samplesDir?: string, force?: boolean }} [options]
 * @returns {Promise<{ built: boolean, empty: string, sample: string }>}
 */
export async function buildDatabases(options = {}) {
  // outDir falls back to sourceDir, and samplesDir to its samples folder. A caller giving only
  // outDir and samplesDir still reads the schema and seed names from resources/db.
  const sourceDir = options.sourceDir ?? join(root, 'resources', 'db');
  const outDir = options.outDir ?? sourceDir;
  const samplesDir = options.samplesDir ?? join(sourceDir, 'samples');
  const empty = join(outDir, 'FQ.empty.sqlite');
  const sample = join(outDir, 'Sample.sqlite');
  const schemaFile = join(sourceDir, 'schema.sql');
  const seedFile = join(sourceDir, 'seed-names.json');

  // This script and the table list count as sources too, so a change in either rebuilds databases
  // whose data files did not change.
  const sources = [schemaFile, seedFile, tablesModule, fileURLToPath(import.meta.url)];
  if (existsSync(samplesDir)) {
    // The folder is listed beside its files because deleting a sample leaves no newer file behind,
    // only a newer folder time.
    sources.push(samplesDir, ...readdirSync(samplesDir).map((f) => join(samplesDir, f)));
  }
  if (!options.force && upToDate([empty, sample], sources)) return { built: false, empty, sample };

  const tables = await tsImport(tablesModule, import.meta.url);
  mkdirSync(outDir, { recursive: true });
  removeStaleTemporaries(outDir);

  const schema = readFileSync(schemaFile, 'utf8');
  const seed = readSeedNames(seedFile);
  writeAtomically(empty, (db) => {
    db.exec(schema);
    checkEmptySchema(db, tables);
    insertSeedNames(db, seed);
  });

  // Every sample file is read and checked before Sample.sqlite is begun, so a malformed one throws
  // while the earlier sample database is still in place. The empty database has been renamed into
  // place by then.
  const rowsByTable = tables.sampleTableNames.map((table) => [
    table,
    readSampleRows(samplesDir, table, tables.sampleColumns),
  ]);
  writeAtomically(sample, (db) => {
    const columns = tables.sampleColumns;
    for (const [table, rows] of rowsByTable) {
      const declared = columns.map((c) => `"${c}" ${c === 'NAME' ? 'VARCHAR' : 'TEXT'}`).join(', ');
      db.exec(`CREATE TABLE "${table}" (${declared})`);
      const insert = db.prepare(insertSql(table, columns));
      // Values are bound in the order of `columns`, and a field the row lacks becomes empty text,
      // not NULL.
      for (const row of rows) insert.run(columns.map((c) => row[c] ?? ''));
    }
  });
  return { built: true, empty, sample };
}

/**
 * Compares the oldest output with the newest source: outputs at 100 and 120 with a source at 110
 * mean a rebuild, since one output predates it. Equal times count as current. Absent sources are
 * ignored, as the seed file is optional.
 */
function upToDate(outputs, sources) {
  if (!outputs.every((f) => existsSync(f))) return false;
  const oldestOutput = Math.min(...outputs.map((f) => statSync(f).mtimeMs));
  const newestSource = Math.max(...sources.filter((f) => existsSync(f)).map((f) => statSync(f).mtimeMs));
  return newestSource <= oldestOutput;
}

function removeStaleTemporaries(dir) {
  for (const name of readdirSync(dir)) {
    // Matches names such as FQ.empty.tmp-4321.sqlite and its -journal, left by a build that was
    // killed before its own cleanup.
    if (/\.tmp-\d+\.sqlite(-journal)?$/.test(name)) rmSync(join(dir, name), { force: true });
  }
}

function writeAtomically(target, fill) {
  // The process id keeps two builds from sharing a temporary file, and staying in the target's
  // folder lets the final step be a rename within one file system.
  const temporary = target.replace(/\.sqlite$/, `.tmp-${process.pid}.sqlite`);
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  try {
    // The fill runs as one transaction, so an error in it rolls everything back. VACUUM comes
    // afterwards because SQLite refuses it inside a transaction.
    db.transaction(() => fill(db))();
    db.exec('VACUUM');
  } catch (error) {
    // Closed before removal, since Windows does not delete a file that is still open.
    db.close();
    rmSync(temporary, { force: true });
    throw error;
  }
  db.close();
  moveIntoPlace(temporary, target);
}

/**
 * An unknown table yields no rows and so an empty list; checkEmptySchema relies on this to
 * recognise a table that does not exist.
 */
function columnsOf(db, table) {
  return db
    .prepare('SELECT name FROM pragma_table_info(?)')
    .all(table)
    .map((r) => r.name);
}

// The empty database must carry exactly the catalogue's tables and columns.
function checkEmptySchema(db, tables) {
  const expected = [
    ...tables.tableCatalogue.filter((t) => !createdByMigrations.has(t.name)),
    ...tables.globalNameTables.map((t) => ({ name: t.table, columns: t.columns })),
  ];
  for (const table of expected) {
    const actual = columnsOf(db, table.name);
    // The joined names are compared, so the order of the columns matters as well as their
    // presence.
    if (actual.join(',') !== table.columns.join(','))
      throw new Error(
        `schema.sql: table ${table.name} must have the columns ${table.columns.join(', ')}, not ${actual.join(', ') || 'none'}`,
      );
  }
  for (const name of createdByMigrations) {
    if (columnsOf(db, name).length > 0) throw new Error(`schema.sql: ${name} is created by the migrations`);
  }
  // The index list also holds the indexes SQLite creates for UNIQUE and PRIMARY KEY clauses, so
  // either form passes as well as CREATE UNIQUE INDEX. The order counts: an index on (PS, FIR)
  // does not match.
  const unique = db
    .prepare('SELECT name FROM pragma_index_list(\'FIR\') WHERE "unique" = 1')
    .all()
    .some((index) => columnsOfIndex(db, index.name) === 'FIR,PS');
  if (!unique) throw new Error('schema.sql: FIR needs a uniqueness constraint on (FIR, PS)');
}

function columnsOfIndex(db, index) {
  return db
    .prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
    .all(index)
    .map((r) => r.name)
    .join(',');
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // A JSON syntax error does not say which file it came from, so the path is put in front.
    throw new Error(`${file}: ${error.message}`);
  }
}

/**
 * Without a seed file the result is an empty object, and insertSeedNames then adds no rows.
 */
function readSeedNames(file) {
  if (!existsSync(file)) return {};
  const seed = readJson(file);
  if (typeof seed !== 'object' || seed === null || Array.isArray(seed))
    throw new Error(`${file}: expected an object with the fields ${seedFields.join(', ')}`);
  for (const [key, value] of Object.entries(seed)) {
    if (!seedFields.includes(key)) throw new Error(`${file}: unknown field ${key}`);
    if (typeof value !== 'string') throw new Error(`${file}: ${key} must be text`);
  }
  return seed;
}

/**
 * Names are trimmed and blank ones skipped. The driver is stored only in the vehicle's row, so a
 * driver given without a vehicle is not written.
 */
function insertSeedNames(db, seed) {
  const single = { sho: 'SHO', sdpo: 'SDPO', division: 'DIVISION', district: 'DISTRICT' };
  for (const [field, table] of Object.entries(single)) {
    const name = seed[field]?.trim();
    if (name) db.prepare(`INSERT INTO "${table}" ("NAME") VALUES (?)`).run(name);
  }
  const vehicle = seed.vehicle?.trim();
  if (vehicle)
    db.prepare('INSERT INTO "VandD" ("VEHICLE", "DRIVER") VALUES (?, ?)').run(
      vehicle,
      seed.driver?.trim() ?? '',
    );
}

// A missing file is an empty table; a malformed one stops the build with its place named.
function readSampleRows(dir, table, columns) {
  const file = join(dir, `${table}.json`);
  if (!existsSync(file)) return [];
  const rows = readJson(file);
  if (!Array.isArray(rows)) throw new Error(`${file}: expected a list of templates`);
  rows.forEach((row, i) => {
    const where = `${file}: template ${i + 1}`;
    if (typeof row !== 'object' || row === null || Array.isArray(row))
      throw new Error(`${where} is not a record`);
    for (const [key, value] of Object.entries(row)) {
      if (!columns.includes(key)) throw new Error(`${where}: unknown field ${key}`);
      if (typeof value !== 'string') throw new Error(`${where}: ${key} must be text`);
    }
    // The loop above has already refused values that are not text, so this catches absent fields;
    // an empty string passes.
    if (typeof row.NAME !== 'string' || typeof row.BODY !== 'string')
      throw new Error(`${where}: NAME and BODY are required`);
  });
  return rows;
}
