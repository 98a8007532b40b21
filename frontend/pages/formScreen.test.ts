/*
 * Exercises the form screen's rules as plain function calls, with no page rendered and nothing
 * mocked. The saving and naming cases look up form definitions by id in the shared forms, so
 * changing a definition's required field, repeated field or layout name can break them. Case facts
 * come from a fixture record, which is passed straight to the menu rules or first turned into a
 * view for the PDF name. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildCaseView } from '../../shared/caseView';
import { formById } from '../../shared/forms';
import { caseRecord } from '../../test/fixtures/caseFixture';
import {
  fitZoom,
  menuGroups,
  menuText,
  ownTemplateRow,
  pdfName,
  savedAtText,
  saveRefusal,
  stepZoom,
} from './formScreen';

describe('form screen rules', () => {
  it('zoom: Legal in 600 pixels fits at 74% and one step up gives 80%, within the limits', () => {
    expect(Math.round(fitZoom(600, 0) * 100)).toBe(74);
    // 600 / 816 is about 0.735; adding 0.1 gives 0.835, which is rounded to a tenth, so a step
    // from a fitted zoom lands on 80% and not 84%.
    expect(stepZoom(fitZoom(600, 0), 0.1)).toBe(0.8);
    expect(fitZoom(100, 1)).toBe(0.3);
    expect(fitZoom(3000, 0)).toBe(1);
    expect(stepZoom(1.95, 0.1)).toBe(2);
    expect(stepZoom(0.32, -0.1)).toBe(0.3);
  });

  it('checks before saving', () => {
    // The head is checked before the required text, and -1 means none chosen yet.
    expect(saveRefusal(12, { txt_body: 'x' }, -1, true)).toBe('پہلے ہیڈ منتخب کریں');
    expect(saveRefusal(12, { txt_body: '  ' }, 2, true)).toBe('پہلے ضمنی تحریر کریں');
    expect(saveRefusal(12, { txt_body: '' }, 2, false)).toBeNull();
    // Unlike the head and blank-text checks, the comparison of the two dates also runs for a
    // document that is not new.
    expect(saveRefusal(15, { txt_date: '1/1/24', txt_date1: '2/1/24' }, 0, false)).toMatch(/ایک ہی تاریخ/);
    expect(saveRefusal(15, { txt_date: '1/1/24', txt_date1: '1/1/24' }, 0, true)).toBeNull();
  });

  it('names a PDF after the case, the layout and the row', () => {
    const view = buildCaseView(caseRecord({ fir: { FIR: '45/24' } }));
    expect(pdfName(formById(12), view, 7)).toBe('45-24-uczimni_beroni7');
    expect(pdfName(formById(12), view)).toBe('45-24-uczimni_beroni');
    // Without a view the row number is dropped too, leaving the bare layout name.
    expect(pdfName(formById(3), null, 2)).toBe('ucfarad');
  });

  it('writes the saved-at time with AM or PM', () => {
    expect(savedAtText(new Date(2024, 0, 1, 15, 7, 45))).toBe('3:07:45 PM');
    // Hour 0 leaves 0 after the remainder by 12, which must become 12.
    expect(savedAtText(new Date(2024, 0, 1, 0, 5, 9))).toBe('12:05:09 AM');
  });

  it('lists case facts by group in row and column order, leaving out empty values and groups', () => {
    const record = caseRecord({
      fir: { FIR: '45/24', PS: 'سٹی', APPLICANT: '' },
      sections: {
        Gawah: [
          { NAME: 'الف', CNIC: '1', PHONE: '' },
          { NAME: 'ب', CNIC: '', PHONE: '2' },
        ],
        IO: [{ NAME: 'اول' }, { NAME: 'دوم' }],
      },
      globals: { sho: 'ایس ایچ او' },
    });
    // The second IO row is missing because that group reads the first row only, while Gawah reads
    // them all, finishing one row's columns before the next.
    expect(menuGroups(record)).toEqual([
      { title: 'FIR', values: ['45/24', 'سٹی'] },
      { title: 'Gawahan', values: ['الف', '1', 'ب', '2'] },
      { title: 'IO', values: ['اول'] },
      { title: 'SHO', values: ['ایس ایچ او'] },
    ]);
    expect(menuGroups(null)).toEqual([]);
    expect(menuText('x'.repeat(100))).toBe(`${'x'.repeat(70)}…`);
    expect(menuText('x'.repeat(70))).toBe('x'.repeat(70));
  });

  it('an own template takes the heading and body the page holds', () => {
    // txt_natija wins over txt_body when both are present; the second case, without it, falls back
    // to txt_body.
    expect(ownTemplateRow('Progress_Sample', 'میرا', { txt_natija: 'ن', txt_body: 'ب' })).toEqual({
      CATEGORY: 'Progress_Sample',
      NAME: 'میرا',
      HEAD: '',
      FIQRA: '',
      BODY: 'ن',
      KHULASA: '',
    });
    expect(
      ownTemplateRow('Zimni_Awal_Sample', 'n', { txt_heads: 'ہ', txt_number: '1', txt_body: 'ب' }),
    ).toMatchObject({
      HEAD: 'ہ',
      FIQRA: '1',
      BODY: 'ب',
    });
  });
});
