/*
 * Checks the register's pure rules of paging and filtering, and tests its hand-written button
 * table against the shared form catalogue; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { formCatalogue } from '../../shared/forms';
import { filterFor, formPlaces, pageCount, spokenSearchChoice } from './register';

describe('the register', () => {
  // An empty register still has one page, and a partly filled page counts whole: 41 / 20 = 2.05
  // gives 3.
  it.each([
    [0, 1],
    [1, 1],
    [20, 1],
    [40, 2],
    [41, 3],
  ])('%i cases give %i pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });

  it('applies no filter for no column or ALL, and the column otherwise', () => {
    expect(filterFor('', 'x')).toEqual({ column: '', value: '' });
    expect(filterFor('ALL', 'x')).toEqual({ column: '', value: '' });
    expect(filterFor('PS', ' صدر ')).toEqual({ column: 'PS', value: ' صدر ' });
  });

  it('searches the case number when the choice names no column', () => {
    expect([0, 1, 4, 7, 8, 9].map(spokenSearchChoice)).toEqual([1, 1, 4, 7, 8, 1]);
  });

  it('fills every row of the form grid exactly, once per catalogue form', () => {
    // Only the places are sorted, so the catalogue itself must list its ids in ascending order.
    expect(formPlaces.map((p) => p.id).sort((a, b) => a - b)).toEqual(formCatalogue.map((f) => f.id));
    for (let row = 3; row <= 7; row++) {
      const cells = formPlaces
        .filter((p) => p.row === row)
        .flatMap((p) => Array.from({ length: p.span }, (_, i) => p.column + i));
      // The cells are not sorted first, so a gap, an overlap or entries out of column order within
      // a row all fail.
      expect(cells).toEqual([1, 2, 3, 4, 5, 6, 7]);
    }
  });
});
