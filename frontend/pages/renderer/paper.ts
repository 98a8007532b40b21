// Paper sizes and the fixed numbers of text fitting. Every length is a page
// pixel, 96 to the inch.

export interface Paper {
  width: number;
  height: number;
  /** The `@page` size that prints one sheet per page without margins. */
  printSize: string;
}

/** By the page size setting: 0 Legal, 1 A4. */
export const papers: readonly [Paper, Paper] = [
  { width: 816, height: 1344, printSize: '8.5in 14in' },
  { width: 794, height: 1123, printSize: 'A4' },
];

export function paperOf(size: number | undefined): Paper {
  return papers[size === 1 ? 1 : 0];
}

/** Text size of a sheet where a node names none. */
export const defaultFontSize = 18;

export const fit = {
  /** Least space between a field and a neighbouring label or line of text. */
  gap: 6,
  /** Texts this size or larger are headings, never fields. */
  largeText: 28,
  fieldFactor1: 0.82,
  fieldFactor2: 0.72,
  largeFactor: 0.82,
  singleWordFactor: 0.6,
  wrapFactor: 0.85,
  wrapLineHeight: 1.3,
  minWrapWidth: 60,
  descender: 0.16,
  sideBearing: 0.04,
  /** Least space between a cell's ink and its rules. */
  inkClearance: 1,
  /** Most a line-end space hangs past its box, as a share of the text size. */
  hangingSpace: 0.3,
  fixedBoxFactor: 0.65,
  gridZoomFloor: 0.65,
  sheetZoomFloor: 0.6,
  /** Least scale at which a sheet takes back the single line of the continuation sheet after it. */
  lineBackScale: 0.9,
  /** Halvings of a size search and of the sheet scale search. */
  sizeHalvings: 6,
  sizeStop: 0.25,
  sheetHalvings: 7,
  /** Two lines collide when they overlap vertically by more than this share of the smaller height. */
  collideShare: 0.4,
} as const;
