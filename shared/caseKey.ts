// Comparison keys of typed text. Two station names or case numbers that look
// the same on screen must be the same case: typing and pasting leave direction
// marks, zero-width characters, doubled spaces, Urdu digits and the Arabic
// forms of Yeh and Kaf behind, and none of them may make a second case.

// Direction marks and isolates, zero-width space and joiner, word joiner and
// byte-order mark. ZWNJ (U+200C) stays: Urdu spelling uses it.
const invisible = /[\u061C\u200B\u200E\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]|\u200D/g;
const directionMarks = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

function foldChar(c: string): string {
  const code = c.charCodeAt(0);
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  if (c === '\u064A' || c === '\u0649') return '\u06CC';
  if (c === '\u0643') return '\u06A9';
  return c;
}

/** The text as it compares: invisible characters gone, spaces collapsed, digits and letter forms folded. */
function comparisonText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .normalize('NFC')
    .replace(invisible, '')
    .replace(/[\u0660-\u0669\u06F0-\u06F9\u064A\u0649\u0643]/g, foldChar)
    .replace(/\s+/g, ' ')
    .trim();
}

/** The key of a case for the one-case-number-per-station rule; null for a case without a number, which the rule leaves alone. */
export function caseKey(fir: unknown, ps: unknown): string | null {
  const number = comparisonText(fir);
  return number === '' ? null : `${number}|${comparisonText(ps)}`;
}

/** A Latin-only value (CNIC, phone, IMEI, date) without the direction marks that pasting brings along. */
export function withoutDirectionMarks(value: string): string {
  return value.replace(directionMarks, '');
}

/** Columns that hold only Latin letters, digits and signs: numbers, phones and dates. */
export const latinOnlyColumns: ReadonlySet<string> = new Set([
  'CNIC',
  'MOBILE',
  'PHONE',
  'IMEI',
  'DATED',
  'DOI',
  'DOA',
  'DATE',
]);
