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

// Every draft key is made and read here, so that the page that writes a draft and
// the back end that finds a case's drafts (delete, recycle) cannot drift apart.

/** What a draft key names. */
export type DraftKeyParts =
  | { kind: 'form'; formId: number; caseId: number | null; rowid: number | null; template: string }
  | { kind: 'case'; caseId: number; part: string }
  | { kind: 'intake' }
  | { kind: 'translator' }
  /** A per-case key of two parts that earlier versions wrote ("txt_fir:{case}"). */
  | { kind: 'older'; name: string; caseId: number };

export const intakeDraftKey = 'intake';
export const translatorDraftKey = 'translator';

const keyText = (text: string) => text.replace(/[^A-Za-z0-9_.-]/g, '_');

/** A document of a form: new (no row) or saved, of a case or of none, from a template or none. */
export function formDraftKey(
  formId: number,
  caseId?: number | null,
  rowid?: number | null,
  template?: string,
) {
  return `form:${formId}:${caseId ?? 'none'}:${rowid ?? 'new'}:${keyText(template ?? '')}`;
}

/** One section (or the FIR header) of a case on the case screen. */
export function caseDraftKey(caseId: number, part: string): string {
  return `case:${caseId}:${keyText(part)}`;
}

const idPattern = /^[1-9]\d{0,15}$/;
const idOf = (text: string | undefined): number | null =>
  text !== undefined && idPattern.test(text) ? Number(text) : null;

/** What a key names, or null for a key no version of the page writes. */
export function parseDraftKey(key: string): DraftKeyParts | null {
  if (key === intakeDraftKey) return { kind: 'intake' };
  if (key === translatorDraftKey) return { kind: 'translator' };
  const parts = key.split(':');
  if (parts[0] === 'form' && parts.length === 5) {
    const formId = idOf(parts[1]);
    const caseId = parts[2] === 'none' ? null : idOf(parts[2]);
    const rowid = parts[3] === 'new' ? null : idOf(parts[3]);
    if (formId === null || (caseId === null && parts[2] !== 'none') || (rowid === null && parts[3] !== 'new'))
      return null;
    return { kind: 'form', formId, caseId, rowid, template: parts[4] };
  }
  if (parts[0] === 'case' && parts.length === 3) {
    const caseId = idOf(parts[1]);
    return caseId === null || parts[2] === '' ? null : { kind: 'case', caseId, part: parts[2] };
  }
  if (parts.length === 2 && parts[0] !== 'form' && parts[0] !== 'case') {
    const caseId = idOf(parts[1]);
    return caseId === null ? null : { kind: 'older', name: parts[0], caseId };
  }
  return null;
}

/** The key of these parts; `draftKey(parseDraftKey(k))` is `k` for every key the page writes. */
export function draftKey(parts: DraftKeyParts): string {
  switch (parts.kind) {
    case 'form':
      return formDraftKey(parts.formId, parts.caseId, parts.rowid, parts.template);
    case 'case':
      return caseDraftKey(parts.caseId, parts.part);
    case 'intake':
      return intakeDraftKey;
    case 'translator':
      return translatorDraftKey;
    case 'older':
      return `${parts.name}:${parts.caseId}`;
  }
}

/** The case a draft key names, or null. */
export function caseOfDraftKey(key: string): number | null {
  const parts = parseDraftKey(key);
  return parts && 'caseId' in parts ? parts.caseId : null;
}

/**
 * The key moved to a case restored under a new id; a saved document's row follows
 * through `movedRow` (its form and old row id give the new one, or undefined).
 */
export function movedDraftKey(
  key: string,
  caseId: number,
  movedRow: (formId: number, rowid: number) => number | undefined = () => undefined,
): string {
  const parts = parseDraftKey(key);
  if (!parts || !('caseId' in parts) || parts.caseId === null) return key;
  if (parts.kind !== 'form') return draftKey({ ...parts, caseId });
  const rowid = parts.rowid === null ? null : (movedRow(parts.formId, parts.rowid) ?? parts.rowid);
  return draftKey({ ...parts, caseId, rowid });
}

/** What the officer chose on a form's screen besides its text; a form's draft keeps it too. */
export interface FormChoices {
  /** The head of a form that offers templates by head; -1 before one is chosen. */
  head: number;
  /** The name of the template applied, or "". */
  template: string;
  option: number;
}

const choicesKey = '__choices';

/** A form's fields with the screen's choices, as kept in its draft. */
export function withChoices(fields: Record<string, string>, choices: FormChoices): Record<string, string> {
  return { ...fields, [choicesKey]: JSON.stringify(choices) };
}

/** A form's kept draft split into its fields and the choices kept with them (null from older drafts). */
export function splitChoices(draft: Record<string, string>): {
  fields: Record<string, string>;
  choices: FormChoices | null;
} {
  const { [choicesKey]: kept, ...fields } = draft;
  let choices: FormChoices | null = null;
  try {
    const c = kept === undefined ? null : JSON.parse(kept);
    if (
      c &&
      Number.isInteger(c.head) &&
      typeof c.template === 'string' &&
      Number.isInteger(c.option) &&
      c.option >= 0
    )
      choices = { head: c.head, template: c.template, option: c.option };
  } catch {
    choices = null;
  }
  return { fields, choices };
}
