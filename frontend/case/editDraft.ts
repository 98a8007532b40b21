// Unsaved section edits outlive the screen: the draft keeper writes them a
// moment after each keystroke and they come back when the section is shown
// again, whether the officer switched tabs, went back, or the window was closed.
import { useEffect, useRef, useState } from 'react';
import { useUnsavedMark } from '../app/unsaved';
import { useCall } from '../data/call';
import { DraftKeeper } from '../data/draftKeeper';
import { readDraft } from '../data/drafts';

export type DraftFields = Record<string, string>;

export function sameFields(a: DraftFields, b: DraftFields): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if ((a[key] ?? '') !== (b[key] ?? '')) return false;
  return true;
}

export interface EditDraft {
  /** A kept draft was put back into the fields when the section was shown. */
  restored: boolean;
  /** Forgets the draft: after a save, or when the officer drops the edits. */
  clear: () => void;
}

/**
 * Keeps `current` as the draft under `key` while it differs from `saved`, and
 * hands a kept draft to `restore` once, when the section is first shown.
 */
export function useEditDraft(
  key: string,
  current: DraftFields,
  saved: DraftFields,
  restore: (draft: DraftFields) => void,
): EditDraft {
  const [loaded, setLoaded] = useState(false);
  const [restored, setRestored] = useState(false);
  const [keeper] = useState(() => new DraftKeeper());
  const written = useRef(false);
  const dirty = loaded && !sameFields(current, saved);
  useUnsavedMark(dirty);

  const latestRestore = useRef(restore);
  latestRestore.current = restore;
  const savedAtStart = useRef(saved);

  useCall(() => readDraft(key), [key], {
    onAnswer: (info) => {
      const value = info?.value;
      if (value && typeof value === 'object' && !sameFields(value, savedAtStart.current)) {
        written.current = true;
        latestRestore.current(value);
        setRestored(true);
      }
      setLoaded(true);
    },
    onFailure: () => setLoaded(true),
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields' text is what the effect follows
  useEffect(() => {
    if (!loaded) return;
    if (dirty) {
      written.current = true;
      keeper.change(key, { ...current });
    } else if (written.current) {
      written.current = false;
      keeper.change(key, null);
    }
  }, [loaded, dirty, key, JSON.stringify(current)]);

  // Leaving the tab or the screen writes what is still waiting.
  useEffect(() => () => void keeper.close(), [keeper]);

  return {
    restored,
    clear: () => {
      written.current = false;
      void keeper.drop(key);
    },
  };
}
