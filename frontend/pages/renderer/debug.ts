// Layout debugging: an overlay of every text's extent on a sheet, coloured by
// how it behaves, and the measured geometry of the sheet's nodes.
import { stripIsolates } from '../../ui/isolation';
import { inFixedRows } from './fit';
import { type Box, toLines } from './geometry';

/**
 * What a text's box does when its content needs more room: 'fixed' for labels, 'fit' for fields
 * and choices held in fixed rows, 'grow' for data grids and other fields and choices.
 */
export type Behaviour = 'fixed' | 'fit' | 'grow';
const overflowOf: Record<Behaviour, string> = {
  fixed: 'none',
  fit: 'shrink-then-wrap',
  grow: 'grow-and-continue',
};
const colours: Record<Behaviour, string> = { fixed: '#1d4ed8', fit: '#15803d', grow: '#7e22ce' };
const offColour = '#ea580c';
const hitColour = '#dc2626';

/**
 * Positions count from the sheet's top right corner. `type.size` is in CSS pixels, unlike the
 * millimetres above it, and `type.lineHeight` is a multiple of that size, 0 when it can't be
 * worked out.
 */
export interface LayoutMapEntry {
  id: string;
  behaviour: Behaviour;
  overflow: string;
  anchorMm: { fromRight: number; fromTop: number };
  sizeMm: { width: number; height: number };
  paddingMm: { top: number; right: number; bottom: number; left: number };
  type: { size: number; weight: number; lineHeight: number; align: string };
}

/**
 * CSS pixels at 96 to the inch, rounded to a tenth: 100 gives 26.458, so 26.5.
 */
const mm = (pagePx: number) => Math.round(((pagePx * 25.4) / 96) * 10) / 10;

interface Measured {
  box: HTMLElement;
  id: string;
  behaviour: Behaviour;
}

function pageFrame(sheet: HTMLElement) {
  const r = sheet.getBoundingClientRect();
  const width = Number(sheet.dataset.paperWidth) || r.width;
  const height = Number(sheet.dataset.paperHeight) || r.height;
  // The ratio of drawn to paper width undoes any zoom: a sheet 800 wide drawn at 400 gives 0.5, so
  // a point 100 screen pixels in lies at 200. A sheet with no drawn width falls back to 1, which
  // keeps toPage from dividing by zero.
  const z = r.width / width > 0 ? r.width / width : 1;
  const toPage = (b: DOMRectReadOnly): Box => ({
    left: (b.left - r.left) / z,
    top: (b.top - r.top) / z,
    right: (b.right - r.left) / z,
    bottom: (b.bottom - r.top) / z,
  });
  return { width, height, toPage };
}

/**
 * Reads the row tracks as they stand now, so a field whose row the fitting turned into a minmax
 * track answers 'grow', as does one outside a pg-grid.
 */
function behaviourOf(box: HTMLElement): Behaviour {
  const k = box.dataset.k;
  if (k === 'datagrid') return 'grow';
  if (k !== 'field' && k !== 'choice') return 'fixed';
  return inFixedRows(box) ? 'fit' : 'grow';
}

function measuredNodes(sheet: HTMLElement, withGrids: boolean): Measured[] {
  const selector = withGrids
    ? '.pg-label, .pg-field, .pg-choice, .pg-datagrid'
    : '.pg-label, .pg-field, .pg-choice';
  const out: Measured[] = [];
  const seen = new Map<string, number>();
  // Counts named boxes too, so an unnamed one is numbered by its place among all the matches, and
  // that number depends on whether grids are included.
  let i = 0;
  for (const box of sheet.querySelectorAll<HTMLElement>(selector)) {
    i++;
    const base = box.dataset.name ?? `label-${i}`;
    // Repeated names stay distinct: the first "total" keeps its name, the second becomes
    // "total#2".
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    out.push({ box, id: n > 1 ? `${base}#${n}` : base, behaviour: behaviourOf(box) });
  }
  return out;
}

/** The measured geometry of every label, field, choice and data grid of a sheet, in millimetres. */
export function layoutMap(sheet: HTMLElement): LayoutMapEntry[] {
  const { width, toPage } = pageFrame(sheet);
  return measuredNodes(sheet, true).map(({ box, id, behaviour }) => {
    const b = toPage(box.getBoundingClientRect());
    const cs = getComputedStyle(box);
    // Type is read from the element that holds the text, padding from the box around it.
    const text = box.querySelector<HTMLElement>(':scope > .pg-text, :scope > table') ?? box;
    const ts = getComputedStyle(text);
    const size = Number.parseFloat(ts.fontSize) || 0;
    // A line height of "normal" parses to NaN and is reported as 0; 27px on 18px type gives 1.5.
    const lh = Number.parseFloat(ts.lineHeight);
    return {
      id,
      behaviour,
      overflow: overflowOf[behaviour],
      anchorMm: { fromRight: mm(width - b.right), fromTop: mm(b.top) },
      sizeMm: { width: mm(b.right - b.left), height: mm(b.bottom - b.top) },
      paddingMm: {
        top: mm(Number.parseFloat(cs.paddingTop) || 0),
        right: mm(Number.parseFloat(cs.paddingRight) || 0),
        bottom: mm(Number.parseFloat(cs.paddingBottom) || 0),
        left: mm(Number.parseFloat(cs.paddingLeft) || 0),
      },
      type: {
        size,
        weight: Number(ts.fontWeight) || 700,
        lineHeight: Number.isFinite(lh) && size > 0 ? Math.round((lh / size) * 100) / 100 : 0,
        align: ts.textAlign,
      },
    };
  });
}

/**
 * Measures the drawn lines, not the element, which may be far wider than its text. Null when there
 * is nothing visible to outline.
 */
function textExtent(box: HTMLElement, toPage: (b: DOMRectReadOnly) => Box): Box | null {
  const text = box.querySelector<HTMLElement>(':scope > .pg-text');
  if (!text || stripIsolates(text.textContent ?? '').trim() === '') return null;
  const range = document.createRange();
  range.selectNodeContents(text);
  const lines = toLines([...range.getClientRects()].map(toPage));
  if (lines.length === 0) return null;
  return {
    left: Math.min(...lines.map((l) => l.left)),
    top: lines[0].top,
    right: Math.max(...lines.map((l) => l.right)),
    bottom: Math.max(...lines.map((l) => l.bottom)),
  };
}

/**
 * Both axes must overlap by more than `by`, so texts that only touch along an edge don't count.
 */
const overlapsBy = (a: Box, b: Box, by: number) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > by &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > by;

/** Draws or removes the layout-debug layer of a sheet; it never prints and lets the pointer through. */
export function setLayoutOverlay(sheet: HTMLElement, on: boolean): void {
  // Removing the old layer first lets a repeated call redraw from fresh measurements without
  // stacking layers.
  sheet.querySelector(':scope > .pg-debug')?.remove();
  if (!on) return;
  const { width, height, toPage } = pageFrame(sheet);
  // Data grids are left out: their content is a table, and textExtent measures only a pg-text
  // child.
  const items = measuredNodes(sheet, false)
    .map((m) => ({ ...m, extent: textExtent(m.box, toPage) }))
    .filter((m): m is Measured & { extent: Box } => m.extent !== null);
  const layer = document.createElement('div');
  layer.className = 'pg-debug no-print';
  layer.setAttribute('aria-hidden', 'true');
  Object.assign(layer.style, { position: 'absolute', inset: '0', pointerEvents: 'none', zIndex: '5' });
  for (const item of items) {
    const e = item.extent;
    // One pixel of overshoot is tolerated: on a page 800 wide, a right edge at 800.8 passes and
    // 801.5 is off.
    const off = e.left < -1 || e.right > width + 1 || e.bottom > height + 1;
    // Off-sheet wins over overlap for the text itself, but an off-sheet text still counts as a
    // neighbour that others can hit.
    const hit = !off && items.some((o) => o !== item && overlapsBy(o.extent, e, 1));
    const colour = off ? offColour : hit ? hitColour : colours[item.behaviour];
    // Taken from the text's extent, so it can differ from the box anchor that layoutMap gives for
    // the same id.
    const right = mm(width - e.right);
    const top = mm(e.top);
    const flag = off ? ' · off sheet' : hit ? ' · box overlap' : '';
    const outline = document.createElement('div');
    outline.title = `${item.id} · ${item.behaviour} · ${right}mm, ${top}mm${flag}`;
    Object.assign(outline.style, {
      position: 'absolute',
      left: `${e.left}px`,
      top: `${e.top}px`,
      width: `${e.right - e.left}px`,
      height: `${e.bottom - e.top}px`,
      outline: `1px solid ${colour}`,
    });
    const tag = document.createElement('span');
    tag.textContent = `${right},${top}${off ? ' OFF' : hit ? ' HIT' : ''}`;
    Object.assign(tag.style, {
      position: 'absolute',
      bottom: '100%',
      right: '0',
      font: '9px/1 sans-serif',
      color: colour,
      direction: 'ltr',
      whiteSpace: 'nowrap',
    });
    outline.append(tag);
    layer.append(outline);
  }
  sheet.append(layer);
}
