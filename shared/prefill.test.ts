/*
 * Checks the form catalogue, the fields that forms are filled with from a case, and the witness
 * list of the challan. A test takes one base record plus its own sections, turns them into a view
 * and calls the code with a fixed clock, so dates can be compared as plain text. The big table of
 * forms compares just the fields it lists, while tests with toEqual pin the whole set of fields.
 */
import { describe, expect, it } from 'vitest';
import { type CaseSpec, caseRecord } from '../test/fixtures/caseFixture';
import { buildCaseView } from './caseView';
import { formById, formCatalogue, formForTemplateTable, zimniHeads } from './forms';
import { challanWitnesses, prefillFields } from './prefill';
import { documentTables, sampleTableNames } from './tables';

/**
 * Month 2 is March, as months count from 0; today is the same day as it appears in a form.
 */
const now = new Date(2024, 2, 5, 9, 0);
const today = '05/03/24';
/**
 * names(2, 'g') gives rows g1 and g2, and the same extra fields go on every row.
 */
const names = (n: number, prefix: string, extra: Record<string, string> = {}) =>
  Array.from({ length: n }, (_, i) => ({ NAME: `${prefix}${i + 1}`, ...extra }));

const base: CaseSpec = {
  fir: {
    FIR: '45/24',
    DATED: '01/01/24',
    OFFENCE: '379',
    PS: 'Saddar',
    APPLICANT: 'App',
    CNIC: '35202-1234567-1',
    MOBILE: '0300-1234567',
    DOI: '31/12/23',
  },
  globals: { district: 'Lahore', division: 'Div', sho: 'Sho' },
};
/**
 * fir overrides single columns of the base record, while sections start from none, so a test must
 * pass every section it relies on.
 */
const view = (sections: CaseSpec['sections'] = {}, fir: Record<string, unknown> = {}) =>
  buildCaseView(caseRecord({ ...base, fir: { ...base.fir, ...fir }, sections }));

describe('form catalogue', () => {
  it('numbers the 25 forms 1 to 25 in order and stores exactly the document tables', () => {
    expect(formCatalogue.map((f) => f.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // Order counts here: the save tables, taken in form order, must equal documentTables, so a new
    // stored form needs its table at the matching place.
    expect(formCatalogue.flatMap((f) => (f.saveTable ? [f.saveTable] : []))).toEqual([...documentTables]);
    const templateTables = formCatalogue.flatMap((f) => f.templates?.map((t) => t.table) ?? []);
    // Both sides are sorted, so order is free, but a table missing or extra on either side fails.
    expect([...templateTables].sort()).toEqual([...sampleTableNames].sort());
  });

  // Several templates can share a form: the SDPO and Awal samples both lead to 12. The bare name
  // Farad gives undefined, unlike Farad_Sample.
  it.each([
    ['Zimni_SDPO_Sample', 12],
    ['Zimni_Awal_Sample', 12],
    ['Zimni_Androni_Sample', 13],
    ['Farad_Sample', 3],
    ['Progress_Sample', 17],
    ['Custom_Template', undefined],
    ['Farad', undefined],
  ])('formForTemplateTable(%s) is %s', (table, id) => {
    expect(formForTemplateTable(table)).toBe(id);
  });

  it('finds forms by id and refuses unknown ids', () => {
    expect(formById(12).templates).toBe(zimniHeads);
    expect(formById(6).options).toEqual(['CDR', 'IMEI']);
    expect(() => formById(26)).toThrow('Unknown form 26');
    expect(() => formById(0)).toThrow('Unknown form 0');
  });
});

describe('prefillFields', () => {
  it('gives only the zimni year to form 12 and nothing to other forms without a case', () => {
    // The year comes from now, so it is there without a case. The number is not, since it depends
    // on the diaries the case has stored.
    expect(prefillFields(12, null, 0, now)).toEqual({ txt_zimni_year: '\u06012024ء ضمنی نمبر' });
    // null above and undefined here both stand for no case.
    for (const f of formCatalogue.filter((f) => f.id !== 12))
      expect(prefillFields(f.id, undefined, 0, now)).toEqual({});
  });

  // A row holds title, form id, option, sections and expected fields. Some rows sit on either side
  // of a limit: form 3 fills its two witness boxes for two witnesses but not for one or three, and
  // form 14 goes from blank to P.T.O between six and seven accused.
  it.each([
    [
      'form 1 with IO phone',
      1,
      0,
      { IO: [{ NAME: 'Io', PHONE: '0301' }] },
      { txt_io: 'Io\n0301', txt_dated1: '01/01/24' },
    ],
    ['form 1 without IO phone', 1, 0, { IO: [{ NAME: 'Io' }] }, { txt_io: 'Io', txt_property: '' }],
    [
      'form 2, place of occurrence',
      2,
      0,
      {},
      {
        txt_dated1: '01/01/24',
        txt_heading: 'نقشہ موقع نظری بلا سکیل',
        txt_imtiazi_nishan: 'امتیازی نشانات : نقشہ میں جائے وقوعہ کو مارک A سے ظاہر کیا گیا ہے۔',
      },
    ],
    [
      'form 2, place of recovery',
      2,
      1,
      {},
      {
        txt_dated1: today,
        txt_heading: 'نقشہ جائے برآمدگی نظری بلا سکیل',
        txt_imtiazi_nishan: 'امتیازی نشانات : نقشہ میں جائے برآمدگی کو مارک A سے ظاہر کیا گیا ہے۔',
      },
    ],
    ['form 2, unknown option', 2, 5, {}, { txt_heading: '', txt_dated1: '01/01/24' }],
    ['form 3, one witness', 3, 0, { Gawah: names(1, 'g') }, { cmb_gawah1: '', cmb_gawah2: '' }],
    ['form 3, two witnesses', 3, 0, { Gawah: names(2, 'g') }, { cmb_gawah1: '1-g1', cmb_gawah2: '2-g2' }],
    ['form 3, three witnesses', 3, 0, { Gawah: names(3, 'g') }, { cmb_gawah1: '', cmb_gawah2: '' }],
    ['form 3, accused', 3, 0, { Accused: names(2, 'a') }, { txt_accused: '1-a1\n2-a2', txt_dated1: today }],
    ['form 4, accused with CNIC', 4, 0, { Accused: names(1, 'a', { CNIC: 'c' }) }, { txt_accused: 'a1\tc' }],
    ['form 10, no companion', 10, 0, {}, { txt_TameelKaninda: '', txt_accused: '' }],
    ['form 10, first companion', 10, 0, { Hamrahi: names(2, 'h') }, { txt_TameelKaninda: 'h1' }],
    ['form 14, six accused', 14, 0, { Accused: names(6, 'a') }, { txt_acc_hirasat: '', txt_gwahan: '' }],
    ['form 14, seven accused', 14, 0, { Accused: names(7, 'a') }, { txt_acc_hirasat: 'P.T.O' }],
    [
      'form 14, eight challan witnesses',
      14,
      0,
      { Gawah: names(4, 'g'), IO: [{ NAME: 'Io' }] },
      {
        txt_gwahan: 'P.T.O',
        txt_applicant: 'App\t35202-1234567-1\t0300-1234567',
        txt_offence: '379',
        txt_offence_Copy: '379',
      },
    ],
    ['form 15, no accused', 15, 0, {}, { txt_accused: '۔۔۔۔۔۔۔' }],
    ['form 15, one accused', 15, 0, { Accused: names(1, 'a', { CNIC: 'c' }) }, { txt_accused: 'a1\tc' }],
    [
      'form 15, two accused',
      15,
      0,
      { Accused: names(2, 'a') },
      { txt_accused: 'P.T.O', txt_sho: 'آفیسر مہتمم تھانہ Saddar Lahore', txt_date1: today },
    ],
    ['form 16', 16, 0, {}, { txt_sho: 'آفیسر مہتمم تھانہ Saddar Lahore', txt_jurm: '379', txt_date: today }],
    // Forms that would otherwise print nobody's name.
    [
      'form 5, accused',
      5,
      0,
      { Accused: names(2, 'a') },
      { txt_accused: '1-a1\n2-a2', txt_accused_Copy: '1-a1\n2-a2' },
    ],
    ['form 5, no accused', 5, 0, {}, { txt_accused: '', txt_accused_Copy: '' }],
    [
      'form 23, officer',
      23,
      0,
      { IO: [{ NAME: 'Io' }] },
      { txt_io: 'Io', txt_dated1: today, txt_applicant: 'App' },
    ],
  ] as const)('%s', (_, formId, option, sections, expected) => {
    // MURATABA and WRITER are set only for form 14, where they count as challan witnesses: four
    // gawah, the applicant, M, W and the IO make the eight.
    const v = view(sections as CaseSpec['sections'], formId === 14 ? { MURATABA: 'M', WRITER: 'W' } : {});
    expect(prefillFields(formId, v, option, now)).toMatchObject(expected);
  });

  // The highest number counts, not the last row or the number of rows: 1, 7, 3 gives 8. In the
  // last case the Urdu digit 4 is read as a number, while null and a word don't disturb it, so the
  // result is 5.
  it('numbers a new zimni one above the highest the case has stored', () => {
    const diaries = (...nos: (string | null)[]) => nos.map((NO) => ({ NO }));
    for (const [stored, next] of [
      [diaries(), '1'],
      [diaries('1', '2'), '3'],
      [diaries('1', '7', '3'), '8'],
      [diaries('۴', null, 'دوم'), '5'],
    ] as const)
      expect(prefillFields(12, view({ Zimni_Beroni: [...stored] }), 0, now).txt_zimni_no).toBe(next);
  });

  it('fills form 12 with the zimni year and number one', () => {
    expect(prefillFields(12, view({ Accused: names(1, 'a'), IO: [{ NAME: 'Io' }] }), 0, now)).toEqual({
      txt_ps: 'Saddar',
      txt_zilla: 'Lahore',
      txt_fir: '45/24',
      txt_dated: '01/01/24',
      txt_offence: '379',
      txt_doi: '31/12/23',
      txt_applicant: 'App',
      txt_dated1: today,
      txt_io: 'Io',
      txt_accused: 'a1',
      txt_zimni_year: '\u06012024ء ضمنی نمبر',
      txt_zimni_no: '1',
    });
  });

  // The count covers both halves: 18 means nine fields and their nine copies.
  it.each([
    [8, 18],
    [9, 18],
    [5, 10],
    [18, 8],
  ])('duplicates every field of form %i under _Copy (%i fields)', (formId, count) => {
    // With OFFENCE blank, the last check shows that an empty value is still copied, as '' and not
    // left out.
    const fields = prefillFields(formId, view({}, { OFFENCE: '' }), 0, now);
    expect(Object.keys(fields)).toHaveLength(count);
    for (const [k, v] of Object.entries(fields))
      if (!k.endsWith('_Copy')) expect(fields[`${k}_Copy`]).toBe(v);
    expect(fields.txt_offence_Copy).toBe('');
  });

  describe('form 6', () => {
    // The empty second number shows that rows don't close up: c stays in row 3.
    const mobiles = view(
      { Mobile: [{ MOBILE: 'a' }, { MOBILE: '' }, { MOBILE: 'c' }], Imei: [{ IMEI: 'i1' }] },
      {},
    );

    it('fills the mobile rows that have a number, keeping each row at its entry', () => {
      const f = prefillFields(6, mobiles, 0, now);
      // For a mobile number the period runs from DOI (_az) to DATED (_ta); the IMEI request below
      // ends with the word Till instead.
      expect(f).toMatchObject({
        txt_mob1: 'a',
        txt_mob1_az: '31/12/23',
        txt_mob1_ta: '01/01/24',
        txt_mob1_company: 'Jazz\\Ufone\\Warid\\Telenor\\Zong',
        txt_mob3: 'c',
        txt_division: 'Div',
        txt_imei_or_cdr: 'مقدمہ ہذا کو یکسو کرنے کیلیے درج ذیل انفارمیشن درکارہے۔ \n IMEI NO',
      });
      // Rows 2, 4 and 5 have no number and so no key at all, and option 0 adds no IMEI row
      // although the case has one.
      expect(Object.keys(f).filter((k) => /^txt_(mob[245]|imei\d)/.test(k))).toEqual([]);
    });

    it('fills only IMEI rows for the IMEI request', () => {
      const f = prefillFields(6, mobiles, 1, now);
      expect(f).toMatchObject({ txt_imei1: 'i1', txt_imei1_az: '31/12/23', txt_imei1_ta: 'Till' });
      expect(f.txt_imei_or_cdr.endsWith('\n CDR + Location')).toBe(true);
      expect(Object.keys(f).filter((k) => k.startsWith('txt_mob') || k.startsWith('txt_imei2'))).toEqual([]);
    });

    it('shows no more than five rows', () => {
      const seven = view({ Mobile: names(7, 'm').map((r) => ({ MOBILE: r.NAME })) });
      const f = prefillFields(6, seven, 0, now);
      expect(f.txt_mob5).toBe('m5');
      expect(f.txt_mob6).toBeUndefined();
    });
  });

  it('fills form 21 surety and accused lines only when there are some', () => {
    // Without sureties or accused their keys are absent, not blank: toEqual would fail on a key
    // holding ''.
    const bare = prefillFields(21, view(), 0, now);
    expect(bare).toEqual({
      txt_ps: 'Saddar',
      txt_zilla: 'Lahore',
      txt_fir: '45/24',
      txt_dated: '01/01/24',
      txt_offence: '379',
      txt_ps1: 'Saddar',
      txt_dated2: today,
      txt_dated1: `تاریخ : \t\t${today}`,
    });
    const full = prefillFields(
      21,
      view({
        Zaman: [
          { NAME: 'z1', CNIC: 'zc1', PHONE: 'zp1' },
          { NAME: 'z2', CNIC: 'zc2', PHONE: 'zp2' },
        ],
        Accused: [{ NAME: 'a1', CNIC: 'ac1', PHONE: 'ap1' }],
      }),
      0,
      now,
    );
    // Surety names are joined on one line, while their CNICs and phones go one per line after a
    // label and a tab. The accused's name goes into three fields.
    expect(full).toMatchObject({
      txt_zaman: 'z1، z2',
      txt_zaman_cnic: 'شناختی کارڈ نمبر : \tzc1\nzc2',
      txt_zaman_phone: 'موبائیل نمبر : \tzp1\nzp2',
      txt_accused: 'a1',
      txt_accused1: 'a1',
      txt_accused2: 'a1',
      txt_accused_cnic: 'شناختی کارڈ نمبر : \tac1',
      txt_accused_phone: 'موبائیل نمبر : \tap1',
    });
  });

  // 7 and 25 are catalogue forms and 99 is not; prefillFields gives an empty object for it, where
  // formById throws.
  it.each([7, 25, 99])('gives form %i no fields even with a case', (formId) => {
    expect(prefillFields(formId, view(), 0, now)).toEqual({});
  });
});

describe('challanWitnesses', () => {
  it('lists witnesses, then the complainant with CNIC and phone, then the officers with their roles', () => {
    // The blank WRITER drops out of the list, so four entries remain. The applicant's CNIC and
    // phone come from the base record.
    const v = view({ Gawah: names(1, 'g'), IO: [{ NAME: 'Io' }] }, { MURATABA: 'M', WRITER: '' });
    expect(challanWitnesses(v)).toEqual([
      { NAME: 'g1' },
      { NAME: 'App\t(مدعی)', CNIC: '35202-1234567-1', PHONE: '0300-1234567' },
      { NAME: 'M\t(مرتبہ و مرسلہ)' },
      { NAME: 'Io\t(تفتیشی آفیسر)' },
    ]);
  });
});
