// Small SQL helpers shared by the store and the importer.
import type Database from '../base/sqlite';

/** Double-quotes an identifier, doubling any quote inside it. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * An INSERT of one row by column name, one `?` for each column in order; with
 * no column the row takes the table's defaults. Table and column names come
 * from the program's catalogue and are quoted all the same.
 */
export function insertSql(table: string, columns: readonly string[], verb = 'INSERT'): string {
  if (columns.length === 0) return `${verb} INTO ${quoteIdent(table)} DEFAULT VALUES`;
  const values = columns.map(() => '?').join(', ');
  return `${verb} INTO ${quoteIdent(table)} (${columns.map(quoteIdent).join(', ')}) VALUES (${values})`;
}

/** Escapes the LIKE wildcards and the escape character itself, for `ESCAPE '\'`. */
export function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function tableExists(db: Database.Database, table: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ? COLLATE NOCASE").get(table) !==
    undefined
  );
}

/** Column names of a table as stored (empty when the table does not exist). */
export function columnNames(db: Database.Database, table: string): string[] {
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map(
    (r) => r.name,
  );
}
