// npm run gallery: draws every first-page layout and every continuation layout
// for a full sample case and for no case, fits each sheet in headless Chromium
// and writes a PNG and a PDF of it into .tmp/gallery/ (or the folder given).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fullView, gallerySheets, sheetFor } from '../test/pages/sampleCase';
import { openHarness } from '../test/pages/sheetHarness';

const out = path.resolve(process.argv[2] ?? '.tmp/gallery');
mkdirSync(out, { recursive: true });
const size = process.env.GALLERY_A4 ? 1 : 0;
// GALLERY_ONLY=ucsaza_slip,ucmemo draws only those layouts.
const only = (process.env.GALLERY_ONLY ?? '').split(',').filter(Boolean);

const harness = await openHarness();
const { page } = harness;
const rows: string[] = [];
try {
  for (const { form, layout, first } of gallerySheets()) {
    if (only.length > 0 && !only.includes(layout)) continue;
    for (const [kind, view] of [
      ['full', fullView],
      ['empty', null],
    ] as const) {
      await harness.draw([sheetFor(form, layout, view)], { size });
      const report = await page.evaluate(() => window.sheets.fit(0));
      const base = path.join(out, `${layout}-${kind}`);
      await page
        .locator('.paper-sheet')
        .first()
        .screenshot({ path: `${base}.png` });
      writeFileSync(`${base}.pdf`, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
      rows.push(
        [
          layout.padEnd(20),
          kind.padEnd(6),
          (first ? `form ${form.id}` : 'back').padEnd(8),
          report.fits ? 'fits    ' : 'OVERFULL',
          report.scale.toFixed(3),
          report.unresolved.join(' '),
        ].join('  '),
      );
    }
  }
} finally {
  await harness.close();
}
const table = ['layout                case    page      fit       scale  unresolved', ...rows].join('\n');
console.log(table);
writeFileSync(path.join(out, 'index.txt'), `${table}\n`);
console.log(`\n${rows.length} sheets in ${out}`);
