// A station's history as a chain: the entries a push appends, hashed one onto
// the last, and the writes that go with them, sent together.
import { createHash } from 'node:crypto';
import type { Sql, SqlRow, SqlValue } from './db';

export type Values = Record<string, string | number | null>;

export function chainHash(previous: string, entry: unknown[]): string {
  return createHash('sha256').update(previous).update(JSON.stringify(entry)).digest('hex');
}

/** The hashed fields of a history entry, in a fixed order. */
export function entryFields(row: SqlRow): unknown[] {
  return [
    row.station,
    Number(row.seq),
    row.change_id,
    row.table_name,
    row.row_id,
    row.case_id,
    row.op,
    row.vals,
    row.hlc,
    row.account,
    row.device,
    Number(row.at),
  ];
}

/** A push that met something only a locked push handles (a revival, a kept revision). */
export class NeedsLock extends Error {}

/**
 * PostgreSQL's unique violation (another push took the sequence number, or sent the change, first) or
 * a deadlock it broke: the push is tried again.
 */
export const isClash = (error: unknown) =>
  ['23505', '40P01'].includes(String((error as { code?: string }).code));

/**
 * An open push on a station's chain. Writes wait in `pending` and go together (one statement on
 * PostgreSQL) before the next read and at the end. Locked: the counter row is held until commit.
 * Unlocked (one change on PostgreSQL, no transaction): the position was read with the lookup, and
 * the history's key (station, seq) refuses the write if another push took that place meanwhile.
 */
export class Chain {
  private pending: { text: string; params: SqlValue[] }[] = [];
  private start: number;

  constructor(
    readonly tx: Sql,
    readonly station: string,
    public seq: number,
    public hash: string,
    readonly locked: boolean,
  ) {
    this.start = seq;
  }

  /** Null for a station the service does not know. */
  static async lock(tx: Sql, station: string): Promise<Chain | null> {
    // The UPDATE takes the counter row's lock (PostgreSQL) or the write lock (SQLite) until commit,
    // so two processes never hand out the same sequence number.
    const row = await tx.get(
      'UPDATE stations SET seq = seq WHERE name = ? RETURNING seq, last_hash',
      station,
    );
    if (!row) return null;
    return new Chain(tx, station, Number(row.seq), String(row.last_hash), true);
  }

  /** Without the lock: the place just read is where this push starts. */
  reset(): void {
    this.start = this.seq;
  }

  write(text: string, ...params: SqlValue[]): void {
    this.pending.push({ text, params });
  }

  async flush(): Promise<void> {
    const writes = this.pending;
    if (!writes.length) return;
    this.pending = [];
    if (this.tx.dialect === 'postgres' && writes.length > 1) {
      // Each write touches a different row, so one statement of data-modifying WITHs does them all.
      // The first write, when it returns rows, runs first: the counter row's lock is taken before any other.
      const main = /RETURNING/.test(writes[0].text) ? 'SELECT * FROM w0' : 'SELECT 1 AS done';
      await this.tx.run(
        `WITH ${writes.map((w, i) => `w${i} AS (${w.text})`).join(', ')} ${main}`,
        ...writes.flatMap((w) => w.params),
      );
      return;
    }
    for (const w of writes) await this.tx.run(w.text, ...w.params);
  }

  async all(text: string, ...params: SqlValue[]): Promise<SqlRow[]> {
    await this.flush();
    return this.tx.all(text, ...params);
  }

  async get(text: string, ...params: SqlValue[]): Promise<SqlRow | undefined> {
    return (await this.all(text, ...params))[0];
  }

  append(entry: {
    id: string;
    table: string;
    row: string;
    case: string | null;
    op: string;
    values: Values;
    hlc: string;
    account: string;
    device: string;
    at: number;
  }): number {
    const seq = this.seq + 1;
    const stored = {
      station: this.station,
      seq,
      change_id: entry.id,
      table_name: entry.table,
      row_id: entry.row,
      case_id: entry.case,
      op: entry.op,
      vals: JSON.stringify(entry.values),
      hlc: entry.hlc,
      account: entry.account,
      device: entry.device,
      at: entry.at,
    };
    const hash = chainHash(this.hash, entryFields(stored));
    this.write(
      `INSERT INTO sync_log (station, seq, change_id, table_name, row_id, case_id, op, vals, hlc, account, device, at, hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      stored.station,
      seq,
      stored.change_id,
      stored.table_name,
      stored.row_id,
      stored.case_id,
      stored.op,
      stored.vals,
      stored.hlc,
      stored.account,
      stored.device,
      stored.at,
      hash,
    );
    this.seq = seq;
    this.hash = hash;
    return seq;
  }

  async close(): Promise<void> {
    if (this.seq !== this.start)
      // First, so that a push without the lock waits on the counter row before it writes anything;
      // if another push moved the counter meanwhile, its entry holds our place and ours is refused.
      this.pending.unshift({
        text: 'UPDATE stations SET seq = ?, last_hash = ? WHERE name = ? AND seq = ? RETURNING seq',
        params: [this.seq, this.hash, this.station, this.start],
      });
    await this.flush();
  }
}
