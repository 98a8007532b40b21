/*
 * Checks the fitting arithmetic on plain numbers and boxes, with no DOM. The searches receive
 * predicates that stand in for layout measurement; some also record each size or scale tried, so
 * the tests can check the path of a search as well as its answer. Line merging, collisions and
 * grid tracks are checked as input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { collide, scaleBracket, scaleSearch, sizeSearch, toLines } from './geometry';
import { clampSpan, parseTrack, rowTrackCss } from './tracks';

describe('size search', () => {
  it('finds the largest passing size by at most six halvings, stopping at 0.25', () => {
    const tried: number[] = [];
    const found = sizeSearch(20, 14.4, (s) => {
      tried.push(s);
      return s <= 17.3;
    });
    expect(tried[0]).toBe(14.4);
    // Seven calls are the smallest size plus six halvings. Here the gap of 5.6 falls to 0.175
    // after five, so the search stops early with 17.2.
    expect(tried.length).toBeLessThanOrEqual(7);
    expect(found).toBeLessThanOrEqual(17.3);
    expect(17.3 - (found ?? 0)).toBeLessThanOrEqual(0.25 * 2);
  });

  it('fails when the smallest size fails, and refuses degenerate sizes without testing', () => {
    expect(sizeSearch(20, 12, () => false)).toBeNull();
    for (const [size, least] of [
      [0, 10],
      [Number.NaN, 10],
      [20, Number.POSITIVE_INFINITY],
      [-5, -8],
    ]) {
      let calls = 0;
      expect(
        sizeSearch(size, least, () => {
          // The callback would accept any size, so a null answer can only come from the guard that
          // runs before the first call.
          calls++;
          return true;
        }),
      ).toBeNull();
      expect(calls).toBe(0);
    }
  });

  it('scales a sheet to the largest of seven halvings that fits, or none below the floor', () => {
    expect(scaleSearch((s) => s <= 0.8)).toBeCloseTo(0.8, 6);
    // The midpoints run 0.8, 0.7, 0.75, 0.775, 0.7875, 0.79375, 0.790625; the fifth is the last to
    // pass.
    expect(scaleSearch((s) => s <= 0.79)).toBeCloseTo(0.7875, 6);
    // Midpoints stay above the floor of 0.6, which is itself never tried, so a limit of 0.55
    // passes none.
    expect(scaleSearch((s) => s <= 0.55)).toBeNull();
    expect(scaleSearch(() => true)).toBeCloseTo(1 - 0.4 / 128, 6);
  });

  it("brackets an answer by the search's own numbers: the same answer, and the least scale it failed above", () => {
    for (const limit of [0.61, 0.7, 0.8, 0.83, 0.95, 0.999]) {
      const tried: number[] = [];
      const found = scaleSearch((s) => {
        tried.push(s);
        return s <= limit;
      });
      if (found === null) throw new Error('no scale');
      const { found: again, above } = scaleBracket(found);
      expect(again).toBe(found);
      // At 0.61 the least failure is 0.6125; at 0.999 every midpoint passes, which leaves the
      // bound at 1.
      expect(above).toBe(Math.min(1, ...tried.filter((s) => s > limit)));
    }
    expect(scaleBracket(0.6).found).toBeNull();
  });
});

describe('lines and collisions', () => {
  const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

  it('merges the fragments of one line and drops slivers', () => {
    const lines = toLines([
      box(100, 30, 200, 50),
      box(10, 0, 90, 20),
      box(200, 31, 260, 49),
      box(5, 0, 5.3, 20),
    ]);
    // The third fragment overlaps the first by 18, over half the smaller height, and extends it to
    // 260; the sliver is 0.3 wide, under the 0.5 minimum.
    expect(lines).toEqual([box(10, 0, 90, 20), box(100, 30, 260, 50)]);
  });

  it.each([
    [box(0, 0, 100, 20), box(99.5, 0, 200, 20), false], // touching ends
    [box(0, 0, 100, 20), box(98, 0, 200, 20), true],
    [box(0, 0, 100, 20), box(50, 12, 150, 32), false], // overlap of 8 is not above 0.4 of 20
    [box(0, 0, 100, 20), box(50, 11, 150, 31), true],
  ])('%o and %o collide: %s', (a, b, hit) => {
    expect(collide(a, b)).toBe(hit);
    expect(collide(b, a)).toBe(hit);
  });
});

describe('grid tracks', () => {
  it.each([
    ['Auto', 'auto', 'auto'],
    ['*', 'minmax(auto, 1fr)', 'minmax(auto, 1fr)'],
    ['98*', 'minmax(auto, 98fr)', 'minmax(auto, 98fr)'],
    ['90', '90px', 'minmax(90px, auto)'],
  ])('%s is a row of %s, or %s when it holds growing content', (text, fixed, growing) => {
    expect(rowTrackCss(parseTrack(text), false)).toBe(fixed);
    expect(rowTrackCss(parseTrack(text), true)).toBe(growing);
  });

  it('puts cells beyond the tracks in the last one and cuts spans at the last track', () => {
    // Starts count from zero, so 8 falls back to 6, the last of seven tracks.
    expect(clampSpan(8, 1, 7)).toEqual({ start: 6, span: 1 });
    expect(clampSpan(0, 3, 2)).toEqual({ start: 0, span: 2 });
    expect(clampSpan(undefined, undefined, 1)).toEqual({ start: 0, span: 1 });
  });
});
