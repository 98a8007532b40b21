// The officer's settings in settings.json: page size, voice keys and the
// optional start-up password, kept only as a salted scrypt hash.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import {
  type AccountView,
  defaultVoiceKeys,
  isPageSize,
  type PageSize,
  type SettingsView,
  type VoiceKeys,
  validVoiceKeys,
} from '../../shared/settings';
import { readJsonFile, setAside, writeFileAtomic } from '../atomicFile';

/** What the store asks other parts whenever it builds a SettingsView. A missing question answers no. */
export interface SettingsQuestions {
  /** The service client has a usable service address. */
  serviceConfigured?(): boolean;
  /** The signed-in officer, or null. */
  account?(): AccountView | null;
  /** The service address has no installation token, so each officer signs in. */
  accountRequired?(): boolean;
  /** The application runs installed, not from its sources. */
  packaged?(): boolean;
}

interface StoredSettings {
  pageSize: PageSize;
  voiceKeys: VoiceKeys;
  passwordHash?: string;
  passwordSalt?: string;
}

export const settingsFileName = 'settings.json';

const scryptOptions = { N: 16384, r: 8, p: 1 } as const;
const hashBytes = 64;
const saltBytes = 16;

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(Buffer.from(password, 'utf8'), salt, hashBytes, scryptOptions);
}

function parseStored(raw: unknown): StoredSettings | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const given = raw as Record<string, unknown>;
  const stored: StoredSettings = {
    pageSize: isPageSize(given.pageSize) ? given.pageSize : 0,
    voiceKeys: validVoiceKeys(given.voiceKeys),
  };
  if (typeof given.passwordHash === 'string') stored.passwordHash = given.passwordHash;
  if (typeof given.passwordSalt === 'string') stored.passwordSalt = given.passwordSalt;
  return stored;
}

export class SettingsStore {
  readonly file: string;
  private data: StoredSettings;

  constructor(
    userData: string,
    private readonly questions: SettingsQuestions = {},
  ) {
    this.file = join(userData, settingsFileName);
    const raw = readJsonFile(this.file, 'settings');
    const stored = parseStored(raw);
    // Valid JSON that is not a settings object would be overwritten by the next save.
    if (raw !== undefined && stored === undefined) setAside(this.file, 'settings');
    this.data = stored ?? { pageSize: 0, voiceKeys: { ...defaultVoiceKeys } };
  }

  /** The SettingsView; the hash and the salt never leave the back end. */
  public(): SettingsView {
    const q = this.questions;
    const serviceReady = q.serviceConfigured?.() ?? false;
    const packaged = q.packaged?.() ?? false;
    return {
      serviceReady,
      accountRequired: q.accountRequired?.() ?? false,
      needsBackend: packaged && !serviceReady,
      packaged,
      account: q.account?.() ?? null,
      pageSize: this.data.pageSize,
      voiceKeys: { ...this.data.voiceKeys },
      hasPassword: this.data.passwordHash !== undefined && this.data.passwordSalt !== undefined,
    };
  }

  /**
   * Stores a page size of exactly 0 or 1 (anything else is ignored) and voice
   * keys checked field by field, saves (also when nothing changed) and answers
   * the SettingsView.
   */
  update(changes: { pageSize?: unknown; voiceKeys?: unknown }): SettingsView {
    const next: StoredSettings = { ...this.data };
    if (isPageSize(changes.pageSize)) next.pageSize = changes.pageSize;
    if (changes.voiceKeys !== undefined && changes.voiceKeys !== null)
      next.voiceKeys = validVoiceKeys(changes.voiceKeys);
    this.save(next);
    return this.public();
  }

  /** True for any password while none is set; otherwise compares hashes in constant time. */
  checkPassword(password: string): boolean {
    const { passwordHash, passwordSalt } = this.data;
    if (passwordHash === undefined || passwordSalt === undefined) return true;
    const expected = Buffer.from(passwordHash, 'hex');
    const actual = hashPassword(password, Buffer.from(passwordSalt, 'hex'));
    // A stored hash of the wrong length (edited by hand) matches nothing.
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  /** Sets a new password (empty removes it) when the current one is right. */
  setPassword(current: string, next: string): boolean {
    if (!this.checkPassword(current)) return false;
    const { passwordHash: _hash, passwordSalt: _salt, ...rest } = this.data;
    const updated: StoredSettings = rest;
    if (next !== '') {
      const salt = randomBytes(saltBytes);
      updated.passwordSalt = salt.toString('hex');
      updated.passwordHash = hashPassword(next, salt).toString('hex');
    }
    this.save(updated);
    return true;
  }

  // The file is replaced whole and atomically: a torn settings file would lose
  // the password. Memory changes only once the file is written.
  private save(next: StoredSettings): void {
    const out: StoredSettings = { pageSize: next.pageSize, voiceKeys: next.voiceKeys };
    if (next.passwordHash !== undefined) out.passwordHash = next.passwordHash;
    if (next.passwordSalt !== undefined) out.passwordSalt = next.passwordSalt;
    writeFileAtomic(this.file, JSON.stringify(out, null, 1));
    this.data = out;
  }
}
