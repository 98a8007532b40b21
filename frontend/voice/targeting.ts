// Which field dictation writes into, what it is called, what kind of text it
// holds (so the service can write a date as a date), and finding a field by
// its spoken label.
import { isDictationTarget } from './target';

export const voiceLabelAttribute = 'data-voice-label';
export const dictationDefaultAttribute = 'data-dictation-default';

export type FieldKind = 'date' | 'section' | 'cnic' | 'phone' | 'number' | 'name' | 'text';

interface KindRule {
  kind: Exclude<FieldKind, 'text'>;
  /** Tested on the field name in lower case. */
  name: (name: string) => boolean;
  label: readonly string[];
}

const containsAny =
  (...parts: string[]) =>
  (name: string) =>
    parts.some((part) => name.includes(part));

const kindRules: readonly KindRule[] = [
  { kind: 'date', name: containsAny('date', 'dated', 'doi', 'tareekh'), label: ['تاریخ', 'مورخہ'] },
  {
    kind: 'section',
    name: containsAny('offence', 'jurm', 'dafa', 'section'),
    label: ['جرم', 'دفعہ', 'دفعات'],
  },
  { kind: 'cnic', name: containsAny('cnic', 'shanakht'), label: ['شناختی'] },
  // The forms write "موبائیل"; both spellings mean a phone field.
  { kind: 'phone', name: containsAny('phone', 'mobile'), label: ['موبائل', 'موبائیل', 'فون', 'رابطہ نمبر'] },
  {
    kind: 'number',
    name: (name) =>
      name.endsWith('_no') ||
      name.endsWith('fir') ||
      containsAny('number', '_fir', 'zimni_no', 'oraq', 'oraaq')(name),
    label: ['نمبر', 'تعداد'],
  },
  {
    kind: 'name',
    name: (name) =>
      name.endsWith('io') ||
      containsAny('name', 'applicant', 'accused', 'gawah', 'sho', 'sdpo', 'zaman', '_io')(name),
    label: ['نام', 'مدعی', 'ملزم', 'گواہ', 'افسر', 'ضامن'],
  },
];

/** The kind of text a field holds, from its field name and its label; the first rule that fits. */
export function fieldKindOf(name: string, label: string): FieldKind {
  const lower = name.toLowerCase();
  const rule = kindRules.find((r) => r.name(lower) || r.label.some((part) => label.includes(part)));
  return rule?.kind ?? 'text';
}

const identifier = /^[A-Za-z0-9_-]+$/;

/** A label fit to show the officer: an empty one or a bare identifier ("txt_body") becomes "تحریر". */
export function spokenLabel(label: string): string {
  const trimmed = label.trim();
  return trimmed === '' || identifier.test(trimmed) ? 'تحریر' : trimmed;
}

const textOf = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/** The element's accessible name, as far as the page's fields give one. */
export function accessibleName(element: HTMLElement): string {
  const aria = element.getAttribute('aria-label')?.trim();
  if (aria) return aria;
  const labelledBy = element.getAttribute('aria-labelledby');
  if (labelledBy) {
    const text = labelledBy
      .split(/\s+/)
      .map((id) => textOf(element.ownerDocument.getElementById(id)))
      .filter(Boolean)
      .join(' ');
    if (text) return text;
  }
  const labels = 'labels' in element ? (element as HTMLInputElement).labels : null;
  const labelled = labels?.[0] ? textOf(labels[0]) : '';
  if (labelled) return labelled;
  return element.getAttribute('title')?.trim() || element.getAttribute('placeholder')?.trim() || '';
}

const voiceLabelOf = (element: Element) => element.getAttribute(voiceLabelAttribute)?.trim() ?? '';

/** What the dock calls the field it writes into. */
export function fieldLabel(element: HTMLElement): string {
  const label =
    voiceLabelOf(element) ||
    accessibleName(element) ||
    textOf(element.closest('label')?.querySelector('span'));
  return spokenLabel(label);
}

/** The kind sent with the pieces dictated into the element. */
export function targetKind(element: HTMLElement): FieldKind {
  const name = element.getAttribute('data-field-name') ?? element.getAttribute('name') ?? '';
  return fieldKindOf(name, voiceLabelOf(element) || accessibleName(element));
}

/** A field the officer could type into now: a read-only or disabled one takes no dictation either. */
function writable(element: Element | null): element is HTMLElement {
  if (!isDictationTarget(element)) return false;
  return (
    !(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) ||
    !(element.readOnly || element.disabled)
  );
}

/** Where the dictation key writes: the focused field, else the page's first default target. */
export function dictationCandidate(): HTMLElement | null {
  const active = document.activeElement;
  if (writable(active)) return active;
  return [...document.querySelectorAll(`[${dictationDefaultAttribute}]`)].find(writable) ?? null;
}

/** One entry per distinct voice label in the page, in page order. */
export function voiceFields(): { name: string; label: string }[] {
  const seen = new Set<string>();
  for (const element of document.querySelectorAll(`[${voiceLabelAttribute}]`)) {
    const label = voiceLabelOf(element);
    if (label !== '') seen.add(label);
  }
  return [...seen].map((label) => ({ name: label, label }));
}

/** Moves the focus to the first field with that voice label; answers whether there was one. */
export function focusField(name: string): boolean {
  const element = [...document.querySelectorAll<HTMLElement>(`[${voiceLabelAttribute}]`)].find(
    (candidate) => voiceLabelOf(candidate) === name,
  );
  if (!element) return false;
  element.focus();
  return true;
}
