/*
 * Checks that templates, form fields and stored document rows convert into one another with the
 * right values in the right columns. A template is filled from a case view either into the fields
 * of a form or straight into a complete row, while form fields become a row and are read back from
 * it. The main view, the template and a fixed date are shared and only read, so the tests do not
 * depend on their order. The mapping tests take their cases from the form catalogue and the table
 * columns, so a new form with a save table is covered without a new case.
 */
import { describe, expect, it } from 'vitest';
import { caseRecord } from '../test/fixtures/caseFixture';
import { buildCaseView } from './caseView';
import { documentFields, documentRow, templateFields, templateRecord, templateSigner } from './documents';
import { formCatalogue, zimniHeads } from './forms';
import { tableColumns } from './tables';

/**
 * Months count from zero, so 2 is March. The date is built in local time, which keeps its calendar
 * day the 5th in whatever time zone the tests run.
 */
const now = new Date(2024, 2, 5);
const today = '05/03/24';

/**
 * Two witnesses let (gawah2) be filled while (gawah3) stays open, and two accused bring out the
 * numbered form "1-A\n2-B". The recovered pistol is what form 3 adds to its heading.
 */
const twoWitnesses = buildCaseView(
  caseRecord({
    id: 9,
    fir: { FIR: '45/24', DATED: '01/01/24', OFFENCE: '379', PS: 'Saddar', APPLICANT: 'App' },
    sections: {
      Gawah: [{ NAME: 'X' }, { NAME: 'Y' }],
      Accused: [{ NAME: 'A' }, { NAME: 'B' }],
      Property: [{ BARAMDGI: 'pistol' }],
      IO: [{ NAME: 'Io' }],
    },
    globals: { sho: 'Sho', sdpo: 'Sdpo', district: 'Lahore' },
  }),
);
/**
 * The body holds a plain placeholder, a numbered one the case can fill and one it cannot. Each
 * other column has its own letter, so a value put in the wrong field shows up.
 */
const template = {
  NAME: 'T',
  HEAD: 'H',
  FIQRA: 'F',
  BODY: 'case (fir) by (gawah2), not (gawah3)',
  KHULASA: 'K',
};

describe('templateFields', () => {
  // Each case gives a form id and the complete set of fields expected, so a field too many fails
  // as well as one missing. Form 15 takes its heading from NAME rather than HEAD, and only form 3
  // adds the recovered property.
  it.each([
    [3, { txt_heading: 'H pistol', txt_body: 'case 45/24 by Y, not (gawah3)' }],
    [4, { txt_heading: 'H', txt_body: 'case 45/24 by Y, not (gawah3)' }],
    [12, { txt_heads: 'H', txt_number: 'F', txt_body: 'case 45/24 by Y, not (gawah3)', txt_khulasa: 'K' }],
    [13, { txt_heads: 'H', txt_number: 'F', txt_body: 'case 45/24 by Y, not (gawah3)' }],
    [14, { txt_body: 'case 45/24 by Y, not (gawah3)' }],
    [15, { txt_heading: 'T', txt_body: 'case 45/24 by Y, not (gawah3)' }],
    [17, { txt_natija: 'case 45/24 by Y, not (gawah3)' }],
    [2, {}],
  ])('form %i', (formId, fields) => {
    // The unfilled placeholder is reported for each form, even for form 2, which gets no fields at
    // all.
    expect(templateFields(formId, template, twoWitnesses, now)).toEqual({ fields, missing: ['(gawah3)'] });
  });

  it('keeps the heading alone without recovered property, and the body untouched without a case', () => {
    // PROPERTY is filled but BARAMDGI is not, so the heading must depend on the recovered item
    // alone.
    const noRecovery = buildCaseView(caseRecord({ sections: { Property: [{ PROPERTY: 'p' }] } }));
    // An exact match also rules out a trailing blank after the heading.
    expect(templateFields(3, { HEAD: 'X' }, noRecovery).fields.txt_heading).toBe('X');
    // Without a view nothing is looked up: (fir) stays in the body and is not reported as missing
    // either.
    expect(templateFields(3, { HEAD: 'X', BODY: '(fir)', NAME: null }, null)).toEqual({
      fields: { txt_heading: 'X', txt_body: '(fir)' },
      missing: [],
    });
  });
});

describe('documentRow and documentFields', () => {
  const stored = formCatalogue.filter((f) => f.saveTable);

  it.each(stored.map((f) => [f.id, f.saveTable!] as const))(
    'form %i maps onto the columns of %s',
    (formId, table) => {
      // Even an empty field map must yield a full row, so that columns without a field are still
      // written.
      const row = documentRow(formId, 'name', {}, 3);
      expect(Object.keys(row).every((c) => tableColumns(table).includes(c))).toBe(true);
      // BOXES is the one column left out, because a map without __boxes leaves stored boxes as
      // they are.
      expect(Object.keys(row).sort()).toEqual(
        tableColumns(table)
          .filter((c) => c !== 'BOXES')
          .sort(),
      );
      expect(row).toMatchObject({ NAME: 'name', FIR_ID: 3 });
    },
  );

  it.each(
    stored.flatMap((f) => [
      [f.id, 'with boxes', '[{"id":"b1"}]'],
      [f.id, 'without boxes', null],
    ]),
  )('form %i round-trips %s', (formId, _, boxes) => {
    // Relies on form ids being positions in the catalogue counted from one: form 12 sits at index
    // 11.
    const table = formCatalogue[(formId as number) - 1].saveTable!;
    const original: Record<string, unknown> = { rowid: 5 };
    // Each column gets a value made from its own name, such as "HEAD-value", so two swapped
    // columns cannot pass unnoticed.
    for (const c of tableColumns(table)) original[c] = `${c}-value`;
    original.FIR_ID = 9;
    original.NAME = 'doc';
    original.BOXES = boxes;
    const fields = documentFields(formId as number, original);
    // The name is not a form field; it is handed to documentRow on its own.
    expect(fields.NAME).toBeUndefined();
    expect('__boxes' in fields).toBe(boxes !== null);
    const row = documentRow(formId as number, 'doc', fields, 9);
    // The rowid belongs to the stored row and must not come back from the form, so it is taken out
    // of the expected result.
    const { rowid, BOXES, ...mapped } = original;
    expect(row).toEqual(boxes === null ? mapped : { ...mapped, BOXES: boxes });
  });

  // DATE feeds two fields of the form. Empty BOXES add no __boxes, and the absent BODY reads like
  // the NULL heading.
  it('fills both dates of form 15 and reads NULL columns as empty text', () => {
    expect(documentFields(15, { DATE: '01/02/24', HEAD: null, BOXES: '' })).toEqual({
      txt_heading: '',
      txt_date: '01/02/24',
      txt_date1: '01/02/24',
      txt_body: '',
    });
  });

  it.each([
    [
      'a diary prints the year of its own date',
      12,
      { DATE: '25/03/24' },
      'txt_zimni_year',
      '\u06012024ء ضمنی نمبر',
    ],
    [
      'also with a four-digit year in Urdu digits',
      12,
      { DATE: '۲۵/۰۳/۲۰۲۳' },
      'txt_zimni_year',
      '\u06012023ء ضمنی نمبر',
    ],
    [
      'a date that is none leaves the year to the prefill',
      12,
      { DATE: '31/02/24' },
      'txt_zimni_year',
      undefined,
    ],
    ["the progress report keeps the officer's date", 17, { DATE1: '25/03/24' }, 'txt_dated1', '25/03/24'],
    ["an older row without it leaves today's to the prefill", 17, { DATE1: null }, 'txt_dated1', undefined],
    ['a cleared date stays cleared', 15, { DATE1: '' }, 'txt_dated1', ''],
  ])('%s', (_, formId, row, field, value) => {
    // An expected undefined means the field is not supplied, which leaves it to the prefill; empty
    // text counts as a value and stays. That is why a null DATE1 and a blank one differ.
    expect(documentFields(formId, row)[field]).toBe(value);
  });

  it.each([
    ['an empty __boxes clears the stored boxes', { txt_natija: 'n', __boxes: '' }, { BOXES: '' }],
    ['a null __boxes clears them too', { txt_natija: 'n', __boxes: null }, { BOXES: '' }],
    ['a map without __boxes leaves them', { txt_natija: 'n' }, {}],
  ])('%s', (_, fields, extra) => {
    // DATE1 is not among the given fields and is stored as empty text, whereas BOXES appears only
    // when __boxes is present in the map.
    expect(documentRow(17, 'p', fields, 1)).toEqual({ NAME: 'p', BODY: 'n', DATE1: '', FIR_ID: 1, ...extra });
  });

  // Writing throws, because there is no table to put the row in, while reading back gives an empty
  // map even though the row has a body and boxes.
  it('refuses forms without a save table and reads none back from them', () => {
    expect(() => documentRow(2, 'x', {}, 1)).toThrow('Form 2 has no save table');
    expect(() => documentRow(99, 'x', {}, 1)).toThrow('Form 99 has no save table');
    expect(documentFields(2, { BODY: 'b', BOXES: 'x' })).toEqual({});
  });
});

describe('templateRecord', () => {
  // The sample table decides the signer, not the diary number: number 1 is signed by Sho in one
  // case and by Io in another.
  it.each([
    ['Zimni_SDPO_Sample', 3, 'Sdpo'],
    ['Zimni_SHO_Sample', 1, 'Sho'],
    ['Zimni_Awal_Sample', 2, 'Io'],
    ['Zimni_Misc_Sample', 1, 'Io'],
  ])('%s, zimni %i, is signed by %s', (table, no, signer) => {
    // The assertion is needed because templateRecord returns undefined for tables it does not
    // know.
    const r = templateRecord(table, template, twoWitnesses, no, now)!;
    expect(r.table).toBe('Zimni_Beroni');
    expect(r.formId).toBe(12);
    expect(r.row).toMatchObject({
      NAME: 'T',
      NO: String(no),
      MURATABA: signer,
      HEAD: 'H',
      FIQRA: 'F',
      KHULASA: 'K',
      DATE: today,
      ACCUSED: '1-A\n2-B',
      FIR_ID: 9,
    });
    expect(r.row.BOXES).toBeUndefined();
    expect(r.missing).toEqual(['(gawah3)']);
  });

  it('gives a recovery memo dated today with the IO, numbered accused and both witnesses', () => {
    // The whole record is compared, so the diary number passed as 1 must not turn up in a memo
    // row.
    expect(templateRecord('Farad_Sample', template, twoWitnesses, 1, now)).toEqual({
      table: 'Farad',
      formId: 3,
      row: {
        NAME: 'T',
        HEAD: 'H pistol',
        ACCUSED: '1-A\n2-B',
        BODY: 'case 45/24 by Y, not (gawah3)',
        GAWAH1: '1-X',
        GAWAH2: '2-Y',
        BAZRIA: 'Io',
        DATE: today,
        FIR_ID: 9,
      },
      missing: ['(gawah3)'],
    });
    // With a single witness both columns stay empty, not just the second.
    const oneWitness = buildCaseView(caseRecord({ sections: { Gawah: [{ NAME: 'X' }] } }));
    expect(templateRecord('Farad_Sample', template, oneWitness, 1, now)!.row).toMatchObject({
      GAWAH1: '',
      GAWAH2: '',
    });
  });

  it('dates a cancellation report today and heads it with the template name', () => {
    // HEAD is "T" from the template's NAME, although the template has a HEAD of its own.
    expect(templateRecord('Adm_patta_Sample', template, twoWitnesses, 1, now)!.row).toMatchObject({
      HEAD: 'T',
      DATE: today,
    });
  });

  // Farad is a table that documents are saved in, not a sample table, so it yields nothing either.
  it.each(['Custom_Template', 'Farad', 'nothing'])('gives none for %s', (table) => {
    expect(templateRecord(table, template, twoWitnesses)).toBeUndefined();
  });

  it('picks the signer by head position as the form screen does', () => {
    // The expected list goes by position: the first six heads are signed by Io, the seventh by Sho
    // and the eighth by Sdpo. Reordering zimniHeads would therefore change who signs.
    expect(zimniHeads.map((head) => templateSigner(twoWitnesses, head))).toEqual([
      'Io',
      'Io',
      'Io',
      'Io',
      'Io',
      'Io',
      'Sho',
      'Sdpo',
    ]);
  });
});
