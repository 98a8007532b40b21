// A bare page that draws sheets for browser tests, the gallery and the bench.
// Node drives it through `window.sheets`.
import '../../../../frontend/theme.css';
import '../../../../frontend/print.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { LayoutNode } from '../../../../frontend/layouts/types';
import type { GridRow, SheetContext } from '../../../../frontend/pages/renderer/context';
import { layoutMap, setLayoutOverlay } from '../../../../frontend/pages/renderer/debug';
import { fitPage, lastFit } from '../../../../frontend/pages/renderer/fit';
import { loadPaperFonts } from '../../../../frontend/pages/renderer/fonts';
import { toLines } from '../../../../frontend/pages/renderer/geometry';
import { PaperSheet } from '../../../../frontend/pages/renderer/Sheet';

/** A drawing context as plain data, with its handlers recorded in `events`. */
export interface SheetSpec {
  layout: LayoutNode;
  fields?: Record<string, string>;
  grids?: Record<string, GridRow[]>;
  combos?: Record<string, string[]>;
  hidden?: string[];
  shown?: string[];
  paragraphs?: string[];
  labels?: Record<string, string>;
  voiceLabels?: Record<string, string>;
  fontSizes?: Record<string, number>;
}

export interface DrawOptions {
  size?: number;
  /** Screen zoom of the sheets. */
  zoom?: number;
  /** Zoom with a scaling transform instead of CSS zoom. */
  transform?: boolean;
  /** Draws the same sheets again with new values, as the owner does after an edit, instead of new ones. */
  again?: boolean;
}

const events: unknown[][] = [];
// Every drawing makes new sheets, as a fresh layout of a document does.
let generation = 0;
const root = createRoot(document.getElementById('root') as HTMLElement);

function contextOf(entry: SheetSpec): SheetContext {
  return {
    ...entry,
    onInput: (name, text) => events.push(['input', name, text]),
    onBlur: (name, next) => events.push(['blur', name, next ?? null]),
    onContext: (name) => events.push(['context', name]),
    onKey: (name, e) => events.push(['key', name, e.key]),
  };
}

const sheetAt = (i: number) => document.querySelectorAll<HTMLElement>('.paper-sheet')[i];

const api = {
  events,
  async draw(sheetList: SheetSpec[], options: DrawOptions = {}): Promise<void> {
    await loadPaperFonts();
    if (!options.again) generation++;
    flushSync(() =>
      root.render(
        <div
          style={{
            ...(options.transform
              ? { transform: `scale(${options.zoom ?? 1})`, transformOrigin: 'top right' }
              : { zoom: options.zoom ?? 1 }),
            display: 'flex',
            flexDirection: 'column',
            gap: 24,
            padding: 0,
          }}
        >
          {sheetList.map((entry, i) => (
            <PaperSheet
              // biome-ignore lint/suspicious/noArrayIndexKey: a sheet is known by its position in its generation
              key={`${generation}-${i}`}
              index={i}
              layout={entry.layout}
              context={contextOf(entry)}
              size={options.size}
            />
          ))}
        </div>,
      ),
    );
    await document.fonts.ready;
  },
  fit(i: number, scale = true) {
    const t = performance.now();
    const fits = fitPage(sheetAt(i), scale);
    const report = lastFit(sheetAt(i)) ?? { fits, scale: 1, passes: 0, unresolved: [] };
    return { ...report, ms: performance.now() - t };
  },
  /** Size, direction and drawn lines (page pixels) of the named node on a sheet. */
  probe(name: string, i = 0) {
    const sheet = sheetAt(i);
    const box = sheet.querySelector<HTMLElement>(`[data-name="${name}"]`);
    if (!box) return null;
    const text = box.querySelector<HTMLElement>('.pg-text') ?? box;
    const s = sheet.getBoundingClientRect();
    const z = s.width / (Number(sheet.dataset.paperWidth) || s.width);
    const range = document.createRange();
    range.selectNodeContents(text);
    const lines = toLines(
      [...range.getClientRects()].map((r) => ({
        left: (r.left - s.left) / z,
        top: (r.top - s.top) / z,
        right: (r.right - s.left) / z,
        bottom: (r.bottom - s.top) / z,
      })),
    );
    return {
      size: Number.parseFloat(getComputedStyle(box).fontSize),
      dir: getComputedStyle(text).direction,
      text: text.textContent ?? '',
      lines,
      zoom: getComputedStyle(box.querySelector('table') ?? box).zoom,
    };
  },
  layoutMap: (i: number) => layoutMap(sheetAt(i)),
  overlay: (i: number, on: boolean) => setLayoutOverlay(sheetAt(i), on),
};

declare global {
  interface Window {
    sheets: typeof api;
  }
}
window.sheets = api;
