// What the flow asks of a drawn sheet: put a text into a flow element and see
// whether the sheet and the element still hold it.
import { isolateLatinRuns, stripIsolates } from '../isolation';
import { replaceText, sheetContentFits } from './renderer';
import { editableText } from './renderer/plainText';

export function flowElement(sheet: HTMLElement, name: string): HTMLElement | null {
  return sheet.querySelector<HTMLElement>(`.pg-edit[data-field-name="${CSS.escape(name)}"]`);
}

export function putText(el: HTMLElement, text: string): void {
  replaceText(el, isolateLatinRuns(text));
}

export const readText = (el: HTMLElement): string => stripIsolates(editableText(el));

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
