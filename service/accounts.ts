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

export interface AccountListing extends Place {
  email: string;
  name: string;
  status: AccountStatus;
}

/** What the officer's desktop is told of his account; the station and role only when he has them. */
function accountView(row: SqlRow): AccountView {
  const view: AccountView = { email: String(row.email), name: String(row.name) };
  if (row.role !== null && row.role !== undefined) {
    view.station = row.station === null ? null : String(row.station);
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

/** The checks a new password must pass; the messages are the officer's. */
function checkNewAccount(email: string, password: string): void {
  if (email.length > 254 || !emailPattern.test(email)) throw new Failure(400, 'refused', messages.badEmail);
  if ([...password].length < 8) throw new Failure(400, 'refused', messages.shortPassword);
  if (password.length > 256) throw new Failure(400, 'refused', messages.longPassword);
}

/** The same checks for the administrator, who reads English. */
function checkAdministered(email: string, password: string): void {
  try {
    checkNewAccount(email, password);
  } catch (error) {
    const english: Record<string, string> = {
      [messages.badEmail]: `not an e-mail address: ${email}`,
      [messages.shortPassword]: 'the password must have at least 8 characters',
      [messages.longPassword]: 'the password must have at most 256 characters',
    };
    throw new Error(english[(error as Error).message] ?? (error as Error).message);
  }
}

const day = (now: number) => new Date(now).toISOString().slice(0, 10);

export class AccountStore {
  constructor(
    private readonly sql: Sql,
    private readonly limits: Limits,
    private readonly clock: () => number = Date.now,
  ) {}

  // --- administration (the command line)

  async add(email: string, name: string, password: string): Promise<void> {
    const address = normaliseEmail(email);
    checkAdministered(address, password);
    if (await this.sql.get('SELECT id FROM accounts WHERE email = ?', address))
      throw new Error(`an account for ${address} already exists`);
    const hash = await hashPassword(password);
    await this.sql.run(
      "INSERT INTO accounts (email, name, password, status, created) VALUES (?, ?, ?, 'active', ?)",
      address,
      name.trim(),
      hash,
      this.clock(),
    );
  }

  async setStatus(email: string, status: AccountStatus): Promise<void> {
    const address = normaliseEmail(email);
    await this.sql.transaction(async (tx) => {
      const changed = await tx.run('UPDATE accounts SET status = ? WHERE email = ?', status, address);
      if (!changed.changes) throw new Error(`no account for ${address}`);
      if (status !== 'active')
        await tx.run(
          'DELETE FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE email = ?)',
          address,
        );
    });
  }

  /** A new password; every session of the account ends and a lockout is lifted. */
  async reset(email: string, password: string): Promise<void> {
    const address = normaliseEmail(email);
    checkAdministered(address, password);
    if (!(await this.sql.get('SELECT id FROM accounts WHERE email = ?', address)))
      throw new Error(`no account for ${address}`);
    const hash = await hashPassword(password);
    await this.sql.transaction(async (tx) => {
      await tx.run('UPDATE accounts SET password = ? WHERE email = ?', hash, address);
      await tx.run(
        'DELETE FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE email = ?)',
        address,
      );
      await tx.run('DELETE FROM signin_failures WHERE email = ?', address);
    });
  }

  async list(): Promise<AccountListing[]> {
    const rows = await this.sql.all(
      'SELECT email, name, status, station, role, district FROM accounts ORDER BY email',
    );
    return rows.map((row) => ({
      email: String(row.email),
      name: String(row.name),
      status: row.status as AccountStatus,
      station: row.station === null ? null : String(row.station),
      role: row.role === null ? null : (row.role as SyncRole),
      district: row.district === null ? null : String(row.district),
    }));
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

  async signUp(email: string, password: string, name: string, open: boolean): Promise<string> {
    if (!open) throw new Failure(403, 'auth', messages.signupClosed);
    const address = normaliseEmail(email);
    checkNewAccount(address, password);
    const hash = await hashPassword(password);
    // The same answer whether or not the address is taken, so sign-up tells nobody who has an account.
    await this.sql.run(
      "INSERT INTO accounts (email, name, password, status, created) VALUES (?, ?, ?, 'pending', ?) ON CONFLICT (email) DO NOTHING",
      address,
      name.trim().slice(0, 200),
      hash,
      this.clock(),
    );
    return messages.signupReceived;
  }

  async signIn(email: string, password: string): Promise<{ token: string; account: AccountView }> {
    const address = normaliseEmail(email);
    const now = this.clock();
    const failures = await this.sql.get(
      'SELECT count, locked_until FROM signin_failures WHERE email = ?',
      address,
    );
    if (failures && Number(failures.locked_until) > now)
      throw new Failure(429, 'rate-limit', messages.lockedOut);
    const row = await this.sql.get(
      'SELECT id, email, name, password, status, station, role FROM accounts WHERE email = ?',
      address,
    );
    const matches = await passwordMatches(password, row ? String(row.password) : await decoy);
    if (!row || !matches) {
      await this.failedSignIn(address);
      throw new Failure(401, 'auth', messages.wrongPassword);
    }
    await this.sql.run('DELETE FROM signin_failures WHERE email = ?', address);
    if (row.status === 'pending') throw new Failure(403, 'auth', messages.notApproved);
    if (row.status !== 'active') throw new Failure(403, 'auth', messages.disabled);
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

  private async failedSignIn(address: string): Promise<void> {
    const now = this.clock();
    await this.sql.transaction(async (tx) => {
      const before = await tx.get('SELECT count, locked_until FROM signin_failures WHERE email = ?', address);
      // A lockout that has run out starts the count again.
      const expired = before && Number(before.locked_until) !== 0 && Number(before.locked_until) <= now;
      const count = (before && !expired ? Number(before.count) : 0) + 1;
      const locked = count >= this.limits.signinFailures ? now + this.limits.lockoutMinutes * 60_000 : 0;
      await tx.run(
        `INSERT INTO signin_failures (email, count, locked_until, updated) VALUES (?, ?, ?, ?)
         ON CONFLICT (email) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until,
         updated = excluded.updated`,
        address,
        locked ? 0 : count,
        locked,
        now,
      );
    });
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
      place: {
        station: row.station === null ? null : String(row.station),
        role: row.role === null ? null : (row.role as SyncRole),
        district: row.district === null ? null : String(row.district),
      },
      sessionHash: hash,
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
      'DELETE FROM signin_failures WHERE updated < ? AND locked_until <= ?',
      now - 86_400_000,
      now,
    );
    await this.sql.run('DELETE FROM usage WHERE day < ?', day(now - 31 * 86_400_000));
  }
}
