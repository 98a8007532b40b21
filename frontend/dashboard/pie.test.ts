/*
 * Checks the pie geometry through the path text that `pieShapes` returns. Small helpers pull the
 * start point, end point and large-arc flag out of each path, so the tests compare numbers instead
 * of whole strings. Their patterns hold the centre 50 and radius 48 as literals and must change
 * with those constants.
 */
import { describe, expect, it } from 'vitest';
import { pieShapes } from './pie';

/**
 * Gives null when the path has no such arc, which fails a comparison with 0 or 1.
 */
const arcFlags = (d: string) => {
  const m = /A 48 48 0 ([01]) 1 /.exec(d);
  return m ? Number(m[1]) : null;
};
/**
 * Exact comparison of these points works because the path rounds coordinates to three decimals,
 * which removes the tiny remainders of sine and cosine.
 */
const endPoint = (d: string) =>
  d
    .match(/A 48 48 0 [01] 1 (\S+) (\S+) Z$/)!
    .slice(1)
    .map(Number);
const startPoint = (d: string) =>
  d
    .match(/^M 50 50 L (\S+) (\S+) A/)!
    .slice(1)
    .map(Number);

describe('status pie chart', () => {
  it('draws an empty register as one muted circle', () => {
    expect(pieShapes([0, 0, 0, 0, 0, 0])).toEqual([{ kind: 'circle', role: '--color-muted' }]);
  });

  it('draws a status that holds every case as a full circle in its colour', () => {
    expect(pieShapes([3, 0, 0, 0, 0, 0])).toEqual([{ kind: 'circle', role: '--color-slice-1' }]);
    expect(pieShapes([0, 0, 0, 0, 0, 7])).toEqual([{ kind: 'circle', role: '--color-slice-6' }]);
  });

  it('sets the large-arc flag only for a sweep beyond half the circle', () => {
    // Of 4 cases the first slice takes a quarter, 90 degrees, and the second three quarters, 270
    // degrees, so only the second needs the large arc.
    const [first, second] = pieShapes([1, 3, 0, 0, 0, 0]);
    expect(first.kind === 'path' && arcFlags(first.d)).toBe(0);
    expect(second.kind === 'path' && arcFlags(second.d)).toBe(1);
    expect(second.role).toBe('--color-slice-2');
    // Exactly half is not beyond half.
    const halves = pieShapes([0, 0, 2, 0, 2, 0]);
    // Zero counts draw nothing, yet the slices keep the colours of their own positions, 3 and 5.
    expect(halves.map((s) => s.kind === 'path' && arcFlags(s.d))).toEqual([0, 0]);
    expect(halves.map((s) => s.role)).toEqual(['--color-slice-3', '--color-slice-5']);
  });

  it('starts at twelve o’clock, joins the slices and closes the circle', () => {
    // Of 4 cases the slices are a quarter, a quarter and a half, so the joints fall on three and
    // six o'clock and the last slice ends where the first began.
    const shapes = pieShapes([1, 0, 1, 0, 2, 0]);
    const paths = shapes.map((s) => (s.kind === 'path' ? s.d : ''));
    expect(startPoint(paths[0])).toEqual([50, 2]);
    expect(endPoint(paths[0])).toEqual([98, 50]); // a quarter: three o'clock
    expect(startPoint(paths[1])).toEqual(endPoint(paths[0]));
    expect(endPoint(paths[1])).toEqual([50, 98]);
    expect(startPoint(paths[2])).toEqual(endPoint(paths[1]));
    expect(endPoint(paths[2])).toEqual([50, 2]);
  });

  it('counts nonsense counts as none', () => {
    // NaN and -4 count as 0, so the total is 5 and the third status holds all of it, which gives a
    // full circle.
    expect(pieShapes([Number.NaN, -4, 5, 0, 0, 0])).toEqual([{ kind: 'circle', role: '--color-slice-3' }]);
  });
});
