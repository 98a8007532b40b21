// Spoken commands and field kinds: what a heard text becomes, and what kind of
// text a field is told to the service as.
import { describe, expect, it } from 'vitest';
import { matchCommand, searchPrefixes, similarity, type VoiceField } from './commands';
import { fieldKindOf, spokenLabel } from './targeting';

/**
 * A heard text is compared with the label; the name is what the resulting focus-field command
 * carries.
 */
const fields: VoiceField[] = [
  { name: 'مدعی', label: 'مدعی' },
  { name: 'مقدمہ نمبر', label: 'مقدمہ نمبر' },
];

describe('matchCommand', () => {
  // For a search the reported phrase is the normalised prefix, so "Search 7/25" gives "search";
  // otherwise it is the vocabulary's spelling or the field's label. "محفوظ کریی" has one wrong
  // character in ten and scores 1 − 1/10 = 0.9. "ضمنی بیرونی کھولیں" reaches 1 both as an extra
  // phrase and, without its verb, as the form's label; the label comes first among the candidates,
  // so it is reported.
  it.each([
    // Searching: the query is what follows the prefix, as spoken, without a closing full stop.
    // Urdu digits are searched as the register writes them.
    ['تلاش کریں ۱۲۳/۲۴۔', { type: 'search', query: '123/24' }, 'تلاش کریں'],
    ['تلاش کریں مقدمہ ٣٤', { type: 'search', query: 'مقدمہ 34' }, 'تلاش کریں'],
    ['مقدمہ تلاش کریں 45/24..', { type: 'search', query: '45/24' }, 'مقدمہ تلاش کریں'],
    ['تلاش محمد اسلم', { type: 'search', query: 'محمد اسلم' }, 'تلاش'],
    ['Search 7/25', { type: 'search', query: '7/25' }, 'search'],
    // Fixed phrases, through marks, case and letter variants.
    ['نیا مقدمہ', { type: 'new-fir' }, 'نیا مقدمہ'],
    ['محفوظ کریں۔', { type: 'save' }, 'محفوظ کریں'],
    ['SAVE', { type: 'save' }, 'save'],
    ['اے آئی سے بات کریں', { type: 'ai-intake' }, 'اے آئی سے بات کریں'],
    ['پی ڈی ایف بنائیں', { type: 'pdf' }, 'پی ڈی ایف بنائیں'],
    ['واپس', { type: 'close' }, 'واپس'],
    ['اگلا صفحہ', { type: 'next-page' }, 'اگلا صفحہ'],
    ['پچھلا', { type: 'previous-page' }, 'پچھلا'],
    ['ریفریش کریں', { type: 'refresh' }, 'ریفریش کریں'],
    ['پرنٹ کرو', { type: 'print' }, 'پرنٹ کرو'],
    ['املا شروع کریں', { type: 'dictate' }, 'املا شروع کریں'],
    // A near miss still matches.
    ['محفوظ کریی', { type: 'save' }, 'محفوظ کریں'],
    // Forms by label, by extra phrase, and with the open verb stripped.
    ['چالان کھولیں', { type: 'open-form', formId: '14' }, 'چالان'],
    ['ضمنی بیرونی کھولیں', { type: 'open-form', formId: '12' }, 'ضمنی بیرونی'],
    ['بیان ۱۶۱', { type: 'open-form', formId: '13' }, 'بیان 161'],
    ['ضمنی اندرونی 161 ض ف', { type: 'open-form', formId: '13' }, 'ضمنی اندرونی/161 ض ف'],
    ['روزنامچہ دکھائیں', { type: 'open-form', formId: '25' }, 'روزنامچہ'],
    ['شناخت سرٹیفیکیٹ', { type: 'open-form', formId: '11' }, 'شناخت سرٹیفیکیٹ'],
    // A field of the page by its voice label.
    ['مدعی', { type: 'focus-field', name: 'مدعی' }, 'مدعی'],
    ['مقدمہ نمبر۔', { type: 'focus-field', name: 'مقدمہ نمبر' }, 'مقدمہ نمبر'],
  ])('%s', (spoken, command, phrase) => {
    expect(matchCommand(spoken, fields)).toMatchObject({ command, phrase });
  });

  // matchSearch turns down a prefix said alone, but matchCommand then still compares it with the
  // other phrases. Those rows hold because nothing is near enough: "تلاش کریں" against "پرنٹ کریں"
  // scores 1 − 4/9, about 0.56.
  it.each([
    ['', 'nothing said'],
    ['۔ ، ؟', 'only punctuation'],
    ['تلاش', 'a search prefix with no query'],
    ['تلاش کریں', 'a longer search prefix alone, not "تلاش" with the query "کریں"'],
    ['تلاش کریں ۔', 'a search prefix followed only by a full stop'],
    ['تلاش ۔۔', 'a search prefix followed only by full stops'],
    ['آج موسم بہت اچھا ہے اور دھوپ نکلی ہوئی ہے', 'ordinary speech'],
  ])('no match: %s (%s)', (spoken) => {
    expect(matchCommand(spoken, fields)).toBeNull();
  });

  it('needs a score of 0.78: 0.78 matches, 0.77 does not', () => {
    // In a label of 100 letters each wrong letter costs 0.01, so 22 of them give exactly 0.78,
    // which passes because the threshold itself is accepted.
    const label = 'a'.repeat(100);
    const field = [{ name: 'long', label }];
    expect(matchCommand(`${'b'.repeat(22)}${'a'.repeat(78)}`, field)).toMatchObject({
      command: { type: 'focus-field', name: 'long' },
      score: 0.78,
    });
    expect(matchCommand(`${'b'.repeat(23)}${'a'.repeat(77)}`, field)).toBeNull();
  });

  it('keeps the first of equally good candidates: a fixed command before a field of the same name', () => {
    // Both candidates score 1 with the same phrase, so only the command tells them apart. A later
    // candidate must score strictly higher to replace the best, and fields come after the fixed
    // commands.
    expect(matchCommand('واپس', [{ name: 'واپس', label: 'واپس' }])?.command).toEqual({ type: 'close' });
  });

  it('tries the longer search prefix first', () => {
    // If "تلاش" were tried first, "تلاش کریں 12/24" would search for "کریں 12/24".
    expect(searchPrefixes).toEqual(['مقدمہ تلاش کریں', 'تلاش کریں', 'تلاش کرو', 'search', 'تلاش']);
  });
});

describe('similarity', () => {
  // The edits are divided by the longer length: "ab" needs two insertions to become "abcd", so 1 −
  // 2/4 = 0.5.
  it.each([
    ['', 'abc', 0],
    ['abc', '', 0],
    ['abc', 'abc', 1],
    ['abcd', 'abce', 0.75],
    ['ab', 'abcd', 0.5],
  ])('%s ~ %s = %d', (a, b, score) => {
    expect(similarity(a, b)).toBeCloseTo(score, 10);
  });
});

describe('fieldKindOf', () => {
  // Either the name or the label is enough to decide, and case in the name does not matter. Where
  // they disagree, as with "txt_dafa" labelled "نام", the section name wins. Labels ending in
  // "نمبر" can still be cnic or phone, and a field without any known sign is text.
  it.each([
    ['txt_date', '', 'date'],
    ['TXT_Dated', '', 'date'],
    ['txt_doi', '', 'date'],
    ['', 'تاریخ وقوعہ', 'date'],
    ['', 'مورخہ', 'date'],
    ['txt_offence', '', 'section'],
    ['txt_dafa', 'نام', 'section'],
    ['', 'دفعات', 'section'],
    ['txt_applicant_cnic', '', 'cnic'],
    ['', 'شناختی کارڈ نمبر', 'cnic'],
    ['txt_mobile_no', '', 'phone'],
    ['', 'رابطہ نمبر', 'phone'],
    ['', 'موبائیل نمبر', 'phone'],
    ['txt_fir', '', 'number'],
    ['txt_fir_year', '', 'number'],
    ['txt_zimni_no', '', 'number'],
    ['txt_oraaq', '', 'number'],
    ['', 'تعداد', 'number'],
    ['txt_accused', '', 'name'],
    ['txt_io', '', 'name'],
    ['txt_io_rank', '', 'name'],
    ['', 'مدعی', 'name'],
    ['', 'ضامن', 'name'],
    ['txt_body', 'تحریر', 'text'],
    ['', '', 'text'],
  ])('%s / %s is %s', (name, label, kind) => {
    expect(fieldKindOf(name, label)).toBe(kind);
  });
});

describe('spokenLabel', () => {
  // Blank labels and technical names such as "field-2" give way to a general word. Latin letters
  // alone do not make a label technical: "Case no." is kept.
  it.each([
    ['', 'تحریر'],
    ['  ', 'تحریر'],
    ['txt_body', 'تحریر'],
    ['field-2', 'تحریر'],
    ['مدعی', 'مدعی'],
    [' مقدمہ نمبر ', 'مقدمہ نمبر'],
    ['Case no.', 'Case no.'],
  ])('%j shows as %s', (label, shown) => {
    expect(spokenLabel(label)).toBe(shown);
  });
});
