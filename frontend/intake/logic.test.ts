/*
 * Checks the pure helpers behind the intake screens: the word difference, the decisions on when to
 * prepare and how to label saving, the display of quotes and bodies, and the merge after a
 * recovery. Each case passes plain values in and compares the full result, so nothing is mocked
 * and no case depends on another or on their order. Many expectations pin exact blanks, piece
 * order and direction marks, so a change of tie-breaking or spacing in the helpers shows up here.
 */
import { describe, expect, it } from 'vitest';
import { afterRecovery, bodyParts, canPrepare, droppedTokens, quoteText, saveLabel } from './logic';
import { wordDiff } from './wordDiff';

describe('wordDiff', () => {
  // Where one word replaces another, the addition comes before the removal, because `wordDiff`
  // takes the added side on a tie. The added name carries its following blank, as neighbouring
  // pieces of one kind are joined.
  it('marks the words a suggestion adds and removes, joining neighbours of one kind', () => {
    expect(wordDiff('ملزم اکرم نے چوری کی', 'ملزم محمد اکرم نے ڈکیتی کی')).toEqual([
      { kind: 'same', text: 'ملزم ' },
      { kind: 'added', text: 'محمد ' },
      { kind: 'same', text: 'اکرم نے ' },
      { kind: 'added', text: 'ڈکیتی' },
      { kind: 'removed', text: 'چوری' },
      { kind: 'same', text: ' کی' },
    ]);
  });

  // Runs of white space are pieces of their own, so two blanks against one count as a change. An
  // empty text has no pieces.
  it.each([
    ['', 'نیا متن', [{ kind: 'added', text: 'نیا متن' }]],
    ['پرانا متن', '', [{ kind: 'removed', text: 'پرانا متن' }]],
    [
      'ایک  دو',
      'ایک دو',
      [
        { kind: 'same', text: 'ایک' },
        { kind: 'added', text: ' ' },
        { kind: 'removed', text: '  ' },
        { kind: 'same', text: 'دو' },
      ],
    ],
    ['', '', []],
  ] as const)('%j against %j', (before, after, expected) => {
    expect(wordDiff(before, after)).toEqual(expected);
  });

  it('shows two long texts as one removal and one addition instead of a table of 4 million cells', () => {
    // 1001 words and 1000 blanks make 2001 pieces a side, and 2001 × 2001 = 4,004,001 cells, just
    // over the limit.
    const before = Array.from({ length: 1001 }, (_, i) => `a${i}`).join(' ');
    const after = Array.from({ length: 1001 }, (_, i) => `b${i}`).join(' ');
    // 2001 pieces each: words and the blanks between them.
    expect(wordDiff(before, after)).toEqual([
      { kind: 'removed', text: before },
      { kind: 'added', text: after },
    ]);
    // Just under the limit: 1999 × 2001 = 3,999,999 cells, so the table is built. The blank and
    // the z join into one addition.
    const within = Array.from({ length: 1000 }, (_, i) => `a${i}`).join(' ');
    expect(wordDiff(within, `${within} z`).map((p) => p.kind)).toEqual(['same', 'added']);
  });
});

describe('intake decisions', () => {
  it('prepares only a narrative of 20 letters, trimmed, with dictation idle and nothing pending', () => {
    // 23 characters raw but 19 once trimmed. With a letter appended, the two trailing blanks
    // become inner ones and count, giving 22.
    const nineteen = `  ${'ب'.repeat(19)}  `;
    expect(canPrepare(nineteen, true, 0)).toBe(false);
    expect(canPrepare(`${nineteen}ب`, true, 0)).toBe(true);
    expect(canPrepare(`${nineteen}ب`, false, 0)).toBe(false);
    expect(canPrepare(`${nineteen}ب`, true, 2)).toBe(false);
  });

  // Saving wins over every other state, even with documents chosen. A count of zero drops the
  // number from the label.
  it.each([
    [true, true, 2, 'محفوظ ہو رہا ہے'],
    [false, true, 2, 'موجودہ مقدمہ میں 2 دستاویزات شامل کریں'],
    [false, true, 0, 'موجودہ مقدمہ میں شامل کریں'],
    [false, false, 3, 'مقدمہ اور 3 دستاویزات محفوظ کریں'],
    [false, false, 0, 'مقدمہ محفوظ کریں'],
  ])('save button: saving %s, existing %s, %i documents', (saving, existing, n, label) => {
    expect(saveLabel(saving, existing, n)).toBe(label);
  });

  // U+2066 and U+2069 open and close a left-to-right isolate. Direction controls already in the
  // quote are removed first, as in the last row, and a quote without Urdu is wrapped whole.
  it.each([
    ['گاڑی نمبر LEA-1234 تھی', 'گاڑی نمبر \u2066LEA-1234\u2069 تھی'],
    ['شناختی 35202-1234567-1 ہے', 'شناختی \u206635202-1234567-1\u2069 ہے'],
    ['شناختی ۳۵۲۰۲-۱۲۳۴۵۶۷-۱ ہے', 'شناختی \u2066۳۵۲۰۲-۱۲۳۴۵۶۷-۱\u2069 ہے'],
    ['ہنڈا CD 70 موٹر سائیکل', 'ہنڈا \u2066CD 70\u2069 موٹر سائیکل'],
    // plain numbers and dates with slashes read right without marks, as on the sheets
    ['مقدمہ 45/26 وقت 10:30', 'مقدمہ 45/26 وقت 10:30'],
    ['ABC-12 road', '\u2066ABC-12 road\u2069'],
    ['نمبر \u202eLEA\u202c', 'نمبر \u2066LEA\u2069'],
  ])('the quote %j reads %j in the note line', (quote, shown) => {
    expect(quoteText(quote)).toBe(shown);
  });

  it('cuts a resolved body at its unresolved tokens, also at every repeat', () => {
    expect(bodyParts('مقدمہ (fir) کا (fir)، تھانہ سٹی', ['(fir)'])).toEqual([
      { text: 'مقدمہ ' },
      { text: '(fir)', token: true },
      { text: ' کا ' },
      { text: '(fir)', token: true },
      { text: '، تھانہ سٹی' },
    ]);
    // A body that is nothing but a token gives no empty text parts around it.
    expect(bodyParts('(accused1)', ['(accused1)'])).toEqual([{ text: '(accused1)', token: true }]);
    // With no missing tokens the body stays whole; a pattern built from an empty list would match
    // at every position.
    expect(bodyParts('سادہ متن', [])).toEqual([{ text: 'سادہ متن' }]);
  });

  // The result follows the template's order. `(unknown)` is absent from the suggestion too, yet is
  // not listed, since only recognised placeholders count.
  it('lists the tokens a suggestion drops, not those it keeps or adds', () => {
    expect(droppedTokens('(fir) (ps) (applicant) (unknown)', '(ps) اور (io)')).toEqual([
      '(fir)',
      '(applicant)',
    ]);
  });
});

describe('afterRecovery', () => {
  // In the second row the typed tail goes after the answer. In the third the narrative no longer
  // begins with what was sent, so only the answer's new tail is added to it. In the last the
  // answer does not extend what was sent, and the current text stays untouched.
  it.each([
    ['nothing typed meanwhile', 'بیان', 'بیان', 'بیان حصہ', 'بیان حصہ'],
    ['typed at the end meanwhile', 'بیان اور', 'بیان', 'بیان حصہ', 'بیان حصہ اور'],
    ['edited inside meanwhile', 'بدلا بیان', 'بیان', 'بیان حصہ', 'بدلا بیان حصہ'],
    ['the answer does not continue what was sent', 'بیان اور', 'بیان', 'دوسرا', 'بیان اور'],
  ])('keeps both pieces and typing when %s', (_name, current, sent, answered, expected) => {
    expect(afterRecovery(current, sent, answered)).toBe(expected);
  });
});
