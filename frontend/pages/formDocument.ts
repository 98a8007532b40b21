// The rules that keep one document's text safe while it is edited: every edit
// reaches the draft store within a moment, a saved document also saves itself a
// little later, and the draft is cleared once a save with the latest text lands.
// Plain TypeScript: the screen tells it of edits and gives it the store and the save.
import { boxesKey } from '../../shared/documents';
import { type FormChoices, splitChoices, withChoices } from '../../shared/drafts';
import type { FormDef } from '../../shared/forms';
import type { FieldMap } from '../../shared/prefill';
import { DraftKeeper, draftWait } from '../data/draftKeeper';
import { fieldDefaults } from '../layouts';
import { type FreeBox, parseFreeBoxes, replaceInBoxes, serializeFreeBoxes } from './freeBoxes';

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
  /** The form whose sheets show the document; its layout gives the texts a field shows untouched. */
  form?: FormDef;
  /** What the officer chose on the screen, kept in the draft beside the text. */
  choices?: () => FormChoices;
  /** The document's values as they stand now; the sheets' texts when not given. */
  read?: () => FieldMap | undefined;
  /** Whether a saved document saves itself after an edit. */
  autoSave: boolean;
  /** The longest wait from an edit to its draft write. */
  draftDelay?: number;
  /** How soon a failed draft write is tried again. */
  draftRetry?: number;
  autoSaveDelay?: number;
  onDirty?: (dirty: boolean) => void;
}

export const autoSaveDelay = 1500;

/** The values the sheets are laid out from, and the revision that says they were replaced. */
export interface DocumentValues {
  values: Readonly<FieldMap>;
  revision: number;
}

/**
 * The officer's text on the sheets over the values they were laid out from: the edited
 * fields, the flowed texts whole, and the free boxes. A new revision starts it afresh.
 */
export class PageEdits {
  /** Edited fields by name; the free boxes' text under their key once they change. */
  edits: Readonly<Record<string, string>> = {};
  boxes: readonly FreeBox[] = [];
  /** The free boxes' text as last saved or laid out. */
  boxesText = '';
  /** The flowed texts whole as last edited; null while they are the laid-out values. */
  flowTexts: Readonly<Record<string, string>> | null = null;
  private values: Readonly<FieldMap> = {};
  private readonly listeners = new Set<() => void>();

  constructor(
    private def: FormDef | undefined,
    values: Readonly<FieldMap> = {},
    /** Told of every edit the officer makes. */
    private readonly onEdit?: () => void,
  ) {
    this.reset(values);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new revision: flowed texts and boxes come from `values` again; other edits stay over them. */
  reset(values: Readonly<FieldMap>, def = this.def): void {
    this.def = def;
    this.values = values;
    this.flowTexts = null;
    this.boxesText = values[boxesKey] ?? '';
    this.boxes = parseFreeBoxes(this.boxesText);
    if (boxesKey in this.edits) {
      const { [boxesKey]: _, ...rest } = this.edits;
      this.edits = rest;
    }
    this.notify();
  }

  edit(name: string, text: string): void {
    this.edits = { ...this.edits, [name]: text };
    this.changed();
  }

  /** The flowed texts whole, as the sheets now show them. */
  editFlow(texts: Readonly<Record<string, string>>): void {
    this.flowTexts = texts;
    this.changed();
  }

  /** The boxes as they now stand; an edit when their saved text changes. */
  setBoxes(next: readonly FreeBox[]): boolean {
    this.boxes = next;
    const text = serializeFreeBoxes(next);
    if (text === this.boxesText) {
      this.notify();
      return false;
    }
    this.boxesText = text;
    this.edit(boxesKey, text);
    return true;
  }

  /** A box placed but not yet written in: nothing to save yet. */
  addBox(box: FreeBox): void {
    this.boxes = [...this.boxes, box];
    this.notify();
  }

  /** Forgets the edits of these fields, so that values the owner now sets show. */
  forget(names: readonly string[]): void {
    const next = { ...this.edits };
    for (const n of names) delete next[n];
    this.edits = next;
    this.notify();
  }

  /** Replaces a token in the edits and boxes, so that a filled value is not hidden under an old edit. */
  replace(token: string, text: string): void {
    const next: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.edits)) {
      next[name] = name === boxesKey ? replaceInBoxes(value, token, text) : value.split(token).join(text);
    }
    this.edits = next;
    if (boxesKey in next) {
      this.boxesText = next[boxesKey];
      this.boxes = this.boxes.map((b) => ({ ...b, text: b.text.split(token).join(text) }));
    }
    this.notify();
  }

  /** The values, edits and flowed texts as laid out afresh. */
  texts(): FieldMap {
    return { ...this.values, ...this.edits, ...(this.flowTexts ?? {}) };
  }

  /** The document as the sheets show it: a field left as its layout drew it has the text it shows. */
  fields(): FieldMap {
    const flow: Record<string, string> = {};
    for (const n of this.def?.flow?.names ?? []) flow[n] = this.flowTexts?.[n] ?? this.values[n] ?? '';
    return { ...(this.def ? fieldDefaults(this.def.layout) : {}), ...this.values, ...this.edits, ...flow };
  }

  private changed(): void {
    this.notify();
    this.onEdit?.();
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}

export class FormDocument {
  rowid: number | undefined;
  /** The officer's text on the sheets. */
  readonly page: PageEdits;
  dirty = false;
  private shown: DocumentValues = { values: {}, revision: 0 };
  private readonly listeners = new Set<() => void>();
  private edits = 0;
  private latest: FieldMap | null = null;
  private readonly keeper: DraftKeeper;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(private readonly o: FormDocumentOptions) {
    this.rowid = o.rowid;
    this.keeper = new DraftKeeper(o.drafts, o.draftDelay ?? draftWait, o.draftRetry);
    this.page = new PageEdits(o.form, {}, () => this.edited());
  }

  /** What the sheets show as laid out afresh; the officer's later edits are in `page`. */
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
    this.page.reset(values);
    for (const l of this.listeners) l();
  }

  /** Lays the document out afresh with these values over the present ones. */
  merge(values: FieldMap): void {
    this.load({ ...this.shown.values, ...values });
  }

  get draftKey(): string {
    return this.o.keyOf(this.rowid);
  }

  /** A kept draft of this document, if any: its fields and the choices made with them. */
  async restore(): Promise<{ values: FieldMap; choices: FormChoices | null } | null> {
    const v = await this.o.drafts.get(this.draftKey).catch(() => null);
    const value = (v as { value?: unknown } | null)?.value;
    if (!isFieldMap(value)) return null;
    this.setDirty(true);
    if (this.rowid !== undefined && this.o.autoSave) this.scheduleSave();
    const { fields, choices } = splitChoices(value);
    return { values: fields, choices };
  }

  /** The officer changed the document; `values` when the caller has them at hand. */
  edited(values?: FieldMap): void {
    if (this.closed) return;
    this.edits++;
    this.latest = values ?? this.read() ?? this.latest;
    this.setDirty(true);
    this.keepDraft();
    if (this.rowid !== undefined && this.o.autoSave) this.scheduleSave();
  }

  /** Saves now; true once stored. A save that leaves later edits unsaved keeps their draft. */
  async save(auto: boolean, given?: FieldMap): Promise<boolean> {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    const values = given ?? this.read() ?? this.latest;
    if (!values) return false;
    const at = this.edits;
    const before = this.draftKey;
    const row = await this.o.persist(values, this.rowid, auto);
    if (row === null) return false;
    this.rowid = row;
    if (this.edits === at) {
      this.latest = null;
      if (before !== this.draftKey) void this.keeper.drop(before);
      void this.keeper.drop(this.draftKey);
      this.setDirty(false);
    } else if (before !== this.draftKey) {
      // Edits made during the save go under the saved document's key.
      void this.keeper.drop(before);
      this.keepDraft();
    }
    return true;
  }

  /** The officer leaves without saving a new document: its draft goes. */
  async discard(): Promise<void> {
    this.stopTimers();
    this.latest = null;
    await this.keeper.drop(this.draftKey);
  }

  /** The screen goes: writes now what waited for a timer, so that nothing typed is lost. */
  close(): void {
    if (this.closed) return;
    const saveDue = this.saveTimer !== undefined;
    this.stopTimers();
    this.closed = true;
    void this.keeper.close();
    if (saveDue && this.latest) void this.save(true, this.latest);
  }

  private stopTimers(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
  }

  private read(): FieldMap | undefined {
    return this.o.read ? this.o.read() : this.page.fields();
  }

  private scheduleSave(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.save(true);
    }, this.o.autoSaveDelay ?? autoSaveDelay);
  }

  /** The sheets are read when the keeper writes, so a write carries the latest text. */
  private keepDraft(): void {
    this.keeper.change(this.draftKey, () => {
      const values = this.read() ?? this.latest;
      if (!values) return undefined;
      return this.o.choices ? withChoices(values, this.o.choices()) : values;
    });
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
