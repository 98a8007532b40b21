// The translator panel's rules that need no page: limits, the counter, the
// stored draft and the remembered open state.
import type { DraftInfo, DraftValue } from '../../../shared/drafts';

export const translatorDraftKey = 'translator';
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
