// Spoken commands: the vocabulary and the rule by which a heard text becomes a
// command. Matching works on the comparison form of the text, so marks, letter
// variants and Urdu digits do not stand in the way; a near miss still matches.
import { distance } from 'fastest-levenshtein';
import { foldDigits, normalizeForMatch } from '../../shared/facts';
import { formCatalogue } from '../../shared/forms';
import type { Command, CommandType } from '../app/commands';

/** A command as heard: a bus command, or a field the dock focuses itself. */
export type SpokenCommand = Command | { type: 'focus-field'; name: string };

export interface VoiceField {
  name: string;
  label: string;
}

export interface CommandMatch {
  command: SpokenCommand;
  score: number;
  /** The phrase as written in the vocabulary (or the field's label). */
  phrase: string;
}

type FixedType = Exclude<CommandType, 'open-form' | 'search'>;

export const commandPhrases: readonly (readonly [FixedType, readonly string[]])[] = [
  ['new-fir', ['نئی ایف آئی آر', 'ایف آئی آر درج کریں', 'نیا مقدمہ', 'نیا مقدمہ درج کریں', 'new fir']],
  ['ai-intake', ['اے آئی سے بات کریں', 'مقدمہ سمجھائیں', 'کیس سمجھائیں', 'مقدمہ بتائیں', 'خودکار مسل', 'ai']],
  ['save', ['محفوظ کریں', 'محفوظ کرو', 'سیو کریں', 'سیو کرو', 'save']],
  ['print', ['پرنٹ کریں', 'پرنٹ کرو', 'پرنٹ', 'print']],
  ['pdf', ['پی ڈی ایف بنائیں', 'پی ڈی ایف', 'pdf']],
  ['close', ['بند کریں', 'بند کرو', 'واپس جائیں', 'واپس', 'close']],
  ['next-page', ['اگلا صفحہ', 'اگلا', 'next page']],
  ['previous-page', ['پچھلا صفحہ', 'پچھلا', 'previous page']],
  ['refresh', ['ریفریش کریں', 'ریفریش', 'refresh']],
  ['dictate', ['لکھنا شروع کریں', 'املا شروع کریں', 'dictation']],
];

/** Phrases besides its catalogue label by which a form is opened. */
export const formPhrases: Readonly<Record<number, readonly string[]>> = {
  1: ['انڈیکس'],
  2: ['نقشہ'],
  3: ['فرد', 'فرد مقبوضگی بنائیں'],
  4: ['درخواست'],
  6: ['سی ڈی آر فارم'],
  12: ['ضمنی', 'ضمنی بیرونی کھولیں'],
  13: ['ضمنی اندرونی', 'بیان 161'],
  14: ['چالان بنائیں'],
  15: ['عدم پتہ', 'اخراج'],
  17: ['پراگرس'],
  18: ['وارنٹ گرفتاری'],
  20: ['اشتہار ملزم', 'اشتہار'],
  23: ['میمو'],
  25: ['رپٹ روزنامچہ', 'روزنامچہ'],
};

/** Normalised, longest first; a stable sort keeps equal lengths in the order written. */
export const searchPrefixes: readonly string[] = [
  'تلاش کریں',
  'تلاش کرو',
  'تلاش',
  'مقدمہ تلاش کریں',
  'search',
]
  .map(normalizeForMatch)
  .sort((a, b) => b.length - a.length);

export const openVerbs: readonly string[] = ['کھولیں', 'کھولو', 'دکھائیں', 'بنائیں'].map(normalizeForMatch);

export const similarityThreshold = 0.78;

/** 1 − edit distance / the longer length; 0 when either text is empty. */
export function similarity(a: string, b: string): number {
  if (a === '' || b === '') return 0;
  return 1 - distance(a, b) / Math.max(a.length, b.length);
}

interface Candidate {
  command: SpokenCommand;
  phrase: string;
  normal: string;
}

const candidate = (command: SpokenCommand, phrase: string): Candidate => ({
  command,
  phrase,
  normal: normalizeForMatch(phrase),
});

// The commands and forms never change: their normal forms are made once.
const fixedCandidates: readonly Candidate[] = [
  ...commandPhrases.flatMap(([type, phrases]) => phrases.map((phrase) => candidate({ type }, phrase))),
  ...formCatalogue.flatMap((form) =>
    [form.label, ...(formPhrases[form.id] ?? [])].map((phrase) =>
      candidate({ type: 'open-form', formId: String(form.id) }, phrase),
    ),
  ),
];

/**
 * "تلاش کریں 12/24۔" searches for "12/24". A prefix said alone is no search, also
 * when a shorter prefix would take its last word for the query ("تلاش" + "کریں").
 */
function matchSearch(spoken: string, normal: string): CommandMatch | null {
  if (searchPrefixes.includes(normal)) return null;
  for (const prefix of searchPrefixes) {
    if (!normal.startsWith(`${prefix} `)) continue;
    const words = spoken.trim().split(/\s+/);
    // The register holds ASCII digits: "۱۳/۲۴" said in Urdu digits finds "13/24".
    const query = foldDigits(
      words
        .slice(prefix.split(' ').length)
        .join(' ')
        .replace(/[۔.]+$/, '')
        .trim(),
    );
    if (query !== '') return { command: { type: 'search', query }, score: 1, phrase: prefix };
  }
  return null;
}

/** The text without a trailing open verb ("چالان کھولیں" is "چالان"). */
function withoutVerb(normal: string): string {
  for (const verb of openVerbs) {
    if (normal.endsWith(` ${verb}`)) return normal.slice(0, -(verb.length + 1));
  }
  return normal;
}

export function matchCommand(spoken: string, fields: readonly VoiceField[]): CommandMatch | null {
  const normal = normalizeForMatch(spoken);
  if (normal === '') return null;
  const search = matchSearch(spoken, normal);
  if (search) return search;
  const bare = withoutVerb(normal);
  const candidates = [
    ...fixedCandidates,
    ...fields.map((field) => candidate({ type: 'focus-field', name: field.name }, field.label)),
  ];
  let best: CommandMatch | null = null;
  for (const { command, phrase, normal: said } of candidates) {
    const score = Math.max(similarity(normal, said), similarity(bare, said));
    if (!best || score > best.score) best = { command, score, phrase };
  }
  return best && best.score >= similarityThreshold ? best : null;
}
