// The rules that keep one document's text safe while it is edited: every edit
// reaches the draft store within a moment, a saved document also saves itself a
// little later, and the draft is cleared once a save with the latest text lands.
// Plain TypeScript: the screen tells it of edits and gives it the store and the save.
import type { FieldMap } from '../../shared/prefill';

export interface DraftStore {
  get(key: string): Promise<unknown>;
  set(key: string, values: FieldMap): Promise<unknown>;
  clear(key: string): Promise<unknown>;
}

/** Writes a document's values; answers its row once stored, or null when refused or failed. */
export type Persist = (values: FieldMap, rowid: number | undefined, auto: boolean) => Promise<number | null>;

export interface FormDocumentOptions {
  /** The draft key of the document, new (no row) or saved. */
  keyOf: (rowid: number | undefined) => string;
  rowid?: number;
  drafts: DraftStore;
  persist: Persist;
  /** The document's values as they stand now. */
  read: () => FieldMap | undefined;
  /** Whether a saved document saves itself after an edit. */
  autoSave: boolean;
  draftDelay?: number;
  autoSaveDelay?: number;
  onDirty?: (dirty: boolean) => void;
}

export const draftDelay = 250;
export const autoSaveDelay = 1500;

/** The values the sheets are laid out from, and the revision that says they were replaced. */
export interface DocumentValues {
  values: Readonly<FieldMap>;
  revision: number;
}

export class FormDocument {
  rowid: number | undefined;
  dirty = false;
  private shown: DocumentValues = { values: {}, revision: 0 };
  private readonly listeners = new Set<() => void>();
  private edits = 0;
  private latest: FieldMap | null = null;
  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(private readonly o: FormDocumentOptions) {
    this.rowid = o.rowid;
  }

  /** What the sheets show as laid out afresh; the officer's later edits live on the sheets. */
  get current(): DocumentValues {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Lays the document out afresh from these values. */
  load(values: FieldMap): void {
    this.shown = { values, revision: this.shown.revision + 1 };
    for (const l of this.listeners) l();
  }

  /** Lays the document out afresh with these values over the present ones. */
  merge(values: FieldMap): void {
    this.load({ ...this.shown.values, ...values });
  }

  get draftKey(): string {
    return this.o.keyOf(this.rowid);
  }

  /** A kept draft of this document, if any. */
  async restore(): Promise<FieldMap | null> {
    const v = await this.o.drafts.get(this.draftKey).catch(() => null);
    const value = (v as { value?: unknown } | null)?.value;
    if (!isFieldMap(value)) return null;
    this.setDirty(true);
    if (this.rowid !== undefined && this.o.autoSave) this.scheduleSave();
    return value;
  }

  /** The officer changed the document; `values` when the caller has them at hand. */
  edited(values?: FieldMap): void {
    if (this.closed) return;
    this.edits++;
    this.latest = values ?? this.o.read() ?? this.latest;
    this.setDirty(true);
    // Not pushed back by further typing: steady typing still reaches the store this often.
    this.draftTimer ??= setTimeout(() => this.writeDraft(), this.o.draftDelay ?? draftDelay);
    if (this.rowid !== undefined && this.o.autoSave) this.scheduleSave();
  }

  /** Saves now; true once stored. A save that leaves later edits unsaved keeps their draft. */
  async save(auto: boolean, given?: FieldMap): Promise<boolean> {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    const values = given ?? this.o.read() ?? this.latest;
    if (!values) return false;
    const at = this.edits;
    const before = this.draftKey;
    const row = await this.o.persist(values, this.rowid, auto);
    if (row === null) return false;
    this.rowid = row;
    if (before !== this.draftKey) await this.o.drafts.clear(before).catch(() => {});
    if (this.edits === at) {
      clearTimeout(this.draftTimer);
      this.draftTimer = undefined;
      this.latest = null;
      await this.o.drafts.clear(this.draftKey).catch(() => {});
      this.setDirty(false);
    } else if (before !== this.draftKey) {
      // Edits made during the save go under the saved document's key.
      this.writeDraft();
    }
    return true;
  }

  /** The officer leaves without saving a new document: its draft goes. */
  async discard(): Promise<void> {
    this.stopTimers();
    this.latest = null;
    await this.o.drafts.clear(this.draftKey).catch(() => {});
  }

  /** The screen goes: writes now what waited for a timer, so that nothing typed is lost. */
  close(): void {
    if (this.closed) return;
    const saveDue = this.saveTimer !== undefined;
    const draftDue = this.draftTimer !== undefined;
    this.stopTimers();
    this.closed = true;
    if (!this.latest) return;
    if (draftDue) void this.o.drafts.set(this.draftKey, this.latest).catch(() => {});
    if (saveDue) void this.save(true, this.latest);
  }

  stopTimers(): void {
    clearTimeout(this.draftTimer);
    clearTimeout(this.saveTimer);
    this.draftTimer = undefined;
    this.saveTimer = undefined;
  }

  private scheduleSave(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.save(true);
    }, this.o.autoSaveDelay ?? autoSaveDelay);
  }

  private writeDraft(): void {
    this.draftTimer = undefined;
    const values = this.o.read() ?? this.latest;
    if (values) void this.o.drafts.set(this.draftKey, values).catch(() => {});
  }

  private setDirty(d: boolean): void {
    if (this.dirty === d) return;
    this.dirty = d;
    this.o.onDirty?.(d);
  }
}

export const isFieldMap = (v: unknown): v is FieldMap =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'string');
