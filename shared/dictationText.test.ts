import { describe, expect, it } from 'vitest';
import { appendPiece, lastSentences, trimOverlap } from './dictationText';

describe('lastSentences', () => {
  it.each([
    ['الف۔ ب؟ ج! د', 'ج! د'],
    ['ایک؟\tدو. تین? چار', 'تین? چار'],
    ['جملہ۔  ', 'جملہ۔'],
    ['بغیر نشان کے متن', 'بغیر نشان کے متن'],
    [`الف۔ ${'ب'.repeat(700)}`, 'ب'.repeat(600)],
    ['ایک. دو?  تین۔\nچار', 'تین۔ چار'],
    // A mark with no blank after it does not end a sentence.
    ['ایک۔دو', 'ایک۔دو'],
    ['', ''],
  ])('of %j is %j', (text, expected) => {
    expect(lastSentences(text)).toBe(expected);
  });
});

describe('trimOverlap', () => {
  it.each([
    // The repeated last word goes.
    ['مدعی کی گاڑی نمبر', 'نمبر 123 پر', '123 پر'],
    // Marks are ignored in the comparison but kept in what is written.
    ['وہ گھر گیا۔', 'گیا، پھر «واپس» آیا', 'پھر «واپس» آیا'],
    ['ایک دو تین', 'دو تین چار', 'چار'],
    ['ایک دو تین', 'ایک دو تین', ''],
    // No common words: the piece, trimmed.
    ['ایک دو', '  پانچ چھ  ', 'پانچ چھ'],
    // Only the last one to three written words are compared.
    ['ایک دو تین چار', 'ایک دو تین چار پانچ', 'ایک دو تین چار پانچ'],
    ['', ' نیا ', 'نیا'],
    ['پرانا', '', ''],
  ])('of %j and %j is %j', (written, piece, expected) => {
    expect(trimOverlap(written, piece)).toBe(expected);
  });
});

describe('appendPiece', () => {
  it.each([
    ['', 'مقدمہ', 'مقدمہ'],
    ['مقدمہ', 'نمبر 5', 'مقدمہ نمبر 5'],
    // An empty piece adds no blank.
    ['مقدمہ', '', 'مقدمہ'],
  ])('of %j and %j is %j', (text, piece, expected) => {
    expect(appendPiece(text, piece)).toBe(expected);
  });
});
