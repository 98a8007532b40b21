/*
 * Pins down how extracted facts are compared with a narrative. The first group covers the text
 * forms the comparison rests on: folded digits, unified letters, and the CNIC and phone formats.
 * The second runs checkFacts against one shared narrative and looks at which facts are dropped,
 * which flags the rest carry and in what order. Expected flags depend on the exact digits and
 * words of that narrative, so a change to it can shift many cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  checkFacts,
  type FactFlag,
  factFlagMessages,
  factFlags,
  factKeys,
  foldDigits,
  formatCnic,
  formatPhone,
  normalizeForMatch,
  type RawFact,
} from './facts';

describe('text normal forms', () => {
  // Marks become blanks rather than vanishing, so words joined by a full stop come apart, while
  // combining marks are removed without leaving a gap.
  it.each([
    ['Urdu digits', '۰۳۰۰-۱۲۳', '0300 123'],
    ['Arabic-Indic digits', '٤٥/٢٤', '45 24'],
    ['full stops between letters', 'ایف۔آئی۔آر', 'ایف ائی ار'],
    ['Arabic yeh and kaf', 'علي كا', 'علی کا'],
    ['alef maksura and teh marbuta', 'موسى رحمة', 'موسی رحمہ'],
    ['heh variants', 'گھر ه', 'گہر ہ'],
    ['hamza forms', 'مؤذن أحمد إمام آم', 'موذن احمد امام ام'],
    ['combining marks and superscript alef', 'مُحَمَّد رحمٰن', 'محمد رحمن'],
    ['Arabic punctuation', 'کہاں؟ ہاں، نہیں؛', 'کہاں ہاں نہیں'],
    ['ASCII punctuation and dashes', '"a"(b)-c_d/e\\f–g—h!i?j;k:l,m.n\'o', 'a b c d e f g h i j k l m n o'],
    ['white space runs and case', '  Ali \t\n KHAN  ', 'ali khan'],
  ])('%s', (_, text, normal) => {
    expect(normalizeForMatch(text)).toBe(normal);
  });

  it('folds both Indic digit sets and leaves everything else', () => {
    expect(foldDigits('۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩ abc ۔')).toBe('0123456789 0123456789 abc ۔');
  });

  // Holds because no letter that a variant is mapped to is itself a variant: one pass leaves
  // nothing for a second to change. The alphabet mixes variants, marks, both digit sets and
  // capitals to try their combinations.
  it('is idempotent', () => {
    const urdu = fc.string({
      unit: fc.constantFrom(...'اآأبپتثجچحخدڈذرڑزژسشصضطظعغفقکكگلمنںوؤہهھةیيىےءٰ۔،؟ .-_٣۳ AbZ'.split('')),
    });
    fc.assert(
      fc.property(urdu, (t) => {
        expect(normalizeForMatch(normalizeForMatch(t))).toBe(normalizeForMatch(t));
      }),
    );
  });

  // Only the digit count decides: 13 digits are cut 5-7-1 whatever separators came with them, and
  // 12 or 14 give undefined.
  it.each([
    ['3520212345671', '35202-1234567-1'],
    ['35202-1234567-1', '35202-1234567-1'],
    ['۳۵۲۰۲ ۱۲۳۴۵۶۷ ۱', '35202-1234567-1'],
    ['352021234567', undefined],
    ['35202123456712', undefined],
    ['', undefined],
  ])('formatCnic(%s)', (text, out) => {
    expect(formatCnic(text)).toBe(out);
  });

  // Only 923 followed by nine digits is rewritten: 923001234567 loses its 92 and gains a 0. A
  // number that merely lacks the leading 0 is not completed, and 042 or 9242 numbers are refused
  // because 03 must come first.
  it.each([
    ['03001234567', '0300-1234567'],
    ['0300-1234567', '0300-1234567'],
    ['+92 300 1234567', '0300-1234567'],
    ['923001234567', '0300-1234567'],
    ['۰۳۰۰۱۲۳۴۵۶۷', '0300-1234567'],
    ['3001234567', undefined],
    ['04235761234', undefined],
    ['9242123456789', undefined],
    ['030012345678', undefined],
  ])('formatPhone(%s)', (text, out) => {
    expect(formatPhone(text)).toBe(out);
  });
});

describe('checkFacts', () => {
  // Both digit sets appear on purpose. Joined, the digits read 12032024, 45, 3520212345671,
  // 03001234567, 24 as one string, which the number check searches for most keys; for the body the
  // separate runs count, such as 12, 03, 2024, 45 and 0300.
  const narrative =
    'مدعی علی ولد احمد ساکن لاہور نے بیان کیا کہ مورخہ ۱۲-۰۳-۲۰۲۴ کو ایف۔آئی۔آر نمبر ۴۵ درج ہوئی۔ ' +
    'ملزم کا شناختی کارڈ 35202-1234567-1 اور موبائیل 0300 1234567 ہے، سال 24 میں۔';
  const check = (fact: RawFact) => checkFacts([fact], narrative);
  // Undefined when the fact was dropped, so an expected empty list also proves that the fact was
  // kept.
  const flagsOf = (fact: RawFact) => check(fact)[0]?.flags;

  // The quote does occur in the narrative, so the value alone causes the drop.
  it.each([
    'N/A',
    'n/a',
    'Unknown',
    'NULL',
    'none',
    'nil',
    'NA',
    'Not Stated',
    '000',
    '0',
    '--',
    '۔۔',
    '   ',
  ])('drops the empty word %j', (value) => {
    expect(check({ key: 'fir', value, quote: 'نمبر' })).toEqual([]);
  });

  // The empty-word pattern must span the whole value: '000' is dropped, but '0300' stays, even
  // though it is too short for a phone number.
  it('keeps a value that only starts like an empty word, and drops unknown keys', () => {
    expect(check({ key: 'app_phone', value: '0300', quote: 'موبائیل 0300' })).toHaveLength(1);
    expect(check({ key: 'fir_number', value: '45', quote: 'نمبر' })).toEqual([]);
    expect(check({ key: 'accused', value: 'x', quote: 'ملزم' })).toEqual([]);
  });

  // For keys other than the body, the value's digits are joined before the search. '12-03' becomes
  // 1203 and is found inside 12032024, while '12/03/24' becomes 120324 and is not, since the
  // narrative goes on 120320. The body needs no quote, but each of its runs must match a whole
  // run, so 4 is not covered by 45. Two unknown runs, 2025 and 99, still raise a single flag.
  it.each<[string, RawFact, FactFlag[]]>([
    [
      'quote with ASCII spaces against Urdu full stops',
      { key: 'fir', value: '۴۵', quote: 'ایف آئی آر نمبر ۴۵' },
      [],
    ],
    ['quote in Arabic letter variants', { key: 'applicant', value: 'علی', quote: 'مدعي علي ولد احمد' }, []],
    ['quote not in the narrative', { key: 'applicant', value: 'علی', quote: 'اکبر' }, ['unsupported-quote']],
    ['no quote', { key: 'applicant', value: 'علی' }, ['unsupported-quote']],
    // Quotes are found as whole words only.
    ['quote that is part of a word', { key: 'property', value: 'کار', quote: 'کار' }, ['unsupported-quote']],
    [
      'quote that ends inside a word',
      { key: 'applicant', value: 'علی', quote: 'علی ولد احم' },
      ['unsupported-quote'],
    ],
    [
      'quote that begins inside a word',
      { key: 'applicant', value: 'علی', quote: 'دعی علی' },
      ['unsupported-quote'],
    ],
    ['quote at the very end, before a mark', { key: 'applicant', value: 'علی', quote: 'سال ۲۴ میں' }, []],
    ['quote of marks only', { key: 'applicant', value: 'علی', quote: ' ۔، ' }, ['unsupported-quote']],
    ['number written in other digits', { key: 'fir', value: '45', quote: 'نمبر ۴۵' }, []],
    [
      'date written another way',
      { key: 'dated', value: '12/03/24', quote: 'مورخہ ۱۲-۰۳-۲۰۲۴' },
      ['number-not-in-narrative'],
    ],
    ['digits run across the narrative', { key: 'doi', value: '12-03', quote: 'مورخہ' }, []],
    [
      'twelve-digit CNIC',
      { key: 'app_cnic', value: '352021234568', quote: 'شناختی کارڈ' },
      ['number-not-in-narrative', 'invalid-cnic'],
    ],
    [
      'unformattable phone, flags in order raised',
      { key: 'accused_phone', value: '3001234567', quote: 'نہیں ملا' },
      ['unsupported-quote', 'invalid-phone'],
    ],
    ['mobile is never formatted', { key: 'mobile', value: '3001234567', quote: 'موبائیل' }, []],
    ['body in ASCII digits against Urdu digits', { key: 'body', value: 'مقدمہ 45 مورخہ 12-03-2024' }, []],
    ['body numbers that are whole runs of the narrative', { key: 'body', value: 'سال 2024' }, []],
    [
      'body with a run the narrative lacks',
      { key: 'body', value: 'سال 2025 اور 99' },
      ['number-not-in-narrative'],
    ],
    ['body needs whole runs', { key: 'body', value: 'نمبر 4' }, ['number-not-in-narrative']],
  ])('%s', (_, fact, flags) => {
    // Arrays compare in order, so this also fixes the sequence: quote, number, then CNIC or phone.
    expect(flagsOf(fact)).toEqual(flags);
  });

  it('flags a four-digit year in the body against a narrative that gives two digits', () => {
    expect(checkFacts([{ key: 'body', value: 'سال 2024' }], 'سال ۲۴')[0].flags).toEqual([
      'number-not-in-narrative',
    ]);
  });

  // A repeated key is not merged: both 'fir' facts come back, each with its own flags. A group
  // that is absent or not numeric, like 'abc', becomes 0.
  it('formats CNICs and phones, keeps the sent quote and group, and keeps the service order', () => {
    const facts = checkFacts(
      [
        { key: 'fir', value: ' 45 ', quote: '  نمبر ۴۵ ' },
        { key: 'gawah_cnic', value: '3520212345671', quote: 'شناختی کارڈ', group: 2 },
        { key: 'app_phone', value: '+92 300 1234567', quote: 'موبائیل 0300 1234567' },
        { key: 'fir', value: '46', quote: 'نمبر' },
        { key: 'accused_name', value: 'x', quote: 'ملزم', group: 'abc' },
      ],
      narrative,
    );
    expect(facts).toEqual([
      { key: 'fir', group: 0, value: '45', quote: 'نمبر ۴۵', flags: [] },
      { key: 'gawah_cnic', group: 2, value: '35202-1234567-1', quote: 'شناختی کارڈ', flags: [] },
      // The number check reads the value as sent, country code included.
      {
        key: 'app_phone',
        group: 0,
        value: '0300-1234567',
        quote: 'موبائیل 0300 1234567',
        flags: ['number-not-in-narrative'],
      },
      { key: 'fir', group: 0, value: '46', quote: 'نمبر', flags: ['number-not-in-narrative'] },
      { key: 'accused_name', group: 0, value: 'x', quote: 'ملزم', flags: [] },
    ]);
  });

  it('answers nothing for a malformed list', () => {
    // A list that is not an array gives no facts, and a null entry is skipped without losing the
    // one after it, whose value is a number rather than text.
    expect(checkFacts(null as unknown as RawFact[], narrative)).toEqual([]);
    expect(
      checkFacts([null as unknown as RawFact, { key: 'ps', value: 12, quote: '45' }], narrative),
    ).toHaveLength(1);
  });

  it('has 41 keys and a message for each flag', () => {
    // The set size catches a key listed twice, which the length alone would miss.
    expect(factKeys).toHaveLength(41);
    expect(new Set(factKeys).size).toBe(41);
    expect(Object.keys(factFlagMessages)).toEqual([...factFlags]);
  });
});
