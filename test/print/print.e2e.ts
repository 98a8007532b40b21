// Printing and PDFs of the real window's page, in headless Chromium.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialogs } from '../../backend/base/dialogs';
import type { Platform } from '../../backend/base/platform';
import type { Handler } from '../../backend/base/registry';
import { guarded } from '../../backend/channels';
import { printChannels } from '../../backend/print/channels';
import { type Backend, startBackend } from '../../backend/startup';
import { browserTempFolder } from '../fixtures/folders';

/**
 * The part of the page's `bridge` global that the tests call. Code inside evaluate cannot reach
 * this module's values, but it can name a type, which is gone at run time.
 */
type Bridge = { invoke(channel: string, ...args: unknown[]): Promise<unknown> };

/** The page box of every page of a PDF, in points. */
function pageBoxes(pdf: Uint8Array): number[][] {
  // latin1 turns each byte into one character, so the binary parts of the PDF cannot upset the
  // search. A match such as `/MediaBox [0 0 612 1008]` becomes [0, 0, 612, 1008]: left, bottom,
  // right and top.
  const text = Buffer.from(pdf).toString('latin1');
  return [...text.matchAll(/\/MediaBox\s*\[([^\]]*)\]/g)].map((m) => m[1].trim().split(/\s+/).map(Number));
}

async function pdfOfPage(page: Page, size: string): Promise<Uint8Array> {
  await page.evaluate((css) => {
    document.getElementById('paper')?.remove();
    const style = document.createElement('style');
    style.id = 'paper';
    style.textContent = css;
    document.head.append(style);
  }, `@page { size: ${size}; margin: 0 } body { background: #eee }`);
  return page.evaluate(() =>
    (window as unknown as { bridge: Bridge }).bridge.invoke('print:pdf'),
  ) as Promise<Uint8Array>;
}

describe('printing the window', () => {
  const folder = browserTempFolder('qalvera-print-');
  const userData = path.join(folder.path, 'user');
  let backend: Backend;

  beforeAll(async () => {
    backend = await startBackend({
      userData,
      window: true,
      headless: true,
      env: { ...process.env, FQ_USER_DATA: userData, FQ_DEV_URL: '' },
    });
  });
  afterAll(async () => {
    // The back end is missing if its start failed. It closes before the folder goes, because its
    // user data lies inside.
    await backend?.close();
    await folder.remove();
  });

  // Sizes in points, 72 to the inch: 8.5 × 72 = 612 and 14 × 72 = 1008. A4 is 210 mm wide, and 210
  // / 25.4 × 72 = 595.28.
  it.each([
    ['Legal', '8.5in 14in', [612, 1008]],
    ['A4', 'A4', [595.28, 841.89]],
  ])(
    'print:pdf answers a PDF at the page size the page declares: %s',
    async (_name, size, [width, height]) => {
      const pdf = await pdfOfPage(backend.page!, size);
      expect(pdf).toBeInstanceOf(Uint8Array);
      expect(Buffer.from(pdf.subarray(0, 4)).toString('latin1')).toBe('%PDF');
      const boxes = pageBoxes(pdf);
      // With no boxes found, the loop below would check nothing and still pass.
      expect(boxes.length).toBeGreaterThan(0);
      for (const [x0, y0, x1, y1] of boxes) {
        // Zero digits allow a difference under half a point: 595 passes for 595.28, 596 does not.
        expect(x1 - x0).toBeCloseTo(width, 0);
        expect(y1 - y0).toBeCloseTo(height, 0);
      }
    },
  );

  it('print:print prints through the window and answers true; overlapping jobs wait their turn', async () => {
    // All three jobs are asked for before any has answered, and each must still give its own
    // result.
    const [printed, first, second] = await Promise.all([
      backend.invoke('print:print'),
      backend.invoke('print:pdf'),
      backend.invoke('print:pdf'),
    ]);
    expect(printed).toBe(true);
    for (const pdf of [first, second])
      expect(Buffer.from(pdf.subarray(0, 4)).toString('latin1')).toBe('%PDF');
  });

  it('print:save with FQ_USER_DATA writes into its Pdf folder, replacing, without a dialog', async () => {
    const file = path.join(userData, 'Pdf', '45-24-a-b-.pdf');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'old');
    // The name loses everything up to the slash, and `:` and `?` become hyphens: `x/45-24-a:b?` is
    // saved as `45-24-a-b-.pdf`.
    const saved = await backend.page!.evaluate(() =>
      (window as unknown as { bridge: Bridge }).bridge.invoke('print:save', 'x/45-24-a:b?', 'pdf'),
    );
    expect(saved).toBe(file);
    expect(readFileSync(file).subarray(0, 4).toString()).toBe('%PDF');
    // Exactly one entry: the old file was written over, with no numbered copy or leftover beside
    // it.
    expect(readdir(path.dirname(file))).toEqual(['45-24-a-b-.pdf']);
  });

  describe('print:save with the save dialog', () => {
    const desktop = path.join(folder.path, 'desktop');
    const revealed: string[] = [];
    const asked: Parameters<Dialogs['saveFile']>[0][] = [];
    // Answers of the save dialog, taken in order, one for each question. Null or an empty list
    // counts as a cancel.
    const answers: (string | null)[] = [];
    const platform: Platform = {
      writeClipboard: async () => {},
      openPath: async () => '',
      revealPath: async (file) => void revealed.push(file),
      desktopFolder: async () => desktop,
    };
    const dialogs: Dialogs = {
      openFolder: async () => null,
      openFile: async () => null,
      saveFile: async (options) => {
        asked.push(options);
        return answers.shift() ?? null;
      },
    };
    // Builds the channels anew for each call, around the shared window. `fixedUserData: false` is
    // what makes print:save ask the dialog here. The cast lets a test pass arguments the typed
    // handler would not take, such as a number for the name.
    const save = (...args: unknown[]) => {
      const table = guarded(
        printChannels({
          target: () => backend.window,
          dialogs,
          platform,
          userData,
          fixedUserData: false,
        }),
      );
      return (table['print:save'] as Handler<'print:save'> as (...a: unknown[]) => Promise<string>)(...args);
    };

    it('proposes the name in Qalvera/Pdf on the desktop and writes where the officer chose', async () => {
      // One choice already ends in `.PDF` and is kept as it is; the other has no extension and
      // gets `.pdf`.
      const upper = path.join(folder.path, 'chosen', 'Case.PDF');
      const plain = path.join(folder.path, 'chosen', 'case');
      mkdirSync(path.dirname(upper), { recursive: true });
      answers.push(upper, plain);
      expect(await save('', 'pdf')).toBe(upper);
      expect(await save('45-24', 'pdf')).toBe(`${plain}.pdf`);
      expect(asked.map((a) => a.defaultPath)).toEqual([
        path.join(desktop, 'Qalvera', 'Pdf', 'Qalvera.pdf'),
        path.join(desktop, 'Qalvera', 'Pdf', '45-24.pdf'),
      ]);
      expect(asked[0].title).toBe('PDF محفوظ کریں');
      expect(asked[0].filters).toEqual([{ name: 'PDF', extensions: ['pdf'] }]);
      expect(readFileSync(upper).subarray(0, 4).toString()).toBe('%PDF');
      expect(existsSync(`${plain}.pdf`)).toBe(true);
      expect(revealed).toEqual([upper, `${plain}.pdf`]);
    });

    it('answers empty text and writes nothing when the officer cancels', async () => {
      // The lists are shared by the tests of this group, so what an earlier one left is emptied
      // first.
      revealed.length = 0;
      answers.push(null);
      expect(await save('cancelled', 'pdf')).toBe('');
      expect(readdir(path.join(desktop, 'Qalvera', 'Pdf'))).toEqual([]);
      expect(revealed).toEqual([]);
    });

    it('refuses an extension that is not a plain word, before asking', async () => {
      asked.length = 0;
      await expect(save('x', '../../run')).rejects.toThrow('extension');
      await expect(save(3, 'pdf')).rejects.toThrow('name must be text');
      // Neither call got as far as the dialog.
      expect(asked).toEqual([]);
    });
  });
});

/**
 * A missing folder counts as an empty one, so a test can expect no files whether or not the folder
 * was made.
 */
function readdir(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder) : [];
}
