// Every sheet of the catalogue drawn and fitted in real Chromium: the trees place their texts
// so that nothing runs into a neighbour.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullView, gallerySheets, sheetFor } from '../../test/pages/sampleCase';
import { type Harness, openHarness } from '../../test/pages/sheetHarness';

let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(async () => {
  await h?.close();
});

const sheets = gallerySheets().flatMap(({ form, layout }) =>
  (['full', 'empty'] as const).map((kind) => ({ form, layout, kind })),
);

describe('sheets of the catalogue', () => {
  it.each(sheets)(
    '$layout ($kind case) fits with every text in its place',
    async ({ form, layout, kind }) => {
      await h.draw([sheetFor(form, layout, kind === 'full' ? fullView : null)]);
      const report = await h.page.evaluate(() => window.sheets.fit(0));
      expect(report.unresolved).toEqual([]);
      expect(report.fits).toBe(true);
    },
  );
});
