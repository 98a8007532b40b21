// The officers' accounts, their sessions and the stations' installation
// tokens, in the service's own SQLite file. Passwords are kept as scrypt
// hashes, tokens only as SHA-256 hashes: a copy of the file signs nobody in.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { AccountView } from '../shared/serviceProtocol';
import { type SyncRole, syncRoles } from '../shared/syncProtocol';
import type { Limits } from './config';
import type { Sql, SqlRow } from './db';
import { Failure, messages } from './failure';

export type AccountStatus = 'pending' | 'active' | 'disabled';

/** Who a request is made for: an officer's session or a station's installation token. */
export interface Caller {
  /** Key of the usage counters and the audit log. */
  subject: string;
  account: (AccountView & { id: number }) | null;
  sessionHash: string | null;
  /** Where the account stands on the station register; null for an installation token. */
  place: Place | null;
}

export interface Place {
  station: string | null;
  role: SyncRole | null;
  district: string | null;
}

const text = (value: unknown) => (value === null || value === undefined ? null : String(value));

function placeOf(row: SqlRow): Place {
  return {
    station: text(row.station),
    role: text(row.role) as SyncRole | null,
    district: text(row.district),
  };
}

/** What the officer's desktop is told of his account; the station and role only when he has them. */
function accountView(row: SqlRow): AccountView {
  const view: AccountView = { email: String(row.email), name: String(row.name) };
  if (row.role !== null && row.role !== undefined) {
    view.station = text(row.station);
    view.role = row.role as SyncRole;
  }
  return view;
}

const scryptCost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, scryptCost, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${scryptCost.N}$${scryptCost.r}$${scryptCost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, , , , salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Compared against when the e-mail is unknown, so that the answer takes as long either way.
const decoy = hashPassword(randomBytes(12).toString('base64'));

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('base64url');
const newToken = () => randomBytes(32).toString('base64url');

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Control characters, direction overrides and isolates, and line separators: in a name or an
// address they can rewrite the administrator's terminal lines. ZWNJ belongs to Urdu spelling.
const unsafeCharacters = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u2028\u2029]/u;
const unsafeCharactersAll = new RegExp(unsafeCharacters.source, 'gu');

/** A name or address as a terminal may print it: unsafe characters shown as `\u{…}`. */
export function escapeForTerminal(text: string): string {
  return text.replace(
    unsafeCharactersAll,
    (c) => `\\u{${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}}`,
  );
}

/** The checks a new password must pass; the messages are the officer's. */
function checkNewAccount(email: string, password: string, name = ''): void {
  if (email.length > 254 || !emailPattern.test(email) || unsafeCharacters.test(email))
    throw new Failure(400, 'refused', messages.badEmail);
  if (unsafeCharacters.test(name)) throw new Failure(400, 'refused', messages.badName);
  if ([...password].length < 8) throw new Failure(400, 'refused', messages.shortPassword);
  if (password.length > 256) throw new Failure(400, 'refused', messages.longPassword);
}

/** The same checks for the administrator, who reads English. */
function checkAdministered(email: string, password: string, name = ''): void {
  try {
    checkNewAccount(email, password, name);
  } catch (error) {
    const english: Record<string, string> = {
      [messages.badEmail]: `not an e-mail address: ${escapeForTerminal(email)}`,
      [messages.badName]: 'the name holds control or direction characters',
      [messages.shortPassword]: 'the password must have at least 8 characters',
      [messages.longPassword]: 'the password must have at most 256 characters',
    };
    throw new Error(english[(error as Error).message] ?? (error as Error).message);
  }
}

const day = (now: number) => new Date(now).toISOString().slice(0, 10);

/** Sign-up requests kept for one address; later ones are dropped with the same answer. */
const signupsPerAddress = 5;

/** One line of `user list`: an account, or a sign-up request waiting for approval. */
export interface Listed extends Partial<Place> {
  email: string;
  name: string;
  status: AccountStatus;
  /** A waiting request's number, which `user approve EMAIL ID` names. */
  request?: number;
  /** Where and when a request was made. */
  from?: string;
  created?: number;
  /** How many requests wait for this address. */
  requests?: number;
}

/** What a sign-in attempt counted before its password was checked, to be given back on success. */
interface Reservation {
  email: string;
  /** The account-wide row's lock before this attempt, and the lock this attempt set on it. */
  before: number;
  set: number;
}

export class AccountStore {
  constructor(
    private readonly sql: Sql,
    private readonly limits: Limits,
    private readonly clock: () => number = Date.now,
  ) {}

  // --- administration (the command line)

  async add(email: string, name: string, password: string): Promise<void> {
    const address = normaliseEmail(email);
    checkAdministered(address, password, name);
    if (await this.sql.get('SELECT id FROM accounts WHERE email = ?', address))
      throw new Error(`an account for ${escapeForTerminal(address)} already exists`);
    const hash = await hashPassword(password);
    await this.sql.transaction(async (tx) => {
      await tx.run(
        "INSERT INTO accounts (email, name, password, status, created) VALUES (?, ?, ?, 'active', ?)",
        address,
        name.trim(),
        hash,
        this.clock(),
      );
      await tx.run('DELETE FROM signups WHERE email = ?', address);
    });
  }

  async setStatus(email: string, status: 'active' | 'disabled'): Promise<void> {
    const address = normaliseEmail(email);
    await this.sql.transaction(async (tx) => {
      const changed = await tx.run('UPDATE accounts SET status = ? WHERE email = ?', status, address);
      if (!changed.changes) throw new Error(`no account for ${escapeForTerminal(address)}`);
      if (status !== 'active')
        await tx.run(
          'DELETE FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE email = ?)',
          address,
        );
    });
  }

  /**
   * Lets a signed-up officer in. Where two or more requests wait for one address (someone else may
   * have asked first), the administrator must name the one he approves; the others are dropped.
   */
  async approve(email: string, request?: number): Promise<void> {
    const address = normaliseEmail(email);
    const waiting = await this.sql.all(
      'SELECT id, name, password, created FROM signups WHERE email = ? ORDER BY id',
      address,
    );
    if (waiting.length === 0) {
      if (request !== undefined)
        throw new Error(`no sign-up request ${request} for ${escapeForTerminal(address)}`);
      await this.setStatus(address, 'active');
      return;
    }
    if (request === undefined && waiting.length > 1)
      throw new Error(
        `${waiting.length} sign-up requests wait for ${escapeForTerminal(address)} (${waiting
          .map((row) => `#${row.id}`)
          .join(
            ', ',
          )}): check with the officer which is his, then: user approve ${escapeForTerminal(address)} ID`,
      );
    const chosen = request === undefined ? waiting[0] : waiting.find((row) => Number(row.id) === request);
    if (!chosen) throw new Error(`no sign-up request ${request} for ${escapeForTerminal(address)}`);
    await this.sql.transaction(async (tx) => {
      if (await tx.get('SELECT id FROM accounts WHERE email = ?', address))
        throw new Error(`an account for ${escapeForTerminal(address)} already exists`);
      await tx.run(
        "INSERT INTO accounts (email, name, password, status, created) VALUES (?, ?, ?, 'active', ?)",
        address,
        chosen.name,
        chosen.password,
        chosen.created,
      );
      await tx.run('DELETE FROM signups WHERE email = ?', address);
    });
  }

  /** Drops one waiting request, or all of an address's. */
  async reject(email: string, request?: number): Promise<void> {
    const address = normaliseEmail(email);
    const dropped =
      request === undefined
        ? await this.sql.run('DELETE FROM signups WHERE email = ?', address)
        : await this.sql.run('DELETE FROM signups WHERE email = ? AND id = ?', address, request);
    if (!dropped.changes) throw new Error(`no sign-up request for ${escapeForTerminal(address)}`);
  }

  /** A new password; every session of the account ends and a lockout is lifted. */
  async reset(email: string, password: string): Promise<void> {
    const address = normaliseEmail(email);
    checkAdministered(address, password);
    if (!(await this.sql.get('SELECT id FROM accounts WHERE email = ?', address)))
      throw new Error(`no account for ${escapeForTerminal(address)}`);
    const hash = await hashPassword(password);
    await this.sql.transaction(async (tx) => {
      await tx.run('UPDATE accounts SET password = ? WHERE email = ?', hash, address);
      await tx.run(
        'DELETE FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE email = ?)',
        address,
      );
      await tx.run('DELETE FROM signin_attempts WHERE email = ?', address);
    });
  }

  async list(): Promise<Listed[]> {
    const rows = await this.sql.all(
      'SELECT email, name, status, station, role, district FROM accounts ORDER BY email',
    );
    const accounts: Listed[] = rows.map((row) => ({
      email: String(row.email),
      name: String(row.name),
      status: row.status as AccountStatus,
      ...placeOf(row),
    }));
    const waiting = await this.sql.all(
      `SELECT id, email, name, address, created, COUNT(*) OVER (PARTITION BY email) AS requests
       FROM signups ORDER BY email, id`,
    );
    return [
      ...accounts,
      ...waiting.map((row) => ({
        email: String(row.email),
        name: String(row.name),
        status: 'pending' as const,
        request: Number(row.id),
        from: String(row.address),
        created: Number(row.created),
        requests: Number(row.requests),
      })),
    ];
  }

  /** The place an account may have: a station and role, a district for `district`, or none. */
  checkPlace(place: { station: string | null; role: SyncRole | null; district?: string | null }) {
    const station = place.station?.normalize('NFC').trim() || null;
    const district = place.district?.normalize('NFC').trim() || null;
    const { role } = place;
    if (role !== null && !syncRoles.includes(role))
      throw new Error(`the role must be one of ${syncRoles.join(', ')}`);
    if (role === 'district') {
      if (!district) throw new Error('a district account needs --district NAME');
      if (station) throw new Error('a district account has a district, not a station');
    } else if ((station === null) !== (role === null)) {
      throw new Error('an officer on the register needs both --station and --role');
    } else if (district) {
      throw new Error('only a district account has --district');
    }
    return { station, role, district };
  }

  /**
   * Gives an account a station and role (or a district, for the `district` role); the station is
   * entered in the register when first named. `null` for both takes the account off the register.
   */
  async place(
    email: string,
    place: { station: string | null; role: SyncRole | null; district?: string | null },
  ): Promise<void> {
    const address = normaliseEmail(email);
    const { station, role, district } = this.checkPlace(place);
    await this.sql.transaction(async (tx) => {
      if (station)
        await tx.run(
          'INSERT INTO stations (name, created) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
          station,
          this.clock(),
        );
      const changed = await tx.run(
        'UPDATE accounts SET station = ?, role = ?, district = ? WHERE email = ?',
        station,
        role,
        district,
        address,
      );
      if (!changed.changes) throw new Error(`no account for ${address}`);
    });
  }

  /** Puts a station in a district (entering it when new). */
  async stationDistrict(station: string, district: string | null): Promise<void> {
    const name = station.normalize('NFC').trim();
    if (!name) throw new Error('a station needs a name');
    await this.sql.run(
      `INSERT INTO stations (name, district, created) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET district = excluded.district`,
      name,
      district?.normalize('NFC').trim() || null,
      this.clock(),
    );
  }

  async stations(): Promise<{ name: string; district: string | null; seq: number }[]> {
    const rows = await this.sql.all('SELECT name, district, seq FROM stations ORDER BY name');
    return rows.map((r) => ({
      name: String(r.name),
      district: r.district === null ? null : String(r.district),
      seq: Number(r.seq),
    }));
  }

  /** A new installation token for a station; only its hash is kept, so it is shown once. */
  async addInstallation(label: string): Promise<string> {
    const name = label.trim();
    if (!name) throw new Error('an installation needs a label');
    if (await this.sql.get('SELECT id FROM installations WHERE label = ?', name))
      throw new Error(`an installation named ${name} already exists`);
    const token = newToken();
    await this.sql.run(
      'INSERT INTO installations (label, token_hash, created) VALUES (?, ?, ?)',
      name,
      tokenHash(token),
      this.clock(),
    );
    return token;
  }

  async revokeInstallation(label: string): Promise<void> {
    if (!(await this.sql.run('DELETE FROM installations WHERE label = ?', label.trim())).changes)
      throw new Error(`no installation named ${label}`);
  }

  async installations(): Promise<string[]> {
    const rows = await this.sql.all('SELECT label FROM installations ORDER BY label');
    return rows.map((row) => String(row.label));
  }

  // --- the officers' own requests

  /**
   * Keeps a sign-up request for the administrator. An address that already has an account keeps it;
   * a second request for a waiting address is kept beside the first, so the administrator sees both.
   * The answer is the same in every case, so sign-up tells nobody who has an account.
   */
  async signUp(email: string, password: string, name: string, open: boolean, from = ''): Promise<string> {
    if (!open) throw new Failure(403, 'auth', messages.signupClosed);
    const address = normaliseEmail(email);
    checkNewAccount(address, password, name);
    const hash = await hashPassword(password);
    await this.sql.transaction(async (tx) => {
      if (await tx.get('SELECT id FROM accounts WHERE email = ?', address)) return;
      const waiting = Number((await tx.get('SELECT COUNT(*) AS n FROM signups WHERE email = ?', address))?.n);
      if (waiting >= signupsPerAddress) return;
      await tx.run(
        'INSERT INTO signups (email, name, password, address, created) VALUES (?, ?, ?, ?, ?)',
        address,
        name.trim().normalize('NFC').slice(0, 200),
        hash,
        from.slice(0, 100),
        this.clock(),
      );
    });
    return messages.signupReceived;
  }

  /**
   * Delay after the n-th wrong password in a row: none for the first few, then one minute,
   * doubling up to `lockoutMinutes`. Counted for the account from one address, and (at four times
   * the allowance) for the account from everywhere, so that a guesser elsewhere cannot lock the
   * officer out of his own station for long.
   */
  private lockAfter(count: number, allowance: number, now: number): number {
    if (count < allowance) return 0;
    const minutes = Math.min(2 ** Math.min(count - allowance, 20), this.limits.lockoutMinutes);
    return now + minutes * 60_000;
  }

  /**
   * Counts the attempt as a failure before its password is checked, in one transaction: attempts in
   * parallel cannot all pass a check made before any of them is counted.
   */
  private async reserve(email: string, from: string): Promise<Reservation> {
    const now = this.clock();
    return this.sql.transaction(async (tx) => {
      const rows = [];
      for (const address of [from, ''])
        rows.push({
          address,
          allowance: address ? this.limits.signinFailures : this.limits.signinFailures * 4,
          // Parallel attempts wait here for each other, the very first ones too: the upsert locks the
          // row even when it has only just been made (SQLite's single writer does the same).
          row: await tx.get(
            `INSERT INTO signin_attempts (email, address, count, locked_until, updated) VALUES (?, ?, 0, 0, ?)
             ON CONFLICT (email, address) DO UPDATE SET count = signin_attempts.count
             RETURNING count, locked_until`,
            email,
            address,
            now,
          ),
        });
      if (rows.some(({ row }) => row && Number(row.locked_until) > now))
        throw new Failure(429, 'rate-limit', messages.lockedOut);
      let reservation: Reservation = { email, before: 0, set: 0 };
      for (const { address, allowance, row } of rows) {
        const count = Number(row?.count ?? 0) + 1;
        const locked = this.lockAfter(count, allowance, now);
        await tx.run(
          `INSERT INTO signin_attempts (email, address, count, locked_until, updated) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (email, address) DO UPDATE SET count = excluded.count,
             locked_until = excluded.locked_until, updated = excluded.updated`,
          email,
          address,
          count,
          locked,
          now,
        );
        if (!address) reservation = { email, before: Number(row?.locked_until ?? 0), set: locked };
      }
      return reservation;
    });
  }

  /** The right password: this address starts afresh, and the account-wide count is given back. */
  private async release(reservation: Reservation, from: string): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM signin_attempts WHERE email = ? AND address = ?', reservation.email, from);
      await tx.run(
        `UPDATE signin_attempts SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END,
           locked_until = CASE WHEN locked_until = ? THEN ? ELSE locked_until END
         WHERE email = ? AND address = ''`,
        reservation.set,
        reservation.before,
        reservation.email,
      );
    });
  }

  async signIn(email: string, password: string, from = ''): Promise<{ token: string; account: AccountView }> {
    const address = normaliseEmail(email);
    const where = from.slice(0, 100);
    const reservation = await this.reserve(address, where);
    const row = await this.sql.get(
      'SELECT id, email, name, password, status, station, role FROM accounts WHERE email = ?',
      address,
    );
    if (!row) {
      // A request still waiting: its own password says so; anything else is a wrong password.
      const waiting = await this.sql.all(
        'SELECT password FROM signups WHERE email = ? ORDER BY id DESC LIMIT ?',
        address,
        signupsPerAddress,
      );
      let pending = false;
      for (const request of waiting) pending ||= await passwordMatches(password, String(request.password));
      if (waiting.length === 0) await passwordMatches(password, await decoy);
      if (!pending) throw new Failure(401, 'auth', messages.wrongPassword);
      await this.release(reservation, where);
      throw new Failure(403, 'auth', messages.notApproved);
    }
    if (!(await passwordMatches(password, String(row.password))))
      throw new Failure(401, 'auth', messages.wrongPassword);
    await this.release(reservation, where);
    if (row.status !== 'active') throw new Failure(403, 'auth', messages.disabled);
    const now = this.clock();
    const token = newToken();
    await this.sql.run(
      'INSERT INTO sessions (token_hash, account_id, created, expires) VALUES (?, ?, ?, ?)',
      tokenHash(token),
      Number(row.id),
      now,
      now + this.limits.sessionDays * 86_400_000,
    );
    return { token, account: accountView(row) };
  }

  /** The officer of a live session token, or null. */
  async session(token: string): Promise<Caller | null> {
    const hash = tokenHash(token);
    const row = await this.sql.get(
      `SELECT a.id, a.email, a.name, a.station, a.role, a.district FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.expires > ? AND a.status = 'active'`,
      hash,
      this.clock(),
    );
    if (!row) return null;
    return {
      subject: `account:${row.email}`,
      account: { id: Number(row.id), ...accountView(row) },
      sessionHash: hash,
      place: placeOf(row),
    };
  }

  /** An officer's session, else a station's installation token, else null. */
  async caller(token: string): Promise<Caller | null> {
    const officer = await this.session(token);
    if (officer) return officer;
    const station = await this.sql.get(
      'SELECT label FROM installations WHERE token_hash = ?',
      tokenHash(token),
    );
    return station
      ? { subject: `installation:${station.label}`, account: null, sessionHash: null, place: null }
      : null;
  }

  async signOut(sessionHash: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE token_hash = ?', sessionHash);
  }

  /** Counts one call against the day's allowance; past it, the call is refused and not counted. */
  async count(subject: string, kind: 'ai' | 'voice'): Promise<void> {
    const limit = kind === 'ai' ? this.limits.aiPerDay : this.limits.voicePerDay;
    const today = day(this.clock());
    const changed = await this.sql.run(
      `INSERT INTO usage (subject, kind, day, calls) VALUES (?, ?, ?, 1)
       ON CONFLICT (subject, kind, day) DO UPDATE SET calls = usage.calls + 1 WHERE usage.calls < ?`,
      subject,
      kind,
      today,
      limit,
    );
    if (!changed.changes) throw new Failure(429, 'quota', messages.quota);
  }

  /** Drops expired sessions, old usage rows, and failed sign-ins nobody has repeated for a day. */
  async prune(): Promise<void> {
    const now = this.clock();
    await this.sql.run('DELETE FROM sessions WHERE expires <= ?', now);
    await this.sql.run(
      'DELETE FROM signin_attempts WHERE updated < ? AND locked_until <= ?',
      now - 86_400_000,
      now,
    );
    await this.sql.run('DELETE FROM usage WHERE day < ?', day(now - 31 * 86_400_000));
  }
}
