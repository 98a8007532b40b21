/*
 * Checks the CSV text of a report against groups that need quoting or a guard against formulas.
 */
import { describe, expect, it } from 'vitest';
import { reportCsv } from './csv';

describe('report CSV', () => {
  it('starts with a byte-order mark, quotes fields and keeps formulas from running', () => {
    const text = reportCsv('Offence wise', [
      { key: '379 ت پ', count: 3 },
      { key: 'کہا "چوری"', count: 2 },
      { key: '=HYPERLINK("x")', count: 1 },
      { key: '-', count: 4 },
      { key: '-1+2', count: 1 },
    ]);
    expect(text.startsWith('\uFEFF"Offence wise","مقدمات"\r\n')).toBe(true);
    // Splitting gives seven parts; the slice drops the header and the empty one after the last
    // line end.
    expect(text.split('\r\n').slice(1, 6)).toEqual([
      '"379 ت پ","3"',
      '"کہا ""چوری""","2"',
      '"\'=HYPERLINK(""x"")","1"',
      '"-","4"',
      '"\'-1+2","1"',
    ]);
  });
});
