// Long documents in headless Chromium, each figure against a bare baseline
// measured in the same run: opening a recovery memo of realistic Urdu prose
// (values given until the flow has settled and every sheet is fitted) against
// the same text laid out once in a plain page with the same font, size, line
// height and column width; a keystroke in the body to the next frame against
// typing into a plain contenteditable of the same text; the PDF of a 12-sheet
// document against the PDF of a static page of the same sheets; a 20,000-letter
// run without spaces; and the heap over 30 opens and closes.
// Prints a table and writes it to bench/results/paged.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import { prefillFields } from '../shared/prefill';
import { fullCase, fullView } from '../test/pages/sampleCase';
import { openHarness } from '../test/pages/sheetHarness';
import { urduProse } from '../test/pages/urduProse';

const lengths = process.env.PAGED_WORDS
  ? process.env.PAGED_WORDS.split(',').map(Number)
  : [300, 700, 2000, 5000];
const opens = 5;
const keys = 40;
const harness = await openHarness({
  root: 'test/pages/harness/paged',
  dir: 'build/paged-harness',
  ready: 'paged',
});
const { page } = harness;
const cdp = await page.context().newCDPSession(page);
const pct = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];
const memo = (body: string) => ({
  formId: 3,
  fields: { ...prefillFields(3, fullView, 0, new Date(2024, 2, 25)), txt_body: body },
  record: fullCase,
});
const lines: string[] = [];
const out = (s: string) => {
  lines.push(s);
  console.log(s);
};

async function heap(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The plain page: the same text in one box of the body's font, size, line height and width. */
const bare = (body: string, editable: boolean) =>
  page.evaluate(
    ([text, edit]) => {
      const field = document.querySelector<HTMLElement>('.paper-sheet [data-field-name="txt_body"]');
      const cs = field ? getComputedStyle(field) : null;
      document.getElementById('bare')?.remove();
      const el = document.createElement('div');
      el.id = 'bare';
      el.className = 'paper-sheet';
      el.style.cssText = `position:absolute;top:0;left:0;height:auto;white-space:pre-wrap;width:${cs?.width};font:${cs?.font};line-height:${cs?.lineHeight}`;
      if (edit) el.contentEditable = 'plaintext-only';
      const t = performance.now();
      el.textContent = text;
      document.body.append(el);
      void el.getBoundingClientRect().height;
      return performance.now() - t;
    },
    [body, editable] as const,
  );

/** Keystrokes into the middle of the element, each timed to the frame after it. */
const typeInto = (selector: string, n: number) =>
  page.evaluate(
    async ([sel, count]) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) throw new Error(`no ${sel}`);
      el.focus();
      const node = el.firstChild as Text;
      const range = document.createRange();
      range.setStart(node, Math.floor(node.length / 2));
      range.collapse(true);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
      // No named helpers here: the page gets this function's source as it is.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        document.execCommand('insertText', false, i % 6 === 5 ? ' ' : 'ب');
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        times.push(performance.now() - t);
      }
      return times;
    },
    [selector, n] as const,
  );

try {
  out('| words | sheets | open ms | bare ms | ratio | key median ms | key p95 ms | bare key ms | ratio |');
  out('|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const words of lengths) {
    const body = urduProse(words);
    const times: number[] = [];
    let sheets = 0;
    for (let i = 0; i < opens + 1; i++) {
      const t = performance.now();
      sheets = await page.evaluate((s) => window.paged.open(s), memo(body));
      if (i > 0) times.push(performance.now() - t);
    }
    const bareOpen: number[] = [];
    for (let i = 0; i < opens; i++) bareOpen.push(await bare(body, false));
    const open = pct(times, 0.5);
    const plain = pct(bareOpen, 0.5);
    // The body of the first sheet, as the officer writes at the start of a long memo.
    const typed = await typeInto('.paper-sheet [data-field-name="txt_body"]', keys);
    await bare(body, true);
    const bareTyped = await typeInto('#bare', keys);
    await page.evaluate(() => document.getElementById('bare')?.remove());
    const key = pct(typed, 0.5);
    const bareKey = pct(bareTyped, 0.5);
    out(
      `| ${words} | ${sheets} | ${open.toFixed(0)} | ${plain.toFixed(1)} | ${(open / plain).toFixed(1)} | ${key.toFixed(1)} | ${pct(typed, 0.95).toFixed(1)} | ${bareKey.toFixed(1)} | ${(key / bareKey).toFixed(2)} |`,
    );
  }

  // PDF of a 12-sheet document, and of a static page of the same sheets.
  let words = 5000;
  let sheets = await page.evaluate((s) => window.paged.open(s), memo(urduProse(words)));
  while (sheets < 12 && words < 12000) {
    words += 500;
    sheets = await page.evaluate((s) => window.paged.open(s), memo(urduProse(words)));
  }
  const pdfTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    await page.pdf({ preferCSSPageSize: true, printBackground: true });
    pdfTimes.push(performance.now() - t);
  }
  const sheetsHtml = await page.evaluate(() =>
    [...document.querySelectorAll('.paper-sheet')].map((s) => s.outerHTML).join(''),
  );
  // The same page with its styles and fonts, holding nothing but the drawn sheets.
  const still = await harness.browser.newPage();
  await still.goto(page.url());
  await still.evaluate((html) => {
    document.body.innerHTML = `<div id="root">${html}</div>`;
  }, sheetsHtml);
  await still.evaluate(() => document.fonts.ready);
  const staticTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    await still.pdf({ preferCSSPageSize: true, printBackground: true });
    staticTimes.push(performance.now() - t);
  }
  await still.close();
  const pdf = pct(pdfTimes, 0.5);
  const stat = pct(staticTimes, 0.5);
  out('');
  out(
    `PDF of ${sheets} sheets (${words} words): ${pdf.toFixed(0)} ms, static page of the same sheets ${stat.toFixed(0)} ms, ratio ${(pdf / stat).toFixed(2)}`,
  );

  // A 20,000-letter run of joined letters without spaces in the body.
  const run = 'بہت'.repeat(6667).slice(0, 20000);
  const t = performance.now();
  const runSheets = await page.evaluate((s) => window.paged.open(s), memo(run));
  out(
    `20,000-letter joined run without spaces: ${(performance.now() - t).toFixed(0)} ms to settle, ${runSheets} sheets`,
  );

  // 30 opens and closes of a 700-word memo.
  const mid = memo(urduProse(700));
  await page.evaluate((s) => window.paged.open(s), mid);
  await page.evaluate(() => window.paged.close());
  const before = await heap();
  for (let i = 0; i < 30; i++) {
    await page.evaluate((s) => window.paged.open(s), mid);
    await page.evaluate(() => window.paged.close());
  }
  const after = await heap();
  out(
    `30 opens and closes: heap ${(before / 2 ** 20).toFixed(1)} MB before, ${(after / 2 ** 20).toFixed(1)} MB after (${((after - before) / 2 ** 20).toFixed(2)} MB)`,
  );
} finally {
  await harness.close();
}

const text = [
  '# Paged documents: realistic Urdu recovery memos',
  '',
  `${new Date().toISOString()}; open: median of ${opens}; keystroke: ${keys} keys into the middle of the first sheet's body, to the next frame`,
  '',
  ...lines,
  '',
  'Targets: open at most 5 times the bare layout at 2,000 and 5,000 words and under 1 s at 5,000; keystroke median at most 2 times the plain contenteditable and p95 under 50 ms at 5,000 words; PDF at most 2 times the static page; the run under 1 s; heap flat.',
  '',
].join('\n');
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/paged.md', text);
