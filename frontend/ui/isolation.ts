// Reading order of mixed Urdu and Latin text. A line with any Arabic-script
// letter runs right to left with its Latin words and hyphenated numbers
// isolated inside it; a line without one (an English sentence, a CNIC, a date)
// runs left to right. The marks exist only in what inputs and printed pages
// show; stored and sent texts never carry them. Outside text never brings its
// own direction controls to the screen: embeddings, overrides and isolates are
// dropped before display, so a value cannot reorder what follows it. Word joiners
// around the hyphens and slashes of a number keep it on one line; they are marks too.
import type { ChangeEvent, ClipboardEvent as ReactClipboardEvent, RefObject } from 'react';
import { useLayoutEffect, useRef } from 'react';

export const LRI = '\u2066';
export const PDI = '\u2069';
const WJ = '\u2060';

const anyIsolate = /[\u2060\u2066-\u2069]/g;
// Embeddings and overrides (LRE, RLE, PDF, LRO, RLO), isolates (LRI, RLI, FSI, PDI) and word joiners.
const directionControls = /[\u202A-\u202E\u2060\u2066-\u2069]/g;
/** Whether a character is one of the marks display adds: an isolate or a word joiner. */
export const isIsolate = (ch: string | undefined): boolean =>
  ch !== undefined && (ch === WJ || (ch >= '\u2066' && ch <= '\u2069'));

const latin = 'A-Za-z\\u00C0-\\u024F';
const unit = `(?:\\([${latin}0-9_]+\\)|[${latin}0-9]+)`;
// A Latin or digit run, then further runs joined by . / - _ @ or spaces and tabs: split at an
// underscore, "no_vehicle" would read "vehicle_no" in an Urdu line.
const tokenPattern = new RegExp(`${unit}(?:(?:[./_@-]|[ \\t]+)${unit})*`, 'g');
const hasLatin = new RegExp(`[${latin}]`);
const digitHyphenDigit = /[0-9]-[0-9]/;
const hyphenatedDigits = /[0-9]+(?:-[0-9]+)+/g;
const arabicScript = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const latinOrDigit = new RegExp(`[${latin}0-9]`);

export function stripIsolates(text: string): string {
  return text.replace(anyIsolate, '');
}

/** Outside text as it may be shown: without direction controls that could reorder its neighbours. */
export function withoutDirectionControls(text: string): string {
  return text.replace(directionControls, '');
}

/**
 * "rtl" for a text with any Arabic-script character, "ltr" for one with Latin
 * letters or digits and none, nothing for one with neither (the surrounding
 * direction holds). Given a whole text, the answer is its box's direction.
 */
export function lineDirection(line: string): 'ltr' | 'rtl' | undefined {
  if (arabicScript.test(line)) return 'rtl';
  return latinOrDigit.test(line) ? 'ltr' : undefined;
}

const wrap = (run: string) => `${LRI}${run}${PDI}`;

const lineContent = /^(\s*)(.*?)(\s*)$/;
// A sign such as the year sign is drawn before its number in reading order: the paper fonts draw
// digits in another face, so the sign cannot stand under them.
const listNumber = new RegExp(`^[0-9]+-(?=[${latin}])`);
const signBeforeNumber = /([\u0600-\u0605])([0-9]+)/g;
// A CNIC, phone, vehicle or section number is never broken at its hyphens or slashes.
const joinedSeparator = new RegExp(`(?<=[${latin}0-9])[-/](?=[${latin}0-9])`, 'g');
const joinNumbers = (line: string) =>
  /[0-9]/.test(line) ? line.replace(joinedSeparator, (sep) => `${WJ}${sep}${WJ}`) : line;

function isolateLine(line: string, inUrdu: boolean): string {
  if (lineDirection(line) === 'ltr') {
    // In a right-to-left box a line without Urdu still reads left to right as a whole.
    if (inUrdu) return line.replace(lineContent, (_all, lead, body, trail) => `${lead}${wrap(body)}${trail}`);
    return line.replace(hyphenatedDigits, wrap);
  }
  return line
    .replace(tokenPattern, (token) => {
      if (!hasLatin.test(token) && !digitHyphenDigit.test(token)) return token;
      // A list number ("3-John Smith") stays in the Urdu order, before its entry, as the other entries have it.
      const number = listNumber.exec(token)?.[0] ?? '';
      return `${number}${wrap(token.slice(number.length))}`;
    })
    .replace(signBeforeNumber, (_all, sign, digits) => `${sign}${wrap(digits)}`);
}

/** A file path inside an Urdu sentence: one left-to-right run, its leading "/" where it belongs. */
export function ltrRun(path: string): string {
  return wrap(withoutDirectionControls(path));
}

export function isolateLatinRuns(text: string): string {
  const plain = withoutDirectionControls(text);
  const inUrdu = lineDirection(plain) !== 'ltr';
  return plain
    .split('\n')
    .map((line) => isolateLine(line, inUrdu))
    .join('\n');
}

/** A text as a sheet draws it: isolated, and with its numbers kept whole on one line. */
export function paperText(text: string): string {
  return isolateLatinRuns(text).split('\n').map(joinNumbers).join('\n');
}

/** Position in the isolated text before which exactly `plainOffset` unmarked characters stand. */
export function caretAfterIsolation(isolated: string, plainOffset: number): number {
  let seen = 0;
  for (let i = 0; i < isolated.length; i++) {
    if (seen === plainOffset) return i;
    if (!isIsolate(isolated[i])) seen++;
  }
  return isolated.length;
}

const countUnmarked = (text: string) => stripIsolates(text).length;

type TextControl = HTMLInputElement | HTMLTextAreaElement;

function isTextControl(el: unknown): el is TextControl {
  return (
    typeof HTMLInputElement !== 'undefined' &&
    (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
  );
}

type CopyEvent = ClipboardEvent | ReactClipboardEvent<Element>;

/** Copy and cut put the selection on the clipboard without isolation marks. */
export function copyWithoutIsolates(event: CopyEvent): void {
  const target = event.target;
  let selected = '';
  if (isTextControl(target) && target.selectionStart !== null && target.selectionEnd !== null) {
    selected = target.value.slice(target.selectionStart, target.selectionEnd);
  } else {
    selected = window.getSelection()?.toString() ?? '';
  }
  if (!selected || !event.clipboardData) return;
  event.clipboardData.setData('text/plain', stripIsolates(selected));
  event.preventDefault();
  if (event.type !== 'cut') return;
  if (isTextControl(target)) {
    target.setRangeText('', target.selectionStart ?? 0, target.selectionEnd ?? 0, 'end');
    target.dispatchEvent(new Event('input', { bubbles: true }));
    return;
  }
  const selection = window.getSelection();
  const owner = selection?.anchorNode?.parentElement?.closest('[contenteditable]');
  selection?.deleteFromDocument();
  owner?.dispatchEvent(new Event('input', { bubbles: true }));
}

export interface IsolatedBinding<E extends TextControl> {
  ref: RefObject<E | null>;
  value: string;
  onChange: (event: ChangeEvent<E>) => void;
  onCopy: (event: ReactClipboardEvent<E>) => void;
  onCut: (event: ReactClipboardEvent<E>) => void;
  /** With isolation on, the text's own direction; otherwise the control keeps its own. */
  dir?: 'ltr' | 'rtl';
}

/**
 * Props for a controlled input or text area that shows its value isolated and
 * reports it without marks, keeping the caret after what was just typed.
 */
export function useIsolatedField<E extends TextControl = HTMLInputElement>(
  value: string,
  onChange: (value: string) => void,
  isolate: boolean,
): IsolatedBinding<E> {
  const ref = useRef<E | null>(null);
  const notedCaret = useRef<number | null>(null);
  const shown = isolate ? isolateLatinRuns(value) : value;

  useLayoutEffect(() => {
    const caret = notedCaret.current;
    notedCaret.current = null;
    const el = ref.current;
    if (caret === null || !el || document.activeElement !== el || el.selectionStart === null) return;
    const at = caretAfterIsolation(el.value, caret);
    if (el.selectionStart !== at || el.selectionEnd !== at) el.setSelectionRange(at, at);
  });

  return {
    ...(isolate ? { dir: lineDirection(value) === 'ltr' ? 'ltr' : 'rtl' } : {}),
    ref,
    value: shown,
    onChange: (event) => {
      const el = event.target;
      if (!isolate) {
        onChange(el.value);
        return;
      }
      notedCaret.current = countUnmarked(el.value.slice(0, el.selectionStart ?? el.value.length));
      onChange(stripIsolates(el.value));
    },
    onCopy: copyWithoutIsolates,
    onCut: copyWithoutIsolates,
  };
}

/** Re-isolates the text of an editable element in place, keeping the caret where it was. */
export function reisolateEditable(el: HTMLElement, isolate = isolateLatinRuns): void {
  const text = el.textContent ?? '';
  const isolated = isolate(text);
  if (isolated === text) return;
  const selection = window.getSelection();
  let count: number | null = null;
  if (selection?.anchorNode && el.contains(selection.anchorNode)) {
    const before = document.createRange();
    before.setStart(el, 0);
    before.setEnd(selection.anchorNode, selection.anchorOffset);
    count = countUnmarked(before.toString());
  }
  el.textContent = isolated;
  const node = el.firstChild;
  if (count === null || !selection || !(node instanceof Text)) return;
  const at = Math.min(caretAfterIsolation(isolated, count), node.length);
  const range = document.createRange();
  range.setStart(node, at);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** The binding of an isolated field, under the name the screens use. */
export const bindIsolatedField = useIsolatedField;
