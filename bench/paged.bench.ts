// Laying out paged documents in headless Chromium: the time from handing the
// document its values until its flow has settled and every sheet is fitted,
// for bodies of growing length. Prints a table and writes it to bench/results/.
import { writeFileSync } from 'node:fs';
import { formById } from '../shared/forms';
import { prefillFields } from '../shared/prefill';
import { fullCase, fullView } from '../test/pages/sampleCase';
import { openHarness } from '../test/pages/sheetHarness';

const runs = 5;
const harness = await openHarness({
  root: 'frontend/pages/harness',
  dir: 'build/paged-harness',
  ready: 'paged',
});
const words = (n: number) => Array.from({ length: n }, (_, i) => `تفتیش ${i} کی گئی`).join(' ');
const pct = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];
const rows: string[] = [];

try {
  for (const [formId, n] of [
    [3, 40],
    [3, 700],
    [3, 2000],
    [12, 1600],
    [14, 40],
  ] as const) {
    const fields = { ...prefillFields(formId, fullView, 0, new Date(2024, 2, 25)), txt_body: words(n) };
    const times: number[] = [];
    let pages = 0;
    for (let i = 0; i < runs + 1; i++) {
      const t = performance.now();
      pages = await harness.page.evaluate((s) => window.paged.open(s), { formId, fields, record: fullCase });
      if (i > 0) times.push(performance.now() - t);
    }
    rows.push(
      `${formById(formId).layout.padEnd(16)} ${String(n).padStart(6)} ${String(pages).padStart(6)} ${pct(times, 0.5).toFixed(0).padStart(8)} ${Math.max(
        ...times,
      )
        .toFixed(0)
        .padStart(8)} ${(pct(times, 0.5) / pages).toFixed(0).padStart(10)}`,
    );
  }
} finally {
  await harness.close();
}

const table = [
  `paged document: values given to flow settled and sheets fitted, ${runs} runs each (ms)`,
  'layout           words  sheets   median    worst  per sheet',
  ...rows,
].join('\n');
console.log(table);
writeFileSync('bench/results/paged.txt', `${table}\n`);
