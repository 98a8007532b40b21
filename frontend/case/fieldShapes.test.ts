/*
 * Checks the typed-value rules through `checkShape`, `foldValue` and the shared `shapeTexts`, with
 * no component or store involved. A table of values fixes which text each shape gives, and the
 * later cases fix which problems can be overridden and how a value reads once folded for storing.
 */
import { describe, expect, it } from 'vitest';
import { checkShape, foldValue, shapeTexts } from './fieldShapes';

describe('typed values of a known shape', () => {
  it.each([
    ['date', '05/03/24', null],
    ['date', '29/02/24', null],
    ['date', '۵/۳/۲۰۲۴', null],
    ['date', '31/02/24', shapeTexts.noSuchDate],
    ['date', '29/02/23', shapeTexts.noSuchDate],
    ['date', '00/01/24', shapeTexts.noSuchDate],
    ['date', 'کل صبح', shapeTexts.date],
    ['cnic', '35202-1234567-1', null],
    ['cnic', '٣٥٢٠٢١٢٣٤٥٦٧١', null],
    ['cnic', '35202-ABC4567-1', shapeTexts.cnic],
    ['cnic', '35202-123456-1', shapeTexts.cnic],
    ['mobile', '0300-1234567', null],
    ['mobile', '+92 300 1234567', null],
    ['mobile', '0300 ایک دو', shapeTexts.mobile],
    ['imei', '356938035643809', null],
    ['imei', '35693803564380', shapeTexts.imei],
    ['date', '   ', null],
  ] as const)('%s %s', (shape, value, problem) => {
    // `?? null` is needed because `?.text` on a null problem gives undefined, which `toBe(null)`
    // would reject. 31/02/24 fails since `Date.UTC` rolls it over to 2 March.
    expect(checkShape(shape, value)?.text ?? null).toBe(problem);
  });

  it('refuses only dates that no calendar has; other shapes are warnings', () => {
    expect(checkShape('date', '31/04/24')?.overridable).toBe(false);
    expect(checkShape('date', 'نامعلوم')?.overridable).toBe(true);
    expect(checkShape('cnic', 'x')?.overridable).toBe(true);
  });

  it('stores folded digits and dates as dd/MM/yy, and leaves other columns alone', () => {
    expect(foldValue('DATED', '۷/۳/۲۰۲۴')).toBe('07/03/24');
    expect(foldValue('DOI', '7-3-24')).toBe('07/03/24');
    // Text that is no date must come through unchanged, since the officer may override that
    // warning.
    expect(foldValue('DATED', 'نامعلوم')).toBe('نامعلوم');
    expect(foldValue('CNIC', '۳۵۲۰۲-۱۲۳۴۵۶۷-۱')).toBe('35202-1234567-1');
    expect(foldValue('NAME', 'مکان ۱۲')).toBe('مکان ۱۲');
  });
});
