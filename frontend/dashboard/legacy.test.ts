/*
 * Checks the wording of the import summary and the choice of sources to offer. The summary cases
 * each lay a few counts over an all-zero result and compare the whole Urdu sentence, so word
 * order, separators and the closing part are all fixed. The offer case passes mixed finds through
 * `offerableSources` and hands what is left to `largestCount`.
 */
import { describe, expect, it } from 'vitest';
import { type ImportResult, importSummary, largestCount, offerableSources } from './legacy';

/**
 * The base for each row: a zero count adds no words, so a sentence shows only what its row sets.
 */
const none: ImportResult = {
  cases: 0,
  skippedCases: 0,
  cutFields: 0,
  photosLeft: 0,
  documents: 0,
  photos: 0,
  templates: 0,
  names: 0,
  keptAt: '/data/FQ/before-import.sqlite',
};

describe('importSummary', () => {
  it.each<[string, Partial<ImportResult>, string]>([
    ['nothing', {}, 'کوئی نیا ریکارڈ نہیں تھا۔'],
    ['one count', { photos: 2 }, '2 فوٹو کاپیاں آ گئے۔'],
    ['two counts', { cases: 5, names: 1 }, '5 مقدمات اور 1 افسران و گاڑیوں کے نام آ گئے۔'],
    [
      'every count, in order',
      { names: 1, templates: 4, photos: 2, documents: 9, cases: 5 },
      '5 مقدمات، 9 دستاویزات، 2 فوٹو کاپیاں، 4 ٹیمپلیٹس اور 1 افسران و گاڑیوں کے نام آ گئے۔',
    ],
    [
      'only skipped cases',
      { skippedCases: 3 },
      'کوئی نیا ریکارڈ نہیں تھا۔ 3 مقدمات پہلے سے موجود تھے، انہیں دوبارہ نہیں لایا گیا۔',
    ],
    [
      'added and skipped',
      { cases: 1, skippedCases: 2 },
      '1 مقدمات آ گئے۔ 2 مقدمات پہلے سے موجود تھے، انہیں دوبارہ نہیں لایا گیا۔',
    ],
  ])('%s', (_name, counts, sentence) => {
    expect(importSummary({ ...none, ...counts })).toBe(sentence);
  });
});

describe('the offer', () => {
  it('offers the largest count among finds with cases, not their sum', () => {
    // Only the case count varies; it also makes the path distinct.
    const find = (cases: number) => ({
      path: `/p${cases}`,
      samplePath: null,
      kind: 'backup',
      cases,
      modified: 0,
    });
    // The find with 0 cases, the null and the string are dropped, and the order is kept. The
    // largest count is then 30, where a sum would give 42.
    const kept = offerableSources([find(12), find(0), find(30), null, 'x']);
    expect(kept.map((s) => s.cases)).toEqual([12, 30]);
    expect(largestCount(kept)).toBe(30);
    // An answer that is not a list, such as an error object, offers nothing.
    expect(offerableSources({ error: 'x' })).toEqual([]);
  });
});
