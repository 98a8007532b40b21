// Tokens still standing on the sheets when the officer prints: a recognised
// placeholder left without a value, or a Latin name in parentheses no case fills.
import { findPlaceholders, placeholderLabel } from '../../shared/placeholders';
import { voiceLabels } from '../layouts';
import { isIsolate } from '../ui/isolation';

// A name that no case fills still reads as one when it starts in lower case, as every
// placeholder does; "(PPC)" or "(Pvt)" are the officer's own words.
const unknownPattern = /\([a-z][A-Za-z_]*[0-9]*\)/g;

/** The distinct tokens a text still holds, as written, in the order first met. */
export function unresolvedTokens(text: string): string[] {
  const found = new Set(findPlaceholders(text));
  for (const m of text.matchAll(unknownPattern)) found.add(m[0]);
  const at = (t: string) => text.indexOf(t);
  return [...found].sort((a, b) => at(a) - at(b));
}

/** The Urdu name of a token; a name no case fills is shown as written. */
export function tokenName(token: string): { name: string; known: boolean } {
  const label = placeholderLabel(token);
  return label === token ? { name: token, known: false } : { name: label, known: true };
}

export interface UnresolvedItem {
  token: string;
  /** The token's Urdu name, or the token itself when no case fills it. */
  name: string;
  known: boolean;
  /** The Urdu names of the fields it stands in, each once. */
  fields: string[];
}

export interface TokenPlace {
  token: string;
  /** The field it stands in (`data-field-name`), or "" in a free box. */
  field: string;
  /** The sheet it stands on, from 0, and that sheet's layout. */
  sheet: number;
  layout: string;
  range: Range;
}

/**
 * Every token on the sheets, sheet by sheet as it reads (top down, right to left); the
 * isolation marks around the text are skipped.
 */
export function tokenPlaces(sheets: readonly (HTMLElement | null)[]): TokenPlace[] {
  const places: TokenPlace[] = [];
  sheets.forEach((sheet, i) => {
    if (!sheet) return;
    const layout = sheet.closest<HTMLElement>('[data-layout]')?.dataset.layout ?? '';
    for (const el of sheet.querySelectorAll<HTMLElement>('.pg-edit, .free-box-text')) {
      const node = el.firstChild;
      const raw = el.textContent ?? '';
      const at: number[] = [];
      let text = '';
      for (let c = 0; c < raw.length; c++) {
        if (isIsolate(raw[c])) continue;
        at.push(c);
        text += raw[c];
      }
      const field = el.dataset.fieldName ?? '';
      for (const token of unresolvedTokens(text)) {
        for (let p = text.indexOf(token); p >= 0; p = text.indexOf(token, p + token.length)) {
          const range = document.createRange();
          if (node instanceof Text) {
            range.setStart(node, Math.min(at[p], node.length));
            range.setEnd(node, Math.min(at[p + token.length - 1] + 1, node.length));
          } else range.selectNodeContents(el);
          places.push({ token, field, sheet: i, layout, range });
        }
      }
    }
  });
  const at = new Map(places.map((p) => [p, p.range.getBoundingClientRect()]));
  const key = (p: TokenPlace) => at.get(p) as DOMRect;
  return places.sort(
    (a, b) =>
      a.sheet - b.sheet || Math.round(key(a).top) - Math.round(key(b).top) || key(b).right - key(a).right,
  );
}

/**
 * The Urdu name of the field a token stands in: its label on the sheet (as this form or
 * template words it), "سرخی" for the heading, "تحریر" for a long text, "الگ خانہ" for a
 * free box, else "".
 */
export function fieldName(
  place: Pick<TokenPlace, 'field' | 'layout'>,
  labels: Readonly<Record<string, string>>,
  flowNames: readonly string[],
): string {
  if (place.field === '') return 'الگ خانہ';
  const own = labels[`lbl_${place.field.replace(/^txt_/, '')}`];
  const label = own?.replace(/[:：]\s*$/, '').trim() || voiceLabels(place.layout)[place.field];
  if (label) return label;
  if (place.field === 'txt_heading') return 'سرخی';
  return flowNames.includes(place.field) ? 'تحریر' : '';
}

/** One line per distinct token, in the order first met, with the fields it stands in. */
export function unresolvedItems(
  places: readonly TokenPlace[],
  labels: Readonly<Record<string, string>>,
  flowNames: readonly string[],
): UnresolvedItem[] {
  const items = new Map<string, UnresolvedItem>();
  for (const place of places) {
    let item = items.get(place.token);
    if (!item) {
      item = { token: place.token, ...tokenName(place.token), fields: [] };
      items.set(place.token, item);
    }
    const field = fieldName(place, labels, flowNames);
    if (field && !item.fields.includes(field)) item.fields.push(field);
  }
  return [...items.values()];
}

/** Shows a token on its sheet, selected in its field, so that what the officer types replaces it. */
export function selectPlace(place: TokenPlace): void {
  const start = place.range.startContainer;
  const el = (start instanceof Element ? start : start.parentElement)?.closest<HTMLElement>(
    '.pg-edit, .free-box-text',
  );
  if (!el?.isConnected) return;
  el.scrollIntoView({ block: 'center' });
  el.focus({ preventScroll: true });
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(place.range);
}

/** The lines of several documents as one list: a token once, with every field it stands in. */
export function mergeItems(lists: readonly (readonly UnresolvedItem[])[]): UnresolvedItem[] {
  const items = new Map<string, UnresolvedItem>();
  for (const item of lists.flat()) {
    const known = items.get(item.token);
    if (!known) items.set(item.token, { ...item, fields: [...item.fields] });
    else for (const f of item.fields) if (!known.fields.includes(f)) known.fields.push(f);
  }
  return [...items.values()];
}
