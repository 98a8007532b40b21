// The officer's settings in settings.json: page size, voice keys and the
// optional start-up password, kept only as a salted scrypt hash.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { copyFileSync } from 'node:fs';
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
import { brokenNameOf, readJson, writeFileAtomic } from '../base/atomicFile';

/** What the store asks other parts whenever it builds a SettingsView. A missing question answers no. */
export interface SettingsQuestions {
  /** The service client has a usable service address. */
  serviceConfigured?(): boolean;
  /** The service address in use, if any. */
  serviceAddress?(): string | null;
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

// Shown on the lock screen when settings.json is there but could not be used: the
// lock it may hold stays on rather than the application opening without it.
export const settingsUnreadableMessage =
  'ترتیبات کی فائل (settings.json) پڑھی نہیں جا سکی، اس لیے پاس ورڈ کا تالا کھولا نہیں جا سکتا۔ فائل کو پڑھنے کی اجازت دیں یا اسے درست کروائیں، پھر Qalvera دوبارہ کھولیں۔';
export const settingsDamagedMessage =
  'ترتیبات کی فائل (settings.json) خراب ہے، اس لیے پاس ورڈ کا تالا کھولا نہیں جا سکتا۔ فائل درست کروائیں، پھر Qalvera دوبارہ کھولیں۔';
const settingsLockedSaveMessage =
  'ترتیبات کی فائل پڑھی نہیں جا سکی، اس لیے اس میں کوئی تبدیلی محفوظ نہیں کی جاتی۔';

const scryptOptions = { N: 16384, r: 8, p: 1 } as const;
const hashBytes = 64;
const saltBytes = 16;

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(Buffer.from(password, 'utf8'), salt, hashBytes, scryptOptions);
}

const hashPattern = /^[0-9a-f]{128}$/i;
const saltPattern = /^[0-9a-f]{32}$/i;

// A file that is not JSON any more may still show the lock it held; with both
// parts found the lock is kept and the rest starts from its defaults.
function salvagePassword(text: string): Pick<StoredSettings, 'passwordHash' | 'passwordSalt'> | undefined {
  const hash = /"passwordHash"\s*:\s*"([0-9a-fA-F]{128})"/.exec(text)?.[1];
  const salt = /"passwordSalt"\s*:\s*"([0-9a-fA-F]{32})"/.exec(text)?.[1];
  return hash && salt ? { passwordHash: hash, passwordSalt: salt } : undefined;
}

function parseStored(raw: unknown): StoredSettings | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const given = raw as Record<string, unknown>;
  const stored: StoredSettings = {
    pageSize: isPageSize(given.pageSize) ? given.pageSize : 0,
    voiceKeys: validVoiceKeys(given.voiceKeys),
  };
  // Half a password, or one of the wrong form, is still a lock: it matches nothing.
  if (given.passwordHash !== undefined || given.passwordSalt !== undefined) {
    stored.passwordHash = typeof given.passwordHash === 'string' ? given.passwordHash : '';
    stored.passwordSalt = typeof given.passwordSalt === 'string' ? given.passwordSalt : '';
  }
  return stored;
}

export class SettingsStore {
  readonly file: string;
  private data: StoredSettings;
  /** Why settings.json could not be used; while set the store stays locked and writes nothing. */
  private problem: string | undefined;

  constructor(
    userData: string,
    private readonly questions: SettingsQuestions = {},
  ) {
    this.file = join(userData, settingsFileName);
    this.data = { pageSize: 0, voiceKeys: { ...defaultVoiceKeys } };
    const read = readJson(this.file);
    if (read.state === 'missing') return;
    if (read.state === 'unreadable') {
      this.lock(settingsUnreadableMessage, `cannot read ${settingsFileName} (${read.code})`);
      return;
    }
    const stored = read.state === 'ok' ? parseStored(read.value) : undefined;
    if (stored) {
      this.data = stored;
      return;
    }
    const salvaged = read.state === 'broken' ? salvagePassword(read.text) : undefined;
    if (!salvaged) {
      // Left in place: removing or replacing it would open the lock on the next start.
      this.lock(settingsDamagedMessage, `${settingsFileName} is not a settings object; kept as it is`);
      return;
    }
    this.data = { ...this.data, ...salvaged };
    this.keepDamagedCopy();
    try {
      this.save(this.data);
    } catch (error) {
      // The damaged file is still there and gives the same lock on the next start.
      console.error(`settings: cannot rewrite ${settingsFileName} (${error})`);
    }
  }

  private lock(message: string, detail: string): void {
    this.problem = message;
    console.error(`settings: ${detail}; the application stays locked`);
  }

  private keepDamagedCopy(): void {
    const aside = brokenNameOf(this.file);
    try {
      copyFileSync(this.file, aside);
      console.error(
        `settings: ${settingsFileName} was damaged; its password was kept, the file copied to ${aside}`,
      );
    } catch (error) {
      console.error(`settings: cannot keep a copy of the damaged ${settingsFileName} (${error})`);
    }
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
      hasPassword: this.problem !== undefined || this.data.passwordHash !== undefined,
      ...(this.problem !== undefined && { lockProblem: this.problem }),
      ...(q.serviceAddress?.() ? { serviceAddress: q.serviceAddress() ?? '' } : {}),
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
    if (this.problem !== undefined) return false;
    const { passwordHash, passwordSalt } = this.data;
    if (passwordHash === undefined || passwordSalt === undefined) return true;
    if (!hashPattern.test(passwordHash) || !saltPattern.test(passwordSalt)) return false;
    const expected = Buffer.from(passwordHash, 'hex');
    const actual = hashPassword(password, Buffer.from(passwordSalt, 'hex'));
    return timingSafeEqual(expected, actual);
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
    if (this.problem !== undefined) throw new Error(settingsLockedSaveMessage);
    const out: StoredSettings = { pageSize: next.pageSize, voiceKeys: next.voiceKeys };
    if (next.passwordHash !== undefined) out.passwordHash = next.passwordHash;
    if (next.passwordSalt !== undefined) out.passwordSalt = next.passwordSalt;
    writeFileAtomic(this.file, JSON.stringify(out, null, 1));
    this.data = out;
  }
}
