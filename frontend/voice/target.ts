// Where dictated pieces are written: the field the dictation began in, at the
// caret it had then, even when the officer has since moved to another field.
// Consecutive pieces follow each other from that point.

/** The attribute that carries a field's name (a layout field name on printed pages). */
export const fieldNameAttribute = 'data-field-name';

export interface DictationTarget {
  element: HTMLElement;
  fieldName: string | null;
  /** Editable content: the caret to write at when the element does not have the focus. */
  range: Range | null;
  /** Text inputs and areas: the offset to write at. */
  offset: number | null;
}

type TextControl = HTMLInputElement | HTMLTextAreaElement;

const textless = new Set(['checkbox', 'radio']);

function isTextControl(element: Element): element is TextControl {
  return (
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && !textless.has(element.type.toLowerCase()))
  );
}

/** A text area, a text input (any but a check box or radio button) or editable content. */
export function isDictationTarget(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && (isTextControl(element) || element.isContentEditable);
}

function selectionEnd(control: TextControl): number {
  try {
    return control.selectionEnd ?? control.value.length;
  } catch {
    // Inputs such as email have no readable selection.
    return control.value.length;
  }
}

export function captureTarget(element: HTMLElement): DictationTarget {
  const fieldName = element.getAttribute(fieldNameAttribute);
  const focused = element.ownerDocument.activeElement === element;
  if (isTextControl(element)) {
    return {
      element,
      fieldName,
      range: null,
      offset: focused ? selectionEnd(element) : element.value.length,
    };
  }
  let range: Range | null = null;
  const selection = element.ownerDocument.getSelection();
  // Remembered even when the element has the focus: pieces go to the live caret
  // while it keeps the focus, but if the officer moves elsewhere before the first
  // piece arrives, this is where dictation began.
  if (selection && selection.rangeCount > 0) {
    const live = selection.getRangeAt(0);
    if (element.contains(live.startContainer)) {
      range = live.cloneRange();
      range.collapse(false);
    }
  }
  return { element, fieldName, range, offset: null };
}

/**
 * The text before the place dictation writes at: the context sent with the
 * first piece is what precedes the caret, never what follows it.
 */
export function textBeforeTarget(target: DictationTarget): string {
  const { element } = target;
  if (isTextControl(element)) return element.value.slice(0, target.offset ?? element.value.length);
  const caret = target.range;
  if (!caret || !element.contains(caret.startContainer)) return element.textContent ?? '';
  const before = element.ownerDocument.createRange();
  before.selectNodeContents(element);
  before.setEnd(caret.startContainer, caret.startOffset);
  return before.toString();
}

/** The target's element if still in the page, else the last element with its field name. */
function liveElement(target: DictationTarget): HTMLElement | null {
  if (target.element.isConnected) return target.element;
  if (!target.fieldName) return null;
  const found = [...document.querySelectorAll<HTMLElement>(`[${fieldNameAttribute}]`)].filter(
    (element) => element.getAttribute(fieldNameAttribute) === target.fieldName,
  );
  const element = found.at(-1);
  if (!element) return null;
  target.element = element;
  target.range = null;
  return element;
}

/** Sets a control's value as typing would, so the screen's own state sees the change. */
function setControlValue(control: TextControl, value: string): void {
  const prototype =
    control instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(control, value);
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The focus, and the caret within it, that writing into another field must give back. */
function noteFocus(): () => void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return () => undefined;
  if (isTextControl(active)) {
    let start: number | null = null;
    let end: number | null = null;
    try {
      start = active.selectionStart;
      end = active.selectionEnd;
    } catch {}
    return () => {
      active.focus();
      try {
        if (start !== null && end !== null) active.setSelectionRange(start, end);
      } catch {}
    };
  }
  const selection = document.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : null;
  return () => {
    active.focus();
    if (range && selection) {
      selection.removeAllRanges();
      selection.addRange(range);
    }
  };
}

/**
 * The piece with the blanks that keep it a word of its own: one after it (the
 * next piece or the officer's typing follows), unless blank text follows
 * already, and one before it when it would otherwise join the word before.
 */
function spaced(piece: string, before: string, after: string): string {
  const lead = before === '' || /\s$/.test(before) ? '' : ' ';
  const trail = /^\s/.test(after) ? '' : ' ';
  return `${lead}${piece}${trail}`;
}

/** The text of the caret's text node on either side of it; empty where the caret is not in text. */
function around(range: Range | null): [string, string] {
  if (!range || !(range.startContainer instanceof Text)) return ['', ''];
  const { data } = range.startContainer;
  return [data.slice(0, range.startOffset), data.slice(range.startOffset)];
}

/** Writes a dictated piece at the target's remembered place, as a word of its own. */
export function insertDictated(target: DictationTarget, piece: string): void {
  const element = liveElement(target);
  if (!element) return;
  if (isTextControl(element)) {
    const value = element.value;
    const at = Math.min(target.offset ?? value.length, value.length);
    const text = spaced(piece, value.slice(0, at), value.slice(at));
    setControlValue(element, value.slice(0, at) + text + value.slice(at));
    target.offset = at + text.length;
    if (document.activeElement === element) {
      try {
        element.setSelectionRange(target.offset, target.offset);
      } catch {}
    }
    return;
  }
  const hadFocus = document.activeElement === element;
  const giveBack = hadFocus ? () => undefined : noteFocus();
  const selection = document.getSelection();
  if (!hadFocus && selection) {
    element.focus();
    let range = target.range;
    if (!range || !element.contains(range.startContainer)) {
      range = document.createRange();
      range.selectNodeContents(element);
      range.collapse(false);
    }
    selection.removeAllRanges();
    selection.addRange(range);
  }
  const caret = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  // As typed input, so the element's own input handling and undo see it.
  document.execCommand('insertText', false, spaced(piece, ...around(caret)));
  if (selection && selection.rangeCount > 0) target.range = selection.getRangeAt(0).cloneRange();
  giveBack();
}
