// The translator panel's rules that need no page: limits, the counter, the
// stored draft and the remembered open state.
import { type DraftInfo, type DraftValue, translatorDraftKey } from '../../../shared/drafts';
import { DraftKeeper, type DraftWrites } from '../../data/draftKeeper';

export const translatorOpenKey = 'fq:translator-open';
/** Characters of Urdu text sent in one translation. */
export const translateLimit = 20_000;
/** The counter shows from eight tenths of the limit. */
export const counterFrom = 16_000;
/** Windows at least this wide start with the panel open when nothing is remembered. */
export const wideWindow = 1400;

export const tooLongMessage = 'متن بہت لمبا ہے۔ ایک وقت میں 20,000 حروف تک کا ترجمہ ہو سکتا ہے۔';

export interface TranslatorTexts {
  urdu: string;
  english: string;
}

const grouped = (n: number) => n.toLocaleString('en-US');

/** The counter beside the button: the length and the limit near the limit, otherwise the shortcut. */
export function counterText(length: number): string {
  return length > counterFrom ? `${grouped(length)} / ${grouped(translateLimit)}` : 'Ctrl+Enter';
}

export const isTooLong = (urdu: string) => urdu.length > translateLimit;
export const canTranslate = (urdu: string) => urdu.trim() !== '' && !isTooLong(urdu);

/** The two texts of a stored draft, or nothing when it holds no such map. */
export function draftTexts(stored: DraftInfo | null | undefined): TranslatorTexts | undefined {
  const value = stored?.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { urdu: text(value.urdu), english: text(value.english) };
}

/** What closing or a quiet pause writes: the map, or nothing (clear) when both texts are empty. */
export function draftToWrite(texts: TranslatorTexts): DraftValue | null {
  return texts.urdu === '' && texts.english === '' ? null : { urdu: texts.urdu, english: texts.english };
}

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

/** The remembered open state; without one, open on a wide window. */
export function readOpenState(storage: KeyValueStore | undefined, windowWidth: number): boolean {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(translatorOpenKey) ?? null;
  } catch {
    stored = null;
  }
  if (stored === '1') return true;
  if (stored === '0') return false;
  return windowWidth >= wideWindow;
}

export function storeOpenState(storage: KeyValueStore | undefined, open: boolean): void {
  try {
    storage?.setItem(translatorOpenKey, open ? '1' : '0');
  } catch {
    // A storage that refuses only loses the remembered state.
  }
}

/**
 * The panel's two texts and the rules that keep them: an edit reaches the draft within a
 * moment however steadily the officer types, closing writes at once, and a stored draft
 * is never overwritten before it has been read, unless reading it failed and the officer
 * has typed since. Plain TypeScript: the panel renders it and sends it edits.
 */
export class TranslatorDocument {
  private shown: TranslatorTexts = { urdu: '', english: '' };
  private readonly listeners = new Set<() => void>();
  private loaded = false;
  private touched = false;
  private unreadable = false;
  private closed = false;
  private readonly keeper: DraftKeeper;

  /** `writes` and `wait` are the draft keeper's: the page's store and its bounded wait by default. */
  constructor(writes?: DraftWrites, wait?: number) {
    this.keeper = new DraftKeeper(writes, wait);
  }

  get texts(): TranslatorTexts {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The stored draft arrived; what the officer typed meanwhile wins over it, and is written now. */
  read(stored: DraftInfo | null | undefined): void {
    const kept = draftTexts(stored);
    this.loaded = true;
    if (kept && !this.touched) this.show(kept);
    // The write asked for while the read was out wrote nothing; without this the text
    // would wait for the next key, and a failing disk would go unnoticed until then.
    if (this.touched && !this.closed) this.keep();
  }

  /** The stored draft could not be read: it is kept until the officer types. */
  readFailed(): void {
    this.unreadable = true;
  }

  edit(next: TranslatorTexts): void {
    if (this.closed) return;
    this.touched = true;
    if (this.unreadable) this.loaded = true;
    this.show(next);
    this.keep();
  }

  /** The panel goes: what waits is written now. */
  close(): Promise<boolean> {
    if (this.closed) return Promise.resolve(true);
    this.closed = true;
    return this.keeper.close();
  }

  // Read when written, so a write carries the latest texts, and nothing before the draft was read.
  private keep(): void {
    this.keeper.change(translatorDraftKey, () => (this.loaded ? draftToWrite(this.shown) : undefined));
  }

  private show(texts: TranslatorTexts): void {
    this.shown = texts;
    for (const l of this.listeners) l();
  }
}
