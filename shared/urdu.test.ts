/*
 * Checks that Urdu text reaches one spelling whichever letters or invisible marks it was written
 * with. Fixed pairs pin single rules, random strings check that a second pass changes nothing, and
 * the last test runs the fact check on quotes and narratives spelt differently.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkFacts } from './facts';
import { normaliseUrdu } from './urdu';

describe('Urdu as model servers write it', () => {
  it.each([
    ['Arabic yeh, kaf and heh', 'علي كا گهر', 'علی کا گہر'],
    ['decomposed hamza on Arabic yeh', 'آئ\u064A\u0654ے', 'آئئے'],
    ['hamza above on Urdu yeh', 'گا\u06CC\u0654ے', 'گائے'],
    ['heh goal with hamza, decomposed', 'خانہ\u0654 تلاشی', 'خانۂ تلاشی'],
    ['direction marks before values', '\u200F35202-1234567-1\u200E \u061Cمحمد', '35202-1234567-1 محمد'],
    ['isolates and overrides', '\u2067محمد\u2069 \u202Bاسلم\u202C', 'محمد اسلم'],
    ['zero-width space, joiner, BOM', '\uFEFFمحمد\u200B اسلم\u200D', 'محمد اسلم'],
    ['tatweel', 'مقـــدمہ', 'مقدمہ'],
    ['ZWNJ at a space, an end, or doubled', '\u200Cتھانہ\u200C صدر\u200C\u200C', 'تھانہ صدر'],
    ['ZWNJ inside a word, kept once', 'نیک\u200C\u200Cنام', 'نیک\u200Cنام'],
    ['English passes through', 'The FIR\u200F was registered.', 'The FIR was registered.'],
  ])('%s', (_, text, normal) => {
    // `toBe` compares code units, so a result that only looks right, such as a yeh with a separate
    // hamza instead of the joined letter, fails.
    expect(normaliseUrdu(text)).toBe(normal);
  });

  it('is idempotent', () => {
    // A small alphabet of letter variants, combining hamza, joiners and direction marks, so that
    // random strings often set them side by side.
    const urdu = fc.string({
      unit: fc.constantFrom(
        ...'ائیيىكکهہھۂۓ ـ1٣۳aZ'.split(''),
        '\u0654',
        '\u200C',
        '\u200D',
        '\u200F',
        '\u2067',
      ),
    });
    fc.assert(
      fc.property(urdu, (t) => {
        // Rules can feed one another: dropping a direction mark from between two ZWNJs leaves them
        // doubled, and a single pass has to settle that too.
        expect(normaliseUrdu(normaliseUrdu(t))).toBe(normaliseUrdu(t));
      }),
    );
  });

  it('lets the quote check find quotes written either way, on either side', () => {
    const typed = 'مدعی محمد اسلم نے بتایا کہ وہ گائے لے کر آئے۔ شناختی کارڈ 35202-1234567-1';
    const cases: [string, string][] = [
      ['as a server writes it', 'محمد اسلم نے بتايا كه وه گا\u06CC\u0654ے لے كر آ\u064A\u0654ے'],
      ['a mark before the value', '\u200Fشناختی کارڈ\u200F 35202-1234567-1'],
      ['stretched with tatweel', 'مـحـمـد اسـلـم'],
    ];
    for (const [name, quote] of cases) {
      // Every value carries a leading direction mark, so the value must come back cleaned as well
      // as the quote be found.
      const [fact] = checkFacts([{ key: 'applicant', value: '\u200Fمحمد اسلم', quote }], typed);
      // The case name is passed as the message, so a failure in the loop tells which spelling
      // broke.
      expect(fact.flags, name).toEqual([]);
      expect(fact.value).toBe('محمد اسلم');
    }
    // The narrative may be the one written with Arabic letters.
    const [fact] = checkFacts(
      [{ key: 'applicant', value: 'محمد اسلم', quote: 'گائے لے کر' }],
      'مدعي نے گا\u064A\u0654ے لے كر',
    );
    // The applicant's name does not occur in this narrative, so the empty flags rest on the quote
    // being found.
    expect(fact.flags).toEqual([]);
  });
});
