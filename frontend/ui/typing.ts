// Typing into fields whose shown text carries isolation marks: an input method's
// composition runs undisturbed (the text is neither reported nor re-isolated
// until it is committed), and Backspace and Delete step over the invisible
// marks, so the key always edits a character the officer can see.
import type {
  ChangeEvent,
  CompositionEvent,
  KeyboardEvent,
  ClipboardEvent as ReactClipboardEvent,
  RefObject,
} from 'react';
import { useState } from 'react';
import { isIsolate, stripIsolates } from './isolation';

type TextControl = HTMLInputElement | HTMLTextAreaElement;

interface Binding<E extends TextControl> {
  ref: RefObject<E | null>;
  value: string;
  onChange: (event: ChangeEvent<E>) => void;
  onCopy: (event: ReactClipboardEvent<E>) => void;
  onCut: (event: ReactClipboardEvent<E>) => void;
}

/** Moves a collapsed caret over the marks on the side the key deletes; answers whether it moved. */
export function stepOverMarks(el: TextControl, key: string): boolean {
  const start = el.selectionStart;
  if (start === null || start !== el.selectionEnd) return false;
  let at = start;
  if (key === 'Backspace') while (at > 0 && isIsolate(el.value[at - 1])) at--;
  else if (key === 'Delete') while (at < el.value.length && isIsolate(el.value[at])) at++;
  if (at === start) return false;
  el.setSelectionRange(at, at);
  return true;
}

export function useTypingGuards<E extends TextControl>(
  binding: Binding<E>,
  onChange: (value: string) => void,
) {
  const [composing, setComposing] = useState<string | null>(null);
  return {
    ...binding,
    value: composing ?? binding.value,
    onChange: (event: ChangeEvent<E>) => {
      if (composing !== null || (event.nativeEvent as InputEvent).isComposing) {
        setComposing(event.target.value);
        return;
      }
      binding.onChange(event);
    },
    onCompositionStart: (event: CompositionEvent<E>) => setComposing(event.currentTarget.value),
    onCompositionEnd: (event: CompositionEvent<E>) => {
      const text = event.currentTarget.value;
      setComposing(null);
      onChange(stripIsolates(text));
    },
    onKeyDown: (event: KeyboardEvent<E>) => {
      if (event.key === 'Backspace' || event.key === 'Delete') stepOverMarks(event.currentTarget, event.key);
    },
  };
}
