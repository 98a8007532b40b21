/*
 * Pins down how free text boxes survive storage and stay on their sheet. Text goes through the
 * parser, which skips unreadable entries and clamps the rest, and back through the serializer,
 * which rounds positions and drops blank boxes. The geometry cases use a sheet of 816 by 1344
 * pixels unless they need a narrower one. Token replacement is checked through both directions,
 * since it parses, edits and writes the boxes again.
 */
import { describe, expect, it } from 'vitest';
import {
  clampBox,
  type FreeBox,
  newBox,
  parseFreeBoxes,
  replaceInBoxes,
  serializeFreeBoxes,
  sheetOfBox,
} from './freeBoxes';

/**
 * A valid box that needs no clamping, so each case states just the values it is about.
 */
const box = (over: Partial<FreeBox> = {}): FreeBox => ({
  id: 'a',
  page: 0,
  x: 10,
  y: 20,
  w: 200,
  text: 'متن',
  ...over,
});

describe('parseFreeBoxes', () => {
  it.each([
    ['', 0],
    ['not json', 0],
    ['{"id":"a"}', 0],
    ['[]', 0],
    ['[1, null, [], "x"]', 0],
  ])('%j gives %i boxes', (text, n) => {
    // The last row is a valid array, yet a number, null, a nested array and a string are each
    // skipped as entries.
    expect(parseFreeBoxes(text)).toHaveLength(n);
  });

  it('skips entries without an id or with a non-number place, clamps the rest', () => {
    // JSON has no NaN and writes it as null, so box c fails the number check just as the quoted x
    // of box b does.
    const text = JSON.stringify([
      { page: 0, x: 1, y: 1, w: 100, text: 'no id' },
      { id: 'b', page: 0, x: '1', y: 1, w: 100 },
      { id: 'c', page: 0, x: 1, y: Number.NaN, w: 100 },
      { id: 'x'.repeat(70), page: 120.6, x: 5000, y: -3, w: 50, text: 42, size: 400 },
      { id: 'e', page: 2.4, x: 1, y: 1, w: 3000, text: 'y'.repeat(20005), size: 'big' },
    ]);
    const boxes = parseFreeBoxes(text);
    expect(boxes).toHaveLength(2);
    // The id is cut to 64 characters and a text that is not a string becomes empty, but the box
    // itself is kept.
    expect(boxes[0]).toEqual({ id: 'x'.repeat(64), page: 99, x: 2000, y: 0, w: 80, text: '', size: 100 });
    expect(boxes[1]).toMatchObject({ id: 'e', page: 2, w: 2000 });
    expect(boxes[1].text).toHaveLength(20000);
    // An unreadable size is left out instead of clamped, so the box falls back to the sheet's
    // size.
    expect(boxes[1]).not.toHaveProperty('size');
  });

  it('reads only the first 200 of 250 boxes', () => {
    const many = Array.from({ length: 250 }, (_, i) => box({ id: `b${i}` }));
    const boxes = parseFreeBoxes(JSON.stringify(many));
    expect(boxes).toHaveLength(200);
    expect(boxes[199].id).toBe('b199');
  });
});

describe('serializeFreeBoxes', () => {
  it('writes keys in order with whole numbers, size only when set, and round-trips', () => {
    const text = serializeFreeBoxes([box({ x: 10.6, y: 3.2, w: 99.5, page: 3 }), box({ id: 'b', size: 22 })]);
    expect(text).toBe(
      '[{"id":"a","page":3,"x":11,"y":3,"w":100,"text":"متن"},{"id":"b","page":0,"x":10,"y":20,"w":200,"text":"متن","size":22}]',
    );
    // Once rounded, the text must not change on another read and write.
    expect(serializeFreeBoxes(parseFreeBoxes(text))).toBe(text);
  });

  it('drops blank boxes and writes no boxes as the empty text', () => {
    expect(serializeFreeBoxes([box({ text: '  \n' })])).toBe('');
    expect(serializeFreeBoxes(parseFreeBoxes('[]'))).toBe('');
  });
});

describe('box geometry', () => {
  // Width is settled before x, because the room left for x depends on it: 816 - 200 gives 616, and
  // a box narrowed to 816 can start at 0 only.
  it.each([
    ['past the right edge stops on it', box({ x: 900, w: 200 }), { x: 616, w: 200 }],
    ['too narrow is widened to 80', box({ w: 50 }), { w: 80 }],
    ['wider than the sheet is narrowed to it', box({ w: 1000 }), { x: 0, w: 816 }],
    ['above the top stays on the sheet', box({ y: -40 }), { y: 0 }],
    ['below the bottom keeps 24 on the sheet', box({ y: 2000 }), { y: 1320 }],
  ])('a box %s', (_, b, expected) => {
    expect(clampBox(b, 816, 1344)).toMatchObject(expected);
  });

  it('a new box is 260 wide, or the sheet width when less, and empty', () => {
    expect(newBox(0, 700, 5, 816, 1344)).toMatchObject({ x: 556, y: 5, w: 260, text: '' });
    expect(newBox(0, 0, 0, 200, 1344).w).toBe(200);
    // Expects the 36-character form of crypto.randomUUID; the fallback id starts with "box-" and
    // would not match.
    expect(newBox(0, 0, 0, 816, 1344).id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a box beyond the last sheet is shown on the last', () => {
    expect(sheetOfBox(box({ page: 3 }), 2)).toBe(1);
    expect(sheetOfBox(box({ page: 0 }), 2)).toBe(0);
  });

  it('a token is replaced inside every box and the text stays well formed', () => {
    // Both the box text and the replacement contain double quotes, which would break the JSON if
    // the token were replaced in the raw text instead of in the parsed boxes.
    const text = serializeFreeBoxes([box({ text: 'گواہ "(gawah2)"' }), box({ id: 'b', text: '(gawah2)' })]);
    const out = parseFreeBoxes(replaceInBoxes(text, '(gawah2)', 'احمد "علی"'));
    expect(out.map((b) => b.text)).toEqual(['گواہ "احمد "علی""', 'احمد "علی"']);
  });
});
