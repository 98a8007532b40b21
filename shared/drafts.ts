// Draft keys and values: unsaved screen texts kept by the back end under one
// key per screen ("intake", "translator", "form:...").

/** A draft: a text, or a record of texts (a form's field map, the translator's two texts). */
export type DraftValue = string | Record<string, string>;

/** What `draft:get` answers for a key that has a draft or pending speech. */
export interface DraftInfo {
  /** The stored value, or "" when only pending speech is kept. */
  value: DraftValue;
  /** Unix time in milliseconds of the last write, or 0 without a stored value. */
  savedAt: number;
  /** Pieces of speech kept on disk for the key and not yet written down. */
  pendingAudio: number;
}

const draftKeyPattern = /^[A-Za-z0-9_.:-]{1,120}$/;

export function isDraftKey(value: unknown): value is string {
  return typeof value === 'string' && draftKeyPattern.test(value);
}
