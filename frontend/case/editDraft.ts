// Unsaved section edits outlive the screen: they go to the draft store a
// moment after each keystroke and come back when the section is shown again,
// whether the officer switched tabs, went back, or the window was closed.
import { useEffect, useRef, useState } from 'react';
import { useUnsavedMark } from '../app/unsaved';
import { useCall } from '../data/call';
import { dropDraft, keepDraft, readDraft } from '../data/drafts';

export type DraftFields = Record<string, string>;

const writeDelayMs = 250;

export function sameFields(a: DraftFields, b: DraftFields): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if ((a[key] ?? '') !== (b[key] ?? '')) return false;
  return true;
}

/** The case screen's draft key of one section or the FIR header. */
export function caseDraftKey(caseId: number, part: string): string {
  return `case:${caseId}:${part}`;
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
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; write: () => void } | null>(null);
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

  const flush = () => {
    const job = pending.current;
    pending.current = null;
    if (!job) return;
    clearTimeout(job.timer);
    job.write();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields' text is what the effect follows
  useEffect(() => {
    if (!loaded) return;
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
    const value = { ...current };
    const write = dirty
      ? () => {
          written.current = true;
          keepDraft(key, value).catch((failure) => console.error('draft:set failed', failure));
        }
      : written.current
        ? () => {
            written.current = false;
            dropDraft(key).catch(() => {});
          }
        : null;
    if (!write) return;
    pending.current = { timer: setTimeout(flush, writeDelayMs), write };
  }, [loaded, dirty, key, JSON.stringify(current)]);

  // Leaving the tab or the screen, or the window closing, writes what is still waiting.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on leaving
  useEffect(() => {
    window.addEventListener('pagehide', flush);
    return () => {
      window.removeEventListener('pagehide', flush);
      flush();
    };
  }, []);

  return {
    restored,
    clear: () => {
      if (pending.current) clearTimeout(pending.current.timer);
      pending.current = null;
      written.current = false;
      dropDraft(key).catch(() => {});
    },
  };
}
