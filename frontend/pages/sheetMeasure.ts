// What the flow asks of a drawn sheet: put a text into a flow element and see
// whether the sheet and the element still hold it.
import { paperText, stripIsolates } from '../ui/isolation';
import { replaceText, sheetContentFits } from './renderer';
import { editableText } from './renderer/plainText';
import { pieceLongRuns, unpieceRuns } from './renderer/runs';

export function flowElement(sheet: HTMLElement, name: string): HTMLElement | null {
  return sheet.querySelector<HTMLElement>(`.pg-edit[data-field-name="${CSS.escape(name)}"]`);
}

export function putText(el: HTMLElement, text: string): void {
  replaceText(el, pieceLongRuns(paperText(text)));
}

export const readText = (el: HTMLElement): string => stripIsolates(unpieceRuns(editableText(el)));

/** The element shows all its text within its own box, 2 pixels of tolerance. */
function elementHolds(el: HTMLElement): boolean {
  const box = el.closest<HTMLElement>('.pg-node') ?? el;
  const range = document.createRange();
  range.selectNodeContents(el);
  const text = range.getBoundingClientRect();
  const own = box.getBoundingClientRect();
  const z = zoomOf(el.closest<HTMLElement>('.paper-sheet'));
  if (text.height === 0) return true;
  return text.bottom <= own.bottom + 2 * z && el.scrollHeight <= el.clientHeight + 2;
}

/**
 * How much a window of flow text that fits its sheet may grow for the next try: by the room its
 * drawn lines leave free in their boxes, and a twentieth over, between 1.1 and 2 times; twice
 * where no box shows free room (one that grows with its text).
 */
export function windowGrowth(elements: readonly HTMLElement[]): number {
  let least = 2;
  for (const el of elements) {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = (el.closest<HTMLElement>('.pg-node') ?? el).getBoundingClientRect();
    const used = text.bottom - text.top;
    const free = box.bottom - text.bottom;
    if (used > 0 && free > 1) least = Math.min(least, 1.05 * (1 + free / used));
  }
  return Math.max(1.1, least);
}

/** On-screen width of a sheet over its page width. */
export function zoomOf(sheet: HTMLElement | null): number {
  if (!sheet) return 1;
  const w = Number(sheet.dataset.paperWidth) || 816;
  const r = sheet.getBoundingClientRect().width;
  return r > 0 ? r / w : 1;
}

export function pageFits(sheet: HTMLElement, elements: readonly HTMLElement[]): boolean {
  return sheetContentFits(sheet) && elements.every(elementHolds);
}

/**
 * Where a flow text that runs past its sheet would have to end, from the drawn lines: the
 * length of the text (without isolation marks) up to the last character above the overflow.
 * A guess for the flow's search; undefined when the element shows no overflow.
 */
export function overflowGuess(sheet: HTMLElement, el: HTMLElement): number | undefined {
  const node = el.firstChild;
  if (!(node instanceof Text) || node.length === 0) return undefined;
  const root = sheet.querySelector<HTMLElement>(':scope > .pg-scale') ?? sheet;
  const box = el.closest<HTMLElement>('.pg-node') ?? el;
  const range = document.createRange();
  range.selectNodeContents(el);
  const text = range.getBoundingClientRect();
  const cut = Math.max(
    root.getBoundingClientRect().bottom - sheet.getBoundingClientRect().bottom,
    text.bottom - box.getBoundingClientRect().bottom,
  );
  if (!(cut > 0)) return undefined;
  const limit = text.bottom - cut + 0.5;
  const bottomOf = (i: number) => {
    range.setStart(node, i - 1);
    range.setEnd(node, i);
    return range.getBoundingClientRect().bottom;
  };
  // Measuring character boxes lays nothing out again: a search over the drawn text.
  let lo = 0;
  let hi = node.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bottomOf(mid) <= limit) lo = mid;
    else hi = mid - 1;
  }
  return stripIsolates(unpieceRuns(node.data.slice(0, lo))).length;
}

/**
 * The last `n` drawn lines of a flow element: how many there are (at most `n`) and the length of
 * the text (without isolation marks) before the first of them. Walks back from the end over the
 * drawn characters; a character that ends above the middle of the line after it is on the line before.
 */
export function lastLines(el: HTMLElement, n: number): { lines: number; start: number } {
  const node = el.firstChild;
  if (!(node instanceof Text) || node.length === 0 || n <= 0) return { lines: 0, start: 0 };
  const range = document.createRange();
  let lines = 0;
  let middle = Number.POSITIVE_INFINITY;
  for (let i = node.length; i > 0; i--) {
    range.setStart(node, i - 1);
    range.setEnd(node, i);
    const r = range.getBoundingClientRect();
    if (r.height === 0 || r.bottom >= middle) continue;
    if (lines === n) return { lines, start: stripIsolates(unpieceRuns(node.data.slice(0, i))).length };
    lines++;
    middle = r.top + r.height / 2;
  }
  return { lines, start: 0 };
}
