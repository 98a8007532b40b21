// Measuring a drawn sheet in page pixels, whatever zoom the screen shows it at,
// and changing its styles in a way the next fitting can undo.
import { type Box, toLines } from './geometry';
import { fit } from './paper';

interface Change {
  el: HTMLElement;
  prop: string;
  prior: string;
  set: string;
}

// Styles changed by the last fitting of each sheet, undone first by the next.
const changedBySheet = new WeakMap<HTMLElement, Change[]>();

/** Undoes what the last fitting changed, unless the drawing has since set that style itself. */
export function restoreSheet(sheet: HTMLElement): void {
  const changes = changedBySheet.get(sheet) ?? [];
  for (let i = changes.length - 1; i >= 0; i--) {
    const { el, prop, prior, set } = changes[i];
    if (el.style.getPropertyValue(prop) !== set) continue;
    if (prior) el.style.setProperty(prop, prior);
    else el.style.removeProperty(prop);
  }
  changedBySheet.set(sheet, []);
}

const inkCanvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
const inkCache = new Map<string, [number, number]>();

/** How far the glyphs of a one-line text reach past the left and right ends of its advance. */
export function inkAllowance(text: string, font: string, size: number): [number, number] {
  const least = fit.sideBearing * size;
  if (text.includes('\n') || !inkCanvas) return [least, least];
  const key = `${font}\u0000${text}`;
  let ink = inkCache.get(key);
  if (!ink) {
    const ctx = inkCanvas.getContext('2d');
    if (!ctx) return [least, least];
    ctx.font = font;
    ctx.direction = 'rtl';
    ctx.textAlign = 'left';
    const m = ctx.measureText(text);
    ink = [m.actualBoundingBoxLeft, m.actualBoundingBoxRight - m.width];
    if (inkCache.size > 5000) inkCache.clear();
    inkCache.set(key, ink);
  }
  // Page pixels: measured at the font's size, which may differ from `size` only by rounding.
  return [Math.max(least, ink[0] || 0), Math.max(least, ink[1] || 0)];
}

const riseCache = new Map<string, [number, number]>();

/**
 * How far the glyphs of a text reach above and below the line box of one of its lines, drawn
 * with `font` at `lineHeight`: the font's own ascent and descent place the baseline in the box,
 * and the glyphs' measured bounds give the ink. Nastaliq's stacked strokes rise well above it.
 */
export function inkOverLine(text: string, font: string, lineHeight: number): [number, number] {
  if (!inkCanvas || text.trim() === '') return [0, 0];
  const key = `${font}\u0000${lineHeight}\u0000${text}`;
  let out = riseCache.get(key);
  if (!out) {
    const ctx = inkCanvas.getContext('2d');
    if (!ctx) return [0, 0];
    ctx.font = font;
    ctx.direction = 'rtl';
    let above = 0;
    let below = 0;
    for (const line of text.split('\n')) {
      const m = ctx.measureText(line);
      const ascent = m.fontBoundingBoxAscent;
      const baseline = (lineHeight - ascent - m.fontBoundingBoxDescent) / 2 + ascent;
      above = Math.max(above, m.actualBoundingBoxAscent - baseline);
      below = Math.max(below, m.actualBoundingBoxDescent - (lineHeight - baseline));
    }
    out = [above, below];
    if (riseCache.size > 5000) riseCache.clear();
    riseCache.set(key, out);
  }
  return out;
}

/** One fitting of one sheet: measurements in page pixels and the styles it changes. */
export class SheetSession {
  readonly width: number;
  readonly height: number;
  /** Screen pixels per page pixel. */
  zoom = 1;
  private originX = 0;
  private originY = 0;
  private readonly changes: Change[];
  private dirty = true;
  /** Raised by every style change; measurements taken at an older version are stale. */
  version = 0;
  /** Times the browser laid the sheet out again for a measurement. */
  passes = 0;
  private readonly lineCache = new Map<HTMLElement, Box[]>();

  constructor(readonly sheet: HTMLElement) {
    this.width = Number(sheet.dataset.paperWidth) || sheet.offsetWidth || 816;
    this.height = Number(sheet.dataset.paperHeight) || sheet.offsetHeight || 1344;
    const changes = changedBySheet.get(sheet) ?? [];
    changedBySheet.set(sheet, changes);
    this.changes = changes;
  }

  private fresh(): void {
    if (!this.dirty) return;
    this.dirty = false;
    this.passes++;
    this.lineCache.clear();
    const r = this.sheet.getBoundingClientRect();
    const z = r.width / this.width;
    this.zoom = Number.isFinite(z) && z > 0 ? z : 1;
    this.originX = r.left;
    this.originY = r.top;
  }

  get sheetBox(): Box {
    return { left: 0, top: 0, right: this.width, bottom: this.height };
  }

  toPage(r: DOMRectReadOnly): Box {
    this.fresh();
    const z = this.zoom;
    return {
      left: (r.left - this.originX) / z,
      top: (r.top - this.originY) / z,
      right: (r.right - this.originX) / z,
      bottom: (r.bottom - this.originY) / z,
    };
  }

  rect(el: Element): Box {
    this.fresh();
    return this.toPage(el.getBoundingClientRect());
  }

  /** Page pixels per CSS pixel of the element (the sheet scale and any scaled table). */
  scaleOf(el: HTMLElement): number {
    const w = el.offsetWidth;
    const b = this.rect(el);
    const k = w > 0 ? (b.right - b.left) / w : 1;
    return Number.isFinite(k) && k > 0 ? k : 1;
  }

  /** The drawn lines of the text inside an element. */
  lines(el: HTMLElement): Box[] {
    this.fresh();
    const cached = this.lineCache.get(el);
    if (cached) return cached;
    const range = document.createRange();
    range.selectNodeContents(el);
    const inner = this.toPage(el.getBoundingClientRect());
    const cs = getComputedStyle(el);
    // Spaces at a wrap hang past the edge of their line without being drawn.
    const hanging =
      cs.whiteSpace === 'pre' ? 0 : 1.5 * (Number.parseFloat(cs.fontSize) || 18) * this.zoomOf(el);
    const fragments = [...range.getClientRects()]
      .map((r) => this.toPage(r))
      .filter(
        (f) => !(f.right - f.left < hanging && (f.right <= inner.left + 0.5 || f.left >= inner.right - 0.5)),
      );
    // A space that ends a wrapped line hangs past the box (pre-wrap keeps it) without ink: it is
    // no overflow, and counting it made every wrapped body look too wide.
    if (cs.whiteSpace !== 'pre' && /\s/.test(el.textContent ?? '')) {
      const slack = fit.hangingSpace * (Number.parseFloat(cs.fontSize) || 18) * this.zoomOf(el) + 0.5;
      for (const f of fragments) {
        if (f.left < inner.left && inner.left - f.left <= slack) f.left = inner.left;
        if (f.right > inner.right && f.right - inner.right <= slack) f.right = inner.right;
      }
    }
    const lines = toLines(fragments);
    this.lineCache.set(el, lines);
    return lines;
  }

  /** Page pixels per CSS pixel inside the element, without a layout read when nothing changed. */
  private zoomOf(el: HTMLElement): number {
    const w = el.offsetWidth;
    const r = el.getBoundingClientRect();
    const k = w > 0 ? r.width / this.zoom / w : 1;
    return Number.isFinite(k) && k > 0 ? k : 1;
  }

  style(el: HTMLElement): CSSStyleDeclaration {
    this.fresh();
    return getComputedStyle(el);
  }

  /** Sets a style and remembers how to undo it. */
  set(el: HTMLElement, prop: string, value: string): void {
    const prior = el.style.getPropertyValue(prop);
    if (prior === value) return;
    el.style.setProperty(prop, value);
    // Kept as the browser wrote it back, so that undoing recognises its own value.
    this.changes.push({ el, prop, prior, set: el.style.getPropertyValue(prop) });
    this.dirty = true;
    this.version++;
  }

  mark(): number {
    return this.changes.length;
  }

  /** Undoes the changes made since `mark`. */
  rollback(mark: number): void {
    while (this.changes.length > mark) {
      const c = this.changes.pop();
      if (!c) break;
      if (c.prior) c.el.style.setProperty(c.prop, c.prior);
      else c.el.style.removeProperty(c.prop);
      this.dirty = true;
      this.version++;
    }
  }
}

/** Remembers values computed from measurements until the sheet next changes. */
export class Memo<K, V> {
  private at = -1;
  private readonly values = new Map<K, V>();
  constructor(private readonly session: SheetSession) {}
  get(key: K, compute: () => V): V {
    if (this.at !== this.session.version) {
      this.values.clear();
      this.at = this.session.version;
    }
    let v = this.values.get(key);
    if (v === undefined) {
      v = compute();
      this.values.set(key, v);
    }
    return v;
  }
}

/** Track sizes in CSS pixels from a computed `grid-template-*` value. */
export function trackSizes(value: string): number[] {
  return value
    .split(/\s+/)
    .map((t) => Number.parseFloat(t))
    .filter((n) => Number.isFinite(n));
}
