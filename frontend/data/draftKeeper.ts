// The one way the page keeps unsaved text: every edit reaches the draft store
// within a bounded wait however steadily the officer types, leaving a screen or
// the window writes at once, and a write that fails is tried again (on the next
// edit and every second) while a notice says so until one lands.
import type { DraftValue } from '../../shared/drafts';
import { cleanErrorMessage } from '../api';
import { dropDraft, keepDraft } from './drafts';

export interface DraftWrites {
  set(key: string, value: DraftValue): Promise<unknown>;
  clear(key: string): Promise<unknown>;
}

/** At most this long from an edit to its write, also while typing goes on. */
export const draftWait = 200;
/** A failed write is tried again this often until one lands. */
export const draftRetry = 1000;

/**
 * A value, or null to clear the key; a function is asked at write time for the
 * latest, and may answer undefined when there is nothing to write.
 */
export type DraftChange = DraftValue | null | (() => DraftValue | null | undefined);

interface Job {
  key: string;
  read: () => DraftValue | null | undefined;
}

const pageWrites: DraftWrites = { set: keepDraft, clear: dropDraft };

// Every keeper with something to write or a failure to show, for the window's close and the notice.
const keepers = new Set<DraftKeeper>();
const listeners = new Set<() => void>();
let failureShown = '';

function noticeChanged(): void {
  let first = '';
  for (const k of keepers) if (k.failure) first ||= k.failure;
  if (first === failureShown) return;
  failureShown = first;
  for (const l of listeners) l();
}

/** The message of a failed draft write still waiting to land, or "". */
export const draftFailure = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current: (): string => failureShown,
};

/** Writes what every keeper still holds: the window is going. */
export function flushAllDrafts(): Promise<unknown> {
  return Promise.all([...keepers].map((k) => k.flush()));
}

if (typeof window !== 'undefined') window.addEventListener('pagehide', () => void flushAllDrafts());

export class DraftKeeper {
  /** The Urdu message of the last write when it failed; "" once one lands. */
  failure = '';
  private job: Job | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The timer waits to try a failed write again, not for an edit. */
  private retrying = false;
  private writing: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly store: DraftWrites = pageWrites,
    private readonly wait = draftWait,
    private readonly retry = draftRetry,
  ) {}

  /** Whether an edit waits to be written (or to be written again). */
  get pending(): boolean {
    return this.job !== null;
  }

  /** An edit: `change` goes to `key` within the bounded wait; a later edit before then replaces it. */
  change(key: string, change: DraftChange): void {
    this.closed = false;
    for (const other of keepers) if (other !== this && other.closed) other.forgetKey(key);
    this.job = { key, read: typeof change === 'function' ? change : () => change };
    keepers.add(this);
    // A new edit after a failure is tried within the same wait, not at the next retry.
    if (this.retrying) this.stopTimer();
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.wait);
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.retrying = false;
  }

  /** Clears `key` now, in order with the writes before it; settles true once cleared. */
  drop(key: string): Promise<boolean> {
    if (this.job && this.job.key !== key) void this.flush();
    this.job = { key, read: () => null };
    keepers.add(this);
    return this.flush();
  }

  /** Forgets what waits, without writing it (the text was saved elsewhere). */
  forget(): void {
    this.stopTimer();
    this.job = null;
    this.settle('');
  }

  /** Writes now what waits; settles true when nothing is left unwritten. */
  async flush(): Promise<boolean> {
    this.stopTimer();
    while (this.writing) await this.writing;
    const job = this.job;
    if (!job) return this.failure === '';
    this.job = null;
    let value: DraftValue | null | undefined;
    try {
      value = job.read();
    } catch (failure) {
      console.error('draft: could not read the text to keep', failure);
      return false;
    }
    if (value === undefined) {
      this.settle(this.failure);
      return this.failure === '';
    }
    let ok = false;
    this.writing = (value === null ? this.store.clear(job.key) : this.store.set(job.key, value)).then(
      () => {
        ok = true;
        this.settle('');
      },
      (failure) => {
        // The text stays with the keeper unless a newer edit came meanwhile.
        this.job ??= job;
        this.settle(cleanErrorMessage(failure));
        if (this.timer === undefined) {
          this.retrying = true;
          this.timer = setTimeout(() => {
            this.timer = undefined;
            this.retrying = false;
            void this.flush();
          }, this.retry);
        }
      },
    );
    await this.writing;
    this.writing = null;
    return ok && this.job === null;
  }

  /**
   * The screen goes: writes what waits. A write that fails goes on being tried until it
   * lands or an edit of the same key, made by a keeper opened since, replaces it.
   */
  close(): Promise<boolean> {
    this.closed = true;
    return this.flush();
  }

  private forgetKey(key: string): void {
    if (this.job?.key !== key) return;
    this.forget();
  }

  private settle(failure: string): void {
    this.failure = failure;
    if (!this.job && !this.failure && !this.timer) keepers.delete(this);
    else keepers.add(this);
    noticeChanged();
  }
}
