/*
 * Checks how a case record is flattened into the text fields and lists the forms print. Each case
 * is built from plain rows with caseRecord, passed through buildCaseView and compared with the
 * exact text, separators included. One test goes on to buildPlaceholderValues, so a change to the
 * view's lists can show up there as well.
 */
import { describe, expect, it } from 'vitest';
import { caseRecord } from '../test/fixtures/caseFixture';
import { buildCaseView, formatDate, numberedList } from './caseView';
import { buildPlaceholderValues } from './placeholders';

describe('buildCaseView', () => {
  it('reads absent tables, absent first rows and NULL columns as empty text', () => {
    // Covers three kinds of absence: Accused is not given at all, Places has no rows, and Property
    // has a row whose column is null.
    const view = buildCaseView(
      caseRecord({ fir: { FIR: 12, DATED: null }, sections: { Places: [], Property: [{ PROPERTY: null }] } }),
    );
    expect(view.Fir).toBe('12');
    expect(view.Dated).toBe('');
    expect(view.Offence).toBe('');
    expect(view.JaeWaqoa).toBe('');
    expect(view.Property).toBe('');
    expect(view.Accused).toEqual([]);
    expect([view.Acc, view.Acc_cnic, view.Acc_phone, view.Acc_hulia]).toEqual(['', '', '', '']);
  });

  // The second accused has no CNIC and no DOA; both must stay as empty entries, since dropping
  // them would pair later values with the wrong person.
  it('keeps the lists of one accused aligned and joins them as the forms expect', () => {
    const view = buildCaseView(
      caseRecord({
        sections: {
          Accused: [
            { NAME: 'A', CNIC: 'c1', PHONE: 'p1', HULIA: 'h1', DOA: 'd1' },
            { NAME: 'B', CNIC: null, PHONE: 'p2', HULIA: 'h2' },
          ],
        },
      }),
    );
    expect(view.Acc).toBe('A، B');
    expect(view.Acc_hulia).toBe('1-h1\n2-h2');
    expect(view.Accused_cnic).toEqual(['A\tc1', 'B\t']);
    expect(view.NCN).toEqual(['A\tc1\tp1', 'B\t\tp2']);
    expect(view.DOA).toEqual(['d1', '']);
    expect(view.Acc_cnic).toBe('c1\n');
    expect(buildPlaceholderValues(view).accused_hulia).toBe('1-A\nحلیہ:h1\n\n2-B\nحلیہ:h2\n');
  });

  // The second rows of Places and IO must be ignored, while Mobile and Inkshaf use all their rows,
  // joined by a comma and a line break respectively.
  it('takes places, IO and narratives from the first row only and station names from the globals', () => {
    const view = buildCaseView(
      caseRecord({
        id: 7,
        sections: {
          Places: [{ PLACE: 'P', NORTH: 'N' }, { PLACE: 'second' }],
          Places2: [{ PLACE: 'R', WEST: 'W1' }],
          IO: [{ NAME: 'io', RANK: 'SI', PHONE: '0300' }, { NAME: 'other' }],
          Mobile: [{ MOBILE: 'm1' }, { MOBILE: 'm2' }],
          Inkshaf: [{ BODY: 'k1' }, { BODY: 'k2' }],
          Adm_patta: [{ BODY: 'adm' }],
        },
        globals: { sho: 'S', sdpo: 'D', vehicle: 'V' },
      }),
    );
    // toMatchObject compares only the fields listed here, so other view fields may change without
    // failing this test.
    expect(view).toMatchObject({
      firId: 7,
      JaeWaqoa: 'P',
      Jw_north: 'N',
      Jw_east: '',
      JaeBaramdgi: 'R',
      Jb_west: 'W1',
      Io: 'io',
      Rank: 'SI',
      Io_phone: '0300',
      Mobile: 'm1، m2',
      MobileList: ['m1', 'm2'],
      Inkshafat: 'k1\nk2',
      Adm_ikhraj: 'adm',
      Sho: 'S',
      Sdpo: 'D',
      Vehicle_No: 'V',
      Driver: '',
    });
  });
});

// Date months count from zero, so (2024, 2, 5) is 5 March. The year keeps its last two digits,
// which makes 2100 "00".
describe('formatDate and numberedList', () => {
  it.each([
    [new Date(2024, 2, 5), '05/03/24'],
    [new Date(2009, 11, 31, 23, 59), '31/12/09'],
    [new Date(2100, 0, 1), '01/01/00'],
  ])('formatDate(%s) is %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  // A single item gets no number, and an empty item among several still keeps its place in the
  // count.
  it.each([
    [[], ''],
    [['A'], 'A'],
    [['A', 'B'], '1-A\n2-B'],
    [['', 'B', 'C'], '1-\n2-B\n3-C'],
  ])('numberedList(%j)', (items, text) => {
    expect(numberedList(items)).toBe(text);
  });
});
