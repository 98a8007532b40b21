// Records of the older product found on the machine, the import's summary,
// and the stored flag that ends the one-time offer to import them.

import type { ImportResult, LegacySource } from '../../shared/types';

export type { ImportResult, LegacySource };
export type LegacyKind = LegacySource['kind'];

export const kindLabels: Record<LegacyKind, string> = {
  installed: 'پرانی ایپ کا اپنا ریکارڈ',
  backup: 'پرانی ایپ کا بیک اپ',
  chosen: 'آپ کی منتخب کردہ فائل',
};

const summaryWords: [keyof ImportResult, string][] = [
  ['cases', 'مقدمات'],
  ['documents', 'دستاویزات'],
  ['photos', 'فوٹو کاپیاں'],
  ['templates', 'ٹیمپلیٹس'],
  ['names', 'افسران و گاڑیوں کے نام'],
];

const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;

/** The sentence that tells the officer what an import brought in. */
/** Told after an import or a restore that cut texts longer than the register takes. */
export function cutFieldsNotice(count: number): string {
  return `${count} خانوں کا متن حد سے لمبا تھا، اسے حد تک کاٹ دیا گیا۔`;
}

export function importSummary(result: ImportResult): string {
  const parts = summaryWords.flatMap(([field, word]) => {
    const count = result[field];
    return positive(count) ? [`${count} ${word}`] : [];
  });
  let sentence: string;
  if (parts.length === 0) sentence = 'کوئی نیا ریکارڈ نہیں تھا۔';
  else if (parts.length === 1) sentence = `${parts[0]} آ گئے۔`;
  else sentence = `${parts.slice(0, -1).join('، ')} اور ${parts[parts.length - 1]} آ گئے۔`;
  if (positive(result.skippedCases)) {
    sentence += ` ${result.skippedCases} مقدمات پہلے سے موجود تھے، انہیں دوبارہ نہیں لایا گیا۔`;
  }
  if (positive(result.cutFields)) sentence += ` ${cutFieldsNotice(result.cutFields)}`;
  if (positive(result.photosLeft)) {
    sentence += ` ${result.photosLeft} فوٹو کاپیاں بہت بڑی تھیں یا پڑھی نہ جا سکیں، ان کی نقل نہیں بنی؛ ان کا پرانا پتہ مقدمے میں درج ہے۔`;
  }
  return sentence;
}

export const offerKey = 'fq-legacy-offer-dismissed';

/** A storage that cannot be read counts as not dismissed. */
export function offerDismissed(): boolean {
  try {
    return window.localStorage.getItem(offerKey) === '1';
  } catch {
    return false;
  }
}

export function dismissOffer(): void {
  try {
    window.localStorage.setItem(offerKey, '1');
  } catch {
    // A flag that cannot be written only means the offer may come again.
  }
}

/** The finds worth offering: those with at least one case. */
export function offerableSources(found: unknown): LegacySource[] {
  if (!Array.isArray(found)) return [];
  return found.filter((s): s is LegacySource => typeof s === 'object' && s !== null && positive(s.cases));
}

export function largestCount(sources: readonly LegacySource[]): number {
  return sources.reduce((most, s) => Math.max(most, s.cases), 0);
}

/** A `legacy:pick` or `legacy:import` answer that carries only a message. */
export function answerError(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null || !('error' in answer)) return null;
  const error = (answer as { error: unknown }).error;
  return typeof error === 'string' && error ? error : null;
}
