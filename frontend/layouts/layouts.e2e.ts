// Every sheet of the catalogue drawn and fitted in real Chromium: the trees place their texts
// so that nothing runs into a neighbour.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formCatalogue } from '../../shared/forms';
import { fullView, gallerySheets, sheetFor } from '../../test/pages/sampleCase';
import { type Harness, openHarness } from '../../test/pages/sheetHarness';
import type { GridRow } from '../pages/renderer/context';

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(async () => {
  await h?.close();
});

const LEGAL = 0;
const A4 = 1;
// The arrest form's stated rows and signature tops leave its second copy's signature no room on
// the shorter A4 sheet, which is scaled down as a whole instead.
const scaledOnA4 = ['ucgriftari'];
const sheets = gallerySheets().flatMap(({ form, layout }) => [
  ...(['full', 'empty'] as const).map((kind) => ({ form, layout, kind, paper: 'Legal', size: LEGAL })),
  ...(scaledOnA4.includes(layout) ? [] : [{ form, layout, kind: 'full', paper: 'A4', size: A4 }]),
]);

describe('sheets of the catalogue', () => {
  it.each(sheets)(
    '$layout ($kind case, $paper) fits with every text in its place',
    async ({ form, layout, kind, size }) => {
      await h.draw([sheetFor(form, layout, kind === 'full' ? fullView : null)], { size });
      const report = await h.page.evaluate(() => window.sheets.fit(0));
      expect(report.unresolved).toEqual([]);
      expect(report.fits).toBe(true);
    },
  );

  const six = (name: string): GridRow[] =>
    Array.from({ length: 6 }, (_, i) => ({
      NAME: `${name} ${i + 1} ولد محمد شفیع قوم آرائیں ساکن محلہ اسلام پورہ لاہور`,
      CNIC: '35202-2345678-3',
      PHONE: '0301-2345678',
    }));

  // Page edges of a turned grid's table and of the strip beside it on its end side.
  it.each([
    ['dg_gwahan', 'txt_body'],
    ['dg_accused', 'txt_zamanat'],
  ])('the challan keeps six rows of %s inside its column, clear of %s', async (grid, neighbour) => {
    const challan = formCatalogue.find((f) => f.layout === 'ucchallan');
    if (!challan) throw new Error('no challan form');
    const entry = sheetFor(challan, 'ucchallan', fullView);
    await h.draw([{ ...entry, grids: { ...entry.grids, dg_gwahan: six('گواہ'), dg_accused: six('ملزم') } }]);
    await h.page.evaluate(() => window.sheets.fit(0));
    const [table, next] = await h.page.evaluate(
      ([g, n]) =>
        [`[data-name="${g}"] table`, `[data-name="${n}"]`].map((s) => {
          const r = document.querySelector(s)?.getBoundingClientRect();
          return r ? { left: r.left, right: r.right } : null;
        }),
      [grid, neighbour] as const,
    );
    expect(table && next).toBeTruthy();
    // The end side of the page is its left: the neighbour lies to the left of the grid.
    expect(table?.left).toBeGreaterThanOrEqual((next?.right ?? 0) - 0.5);
  });
});
