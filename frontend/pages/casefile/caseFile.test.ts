/*
 * Checks how a list of section keys becomes a list of documents, using case records built in
 * memory and drawing no screen. A view is built from each record, and the resulting form ids,
 * options and fields are compared. The rest covers marking and unmarking, the section table
 * against the form catalogue, and the PDF name.
 */
import { describe, expect, it } from 'vitest';
import { buildCaseView } from '../../../shared/caseView';
import { boxesKey } from '../../../shared/documents';
import { formCatalogue } from '../../../shared/forms';
import { caseRecord } from '../../../test/fixtures/caseFixture';
import {
  caseFileDocuments,
  caseFilePdfName,
  caseFileSections,
  defaultSelection,
  toggleSection,
} from './caseFile';

const zimniCase = caseRecord({
  fir: { FIR: '12/24', PS: 'سٹی' },
  sections: {
    Zimni_Beroni: [
      { BODY: 'پہلی ضمنی', NO: '1' },
      { BODY: 'دوسری ضمنی', NO: '2', BOXES: '' },
      { BODY: 'تیسری ضمنی', NO: '3' },
    ],
  },
});
/**
 * The view comes from the same record as the rows, so prefilled and saved fields belong to one
 * case.
 */
const docsOf = (selection: readonly string[], record = zimniCase) =>
  caseFileDocuments(selection, record, buildCaseView(record));

describe('complete case file documents', () => {
  it('the default selection of a case with three case diaries: unsaved document forms give nothing', () => {
    const docs = docsOf(defaultSelection);
    // Of the nine default keys, four have a save table without rows here and give nothing. The
    // diary gives three documents, one per row, and the other four keys give one each: seven in
    // all.
    expect(docs.map((d) => [d.def.id, d.option])).toEqual([
      [1, 0],
      [2, 0],
      [12, 0],
      [12, 0],
      [12, 0],
      [16, 0],
      [23, 0],
    ]);
    expect(docs.filter((d) => d.def.id === 12).map((d) => d.fields.txt_body)).toEqual([
      'پہلی ضمنی',
      'دوسری ضمنی',
      'تیسری ضمنی',
    ]);
    // Prefill stays under the saved row's fields.
    expect(docs[2].fields.txt_fir).toBe(docsOf(['index'])[0].fields.txt_fir);
    // The screen uses these keys for its elements and its handle map, so two diaries sharing a key
    // would overwrite each other there.
    expect(new Set(docs.map((d) => d.key)).size).toBe(docs.length);
  });

  it('brings the free boxes of a saved document back', () => {
    const box = '[{"id":"a","page":0,"x":10,"y":20,"w":200,"text":"نوٹ","size":14}]';
    const record = caseRecord({ fir: { FIR: '7/24' }, sections: { Farad: [{ BODY: 'فرد', BOXES: box }] } });
    expect(docsOf(['farad'], record)[0].fields[boxesKey]).toBe(box);
  });

  it('draws the site plan twice, once per option, when both are chosen', () => {
    expect(docsOf(['naqsha2', 'naqsha']).map((d) => [d.def.id, d.option])).toEqual([
      [2, 1],
      [2, 0],
    ]);
    const [recovery, occurrence] = docsOf(['naqsha2', 'naqsha']);
    expect(recovery.fields).not.toEqual(occurrence.fields);
  });

  it('follows the order in which boxes are marked', () => {
    // Unmarks the default keys one by one, so the marking below starts from an empty list.
    let sel = defaultSelection.reduce<string[]>((s, k) => toggleSection(s, k, false), [...defaultSelection]);
    expect(sel).toEqual([]);
    expect(docsOf(sel)).toEqual([]);
    sel = toggleSection(toggleSection(sel, 'memo', true), 'index', true);
    expect(docsOf(sel).map((d) => d.def.id)).toEqual([23, 1]);
    // Marking again moves nothing twice; an unknown key is never added.
    expect(toggleSection(toggleSection(sel, 'memo', true), 'nope', true)).toEqual(['index', 'memo']);
  });

  it('has every section on a catalogue form, and none for the forms left out', () => {
    const ids = new Set(caseFileSections.map((s) => s.formId));
    for (const s of caseFileSections) expect(formCatalogue.some((f) => f.id === s.formId)).toBe(true);
    for (const left of [7, 10, 21, 25]) expect(ids.has(left)).toBe(false);
    // There are 22 sections on 21 forms, because form 2 appears once for each of its two options.
    expect(caseFileSections).toHaveLength(22);
  });

  // The second case has two slashes, so replacing only the first would fail it.
  it.each([
    ['12/24', '12-24'],
    ['5/2024/B', '5-2024-B'],
    ['', ''],
  ])('names the PDF of case %j %j', (fir, name) => {
    expect(caseFilePdfName(fir)).toBe(name);
  });
});
