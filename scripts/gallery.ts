// npm run gallery: draws every first-page layout and every continuation layout
// for a full sample case, a crowded one and no case, as the form screen shows a
// new document of the form (the paged document, with the screen's labels) and
// prints it (one sheet chosen, print media, the application's PDF call), and
// writes a PNG and a PDF of each sheet into .tmp/gallery/ (or the folder given),
// with index.txt, an HTML index (index.html) and one contact sheet of every
// layout for the full case (contact-sheet.png).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pagePdf } from '../backend/shell/window';
import { openSheet, sheetReport } from '../test/pages/pagedSheet';
import { inkOutside } from '../test/pages/printableArea';
import { crowdedCase, fullCase, gallerySheets } from '../test/pages/sampleCase';
import { openHarness } from '../test/pages/sheetHarness';

const out = path.resolve(process.argv[2] ?? '.tmp/gallery');
mkdirSync(out, { recursive: true });
/**
 * Any non-empty GALLERY_A4 selects A4, even "0". The number is handed to openSheet as the paper
 * size, while `paper` only labels the output.
 */
const size = process.env.GALLERY_A4 ? 1 : 0;
const paper = size === 1 ? 'A4' : 'Legal';
// GALLERY_ONLY=ucsaza_slip,ucmemo draws only those layouts.
const only = (process.env.GALLERY_ONLY ?? '').split(',').filter(Boolean);
/**
 * The names become part of the file names, and contactHtml picks its sheets by 'full'. An
 * undefined record draws the form with no case.
 */
const kinds = [
  ['full', fullCase],
  ['crowded', crowdedCase],
  ['empty', undefined],
] as const;

/**
 * One drawn sheet, collected by the main loop and then read by the HTML index, the contact sheet
 * and the text table. The PNG is kept in memory so that the contact sheet can embed it.
 */
interface Drawn {
  layout: string;
  kind: string;
  page: string;
  fits: boolean;
  scale: number;
  unresolved: string[];
  /** Dark pixels in the unprintable band along the edges. */
  inkOutside: number;
  png: Buffer;
}

/**
 * One pass replaces each character once, so the ampersand of an entity just written is not escaped
 * again: a<b&c becomes a&lt;b&amp;c.
 */
const html = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

function indexHtml(drawn: readonly Drawn[]): string {
  const rows = drawn.map((d) => {
    // Must equal the base name the main loop writes its PNG and PDF under, or the links break.
    const base = `${d.layout}-${d.kind}`;
    // Empty entries are filtered out, so a sheet that fits and has no ink outside gives an empty
    // string, which leaves its row unmarked.
    const flags = [d.fits ? '' : 'OVERFULL', d.inkOutside > 0 ? `ink outside: ${d.inkOutside} px` : '']
      .filter(Boolean)
      .join(' · ');
    return `<tr class="${flags ? 'bad' : ''}">
<td><a href="${base}.png"><img src="${base}.png" alt="${base}" loading="lazy"></a></td>
<td>${html(d.layout)}</td><td>${d.kind}</td><td>${d.page}</td>
<td>${d.fits ? 'fits' : 'OVERFULL'}</td><td>${d.scale.toFixed(3)}</td>
<td>${html(d.unresolved.join(' ')) || '—'}</td><td>${html(flags) || '—'}</td>
<td><a href="${base}.pdf">PDF</a></td></tr>`;
  });
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sheet gallery (${paper})</title>
<style>
body { font: 14px system-ui, sans-serif; margin: 16px; }
table { border-collapse: collapse; }
td, th { border: 1px solid #bbb; padding: 4px 8px; text-align: left; vertical-align: top; }
img { width: 120px; border: 1px solid #888; }
tr.bad { background: #fde8e8; }
</style></head><body>
<h1>Sheet gallery — ${paper}, ${drawn.length} sheets</h1>
<p><a href="contact-sheet.png">Contact sheet</a> (every layout, full case)</p>
<table><thead><tr><th>Sheet</th><th>Layout</th><th>Case</th><th>Page</th><th>Fit</th><th>Scale</th>
<th>Unresolved fields</th><th>Problems</th><th></th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody></table></body></html>
`;
}

/**
 * The images are embedded as data URLs because this HTML is set straight into the harness page and
 * not opened from the output folder.
 */
function contactHtml(drawn: readonly Drawn[]): string {
  const cells = drawn
    .filter((d) => d.kind === 'full')
    .map(
      (d) =>
        `<figure><img src="data:image/png;base64,${d.png.toString('base64')}"><figcaption>${html(d.layout)} · ${d.page} · ${d.scale.toFixed(2)}${d.unresolved.length ? ' · unresolved' : ''}</figcaption></figure>`,
    );
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body { margin: 8px; font: 12px sans-serif; background: #ddd; }
main { display: grid; grid-template-columns: repeat(7, 204px); gap: 8px; }
figure { margin: 0; background: #fff; padding: 2px; }
img { width: 200px; display: block; border: 1px solid #999; }
figcaption { padding: 2px 0; }
</style></head><body><main>${cells.join('')}</main></body></html>`;
}

const harness = await openHarness({ root: 'test/pages/harness/paged', ready: 'paged' });
const { page } = harness;

const drawn: Drawn[] = [];
try {
  for (const { form, layout, first } of gallerySheets()) {
    if (only.length > 0 && !only.includes(layout)) continue;
    for (const [kind, record] of kinds) {
      const at = await openSheet(page, form, layout, record, { size });
      // A negative position means the form's pages never came to this layout. It is reported and
      // skipped, so the index and its count hold only sheets that were drawn.
      if (at < 0) {
        console.error(`${layout} (${kind}): the flow of form ${form.id} never reached it`);
        continue;
      }
      const report = await sheetReport(page, at);
      // Takes the latest 'missing' event, as earlier ones describe earlier states of the page;
      // with no such event the list is empty.
      const missing = await page.evaluate(
        () => (window.paged.events.filter((e) => e[0] === 'missing').at(-1)?.[1] ?? []) as string[],
      );
      // As the officer prints one chosen sheet: the others are left out of printing.
      await page.evaluate((i) => window.paged.printOnly(i), at);
      const base = path.join(out, `${layout}-${kind}`);
      // Print styles apply only while the picture is taken; null then ends the emulation before
      // the PDF is made.
      await page.emulateMedia({ media: 'print' });
      const png = await page.locator('.paper-sheet').nth(at).screenshot({ animations: 'disabled' });
      await page.emulateMedia({ media: null });
      writeFileSync(`${base}.png`, png);
      writeFileSync(`${base}.pdf`, await pagePdf(page));
      const ink = await inkOutside(page, at);
      drawn.push({
        layout,
        kind,
        page: first ? `form ${form.id}` : 'back',
        fits: report.fits,
        scale: report.scale,
        unresolved: missing,
        inkOutside: ink.count,
        png,
      });
    }
  }
  // Follows the loop because setContent below replaces the harness document, after which no
  // further sheet could be drawn from it.
  writeFileSync(path.join(out, 'index.html'), indexHtml(drawn));
  // Seven columns of 204 px plus an 8 px gap each make 7 × 212 = 1484, and the body's two 8 px
  // margins add 16, giving 1500. The height is only a start, since fullPage captures the whole
  // length.
  await page.setViewportSize({ width: 7 * 212 + 16, height: 800 });
  await page.setContent(contactHtml(drawn), { waitUntil: 'load' });
  await page.screenshot({ path: path.join(out, 'contact-sheet.png'), fullPage: true });
} finally {
  // Runs after an error as well, so a failed drawing does not leave the harness open.
  await harness.close();
}
/**
 * The heading is spaced by hand to the widths padded below: 20, 7, 8, 8, 5 and 3 characters with
 * two spaces between. Change both together.
 */
const table = [
  'layout                case     page      fit       scale  ink  unresolved',
  ...drawn.map((d) =>
    [
      d.layout.padEnd(20),
      d.kind.padEnd(7),
      d.page.padEnd(8),
      d.fits ? 'fits    ' : 'OVERFULL',
      d.scale.toFixed(3),
      String(d.inkOutside).padStart(3),
      d.unresolved.join(' '),
    ].join('  '),
  ),
].join('\n');
console.log(table);
writeFileSync(path.join(out, 'index.txt'), `${table}\n`);
console.log(`\n${drawn.length} sheets (${paper}) in ${out}; index.html and contact-sheet.png beside them`);
