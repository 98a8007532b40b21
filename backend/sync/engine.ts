// Sync of this desktop's register with its station's: pull every page after
// the cursor, then push the waiting changes in batches, on demand and every
// 30 seconds while the account has a station. The service being down, slow or
// answering garbage leaves the register working and the status saying so.
import type * as z from 'zod';
import type { AccountView } from '../../shared/settings';
import {
  futureClockMessage,
  type PulledChange,
  type PushResult,
  type SyncPath,
} from '../../shared/syncProtocol';
import type { SyncStatus } from '../../shared/syncView';
import { errorMessage } from '../base/errorMessage';
import type { ServiceClient } from '../service/client';
import { ServiceError } from '../service/errors';
import type { CaseStore } from '../store/case-store';
import { startRecording } from '../store/syncLog';
import { caseAnswer, pullAnswer, pushAnswer } from './answers';
import {
  applyPage,
  markSynced,
  nextBatch,
  type OutboxEntry,
  openConflicts,
  redateFuture,
  settlePush,
  syncState,
  waitingCount,
  wireChange,
} from './local';

export const syncIntervalMs = 30_000;
const pushDuringPullMs = 5_000;

export const syncMessages = {
  unreachable: 'سروس سے رابطہ نہیں ہو سکا۔ کام اسی کمپیوٹر پر جاری ہے؛ تبدیلیاں بعد میں بھیجی جائیں گی۔',
  garbage: 'سروس کا جواب سمجھ میں نہیں آیا، اس لیے کچھ نہیں بدلا گیا۔ کام اسی کمپیوٹر پر جاری ہے۔',
  signedOut: 'سروس نے یہ سیشن قبول نہیں کیا۔ دوبارہ سائن اِن کریں۔',
  otherStation: 'اس کمپیوٹر کا ریکارڈ کسی اور تھانے کا ہے، اس لیے یہ اکاؤنٹ اسے نہیں بھیج سکتا۔',
  importing: 'پرانا ریکارڈ لایا جا رہا ہے؛ اس کے بعد بھیجا جائے گا۔',
  closed: 'ریکارڈ کی فائل ابھی کھلی نہیں۔',
} as const;

export interface SyncEngineOptions {
  store: CaseStore;
  client: ServiceClient;
  account: () => AccountView | null;
  now?: () => number;
  /** Tests use smaller pages and batches. */
  pageSize?: number;
  batchSize?: number;
  timeoutMs?: number;
}

class Garbage extends Error {}
class ClockAhead extends Error {}

export class SyncEngine {
  private running: Promise<void> | null = null;
  private last: Pick<SyncStatus, 'state' | 'offlineSince' | 'message'> = {
    state: 'off',
    offlineSince: null,
    message: null,
  };
  private readonly now: () => number;
  private pageSize: number;
  private readonly batchSize: number;
  private readonly timeoutMs: number;

  constructor(private readonly options: SyncEngineOptions) {
    this.now = options.now ?? Date.now;
    this.pageSize = options.pageSize ?? 500;
    this.batchSize = options.batchSize ?? 200;
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  private stationAccount(): (AccountView & { station: string }) | null {
    const account = this.options.account();
    // A district's account reads its stations' registers at the service; its desktop keeps its own.
    return account?.station && account.role && account.role !== 'district'
      ? (account as AccountView & { station: string })
      : null;
  }

  status(): SyncStatus {
    const account = this.stationAccount();
    let waiting = 0;
    let conflicts = 0;
    let lastSuccess: number | null = null;
    try {
      const db = this.options.store.connection;
      waiting = waitingCount(db);
      conflicts = openConflicts(db).length;
      lastSuccess = syncState(db).lastOk;
    } catch {
      // A store left closed by start-up has nothing to tell.
    }
    const state = !account
      ? 'off'
      : this.running
        ? 'syncing'
        : this.last.state === 'synced' && waiting > 0
          ? 'waiting'
          : this.last.state === 'off'
            ? waiting > 0
              ? 'waiting'
              : 'synced'
            : this.last.state;
    return {
      state,
      station: account?.station ?? null,
      role: account?.role ?? null,
      waiting,
      lastSuccess,
      offlineSince: account ? this.last.offlineSince : null,
      conflicts,
      message: account ? this.last.message : null,
    };
  }

  /** One sync now; a sync already running is joined, not doubled. */
  syncNow(): Promise<SyncStatus> {
    if (!this.running)
      this.running = this.run().finally(() => {
        this.running = null;
      });
    return this.running.then(() => this.status());
  }

  /**
   * Syncs now and then every interval; answers the function that stops it.
   * Between rounds, a change made here goes out within `soonMs` while the
   * service answers, so another desktop sees it at its next round.
   */
  start(intervalMs = syncIntervalMs, soonMs = 2_000): () => void {
    let stopped = false;
    let timer: NodeJS.Timeout | undefined;
    const soon = setInterval(() => {
      if (this.running || !this.stationAccount() || this.last.state !== 'synced') return;
      try {
        // Changes held for the officer's answer do not count.
        if (nextBatch(this.options.store.connection, 1).length > 0)
          void this.syncNow().catch(() => undefined);
      } catch {
        // A closed store waits for the next round.
      }
    }, soonMs);
    soon.unref();
    const tick = () => {
      if (stopped) return;
      void this.syncNow()
        .catch(() => undefined)
        .finally(() => {
          if (stopped) return;
          timer = setTimeout(tick, intervalMs);
          timer.unref();
        });
    };
    tick();
    return () => {
      stopped = true;
      clearTimeout(timer);
      clearInterval(soon);
    };
  }

  private async run(): Promise<void> {
    const account = this.stationAccount();
    if (!account) {
      this.last = { state: 'off', offlineSince: null, message: null };
      return;
    }
    const { store } = this.options;
    let db: ReturnType<() => CaseStore['connection']>;
    try {
      db = store.connection;
    } catch {
      this.fail('offline', syncMessages.closed);
      return;
    }
    if (store.importProgress()) {
      this.fail('waiting', syncMessages.importing);
      return;
    }
    const state = syncState(db);
    if (state.station !== null && state.station !== account.station) {
      this.fail('refused', syncMessages.otherStation);
      return;
    }
    if (!state.recording || state.account !== account.email)
      startRecording(db, account.email, account.station);
    try {
      redateFuture(db, this.now());
      await this.pullAll();
      await this.pushAll();
      markSynced(this.options.store.connection, this.now());
      this.last = { state: 'synced', offlineSince: null, message: null };
    } catch (error) {
      if (error instanceof Garbage) this.fail('offline', syncMessages.garbage);
      else if (error instanceof ClockAhead) this.fail('refused', futureClockMessage);
      else if (error instanceof ServiceError && error.code === 'auth')
        this.fail('refused', syncMessages.signedOut);
      else if (error instanceof ServiceError) this.fail('offline', syncMessages.unreachable);
      else {
        console.error(`sync: ${errorMessage(error)}`);
        this.fail('offline', syncMessages.unreachable);
      }
    }
  }

  private fail(state: SyncStatus['state'], message: string): void {
    this.last = {
      state,
      offlineSince: state === 'offline' ? (this.last.offlineSince ?? this.now()) : this.last.offlineSince,
      message,
    };
  }

  /** One request to the service for the screens; garbage is refused in Urdu like a failed answer. */
  async ask<T>(path: SyncPath, request: object, schema: z.ZodType<T>): Promise<T> {
    try {
      return await this.call(path, request, schema);
    } catch (error) {
      if (error instanceof Garbage) throw new ServiceError('bad-output', syncMessages.garbage);
      throw error;
    }
  }

  private async call<T>(path: SyncPath, request: object, schema: z.ZodType<T>): Promise<T> {
    const answer = await this.options.client.call(path, request, this.timeoutMs, syncMessages.unreachable);
    const parsed = schema.safeParse(answer);
    if (!parsed.success) {
      console.error(`sync: ${path} answered something unusable`);
      throw new Garbage();
    }
    return parsed.data;
  }

  private async pullAll(): Promise<void> {
    let pushed = Date.now();
    for (let pages = 0; pages < 100_000; pages++) {
      const after = syncState(this.options.store.connection).pulled;
      let answer: z.infer<typeof pullAnswer>;
      try {
        answer = await this.call('/sync/pull', { after, limit: this.pageSize }, pullAnswer);
      } catch (error) {
        // A page too large to read is asked again in halves.
        if (error instanceof ServiceError && /حد سے بڑا/.test(error.message) && this.pageSize > 1) {
          this.pageSize = Math.max(1, Math.floor(this.pageSize / 2));
          continue;
        }
        throw error;
      }
      if (answer.last < after || answer.changes.some((c) => c.seq > answer.last || c.seq <= 0))
        throw new Garbage();
      const { incomplete } = applyPage(
        this.options.store.connection,
        answer.changes as PulledChange[],
        answer.last,
        this.now(),
      );
      for (const gid of incomplete) {
        const whole = await this.call('/sync/case', { case: gid }, caseAnswer);
        applyPage(this.options.store.connection, whole.rows as PulledChange[], 0, this.now());
      }
      if (!answer.more) return;
      if (answer.last === after && answer.changes.length === 0) throw new Garbage();
      // A long pull (a first one, a backlog) does not hold back what is typed meanwhile.
      if (Date.now() - pushed > pushDuringPullMs && nextBatch(this.options.store.connection, 1).length) {
        await this.pushAll();
        pushed = Date.now();
      }
    }
  }

  private async pushAll(): Promise<void> {
    let size = this.batchSize;
    for (let rounds = 0; rounds < 100_000; rounds++) {
      const db = this.options.store.connection;
      const batch = nextBatch(db, size);
      if (batch.length === 0) return;
      const { device } = syncState(db);
      let results: PushResult[];
      let last: number | undefined;
      try {
        const answer = await this.call('/sync/push', { device, changes: batch.map(wireChange) }, pushAnswer);
        results = answer.results as PushResult[];
        last = answer.last;
      } catch (error) {
        // Changes dated ahead of the service wait, whole, for this PC's clock to be put right.
        if (error instanceof ServiceError && error.message === futureClockMessage) throw new ClockAhead();
        // A batch refused whole for one bad change is sent in halves until that change stands alone.
        if (error instanceof ServiceError && error.code === 'refused') {
          if (batch.length > 1) {
            size = Math.max(1, Math.floor(batch.length / 2));
            continue;
          }
          results = [{ id: batch[0].id, status: 'refused', reason: error.message }];
        } else throw error;
      }
      if (!sameIds(batch, results)) throw new Garbage();
      const { accepted, conflicts } = settlePush(
        this.options.store.connection,
        batch,
        results,
        this.now(),
        last,
      );
      if (accepted + conflicts === 0) return;
      size = this.batchSize;
    }
  }
}

/** Each answer names a change that was sent, at most once. */
function sameIds(batch: OutboxEntry[], results: PushResult[]): boolean {
  const sent = new Set(batch.map((e) => e.id));
  const seen = new Set<string>();
  for (const r of results) {
    if (!sent.has(r.id) || seen.has(r.id)) return false;
    seen.add(r.id);
  }
  return true;
}
