// Fitting every first-page layout in headless Chromium, with the full sample
// case and with every value twice as long: median and worst fitPage time per
// sheet and the layout passes the browser made. Each sheet is the first of a new
// document opened in the paged document, as the application draws it, and is
// fitted whole again after each fresh opening. Prints a table and writes it to
// bench/results/.
import { writeFileSync } from 'node:fs';
import { formCatalogue } from '../shared/forms';
import { newFields, openSheet } from '../test/pages/pagedSheet';
import { doubled, fullCase } from '../test/pages/sampleCase';
import { openHarness } from '../test/pages/sheetHarness';

const runs = 15;
const harness = await openHarness({ root: 'test/pages/harness/paged', ready: 'paged' });
const rows: string[] = [];
const medians: number[] = [];
let worstAll = 0;
const overfull: string[] = [];
const pct = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];

try {
  for (const form of formCatalogue) {
    const fields = newFields(form, fullCase);
    for (const [kind, values] of [
      ['full', fields],
      ['double', doubled(fields)],
    ] as const) {
      const times: number[] = [];
      let passes = 0;
      let fits = true;
      for (let i = 0; i < runs + 2; i++) {
        await openSheet(harness.page, form, form.layout, fullCase, { values });
        const r = await harness.page.evaluate(() => {
          const t = performance.now();
          window.paged.fitWhole(0);
          const ms = performance.now() - t;
          const report = window.paged.fit(0);
          return { ms, passes: report?.passes ?? 0, fits: report?.fits ?? false };
        });
        if (i < 2) continue; // warm-up
        times.push(r.ms);
        passes = r.passes;
        fits = r.fits;
      }
      const median = pct(times, 0.5);
      const worst = Math.max(...times);
      medians.push(median);
      worstAll = Math.max(worstAll, worst);
      if (kind === 'full' && !fits) overfull.push(form.layout);
      rows.push(
        `${form.layout.padEnd(20)} ${kind.padEnd(7)} ${median.toFixed(1).padStart(8)} ${worst.toFixed(1).padStart(8)} ${String(passes).padStart(7)}  ${fits ? 'fits' : 'OVERFULL'}`,
      );
    }
  }
} finally {
  await harness.close();
}

const median = pct(medians, 0.5);
const table = [
  `fitPage per sheet, ${runs} runs each (ms)`,
  'layout               values    median    worst  passes  result',
  ...rows,
  '',
  `median of sheet medians ${median.toFixed(1)} ms (target < 40), worst ${worstAll.toFixed(1)} ms (target < 250)`,
  `overfull with the full sample case: ${overfull.length ? overfull.join(', ') : 'none'}`,
].join('\n');
console.log(table);
writeFileSync('bench/results/renderer.txt', `${table}\n`);
