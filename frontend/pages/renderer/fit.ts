// Text fitting of a drawn sheet. Every text is shrunk, wrapped or moved within
// fixed limits until it stays in its place without running into its
// neighbours; a sheet whose content is still too tall is scaled down as a
// whole. The steps run in a fixed order; each text is tried only until a pass
// fits it, and every search is a bounded number of halvings.
import { stripIsolates } from '../../ui/isolation';
import {
  type Box,
  collide,
  heightOf,
  linesInside,
  scaleBracket,
  scaleSearch,
  sizeSearch,
  verticalOverlap,
  widen,
} from './geometry';
import { inkAllowance, inkOverLine, Memo, restoreSheet, SheetSession, trackSizes } from './measure';
import { fit } from './paper';

type Kind = 'label' | 'field' | 'choice';

interface FitText {
  box: HTMLElement;
  text: HTMLElement;
  kind: Kind;
  order: number;
  /** The size the drawing gave it. */
  size: number;
  content: string;
  isField: boolean;
  oneLine: boolean;
  resolved: boolean;
}

export interface FitReport {
  fits: boolean;
  /** The scale the whole sheet ended at. */
  scale: number;
  /** Times the browser laid the sheet out for a measurement. */
  passes: number;
  /** Names (or texts) that could not be fitted in their place. */
  unresolved: string[];
  /** The fitting stands from before an edit that could not change it (see `refitTyped`). */
  kept?: boolean;
}

const lastReports = new WeakMap<HTMLElement, FitReport>();

/**
 * A wrapping field as the last whole fitting left it: kept to its size and width at its first
 * try, in columns that do not size to their content. While its lines keep their number and
 * height, what it holds moves nothing else on the sheet.
 */
interface PlainWrap {
  lines: number;
  top: number;
  bottom: number;
  /** The text element's own box, which also holds an empty last line. */
  box: Box;
}

// Per sheet, from its last whole fitting: where in its changes the sheet scale began, and the
// plain wrapping fields by text element. Absent when that fitting was partial, moved a label
// aside or did not fit.
const plainWraps = new WeakMap<HTMLElement, { mark: number; wraps: Map<HTMLElement, PlainWrap> }>();

/** What the last fitting of a sheet found. */
export function lastFit(sheet: HTMLElement): FitReport | undefined {
  return lastReports.get(sheet);
}

const hasSpace = (s: string) => /\s/.test(s.trim());
const px = (n: number) => `${Math.round(n * 1000) / 1000}px`;

export function parentGrid(box: HTMLElement): HTMLElement | null {
  const p = box.parentElement;
  return p && (p.classList.contains('pg-grid') || p.classList.contains('pg-border')) ? p : null;
}

function spanOf(box: HTMLElement, axis: 'r' | 'c'): [number, number] {
  const start = Number(box.dataset[axis] ?? 0) || 0;
  const span = Number(box.dataset[`${axis}s`] ?? 1) || 1;
  return [start, span];
}

/** A fixed row that has not been made to grow is a plain pixel track. */
const fixedTrack = /^[\d.]+px$/;

/** The grid's row tracks as it now lays them out. */
function rowTracks(grid: HTMLElement): string[] {
  return grid.style.gridTemplateRows.match(/minmax\([^)]*\)|\S+/g) ?? [];
}

/** Every row the node spans in its parent grid is a fixed pixel track that has not been made to grow. */
export function inFixedRows(box: HTMLElement): boolean {
  const grid = parentGrid(box);
  if (!grid?.classList.contains('pg-grid')) return false;
  const tracks = rowTracks(grid);
  const [r, rs] = spanOf(box, 'r');
  for (let i = r; i < r + rs; i++) if (!fixedTrack.test(tracks[i] ?? '')) return false;
  return true;
}

function overflowsSides(lines: readonly Box[], inner: Box): boolean {
  return lines.some((l) => l.left < inner.left - 1 || l.right > inner.right + 1);
}

/** No grid the box sits in, up to the sheet, sizes a column it spans to its content. */
function inFixedColumns(box: HTMLElement, sheet: HTMLElement): boolean {
  for (let el: HTMLElement | null = box; el && el !== sheet; el = el.parentElement) {
    const grid = parentGrid(el);
    if (!grid?.classList.contains('pg-grid')) continue;
    const tracks = grid.style.gridTemplateColumns.match(/minmax\([^)]*\)|\S+/g) ?? [];
    const [c, cs] = spanOf(el, 'c');
    for (let i = c; i < c + cs; i++)
      if (!/^(minmax\(0(px)?, [\d.]+fr\)|[\d.]+px)$/.test(tracks[i] ?? '')) return false;
  }
  return true;
}

class Fitter {
  readonly s: SheetSession;
  texts: FitText[] = [];
  /** Wrapping fields without borders that held at their first try, unchanged but for their wrapping. */
  plain: FitText[] = [];
  /** Whether a label was tried aside of what it ran into. */
  nudged = false;

  private readonly grids: Memo<HTMLElement, ReturnType<Fitter['measureGrid']>>;
  private readonly wide: Memo<FitText, Box[]>;
  private readonly scales: Memo<HTMLElement, number>;
  private readonly rects: Memo<HTMLElement, Box>;

  constructor(readonly sheet: HTMLElement) {
    this.s = new SheetSession(sheet);
    this.grids = new Memo(this.s);
    this.wide = new Memo(this.s);
    this.scales = new Memo(this.s);
    this.rects = new Memo(this.s);
  }

  private scaleOf(el: HTMLElement): number {
    return this.scales.get(el, () => this.s.scaleOf(el));
  }

  // ---- geometry of nodes ----

  private gridGeometry(grid: HTMLElement) {
    return this.grids.get(grid, () => this.measureGrid(grid));
  }

  private measureGrid(grid: HTMLElement) {
    const cs = this.s.style(grid);
    const k = this.scaleOf(grid);
    const r = this.s.rect(grid);
    const inner = {
      left: r.left + Number.parseFloat(cs.borderLeftWidth) * k,
      right: r.right - Number.parseFloat(cs.borderRightWidth) * k,
      top: r.top + Number.parseFloat(cs.borderTopWidth) * k,
    };
    return {
      rect: r,
      inner,
      k,
      cols: trackSizes(cs.gridTemplateColumns).map((n) => n * k),
      rows: trackSizes(cs.gridTemplateRows).map((n) => n * k),
    };
  }

  private margins(box: HTMLElement): number[] {
    const m = (box.dataset.m ?? '0,0,0,0').split(',').map(Number);
    return [0, 1, 2, 3].map((i) => (Number.isFinite(m[i]) ? m[i] : 0));
  }

  /** The columns the node spans, counted from the right-hand inner edge, less its positive side margins; the whole grid high. */
  cellBox(box: HTMLElement): Box {
    const grid = parentGrid(box);
    if (!grid) return this.s.sheetBox;
    const g = this.gridGeometry(grid);
    const [c, cs] = spanOf(box, 'c');
    let right = g.inner.right;
    for (let i = 0; i < c && i < g.cols.length; i++) right -= g.cols[i];
    let left = right;
    for (let i = c; i < c + cs && i < g.cols.length; i++) left -= g.cols[i];
    const [start, , end] = this.margins(box);
    return {
      left: left + Math.max(0, end) * g.k,
      right: right - Math.max(0, start) * g.k,
      top: g.rect.top,
      bottom: g.rect.bottom,
    };
  }

  /** Top and bottom of the parent grid rows the node spans. */
  rowBand(box: HTMLElement): Box {
    const grid = parentGrid(box);
    const cell = this.cellBox(box);
    if (!grid) return cell;
    const g = this.gridGeometry(grid);
    const [r, rs] = spanOf(box, 'r');
    let top = g.inner.top;
    for (let i = 0; i < r && i < g.rows.length; i++) top += g.rows[i];
    let bottom = top;
    for (let i = r; i < r + rs && i < g.rows.length; i++) bottom += g.rows[i];
    return { ...cell, top, bottom };
  }

  /** Lets every fixed row that holds the node, in every enclosing grid, grow to its content. */
  growRows(box: HTMLElement): void {
    let el: HTMLElement | null = box;
    while (el && el !== this.sheet) {
      const grid = parentGrid(el);
      if (grid?.classList.contains('pg-grid')) {
        const tracks = rowTracks(grid);
        const [r, rs] = spanOf(el, 'r');
        let changed = false;
        for (let i = r; i < r + rs && i < tracks.length; i++) {
          if (fixedTrack.test(tracks[i])) {
            tracks[i] = `minmax(${tracks[i]}, auto)`;
            changed = true;
          }
        }
        if (changed) this.s.set(grid, 'grid-template-rows', tracks.join(' '));
      }
      el = el.parentElement;
    }
  }

  // ---- texts ----

  sizeOf(t: FitText): number {
    const v = Number.parseFloat(t.box.style.fontSize);
    return Number.isFinite(v) && v > 0 ? v : t.size;
  }

  setSize(t: FitText, size: number): void {
    this.s.set(t.box, 'font-size', px(size));
  }

  lines(t: FitText): Box[] {
    return this.s.lines(t.text);
  }

  /** Lines widened by how far the ink reaches past each end. */
  widened(t: FitText): Box[] {
    return this.wide.get(t, () => this.measureWidened(t));
  }

  private measureWidened(t: FitText): Box[] {
    const lines = this.lines(t);
    if (lines.length === 0) return lines;
    const cs = this.s.style(t.text);
    const size = Number.parseFloat(cs.fontSize) || t.size;
    const k = this.scaleOf(t.box);
    const [l, r] = inkAllowance(t.content, `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`, size);
    return lines.map((line) => widen(line, l * k, r * k));
  }

  /** Widened lines of the other one-line texts; `near` limits them to those whose box reaches that band. */
  obstacles(t: FitText, near?: Box): Box[] {
    const out: Box[] = [];
    for (const o of this.texts) {
      if (o === t || !o.oneLine) continue;
      if (near) {
        const r = this.textRect(o);
        if (r.bottom < near.top || r.top > near.bottom) continue;
      }
      out.push(...this.widened(o));
    }
    return out;
  }

  private textRect(t: FitText): Box {
    return this.rects.get(t.text, () => this.s.rect(t.text));
  }

  /**
   * How far down the sheet a text may lie and still fit: the sheet's bottom, or, when the sheet is
   * to be scaled, as far as its least scale brings content in. A text below the bottom only
   * because the content is too tall is not shrunk for it; the sheet's scale takes care of that.
   */
  reach = 0;

  private get reachBox(): Box {
    const sheet = this.s.sheetBox;
    return { ...sheet, bottom: Math.max(sheet.bottom, this.reach) };
  }

  fitsBox(t: FitText, box: Box): boolean {
    const lines = this.lines(t);
    if (!linesInside(lines, box, this.reachBox)) return false;
    if (lines.length === 0) return true;
    const mine = t.oneLine ? this.widened(t) : lines;
    const band = { ...lines[0], top: lines[0].top, bottom: lines[lines.length - 1].bottom };
    const others = this.obstacles(t, band);
    return !mine.some((a) => others.some((b) => collide(a, b)));
  }

  fitsCell(t: FitText): boolean {
    return this.fitsBox(t, this.cellBox(t.box));
  }

  /** Shrinks the text down to `factor` of its size until it fits its cell box; restores it when none does. */
  shrink(t: FitText, factor: number): boolean {
    if (this.fitsCell(t)) return true;
    const size = this.sizeOf(t);
    const mark = this.s.mark();
    const found = sizeSearch(size, size * factor, (s) => {
      this.setSize(t, s);
      return this.fitsCell(t);
    });
    if (found === null) {
      this.s.rollback(mark);
      return false;
    }
    this.setSize(t, found);
    return true;
  }

  /** The width a field may wrap at: from its start end to the end side of its cell, short of obstacles. */
  availableWidth(t: FitText): number {
    const cell = this.cellBox(t.box);
    const sheet = this.s.sheetBox;
    const first = this.lines(t)[0];
    if (!t.box.dataset.start || !first)
      return Math.min(cell.right, sheet.right) - Math.max(cell.left, sheet.left);
    let limit = Math.max(cell.left, sheet.left);
    for (const o of this.obstacles(t)) {
      if (verticalOverlap(o, first) <= 0 || o.right > first.right || o.right <= cell.left) continue;
      limit = Math.max(limit, o.right + fit.gap);
    }
    return Math.min(first.right, sheet.right) - limit;
  }

  private withinBand(t: FitText, band: Box): boolean {
    const lines = this.lines(t);
    if (lines.length === 0) return true;
    const size = this.sizeOf(t) * this.scaleOf(t.box);
    return (
      lines[0].top >= band.top - 1 && lines[lines.length - 1].bottom + fit.descender * size <= band.bottom + 1
    );
  }

  private overflowsWidth(t: FitText): boolean {
    return overflowsSides(this.lines(t), this.s.rect(t.text));
  }

  /** Makes a one-line field wrap within its row, shrinking down to `factor`; undoes everything when it cannot. */
  wrapWithinRow(t: FitText, factor: number): boolean {
    const width = Math.max(fit.minWrapWidth, this.availableWidth(t));
    const band = this.rowBand(t.box);
    const k = this.scaleOf(t.box);
    const mark = this.s.mark();
    const wasOneLine = t.oneLine;
    this.s.set(t.box, 'width', px(width / k));
    this.s.set(t.box, 'max-width', 'none');
    this.s.set(t.text, 'white-space', 'pre-wrap');
    this.s.set(t.text, 'overflow-wrap', 'normal');
    this.s.set(t.text, 'line-height', String(fit.wrapLineHeight));
    t.oneLine = false;
    const test = () => !this.overflowsWidth(t) && this.withinBand(t, band) && this.fitsCell(t);
    const size = this.sizeOf(t);
    if (test()) return true;
    const found = sizeSearch(size, size * factor, (s) => {
      this.setSize(t, s);
      return test();
    });
    if (found === null) {
      this.s.rollback(mark);
      t.oneLine = wasOneLine;
      return false;
    }
    this.setSize(t, found);
    return true;
  }

  // ---- steps ----

  collect(leaveOut: ReadonlySet<HTMLElement> = new Set()): void {
    const boxes = this.sheet.querySelectorAll<HTMLElement>('.pg-label, .pg-field, .pg-choice');
    let order = 0;
    for (const box of boxes) {
      order++;
      if (box.dataset.fixbox || box.closest('[data-turn]')) continue;
      const text = box.querySelector<HTMLElement>(':scope > .pg-text');
      const content = stripIsolates(text?.textContent ?? '');
      if (!text || content.trim() === '' || leaveOut.has(text)) continue;
      const kind = (box.dataset.k as Kind) ?? 'label';
      const size = Number.parseFloat(this.s.style(box).fontSize) || 18;
      this.texts.push({
        box,
        text,
        kind,
        order,
        size,
        content,
        isField: kind === 'field' && size < fit.largeText,
        oneLine: !box.dataset.wrap,
        // Wrapping labels keep their place; only fields and one-line texts are fitted.
        resolved: !!box.dataset.wrap && kind !== 'field',
      });
    }
  }

  scaleGrids(): void {
    for (const box of this.sheet.querySelectorAll<HTMLElement>('.pg-datagrid')) {
      const table = box.querySelector<HTMLTableElement>(':scope > table');
      if (!table || table.rows.length === 0) continue;
      // Layout sizes: a turned grid is compared in its own, unturned, frame.
      this.s.rect(box);
      const nw = box.offsetWidth;
      const nh = box.offsetHeight;
      const tw = table.offsetWidth;
      const th = table.offsetHeight;
      const ratios: number[] = [];
      if (tw > nw + 0.5 && tw > 0) ratios.push(nw / tw);
      const fixedHeight = box.style.height !== '';
      if (fixedHeight && th > nh + 0.5 && th > 0) ratios.push(nh / th);
      if (ratios.length === 0) continue;
      const scale = Math.max(fit.gridZoomFloor, Math.min(...ratios) * 0.98);
      this.s.set(table, 'zoom', String(Math.round(scale * 1000) / 1000));
    }
  }

  /**
   * Gives every table cell the room its ink needs above and below its lines, measured from the
   * font, so that tall strokes and hanging tails stay off the rules. Cells only gain room.
   */
  roomForInk(): void {
    for (const table of this.sheet.querySelectorAll<HTMLTableElement>('.pg-table')) {
      const box = table.parentElement;
      // Every cell is measured before any is changed: one layout for the whole table.
      const rooms = [...table.querySelectorAll<HTMLTableCellElement>('td')].map((td) => this.inkRoomOf(td));
      const mark = this.s.mark();
      for (const room of rooms) {
        if (!room) continue;
        const [td, top, bottom] = room;
        if (top !== null) this.s.set(td, 'padding-top', px(top));
        if (bottom !== null) this.s.set(td, 'padding-bottom', px(bottom));
      }
      // A grid of fixed height that would need scaling past its floor with the room keeps the
      // rows it had: its text stays inside its box and readable.
      if (!box || box.style.height === '' || this.s.mark() === mark) continue;
      this.s.rect(table);
      if (table.offsetHeight * fit.gridZoomFloor > box.offsetHeight * 0.98) this.s.rollback(mark);
    }
  }

  /**
   * Moves a wrapping field down from a rule drawn just above its first line (a heading's rule, the
   * rule over a diary's columns) by as much as the text's measured ink rises into it.
   */
  roomUnderRules(): void {
    const rules = [...this.sheet.querySelectorAll<HTMLElement>('[style*="border-style"]')];
    if (rules.length === 0) return;
    const wants: [HTMLElement, number][] = [];
    for (const box of this.sheet.querySelectorAll<HTMLElement>('.pg-field[data-wrap]')) {
      if (box.dataset.fixbox || box.closest('[data-turn]') || box.style.borderStyle) continue;
      const text = box.querySelector<HTMLElement>(':scope > .pg-text');
      const content = stripIsolates(text?.textContent ?? '');
      if (!text || content.trim() === '') continue;
      const cs = this.s.style(text);
      const size = Number.parseFloat(cs.fontSize) || 18;
      const line = Number.parseFloat(cs.lineHeight) || size * 1.5;
      const [above] = inkOverLine(content, `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`, line);
      const k = this.scaleOf(box);
      const r = this.s.rect(text);
      const reach = r.top - (above + fit.inkClearance + (Number(cs.fontWeight) >= 600 ? size / 40 : 0)) * k;
      let push = 0;
      for (const rule of rules) {
        if (rule === box || rule.contains(box)) {
          // A rule along the top of a box holding the text (the diary's columns).
          const top = Number.parseFloat(this.s.style(rule).borderTopWidth) || 0;
          if (top <= 0) continue;
          const b = this.s.rect(rule);
          const edge = b.top + top * this.scaleOf(rule);
          if (edge > reach && b.top < r.top) push = Math.max(push, edge - reach);
          continue;
        }
        const b = this.s.rect(rule);
        if (b.right <= r.left || b.left >= r.right) continue;
        const cr = this.s.style(rule);
        const kr = this.scaleOf(rule);
        const lines: [number, number][] = [];
        const top = Number.parseFloat(cr.borderTopWidth) || 0;
        const bottom = Number.parseFloat(cr.borderBottomWidth) || 0;
        if (top > 0) lines.push([b.top, b.top + top * kr]);
        if (bottom > 0) lines.push([b.bottom - bottom * kr, b.bottom]);
        for (const [from, to] of lines) if (to > reach && from < r.top) push = Math.max(push, to - reach);
      }
      if (push > 0) wants.push([box, push / k]);
    }
    for (const [box, push] of wants) {
      const current = Number.parseFloat(this.s.style(box).paddingTop) || 0;
      this.s.set(box, 'padding-top', px(current + push));
    }
  }

  /** The paddings a cell needs for its ink, where they exceed what it has. */
  private inkRoomOf(td: HTMLTableCellElement): [HTMLElement, number | null, number | null] | null {
    const text = stripIsolates(td.textContent ?? '');
    if (text.trim() === '') return null;
    const cs = getComputedStyle(td);
    const size = Number.parseFloat(cs.fontSize) || 18;
    const line = Number.parseFloat(cs.lineHeight) || size * 1.55;
    const [above, below] = inkOverLine(text, `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`, line);
    // Synthetic bold thickens each stroke by under a fortieth of the size on each side.
    const clear = fit.inkClearance + (Number(cs.fontWeight) >= 600 ? size / 40 : 0);
    const top = Number.parseFloat(cs.paddingTop) || 0;
    const bottom = Number.parseFloat(cs.paddingBottom) || 0;
    const needTop = above + clear > top ? above + clear : null;
    const needBottom = below + clear > bottom ? below + clear : null;
    return needTop === null && needBottom === null ? null : [td, needTop, needBottom];
  }

  fixedBoxes(): void {
    for (const box of this.sheet.querySelectorAll<HTMLElement>('[data-fixbox]')) {
      const text = box.querySelector<HTMLElement>(':scope > .pg-text');
      // Turned boxes too: their text and box turn together, so one stays inside the other.
      if (!text || (text.textContent ?? '').trim() === '') continue;
      const t: FitText = {
        box,
        text,
        kind: (box.dataset.k as Kind) ?? 'label',
        order: 0,
        size: Number.parseFloat(this.s.style(box).fontSize) || 18,
        content: stripIsolates(text.textContent ?? ''),
        isField: false,
        oneLine: false,
        resolved: false,
      };
      const inside = () => {
        const r = this.s.rect(box);
        return this.lines(t).every(
          (l) =>
            l.left >= r.left - 1 && l.right <= r.right + 1 && l.top >= r.top - 1 && l.bottom <= r.bottom + 1,
        );
      };
      if (inside()) continue;
      const search = () =>
        sizeSearch(t.size, t.size * fit.fixedBoxFactor, (s) => {
          this.setSize(t, s);
          return inside();
        });
      let found = search();
      if (found === null) {
        this.s.set(text, 'white-space', 'pre-wrap');
        found = search();
      }
      this.setSize(t, found ?? t.size * fit.fixedBoxFactor);
    }
  }

  roomForLabels(): void {
    for (const t of this.texts) {
      if (!t.isField || !t.oneLine || !t.box.dataset.start) continue;
      const first = this.lines(t)[0];
      if (!first) continue;
      const grid = parentGrid(t.box);
      for (const o of this.texts) {
        if (o === t || o.isField || parentGrid(o.box) !== grid) continue;
        const hit = this.widened(o).find(
          (w) =>
            verticalOverlap(w, first) > fit.collideShare * Math.min(heightOf(w), heightOf(first)) &&
            w.left < first.right + fit.gap &&
            w.right > first.right,
        );
        if (!hit) continue;
        const push = first.right - (hit.left - fit.gap);
        const k = this.scaleOf(t.box);
        const current = Number.parseFloat(this.s.style(t.box).marginRight) || 0;
        this.s.set(t.box, 'margin-right', px(current + push / k));
        break;
      }
    }
  }

  oneLineTexts(): FitText[] {
    return this.texts
      .filter((t) => t.oneLine)
      .sort((a, b) => b.content.length - a.content.length || b.order - a.order);
  }

  fitOneLine(): void {
    for (const t of this.oneLineTexts()) {
      const size = t.size;
      const fixed = t.isField && inFixedRows(t.box);
      const passes: Array<() => boolean> = [
        () => size >= fit.largeText && this.shrink(t, fit.largeFactor),
        () => t.isField && this.shrink(t, fit.fieldFactor1),
        () => t.isField && fixed && hasSpace(t.content) && this.wrapWithinRow(t, fit.wrapFactor),
        () => t.isField && this.shrink(t, fit.fieldFactor2),
        () => t.isField && !hasSpace(t.content) && this.shrink(t, fit.singleWordFactor),
        () => !t.isField && this.shrink(t, fit.largeFactor),
      ];
      t.resolved = passes.some((pass) => pass());
    }
  }

  nudgeLabels(): void {
    for (const t of this.texts) {
      if (t.resolved || t.isField || !t.oneLine || t.size >= fit.largeText) continue;
      const mine = this.widened(t);
      const others = this.obstacles(t);
      let hit: { a: Box; b: Box } | undefined;
      for (const b of others) {
        const a = mine.find((m) => collide(m, b));
        if (a) {
          hit = { a, b };
          break;
        }
      }
      if (!hit) continue;
      this.nudged = true;
      const { a, b } = hit;
      const dx =
        (a.left + a.right) / 2 < (b.left + b.right) / 2
          ? b.left - fit.gap - a.right
          : b.right + fit.gap - a.left;
      const k = this.scaleOf(t.box);
      const mark = this.s.mark();
      this.s.set(t.box, 'translate', `${px(dx / k)} 0`);
      if (this.fitsBox(t, this.s.sheetBox) && !this.underWrappedText(t)) t.resolved = true;
      else this.s.rollback(mark);
    }
  }

  /** A label moved aside must not land under a text that wraps (those are no obstacles to fields). */
  private underWrappedText(t: FitText): boolean {
    const mine = this.widened(t);
    return this.texts.some(
      (o) => o !== t && !o.oneLine && this.lines(o).some((l) => mine.some((m) => collide(m, l))),
    );
  }

  /** Top and bottom borders of a text's box, in CSS pixels. */
  private bordersOf(t: FitText): [number, number] {
    const cs = this.s.style(t.box);
    return [Number.parseFloat(cs.borderTopWidth) || 0, Number.parseFloat(cs.borderBottomWidth) || 0];
  }

  /** How far the ink of a text reaches over its first line box and under its last, in CSS pixels. */
  private inkOver(t: FitText): [number, number] {
    const cs = this.s.style(t.text);
    const size = Number.parseFloat(cs.fontSize) || t.size;
    const line = Number.parseFloat(cs.lineHeight) || size * 1.5;
    const [above, below] = inkOverLine(t.content, `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`, line);
    const clear = fit.inkClearance + (Number(cs.fontWeight) >= 600 ? size / 40 : 0);
    return [above + clear, below + clear];
  }

  /**
   * Pads a bordered box inside so that its text's ink clears the borders. Answers whether the
   * box has a top or bottom border.
   */
  private roomInBorders(t: FitText): boolean {
    const [top, bottom] = this.bordersOf(t);
    if (top <= 0 && bottom <= 0) return false;
    const [above, below] = this.inkOver(t);
    const cs = this.s.style(t.box);
    if (top > 0 && above > (Number.parseFloat(cs.paddingTop) || 0))
      this.s.set(t.box, 'padding-top', px(above));
    if (bottom > 0 && below > (Number.parseFloat(cs.paddingBottom) || 0))
      this.s.set(t.box, 'padding-bottom', px(below));
    return true;
  }

  /** The ink of a bordered box's text stays inside its borders. */
  private inkWithinBorders(t: FitText): boolean {
    const [top, bottom] = this.bordersOf(t);
    const [above, below] = this.inkOver(t);
    const k = this.scaleOf(t.box);
    const box = this.s.rect(t.box);
    const text = this.s.rect(t.text);
    return (
      (top <= 0 || text.top - above * k >= box.top + top * k - 0.5) &&
      (bottom <= 0 || text.bottom + below * k <= box.bottom - bottom * k + 0.5)
    );
  }

  wrapFields(): void {
    for (const t of this.texts) {
      if (t.kind !== 'field' || t.oneLine) continue;
      const fixed = inFixedRows(t.box);
      const band = fixed ? this.rowBand(t.box) : null;
      const mark = this.s.mark();
      this.s.set(t.text, 'overflow-wrap', 'normal');
      const boxed = this.roomInBorders(t);
      const ok = () =>
        !this.overflowsWidth(t) &&
        (!band || (this.withinBand(t, band) && (!boxed || this.inkWithinBorders(t))));
      if (ok()) {
        t.resolved = true;
        // Room within borders follows the ink of what the text holds: such a text is not plain.
        if (!boxed) this.plain.push(t);
        continue;
      }
      const size = this.sizeOf(t);
      const factor = hasSpace(t.content) ? fit.fieldFactor2 : fit.singleWordFactor;
      const search = () =>
        sizeSearch(size, size * factor, (s) => {
          this.setSize(t, s);
          return ok();
        });
      let found = search();
      if (found === null) {
        this.s.set(t.text, 'line-height', String(fit.wrapLineHeight));
        found = search();
      }
      if (found === null) {
        this.s.set(t.box, 'padding-inline', '2px');
        found = search();
      }
      if (found !== null) {
        this.setSize(t, found);
        t.resolved = true;
        continue;
      }
      this.s.rollback(mark);
      if (fixed) this.growRows(t.box);
    }
  }

  lastResort(): void {
    for (const t of this.texts) {
      if (t.resolved || !t.isField || !t.oneLine) continue;
      if (this.wrapWithinRow(t, fit.fieldFactor2)) {
        t.resolved = true;
        continue;
      }
      const width = Math.max(fit.minWrapWidth, this.availableWidth(t));
      const k = this.scaleOf(t.box);
      this.s.set(t.box, 'width', px(width / k));
      this.s.set(t.box, 'max-width', 'none');
      this.s.set(t.text, 'white-space', 'pre-wrap');
      this.s.set(t.text, 'overflow-wrap', 'anywhere');
      this.s.set(t.text, 'line-height', String(fit.wrapLineHeight));
      this.setSize(t, t.size * fit.wrapFactor);
      t.oneLine = false;
      this.growRows(t.box);
    }
  }

  contentFits(): boolean {
    const root = this.sheet.querySelector<HTMLElement>(':scope > .pg-scale');
    if (!root) return true;
    return this.s.rect(root).bottom <= this.s.height + 1;
  }

  setScale(scale: number): void {
    const root = this.sheet.querySelector<HTMLElement>(':scope > .pg-scale');
    if (!root) return;
    this.s.set(root, 'width', px(this.s.width / scale));
    this.s.set(root, 'min-height', px(this.s.height / scale));
    this.s.set(root, 'transform', `scale(${scale})`);
    // The tree's own top and bottom margins keep clear of the printer's unprintable edge: they stay
    // that wide on paper however far the sheet is scaled.
    const tree = root.firstElementChild;
    if (!(tree instanceof HTMLElement)) return;
    const [, top, , bottom] = (tree.dataset.m ?? '0,0,0,0').split(',').map(Number);
    if (top > 0) this.s.set(tree, 'margin-top', px(top / scale));
    if (bottom > 0) this.s.set(tree, 'margin-bottom', px(bottom / scale));
  }

  /**
   * The scale a whole search would find, tried first at the scale it found before: content fits a
   * sheet at every smaller scale where it fits at one (its lines only grow longer as the sheet
   * widens), so the search's answer stands when that scale fits and the next one it tried above
   * does not. Null when they show the answer moved.
   */
  keepScale(before: number): number | null {
    const { found, above } = scaleBracket(before);
    if (found !== before || this.contentFits()) return null;
    if (above < 1) {
      this.setScale(above);
      if (this.contentFits()) return null;
    }
    this.setScale(before);
    return this.contentFits() ? before : null;
  }

  scaleSheet(): number {
    if (this.contentFits()) return 1;
    const best = scaleSearch((scale) => {
      this.setScale(scale);
      return this.contentFits();
    });
    const scale = best ?? fit.sheetZoomFloor;
    this.setScale(scale);
    return scale;
  }
}

/**
 * Fits the texts of a drawn sheet and, when `scaleSheet`, scales the whole
 * sheet down until its content fits. Answers whether the content fits the sheet.
 * The texts in `leaveOut` keep their size (a flow measuring how much of a long
 * text a sheet holds fits that text only once it is placed).
 */
export function fitPage(
  sheet: HTMLElement,
  scaleSheet = true,
  leaveOut: readonly HTMLElement[] = [],
): boolean {
  restoreSheet(sheet);
  plainWraps.delete(sheet);
  const f = new Fitter(sheet);
  if (scaleSheet) f.reach = f.s.height / fit.sheetZoomFloor;
  f.roomForInk();
  f.roomUnderRules();
  f.scaleGrids();
  f.fixedBoxes();
  f.collect(new Set(leaveOut));
  f.roomForLabels();
  f.fitOneLine();
  f.nudgeLabels();
  f.wrapFields();
  f.lastResort();
  // The wrapping fields as the texts were fitted, before any sheet scale: measured in the layout
  // the scale's first test takes anyway.
  const plain = new Map<HTMLElement, PlainWrap>();
  const whole = scaleSheet && leaveOut.length === 0 && !f.nudged;
  const mark = f.s.mark();
  if (whole) {
    for (const t of f.plain) {
      const lines = f.lines(t);
      if (lines.length === 0 || !inFixedColumns(t.box, sheet)) continue;
      const box = f.s.rect(t.text);
      plain.set(t.text, {
        lines: lines.length,
        top: lines[0].top,
        bottom: lines[lines.length - 1].bottom,
        box,
      });
    }
  }
  const scale = scaleSheet ? f.scaleSheet() : 1;
  const fits = f.contentFits();
  if (whole && fits) plainWraps.set(sheet, { mark, wraps: plain });
  lastReports.set(sheet, {
    fits,
    scale,
    passes: f.s.passes,
    unresolved: f.texts.filter((t) => !t.resolved).map((t) => t.box.dataset.name ?? t.content.slice(0, 30)),
  });
  return fits;
}

/**
 * Fits a sheet again after the officer typed into one of its texts and nothing else on it
 * changed. When the last whole fitting kept that text to its size, only wrapped, and its lines
 * still keep their number and place and stay within its width, nothing else on the sheet moved
 * in any step of a whole fitting, which would therefore make every choice it made before: its
 * texts stay as they are, at the cost of one measurement, and only a scaled sheet searches its
 * scale again. Otherwise the sheet is fitted whole. Answers whether the content fits the sheet.
 */
export function refitTyped(sheet: HTMLElement, text: HTMLElement): boolean {
  const kept = plainWraps.get(sheet);
  const was = kept?.wraps.get(text);
  const report = lastReports.get(sheet);
  if (!kept || !was || !report || stripIsolates(text.textContent ?? '').trim() === '') return fitPage(sheet);
  const s = new SheetSession(sheet);
  // The texts were fitted before the sheet was scaled: they are seen again as they were then.
  if (report.scale !== 1) s.rollback(kept.mark);
  const lines = s.lines(text);
  const box = s.rect(text);
  const near = (a: number, b: number) => Math.abs(a - b) < 0.01;
  const same =
    lines.length === was.lines &&
    near(lines[0].top, was.top) &&
    near(lines[lines.length - 1].bottom, was.bottom) &&
    (['left', 'top', 'right', 'bottom'] as const).every((side) => near(box[side], was.box[side])) &&
    !overflowsSides(lines, box);
  if (!same) return fitPage(sheet);
  if (report.scale === 1) {
    lastReports.set(sheet, { ...report, passes: s.passes, kept: true });
    return report.fits;
  }
  // The sheet's scale is found again from the same state a whole fitting would reach.
  const f = new Fitter(sheet);
  const scale = f.keepScale(report.scale) ?? f.scaleSheet();
  const fits = f.contentFits();
  if (!fits) plainWraps.delete(sheet);
  lastReports.set(sheet, { ...report, fits, scale, passes: s.passes + f.s.passes, kept: true });
  return fits;
}

/** Whether the content of a sheet is no taller than the sheet, as last drawn and fitted. */
export function sheetContentFits(sheet: HTMLElement): boolean {
  return new Fitter(sheet).contentFits();
}
