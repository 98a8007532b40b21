// Checking the facts the AI service extracted against the officer's own narrative.
// Nothing the service says is trusted: every quote and every number is looked for.

import { asText } from './caseView';
import { normaliseUrdu } from './urdu';

export const factKeys = [
  'fir',
  'dated',
  'offence',
  'ps',
  'district',
  'applicant',
  'app_cnic',
  'app_phone',
  'doi',
  'murataba',
  'writer',
  'body',
  'jaeWaqoa',
  'north',
  'east',
  'south',
  'west',
  'jaeBaramdgi',
  'north1',
  'east1',
  'south1',
  'west1',
  'property',
  'baramdgi',
  'mobile',
  'imei',
  'accused_name',
  'accused_cnic',
  'accused_phone',
  'accused_hulia',
  'gawah_name',
  'gawah_cnic',
  'gawah_phone',
  'hamrahi_name',
  'zaman_name',
  'zaman_cnic',
  'zaman_phone',
  'inkshaf',
  'io_name',
  'io_rank',
  'io_phone',
] as const;
export type FactKey = (typeof factKeys)[number];

const cnicKeys: readonly FactKey[] = ['app_cnic', 'accused_cnic', 'gawah_cnic', 'zaman_cnic'];
const phoneKeys: readonly FactKey[] = [
  'app_phone',
  'accused_phone',
  'gawah_phone',
  'zaman_phone',
  'io_phone',
];

export const factFlags = [
  'unsupported-quote',
  'number-not-in-narrative',
  'invalid-cnic',
  'invalid-phone',
] as const;
export type FactFlag = (typeof factFlags)[number];

/** What the review screen says beside a flagged fact. */
export const factFlagMessages: Readonly<Record<FactFlag, string>> = {
  'unsupported-quote': 'یہ بات بیان میں نہیں ملی، تصدیق کریں',
  'number-not-in-narrative': 'یہ نمبر بیان میں نہیں ہے',
  'invalid-cnic': 'شناختی کارڈ نمبر 13 ہندسوں کا نہیں',
  'invalid-phone': 'موبائیل نمبر درست نہیں',
};

/** One fact as the service sends it. */
export interface RawFact {
  key: string;
  value?: unknown;
  group?: unknown;
  quote?: unknown;
}

export interface Fact {
  key: FactKey;
  /** Person index for the person keys, from 1; 0 when the service sent none. */
  group: number;
  value: string;
  quote: string;
  flags: FactFlag[];
}

const keySet = new Set<string>(factKeys);
const cnicSet = new Set<string>(cnicKeys);
const phoneSet = new Set<string>(phoneKeys);

/** Urdu-Indic and Arabic-Indic digits to ASCII. */
export function foldDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

const letterVariants: Readonly<Record<string, string>> = {
  '\u064A': '\u06CC',
  '\u0649': '\u06CC',
  '\u0643': '\u06A9',
  '\u0647': '\u06C1',
  '\u0629': '\u06C1',
  '\u06BE': '\u06C1',
  '\u0624': '\u0648',
  '\u0623': '\u0627',
  '\u0625': '\u0627',
  '\u0622': '\u0627',
};

/** The comparison form: digits folded, marks removed, letter variants unified, punctuation blanked. */
export function normalizeForMatch(text: string): string {
  // ZWNJ too: a quote written without it is the same words.
  return foldDigits(normaliseUrdu(text).replace(/\u200C/g, ''))
    .replace(/[\u064B-\u065F\u0670]/g, '')
    .replace(/[\u064A\u0649\u0643\u0647\u0629\u06BE\u0624\u0623\u0625\u0622]/g, (c) => letterVariants[c])
    .replace(/[\u06D4\u060C\u061B\u061F.,;:!?"'()\-_/\\\u2013\u2014]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

function digitsOf(text: string): string {
  return foldDigits(text).replace(/[^0-9]/g, '');
}

export function formatCnic(text: string): string | undefined {
  const d = digitsOf(text);
  return d.length === 13 ? `${d.slice(0, 5)}-${d.slice(5, 12)}-${d.slice(12)}` : undefined;
}

export function formatPhone(text: string): string | undefined {
  let d = digitsOf(text);
  if (/^923[0-9]{9}$/.test(d)) d = `0${d.slice(2)}`;
  return /^03[0-9]{9}$/.test(d) ? `${d.slice(0, 4)}-${d.slice(4)}` : undefined;
}

const emptyWord = /^(?:0+|null|none|nil|na|n\/a|unknown|not stated|-+|۔+)$/i;

function groupOf(raw: unknown): number {
  const n =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Checks every extracted fact against the narrative, formats CNICs and phones, and flags doubts. */
export function checkFacts(raw: readonly RawFact[], narrative: string): Fact[] {
  const told = asText(narrative);
  const folded = foldDigits(told);
  // Blanks at both ends, so that a quote is found only as whole words: "کار" is not in "کارڈ".
  const narrativeWords = ` ${normalizeForMatch(told)} `;
  const narrativeDigits = folded.replace(/[^0-9]/g, '');
  const narrativeRuns = new Set(folded.match(/[0-9]+/g) ?? []);

  const facts: Fact[] = [];
  for (const r of Array.isArray(raw) ? raw : []) {
    if (!r || !keySet.has(r.key)) continue;
    const key = r.key as FactKey;
    const sent = normaliseUrdu(asText(r.value)).trim();
    if (sent === '' || emptyWord.test(sent)) continue;
    const quote = normaliseUrdu(asText(r.quote)).trim();
    const flags = new Set<FactFlag>();
    let value = sent;

    if (key === 'body') {
      for (const run of foldDigits(sent).match(/[0-9]+/g) ?? []) {
        if (!narrativeRuns.has(run)) flags.add('number-not-in-narrative');
      }
    } else {
      // A quote of nothing but marks supports nothing.
      const normalQuote = normalizeForMatch(quote);
      if (normalQuote === '' || !narrativeWords.includes(` ${normalQuote} `)) flags.add('unsupported-quote');
      const digits = digitsOf(sent);
      if (digits !== '' && !narrativeDigits.includes(digits)) flags.add('number-not-in-narrative');
    }
    if (cnicSet.has(key)) {
      const cnic = formatCnic(sent);
      if (cnic) value = cnic;
      else flags.add('invalid-cnic');
    }
    if (phoneSet.has(key)) {
      const phone = formatPhone(sent);
      if (phone) value = phone;
      else flags.add('invalid-phone');
    }
    facts.push({ key, group: groupOf(r.group), value, quote, flags: [...flags] });
  }
  return facts;
}
