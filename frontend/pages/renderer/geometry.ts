// The arithmetic of fitting, free of the DOM: boxes, collisions and the size
// search. Every amount is a page pixel.
import { fit } from './paper';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const widthOf = (b: Box): number => b.right - b.left;
export const heightOf = (b: Box): number => b.bottom - b.top;

export function verticalOverlap(a: Box, b: Box): number {
  return Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
}

/** Lines collide when they share more than 0.4 of the smaller height and each starts more than 1 before the other ends. */
export function collide(a: Box, b: Box): boolean {
  const share = fit.collideShare * Math.min(heightOf(a), heightOf(b));
  return verticalOverlap(a, b) > share && a.left < b.right - 1 && b.left < a.right - 1;
}

export function widen(line: Box, left: number, right: number): Box {
  return { ...line, left: line.left - left, right: line.right + right };
}

/** Merges the boxes of a text's fragments into its drawn lines, top to bottom. */
export function toLines(fragments: readonly Box[]): Box[] {
  const lines: Box[] = [];
  for (const f of fragments) {
    if (!(widthOf(f) >= 0.5) || !Number.isFinite(f.top) || !Number.isFinite(f.bottom)) continue;
    const same = lines.find((l) => verticalOverlap(l, f) > 0.5 * Math.min(heightOf(l), heightOf(f)));
    if (same) {
      same.left = Math.min(same.left, f.left);
      same.right = Math.max(same.right, f.right);
      same.top = Math.min(same.top, f.top);
      same.bottom = Math.max(same.bottom, f.bottom);
    } else {
      lines.push({ left: f.left, top: f.top, right: f.right, bottom: f.bottom });
    }
  }
  return lines.sort((a, b) => a.top - b.top);
}

/** All lines within the box horizontally and within the sheet, with 1 of tolerance. */
export function linesInside(lines: readonly Box[], box: Box, sheet: Box): boolean {
  return lines.every(
    (l) =>
      l.left >= Math.max(box.left, sheet.left) - 1 &&
      l.right <= Math.min(box.right, sheet.right) + 1 &&
      l.top >= sheet.top - 1 &&
      l.bottom <= sheet.bottom + 1,
  );
}

/**
 * The largest size between `smallest` and `size` that passes `tryAt`, found by
 * halving: null when even the smallest fails. `tryAt` applies the size it is
 * given; the caller applies the answer.
 */
export function sizeSearch(size: number, smallest: number, tryAt: (size: number) => boolean): number | null {
  if (!(size > 0) || !Number.isFinite(size) || !(smallest > 0) || !Number.isFinite(smallest)) return null;
  let lo = Math.min(smallest, size);
  let hi = size;
  if (!tryAt(lo)) return null;
  for (let i = 0; i < fit.sizeHalvings && hi - lo > fit.sizeStop; i++) {
    const mid = (lo + hi) / 2;
    if (tryAt(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** The largest sheet scale between the floor and 1 at which the content fits, by halving; null when none does. */
export function scaleSearch(fitsAt: (scale: number) => boolean): number | null {
  let lo: number = fit.sheetZoomFloor;
  let hi = 1;
  let best: number | null = null;
  for (let i = 0; i < fit.sheetHalvings; i++) {
    const mid = (lo + hi) / 2;
    if (fitsAt(mid)) {
      best = mid;
      lo = mid;
    } else {
      hi = mid;
    }
  }
  return best;
}

/**
 * The scale `scaleSearch` answers when every scale up to `scale` fits and none above it does,
 * and the least scale it tried above that (1 when none): the two tests that, with a test that
 * holds at every smaller scale where it holds at one, give the search's answer again.
 */
export function scaleBracket(scale: number): { found: number | null; above: number } {
  let above = 1;
  const found = scaleSearch((s) => {
    if (s <= scale) return true;
    above = Math.min(above, s);
    return false;
  });
  return { found, above };
}
