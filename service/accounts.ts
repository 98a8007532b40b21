// The officers' accounts, their sessions and the stations' installation
// tokens, in the service's own SQLite file. Passwords are kept as scrypt
// hashes, tokens only as SHA-256 hashes: a copy of the file signs nobody in.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { AccountView } from '../shared/serviceProtocol';
import type { Limits } from './config';
import type { Sql } from './db';
import { Failure, messages } from './failure';

export type AccountStatus = 'pending' | 'active' | 'disabled';

/** Who a request is made for: an officer's session or a station's installation token. */
export interface Caller {
  /** Key of the usage counters and the audit log. */
  subject: string;
  account: (AccountView & { id: number }) | null;
  sessionHash: string | null;
}

const schema = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'disabled')),
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);
CREATE TABLE IF NOT EXISTS installations (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL UNIQUE,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS signin_failures (
  email TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS usage (
  subject TEXT NOT NULL,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  calls INTEGER NOT NULL,
  PRIMARY KEY (subject, kind, day)
);
`;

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
  ) {
    sql.exec(schema);
  }

  // --- administration (the command line)

  async add(email: string, name: string, password: string): Promise<void> {
    const address = normaliseEmail(email);
    checkAdministered(address, password);
    if (this.sql.get('SELECT id FROM accounts WHERE email = ?', address))
      throw new Error(`an account for ${address} already exists`);
    const hash = await hashPassword(password);
    this.sql.run(
      "INSERT INTO accounts (email, name, password, status, created) VALUES (?, ?, ?, 'active', ?)",
      address,
      name.trim(),
      hash,
      this.clock(),
    );
  }

  setStatus(email: string, status: AccountStatus): void {
    const address = normaliseEmail(email);
    this.sql.transaction(() => {
      const changed = this.sql.run('UPDATE accounts SET status = ? WHERE email = ?', status, address);
      if (!changed.changes) throw new Error(`no account for ${address}`);
      if (status !== 'active')
        this.sql.run(
          'DELETE FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE email = ?)',
          address,
        );
    });
  }

  /** A new password; every session of the account ends and a lockout is lifted. */
  async reset(email: string, password: string): Promise<void> {
    const address = normaliseEmail(email);
    checkAdministered(address, password);
    if (!this.sql.get('SELECT id FROM accounts WHERE email = ?', address))
      throw new Error(`no account for ${address}`);
    const hash = await hashPassword(password);
    this.sql.transaction(() => {
      this.sql.run('UPDATE accounts SET password = ? WHERE email = ?', hash, address);
      this.sql.run(
        'DELETE FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE email = ?)',
        address,
      );
      this.sql.run('DELETE FROM signin_failures WHERE email = ?', address);
    });
  }

  list(): { email: string; name: string; status: AccountStatus }[] {
    return this.sql.all('SELECT email, name, status FROM accounts ORDER BY email').map((row) => ({
      email: String(row.email),
      name: String(row.name),
      status: row.status as AccountStatus,
    }));
  }

  /** A new installation token for a station; only its hash is kept, so it is shown once. */
  addInstallation(label: string): string {
    const name = label.trim();
    if (!name) throw new Error('an installation needs a label');
    if (this.sql.get('SELECT id FROM installations WHERE label = ?', name))
      throw new Error(`an installation named ${name} already exists`);
    const token = newToken();
    this.sql.run(
      'INSERT INTO installations (label, token_hash, created) VALUES (?, ?, ?)',
      name,
      tokenHash(token),
      this.clock(),
    );
    return token;
  }

  revokeInstallation(label: string): void {
    if (!this.sql.run('DELETE FROM installations WHERE label = ?', label.trim()).changes)
      throw new Error(`no installation named ${label}`);
  }

  installations(): string[] {
    return this.sql.all('SELECT label FROM installations ORDER BY label').map((row) => String(row.label));
  }

  // --- the officers' own requests

  async signUp(email: string, password: string, name: string, open: boolean): Promise<string> {
    if (!open) throw new Failure(403, 'auth', messages.signupClosed);
    const address = normaliseEmail(email);
    checkNewAccount(address, password);
    const hash = await hashPassword(password);
    // The same answer whether or not the address is taken, so sign-up tells nobody who has an account.
    this.sql.run(
      "INSERT OR IGNORE INTO accounts (email, name, password, status, created) VALUES (?, ?, ?, 'pending', ?)",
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
    const failures = this.sql.get('SELECT count, locked_until FROM signin_failures WHERE email = ?', address);
    if (failures && Number(failures.locked_until) > now)
      throw new Failure(429, 'rate-limit', messages.lockedOut);
    const row = this.sql.get(
      'SELECT id, email, name, password, status FROM accounts WHERE email = ?',
      address,
    );
    const matches = await passwordMatches(password, row ? String(row.password) : await decoy);
    if (!row || !matches) {
      this.failedSignIn(address);
      throw new Failure(401, 'auth', messages.wrongPassword);
    }
    this.sql.run('DELETE FROM signin_failures WHERE email = ?', address);
    if (row.status === 'pending') throw new Failure(403, 'auth', messages.notApproved);
    if (row.status !== 'active') throw new Failure(403, 'auth', messages.disabled);
    const token = newToken();
    this.sql.run(
      'INSERT INTO sessions (token_hash, account_id, created, expires) VALUES (?, ?, ?, ?)',
      tokenHash(token),
      Number(row.id),
      now,
      now + this.limits.sessionDays * 86_400_000,
    );
    return { token, account: { email: String(row.email), name: String(row.name) } };
  }

  private failedSignIn(address: string): void {
    const now = this.clock();
    this.sql.transaction(() => {
      const before = this.sql.get('SELECT count, locked_until FROM signin_failures WHERE email = ?', address);
      // A lockout that has run out starts the count again.
      const expired = before && Number(before.locked_until) !== 0 && Number(before.locked_until) <= now;
      const count = (before && !expired ? Number(before.count) : 0) + 1;
      const locked = count >= this.limits.signinFailures ? now + this.limits.lockoutMinutes * 60_000 : 0;
      this.sql.run(
        'INSERT OR REPLACE INTO signin_failures (email, count, locked_until, updated) VALUES (?, ?, ?, ?)',
        address,
        locked ? 0 : count,
        locked,
        now,
      );
    });
  }

  /** The officer of a live session token, or null. */
  session(token: string): Caller | null {
    const hash = tokenHash(token);
    const row = this.sql.get(
      `SELECT a.id, a.email, a.name FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.expires > ? AND a.status = 'active'`,
      hash,
      this.clock(),
    );
    if (!row) return null;
    return {
      subject: `account:${row.email}`,
      account: { id: Number(row.id), email: String(row.email), name: String(row.name) },
      sessionHash: hash,
    };
  }

  /** An officer's session, else a station's installation token, else null. */
  caller(token: string): Caller | null {
    const officer = this.session(token);
    if (officer) return officer;
    const station = this.sql.get('SELECT label FROM installations WHERE token_hash = ?', tokenHash(token));
    return station ? { subject: `installation:${station.label}`, account: null, sessionHash: null } : null;
  }

  signOut(sessionHash: string): void {
    this.sql.run('DELETE FROM sessions WHERE token_hash = ?', sessionHash);
  }

  /** Counts one call against the day's allowance; past it, the call is refused and not counted. */
  count(subject: string, kind: 'ai' | 'voice'): void {
    const limit = kind === 'ai' ? this.limits.aiPerDay : this.limits.voicePerDay;
    const today = day(this.clock());
    const changed = this.sql.run(
      `INSERT INTO usage (subject, kind, day, calls) VALUES (?, ?, ?, 1)
       ON CONFLICT (subject, kind, day) DO UPDATE SET calls = calls + 1 WHERE calls < ?`,
      subject,
      kind,
      today,
      limit,
    );
    if (!changed.changes) throw new Failure(429, 'quota', messages.quota);
  }

  /** Drops expired sessions, old usage rows, and failed sign-ins nobody has repeated for a day. */
  prune(): void {
    const now = this.clock();
    this.sql.run('DELETE FROM sessions WHERE expires <= ?', now);
    this.sql.run(
      'DELETE FROM signin_failures WHERE updated < ? AND locked_until <= ?',
      now - 86_400_000,
      now,
    );
    this.sql.run('DELETE FROM usage WHERE day < ?', day(now - 31 * 86_400_000));
  }
}
