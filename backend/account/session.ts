// The officer's sign-in to the service, kept in `account.json` (e-mail and
// name) with the session token in the credential store where there is one.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { type AccountView, stationOf } from '../../shared/settings';
import { readJson, writeFileAtomic } from '../base/atomicFile';
import type { ServiceClient } from '../service/client';
import { ServiceError, serviceMessages } from '../service/errors';
import { keyringSecretStore, type SecretStore } from './secrets';

export type { AccountView };

/**
 * The token sits beside the fields callers may see, so a single assignment replaces both together.
 * `view` copies out the rest and leaves the token behind.
 */
interface Account extends AccountView {
  token: string;
}

export const accountRefreshMs = 600_000;

export interface AccountSessionOptions {
  /** Defaults to the platform's credential store. */
  secrets?: SecretStore;
}

/**
 * Lets callers check the fields of an answer or a file of any shape. Null, a list or plain text
 * becomes an empty record, so the field checks fail instead of throwing.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export class AccountSession {
  /**
   * Null means signed out. The object is replaced and never changed in place, because refresh
   * compares identity to learn whether a sign-in or sign-out happened while it waited.
   */
  private account: Account | null;
  private readonly file: string;
  private readonly secrets: SecretStore;

  constructor(
    userData: string,
    private readonly client: ServiceClient,
    options: AccountSessionOptions = {},
  ) {
    // `load` uses both the file path and the store, so these two come before it.
    this.file = join(userData, 'account.json');
    this.secrets = options.secrets ?? keyringSecretStore(userData);
    this.account = this.load();
    this.syncClient();
  }

  token(): string | null {
    return this.account?.token ?? null;
  }

  view(): AccountView | null {
    if (!this.account) return null;
    const { email, name, station, role } = this.account;
    // Station and role travel as a pair: if either is missing, neither is shown.
    return station && role ? { email, name, station, role } : { email, name };
  }

  signUp(email: string, password: string, name: string): Promise<Record<string, unknown>> {
    return this.client.signUp(email, password, name);
  }

  async signIn(email: string, password: string): Promise<AccountView> {
    const answer = await this.client.signIn(email, password);
    const account = asRecord(answer.account);
    // Checked before anything is assigned, so a refused answer leaves an earlier session as it
    // was.
    if (typeof answer.token !== 'string' || answer.token === '')
      throw new ServiceError('unreachable', serviceMessages.aiUnavailable);
    this.account = {
      token: answer.token,
      email: typeof account.email === 'string' ? account.email : email,
      name: typeof account.name === 'string' ? account.name : '',
      ...stationOf(account),
    };
    this.save();
    this.syncClient();
    return this.view()!;
  }

  /**
   * Only an `auth` error from the service ends the session. When the service cannot be reached,
   * the account stays and is returned unchanged.
   */
  async refresh(): Promise<AccountView | null> {
    const before = this.account;
    if (!before) return null;
    try {
      const account = asRecord(await this.client.me(before.token));
      // A sign-out or another sign-in that finished meanwhile decides instead.
      if (this.account === before) {
        this.account = {
          token: before.token,
          email: typeof account.email === 'string' ? account.email : before.email,
          name: typeof account.name === 'string' ? account.name : before.name,
          ...stationOf(account),
        };
        this.save();
      }
    } catch (error) {
      // The refusal concerns the token that was sent. If another sign-in has replaced the account
      // meanwhile, the new one must not be dropped for it.
      if (error instanceof ServiceError && error.code === 'auth' && this.account === before) {
        this.account = null;
        this.save();
      }
    }
    this.syncClient();
    return this.view();
  }

  async signOut(): Promise<void> {
    // Copied first because the next line drops it. The local session ends before the service is
    // asked, so signing out also works offline.
    const token = this.token();
    this.account = null;
    this.save();
    this.syncClient();
    if (token) await this.client.signOut(token).catch(() => undefined);
  }

  /** Refreshes now and then every ten minutes, on a timer that does not keep the process alive. */
  startRefresh(intervalMs = accountRefreshMs): () => void {
    // Nobody awaits these runs, so a rejection, such as a failed save, would otherwise go
    // unhandled.
    const run = () => void this.refresh().catch(() => undefined);
    run();
    const timer = setInterval(run, intervalMs);
    timer.unref();
    // Stops further runs only; a refresh already under way still finishes.
    return () => clearInterval(timer);
  }

  /** Gives the service client the current session token, or none. */
  syncClient(): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: a method of the service client, not a React hook
    this.client.useSession(this.token());
  }

  private load(): Account | null {
    // Missing, unreadable, not a regular file or not JSON: signed out.
    const read = readJson(this.file);
    if (read.state === 'unreadable') console.error(`account: cannot read account.json (${read.code})`);
    if (read.state !== 'ok') return null;
    const data = asRecord(read.value);
    if (typeof data.email !== 'string') return null;
    // Only an absent `token` leads to the store. A token in the file wins, and one of the wrong
    // type, such as null, counts as signed out.
    const token = data.token === undefined ? this.secrets.read() : data.token;
    if (typeof token !== 'string' || token === '') return null;
    return {
      token,
      email: data.email,
      name: typeof data.name === 'string' ? data.name : '',
      ...stationOf(data),
    };
  }

  private save(): void {
    if (!this.account) {
      rmSync(this.file, { force: true });
      this.secrets.remove();
      return;
    }
    const { token, email, name, station, role } = this.account;
    // Reading first avoids writing a token the store already holds, as after a refresh. The store
    // is settled before the file is written, so the token is left out of the file only once the
    // store has it.
    const inStore = this.secrets.read() === token || this.secrets.write(token);
    const place = station && role ? { station, role } : {};
    const data = inStore ? { email, name, ...place } : { token, email, name, ...place };
    writeFileAtomic(this.file, JSON.stringify(data), { mode: 0o600 });
  }
}
