import { type RefObject, useLayoutEffect, useRef } from 'react';

// Editable sheet text is one text node with plain line feeds. The browser's own
// editing turns inserted line breaks into <div> and <br> elements, whose breaks
// `textContent` drops; these helpers read them back as line feeds and keep the
// element flat, so that no path of input (typing, Enter, paste, dictation) loses
// or adds a line break.

const blocks = new Set(['DIV', 'P', 'LI']);

/** The text an editable element shows, with its line breaks as line feeds. */
export function editableText(root: Node): string {
  let out = '';
  const walk = (parent: Node) => {
    let before = false;
    let afterBlock = false;
    for (const c of parent.childNodes) {
      if (c.nodeType === Node.TEXT_NODE) {
        const data = (c as Text).data;
        if (afterBlock && data !== '') out += '\n';
        if (data !== '') afterBlock = false;
        out += data;
        before ||= data !== '';
      } else if (c.nodeName === 'BR') {
        // A break that ends its block draws no line of its own.
        if (afterBlock) out += '\n';
        afterBlock = false;
        if (c !== parent.lastChild) out += '\n';
        before = true;
      } else if (blocks.has(c.nodeName)) {
        if (before) out += '\n';
        walk(c);
        before = true;
        afterBlock = true;
      } else {
        walk(c);
        before = true;
      }
    }
  };
  walk(root);
  return out;
}

/** The element holds nothing but one text node, and perhaps the line break that ends it. */
function isFlat(el: HTMLElement): boolean {
  const kids = el.childNodes;
  if (kids.length === 0) return true;
  if (kids.length > 2 || kids[0].nodeType !== Node.TEXT_NODE)
    return kids.length === 1 && kids[0].nodeName === 'BR';
  return kids.length === 1 || kids[1].nodeName === 'BR';
}

/** Where the selection's end lies in `editableText` of the element, if inside it. */
function caretOffset(el: HTMLElement, edge: 'start' | 'end'): number | null {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return null;
  const r = sel.getRangeAt(0);
  const node = edge === 'start' ? r.startContainer : r.endContainer;
  if (!el.contains(node)) return null;
  const before = document.createRange();
  before.setStart(el, 0);
  before.setEnd(node, edge === 'start' ? r.startOffset : r.endOffset);
  return editableText(before.cloneContents()).length;
}

function setFlat(el: HTMLElement, text: string, caret: number | null): void {
  el.textContent = text;
  const node = el.firstChild;
  if (caret === null || !(node instanceof Text)) return;
  const sel = window.getSelection();
  const range = document.createRange();
  range.setStart(node, Math.min(caret, node.length));
  range.collapse(true);
  sel?.removeAllRanges();
  sel?.addRange(range);
}

/** Turns what the browser's editing left in the element back into one text node, caret kept. */
export function flattenEditable(el: HTMLElement): void {
  if (isFlat(el)) return;
  setFlat(el, editableText(el), caretOffset(el, 'end'));
}

/** Puts `text` in place of the selection, as plain text, with the caret after it. */
export function insertPlainText(el: HTMLElement, text: string): void {
  const whole = editableText(el);
  const start = caretOffset(el, 'start') ?? whole.length;
  const end = caretOffset(el, 'end') ?? whole.length;
  const [a, b] = start <= end ? [start, end] : [end, start];
  setFlat(el, whole.slice(0, a) + text + whole.slice(b), a + text.length);
}

const lineBreak = /\r\n?|\n/;

/**
 * The text an input event would insert when the browser's own insertion would make
 * elements of its line breaks (null when the browser may go ahead).
 */
export function insertionOf(e: InputEvent, multiline: boolean): string | null {
  const plain = (s: string | null | undefined) => (s ? s.replace(/\r\n?/g, '\n') : null);
  switch (e.inputType) {
    case 'insertParagraph':
    case 'insertLineBreak':
      return multiline ? '\n' : '';
    case 'insertText':
    case 'insertReplacementText':
      return e.data && lineBreak.test(e.data) ? plain(e.data) : null;
    case 'insertFromPaste':
    case 'insertFromDrop': {
      const t = e.dataTransfer?.getData('text/plain') ?? e.data;
      return t && lineBreak.test(t) ? plain(t) : null;
    }
    default:
      return null;
  }
}

/**
 * Makes the element's line breaks plain line feeds whatever inserts them; `report` is then
 * told of the edit, as after the browser's own input.
 */
export function usePlainInsertion(
  ref: RefObject<HTMLElement | null>,
  multiline: boolean,
  composing: RefObject<boolean>,
  report: (el: HTMLDivElement) => void,
): void {
  const reportRef = useRef(report);
  reportRef.current = report;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const before = (e: InputEvent) => {
      if (composing.current) return;
      const text = insertionOf(e, multiline);
      if (text === null) return;
      e.preventDefault();
      if (text === '') return;
      insertPlainText(el, text);
      reportRef.current(el as HTMLDivElement);
    };
    el.addEventListener('beforeinput', before);
    return () => el.removeEventListener('beforeinput', before);
  }, [ref, multiline, composing]);
}
