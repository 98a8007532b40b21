// The sheets use only the fonts the application ships: a machine with no fonts at all and one
// with the usual Times- and Arial-compatible fonts installed break and scale every sheet alike.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormDef } from '../../shared/forms';
import { openSheet, sheetReport } from './pagedSheet';
import { fullCase, gallerySheets } from './sampleCase';
import { buildHarness, type Harness, openHarness } from './sheetHarness';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
let work: string;
let bare: Harness;
let usual: Harness;

/**
 * A font configuration that knows only the fonts in `dirs`. Neither includes the system's own
 * settings, so that the two differ in the fonts present and not in how glyphs are hinted.
 */
function fontConfig(name: string, dirs: string[]): string {
  const file = path.join(work, `${name}.conf`);
  const dirList = dirs.map((d) => `<dir>${d}</dir>`).join('');
  writeFileSync(
    file,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>${dirList}<cachedir>${path.join(work, `cache-${name}`)}</cachedir></fontconfig>`,
  );
  return file;
}

/** The font file inside a WOFF (version 1) file, which the font configuration cannot read itself. */
function woffToSfnt(woff: Buffer): Buffer {
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 44 + i * 20;
    const [offset, packed, size] = [
      woff.readUInt32BE(at + 4),
      woff.readUInt32BE(at + 8),
      woff.readUInt32BE(at + 12),
    ];
    const raw = woff.subarray(offset, offset + packed);
    return {
      tag: woff.readUInt32BE(at),
      sum: woff.readUInt32BE(at + 16),
      data: packed < size ? inflateSync(raw) : raw,
    };
  });
  const head = Buffer.alloc(12 + 16 * count);
  head.writeUInt32BE(woff.readUInt32BE(4), 0);
  head.writeUInt16BE(count, 4);
  const entry = 2 ** Math.floor(Math.log2(count));
  head.writeUInt16BE(entry * 16, 6);
  head.writeUInt16BE(Math.log2(entry), 8);
  head.writeUInt16BE(count * 16 - entry * 16, 10);
  const parts: Buffer[] = [head];
  let offset = head.length;
  tables.forEach((t, i) => {
    head.writeUInt32BE(t.tag, 12 + i * 16);
    head.writeUInt32BE(t.sum, 16 + i * 16);
    head.writeUInt32BE(offset, 20 + i * 16);
    head.writeUInt32BE(t.data.length, 24 + i * 16);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'fq-fonts-'));
  // Chromium does not run with no fonts at all: the bare machine has only the shipped faces.
  const shipped = path.join(work, 'shipped');
  mkdirSync(shipped);
  for (const file of [
    '@fontsource/arimo/files/arimo-latin-400-normal.woff',
    '@fontsource/arimo/files/arimo-latin-700-normal.woff',
    '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff',
    '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-700-normal.woff',
  ]) {
    const ttf = path.join(shipped, path.basename(file).replace(/\.woff$/, '.ttf'));
    writeFileSync(ttf, woffToSfnt(readFileSync(path.join(repo, 'node_modules', file))));
  }
  const dir = await buildHarness(path.join(work, 'page'), path.join(repo, 'test/pages/harness/paged'));
  // The machine's fonts, with the Times- and Arial-compatible ones where they are installed.
  const machine = ['/usr/share/fonts', '/usr/local/share/fonts'].filter((d) => existsSync(d));
  [bare, usual] = await Promise.all([
    openHarness({
      dir,
      build: false,
      ready: 'paged',
      env: { FONTCONFIG_FILE: fontConfig('bare', [shipped]) },
    }),
    openHarness({
      dir,
      build: false,
      ready: 'paged',
      env: { FONTCONFIG_FILE: fontConfig('usual', [shipped, ...machine]) },
    }),
  ]);
});
afterAll(async () => {
  await Promise.all([bare?.close(), usual?.close()]);
  if (work) rmSync(work, { recursive: true, force: true });
});

/** What fitting decided for a sheet: its scale, and each text's size and drawn lines. */
async function layoutOf(h: Harness, form: FormDef, layout: string) {
  const at = await openSheet(h.page, form, layout, fullCase);
  const report = await sheetReport(h.page, at);
  const texts = await h.page.evaluate(
    (i) =>
      [
        ...document
          .querySelectorAll<HTMLElement>('.paper-sheet')
          [i].querySelectorAll<HTMLElement>('[data-name]'),
      ].map((box) => {
        const text = box.querySelector<HTMLElement>('.pg-text') ?? box;
        const range = document.createRange();
        range.selectNodeContents(text);
        const rows = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return {
          name: box.dataset.name,
          size: Math.round(Number.parseFloat(getComputedStyle(text).fontSize) * 100) / 100,
          lines: rows.size,
          width: Math.round(text.getBoundingClientRect().width),
        };
      }),
    at,
  );
  return { at, fits: report.fits, scale: report.scale, unresolved: report.unresolved, texts };
}

describe('sheets with the shipped fonts only', () => {
  it.each(gallerySheets().map(({ form, layout }) => ({ form, layout })))(
    '$layout breaks and scales alike with and without the machine fonts',
    async ({ form, layout }) => {
      const [a, b] = await Promise.all([layoutOf(bare, form, layout), layoutOf(usual, form, layout)]);
      expect(a.at).toBeGreaterThanOrEqual(0);
      expect(a.fits).toBe(true);
      expect(b).toEqual(a);
    },
  );
});

describe('bold Urdu', () => {
  // A face that breaks a word draws its pieces apart: the word comes out far wider than it should.
  it.each(['داڑھی', 'پڑھی', 'سیدھی', 'اندھی'])('shapes %s as the regular face does', async (word) => {
    const widths = await bare.page.evaluate(async (text) => {
      const out: number[] = [];
      for (const weight of ['400', '700']) {
        const sheet = document.createElement('div');
        sheet.className = 'paper-sheet';
        sheet.style.cssText = `font-weight: ${weight}; font-size: 40px; width: max-content`;
        sheet.textContent = text;
        document.body.append(sheet);
        await document.fonts.load(`${weight} 40px "Noto Nastaliq Paper"`, text);
        out.push(sheet.getBoundingClientRect().width);
        sheet.remove();
      }
      return out;
    }, word);
    const [regular, bold] = widths;
    expect(bold).toBeGreaterThanOrEqual(regular);
    expect(bold).toBeLessThan(regular * 1.05 + 2);
  });
});
