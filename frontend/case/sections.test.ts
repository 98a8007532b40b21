/*
 * Guards the constant tables and the pure FIR rules by comparing them with the shared form and
 * table definitions and with literal Urdu texts. Because the texts are spelled out here, rewording
 * one in `texts` or reordering the hulia sentence means changing the expectation too.
 */
import { describe, expect, it } from 'vitest';
import { formById } from '../../shared/forms';
import { tableColumns } from '../../shared/tables';
import { caseTabs, composeHulia, firSaveError, huliaDefaults, tabFor, validateFir } from './sections';

describe('the case tabs', () => {
  it('an entry names its first tab; an absent or unknown label gives the header', () => {
    expect(tabFor('ضمنیات')).toMatchObject({ kind: 'documents', forms: [12] });
    expect(tabFor(undefined).label).toBe('پیشانی');
    expect(tabFor('کوئی اور').label).toBe('پیشانی');
  });

  it('every section field is a column of its table, and every documents form keeps documents', () => {
    for (const tab of caseTabs) {
      if (tab.kind === 'sections') {
        for (const s of tab.sections) {
          // `column` is typed as a plain string, so a misspelt one compiles and is caught only
          // here. Only tabs of kind `sections` are covered.
          for (const f of s.fields) expect(tableColumns(s.table)).toContain(f.column);
        }
      }
      if (tab.kind === 'documents') for (const id of tab.forms) expect(formById(id).saveTable).toBeTruthy();
    }
  });
});

describe('the FIR header rules', () => {
  it.each([
    [
      { FIR: '  ', PS: '' },
      { FIR: 'مقدمہ نمبر لازمی ہے۔', PS: 'تھانہ لازمی ہے۔' },
    ],
    [{ FIR: '12/26' }, { PS: 'تھانہ لازمی ہے۔' }],
    [{ FIR: ' 12 ', PS: ' سٹی ' }, {}],
  ])('%o gives %o', (values, errors) => {
    // The second row leaves PS out altogether: an absent value counts as blank. The third passes
    // despite its outer spaces.
    expect(validateFir(values)).toEqual(errors);
  });

  it('a refused pair is named in Urdu; any other failure keeps its message', () => {
    expect(firSaveError('UNIQUE constraint failed: FIR.FIR, FIR.PS')).toBe(
      'اس تھانے میں یہ مقدمہ نمبر پہلے سے درج ہے۔',
    );
    expect(firSaveError('database is locked')).toBe('database is locked');
  });
});

it('the hulia of the defaults', () => {
  expect(composeHulia(huliaDefaults)).toBe(
    'رنگ گندمی،چہرہ لمبوترا،درمیانہ مضبوط جسم،قد تقریباً5.7فٹ،عمر24/25سال،گردن پر تل',
  );
});
