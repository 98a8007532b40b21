// Free text boxes: short texts the officer places anywhere on a sheet, saved
// with the document as the BOXES text (a JSON array).

export interface FreeBox {
  id: string;
  /** Sheet index; a box beyond the last sheet is shown on the last. */
  page: number;
  /** Top-left corner in page pixels from the sheet's left and top edges. */
  x: number;
  y: number;
  /** Width in page pixels; the height follows the text. */
  w: number;
  text: string;
  /** Text size; the sheet's size when absent. */
  size?: number;
}

export const maxBoxes = 200;
export const newBoxWidth = 260;
export const boxStep = 4;
export const boxBigStep = 16;
export const widthStep = 8;
export const widthBigStep = 32;
export const minBoxWidth = 80;
const maxId = 64;
const maxText = 20000;

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const clampSize = (size: number): number => clamp(size, 10, 100);

/** The boxes of a BOXES text; what cannot be read is skipped, out-of-range numbers clamped. */
export function parseFreeBoxes(text: string | undefined): FreeBox[] {
  if (!text) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  const boxes: FreeBox[] = [];
  for (const entry of data.slice(0, maxBoxes)) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    if (![e.page, e.x, e.y, e.w].every(isNumber)) continue;
    if (typeof e.id !== 'string' || e.id === '') continue;
    const box: FreeBox = {
      id: e.id.slice(0, maxId),
      page: Math.round(clamp(e.page as number, 0, 99)),
      x: clamp(e.x as number, 0, 2000),
      y: clamp(e.y as number, 0, 3000),
      w: clamp(e.w as number, minBoxWidth, 2000),
      text: typeof e.text === 'string' ? e.text.slice(0, maxText) : '',
    };
    if (isNumber(e.size)) box.size = clampSize(e.size);
    boxes.push(box);
  }
  return boxes;
}

/** The BOXES text of a list of boxes: blank boxes dropped, no boxes the empty text. */
export function serializeFreeBoxes(boxes: readonly FreeBox[]): string {
  const kept = boxes
    .filter((b) => b.text.trim() !== '')
    .map((b) => ({
      id: b.id,
      page: b.page,
      x: Math.round(b.x),
      y: Math.round(b.y),
      w: Math.round(b.w),
      text: b.text,
      ...(b.size !== undefined ? { size: b.size } : {}),
    }));
  return kept.length ? JSON.stringify(kept) : '';
}

/** Keeps a box on its sheet: width within 80 and the sheet, corner within the sheet. */
export function clampBox(box: FreeBox, sheetWidth: number, sheetHeight: number): FreeBox {
  const w = clamp(box.w, minBoxWidth, Math.max(minBoxWidth, sheetWidth));
  return {
    ...box,
    w,
    x: clamp(box.x, 0, Math.max(0, sheetWidth - w)),
    y: clamp(box.y, 0, Math.max(0, sheetHeight - 24)),
  };
}

export function newBox(page: number, x: number, y: number, sheetWidth: number, sheetHeight: number): FreeBox {
  const id =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : `box-${Date.now()}-${Math.random().toString(16).slice(2)}`;
  return clampBox(
    { id, page, x, y: Math.max(0, y), w: Math.min(newBoxWidth, sheetWidth), text: '' },
    sheetWidth,
    sheetHeight,
  );
}

/** The sheet a box is shown on, in a document of `pages` sheets. */
export const sheetOfBox = (box: FreeBox, pages: number): number => Math.min(box.page, Math.max(0, pages - 1));

/** Replaces a token in the text of every box, keeping the list well formed. */
export function replaceInBoxes(text: string, token: string, value: string): string {
  const boxes = parseFreeBoxes(text);
  if (!boxes.length) return text;
  return serializeFreeBoxes(boxes.map((b) => ({ ...b, text: b.text.split(token).join(value) })));
}
