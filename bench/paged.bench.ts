// Long documents in headless Chromium, each figure against a bare baseline
// measured in the same run: opening a recovery memo of realistic Urdu prose
// (values given until the flow has settled and every sheet is fitted) against
// the same text laid out once in a plain page with the same font, size, line
// height and column width; typing into the middle sheet's body with real key
// events at a typing pace, against bare contenteditables holding that sheet's
// text and the whole text; the PDF of a 12-sheet document against the PDF of a
// static page of the same sheets; a 20,000-letter run without spaces; and the
// heap over 30 opens and closes. Prints the tables and writes them to
// bench/results/paged.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import { prefillFields } from '../shared/prefill';
import { fullCase, fullView } from '../test/pages/sampleCase';
import { openHarness } from '../test/pages/sheetHarness';
import { urduProse } from '../test/pages/urduProse';

const lengths = process.env.PAGED_WORDS
  ? process.env.PAGED_WORDS.split(',').map(Number)
  : [300, 700, 2000, 5000];
const opens = 5;
const keys = 30;
const rounds = 2;
const harness = await openHarness({
  root: 'test/pages/harness/paged',
  dir: process.env.PAGED_PROFILE ? 'build/paged-harness-profile' : 'build/paged-harness',
  ready: 'paged',
  minify: !process.env.PAGED_PROFILE,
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

interface BodyStyle {
  width: string;
  font: string;
  lineHeight: string;
}

/** The body's font, size, line height and width on the drawn sheet. */
const bodyStyle = () =>
  page.evaluate((): BodyStyle => {
    const field = document.querySelector<HTMLElement>('.paper-sheet [data-field-name="txt_body"]');
    if (!field) throw new Error('no body on the sheet');
    const cs = getComputedStyle(field);
    return { width: cs.width, font: cs.font, lineHeight: cs.lineHeight };
  });

/**
 * The plain page: the same text in one box of the body's font, size, line height and width.
 * Timed to the end of the frame that draws it, or, `layoutOnly`, until it is laid out.
 */
const bare = (body: string, style: BodyStyle, editable: boolean, layoutOnly = true) =>
  page.evaluate(
    async ([text, cs, edit, layout]) => {
      document.getElementById('bare')?.remove();
      const el = document.createElement('div');
      el.id = 'bare';
      el.className = 'paper-sheet';
      el.style.cssText = `position:absolute;top:0;left:0;height:auto;white-space:pre-wrap;width:${cs.width};font:${cs.font};line-height:${cs.lineHeight}`;
      if (edit) el.contentEditable = 'plaintext-only';
      const t = performance.now();
      el.textContent = text;
      document.body.append(el);
      if (layout) void el.getBoundingClientRect().height;
      else
        await new Promise((r) =>
          requestAnimationFrame(() => {
            const c = new MessageChannel();
            c.port1.onmessage = r;
            c.port2.postMessage(0);
          }),
        );
      return performance.now() - t;
    },
    [body, style, editable, layoutOnly] as const,
  );

/** Opens a document, timed to the end of the frame that first draws it settled and fitted. */
const openApp = (body: string) =>
  page.evaluate(async (s) => {
    const t = performance.now();
    const n = await window.paged.open(s);
    // The document settles in a frame callback: the message runs once that frame is drawn.
    await new Promise((r) => {
      const c = new MessageChannel();
      c.port1.onmessage = r;
      c.port2.postMessage(0);
    });
    return [performance.now() - t, n] as const;
  }, memo(body));

// PAGED_PROFILE=1: the opening and the typing of the app run under the CPU profiler, and
// the functions that took the most time (self, and with what they called) are printed.
const profiling = !!process.env.PAGED_PROFILE;
const profiles: string[] = [];

async function profiled<T>(title: string, work: () => Promise<T>): Promise<T> {
  if (!profiling) return work();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (id: number) => {
    const f = byId.get(id)?.callFrame;
    if (!f) return '?';
    const file = f.url.split('/').pop() ?? '';
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const dt = (deltas[i + 1] ?? 0) / 1000;
    self.set(label(id), (self.get(label(id)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(label(at));
    for (const l of seen) total.set(l, (total.get(l) ?? 0) + dt);
  });
  const top = (m: Map<string, number>) =>
    [...m]
      .filter(([l]) => !/^\((root|program|idle)\)/.test(l))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([l, t]) => `  ${t.toFixed(1).padStart(8)} ms  ${l}`);
  profiles.push(`${title}: self`, ...top(self), `${title}: with callees`, ...top(total), '');
  return result;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Main-thread task and script time so far, in ms. */
async function mainThread(): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: of('TaskDuration'), script: of('ScriptDuration') };
}

interface Typed {
  /** Each key from its event to the end of the next frame. */
  frame: number[];
  /** Main-thread task time in each key's 150 ms. */
  task: number[];
  /** Of which script. */
  script: number[];
}

/**
 * Real key events into the middle of an element's text at a typing pace: a key every 150 ms,
 * letters as the input method sends them, a space pressed after every five. Each key is timed
 * from its event to the end of the frame after it (a frame callback, then a message, which
 * runs once that frame is drawn), and by the main thread's task and script time until the next.
 */
async function typeInto(selector: string, n: number): Promise<Typed> {
  await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`no ${sel}`);
    el.focus();
    const node = [...el.childNodes].find((c): c is Text => c instanceof Text && c.length > 0);
    if (!node) throw new Error(`no text in ${sel}`);
    const range = document.createRange();
    range.setStart(node, Math.floor(node.length / 2));
    range.collapse(true);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
    el.scrollIntoView({ block: 'center' });
    const w = window as unknown as { keyTimes: number[]; keyStart: number };
    w.keyTimes = [];
    w.keyStart = -1;
    if ((w as unknown as { keyTimed?: boolean }).keyTimed) return;
    (w as unknown as { keyTimed?: boolean }).keyTimed = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      w.keyTimes.push(performance.now() - w.keyStart);
      w.keyStart = -1;
    };
    // No named helpers here: the page gets this function's source as it is.
    for (const type of ['keydown', 'beforeinput'])
      addEventListener(
        type,
        (e) => {
          if (w.keyStart < 0) w.keyStart = e.timeStamp;
        },
        true,
      );
    addEventListener('input', () => requestAnimationFrame(() => channel.port2.postMessage(0)), true);
  }, selector);
  await sleep(300);
  const task: number[] = [];
  const script: number[] = [];
  let before = await mainThread();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    if (i % 6 === 5) {
      const key = { key: ' ', code: 'Space', windowsVirtualKeyCode: 32 };
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: ' ', ...key });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    } else await cdp.send('Input.insertText', { text: 'ب' });
    await sleep(150 - (performance.now() - t));
    const after = await mainThread();
    task.push(after.task - before.task);
    script.push(after.script - before.script);
    before = after;
  }
  const frame = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
  if (frame.length !== n) throw new Error(`${frame.length} of ${n} keys reached a frame`);
  return { frame, task, script };
}

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);
try {
  await cdp.send('Performance.enable');
  const opening: string[] = [];
  const typing: string[] = [];
  const work: string[] = [];
  for (const words of lengths) {
    const body = urduProse(words);
    const times: number[] = [];
    const bareOpen: number[] = [];
    const bareLayout: number[] = [];
    let sheets = 0;
    let style: BodyStyle | null = null;
    // In turns: the document from nothing, then the bare text alone on the page, both ways.
    await profiled(`open ${words} words`, async () => {
      for (let i = 0; i < opens + 1; i++) {
        const [ms, n] = await openApp(body);
        sheets = n;
        style ??= await bodyStyle();
        await page.evaluate(() => window.paged.close());
        const plain = await bare(body, style, false, false);
        const layout = await bare(body, style, false);
        await page.evaluate(() => document.getElementById('bare')?.remove());
        if (i === 0) continue;
        times.push(ms);
        bareOpen.push(plain);
        bareLayout.push(layout);
      }
    });
    if (!style) throw new Error('no body style');
    const open = pct(times, 0.5);
    const [plain, layout] = [pct(bareOpen, 0.5), pct(bareLayout, 0.5)];
    opening.push(
      `| ${words} | ${sheets} | ${open.toFixed(0)} | ${f1(plain)} | ${f1(open / plain)} | ${f1(layout)} | ${f1(open / layout)} |`,
    );

    // The body of the middle sheet, as the officer mends a long memo; in rounds, each side in turn.
    const app: Typed = { frame: [], task: [], script: [] };
    const sheet: Typed = { frame: [], task: [], script: [] };
    const whole: Typed = { frame: [], task: [], script: [] };
    const pool = (into: Typed, from: Typed) => {
      into.frame.push(...from.frame);
      into.task.push(...from.task);
      into.script.push(...from.script);
    };
    for (let round = 0; round < rounds; round++) {
      sheets = await page.evaluate((s) => window.paged.open(s), memo(body));
      const middle = `.paper-sheet[data-sheet="${Math.floor(sheets / 2)}"] [data-field-name="txt_body"]`;
      const own = await page.evaluate(
        (sel) => document.querySelector<HTMLElement>(sel)?.textContent ?? '',
        middle,
      );
      pool(app, await profiled(`type ${words} words, round ${round + 1}`, () => typeInto(middle, keys)));
      await page.evaluate(() => window.paged.close());
      await bare(own, style, true);
      pool(sheet, await typeInto('#bare', keys));
      await bare(body, style, true);
      pool(whole, await typeInto('#bare', keys));
      await page.evaluate(() => document.getElementById('bare')?.remove());
    }
    const key = pct(app.frame, 0.5);
    const [a, b] = [pct(sheet.frame, 0.5), pct(whole.frame, 0.5)];
    typing.push(
      `| ${words} | ${f1(key)} | ${f1(pct(app.frame, 0.95))} | ${f1(a)} | ${f2(key / a)} | ${f1(b)} | ${f2(key / b)} |`,
    );
    const task = pct(app.task, 0.5);
    const [ta, tb] = [pct(sheet.task, 0.5), pct(whole.task, 0.5)];
    const script = pct(app.script, 0.5);
    const bareScript = pct(sheet.script, 0.5);
    work.push(
      `| ${words} | ${f2(task)} | ${f2(ta)} | ${f2(task / ta)} | ${f2(tb)} | ${f2(task / tb)} | ${f2(script)} | ${f2(bareScript)} | ${f2(script - bareScript)} |`,
    );
  }
  out(
    'Opening, to the end of the frame that draws the document settled and fitted (median of 5), against the bare text to the end of its frame, and laid out alone:',
  );
  out('');
  out('| words | sheets | open ms | bare ms | ratio | bare layout ms | ratio |');
  out('|---:|---:|---:|---:|---:|---:|---:|');
  for (const l of opening) out(l);
  out('');
  out(
    `Typing, ${rounds} rounds of ${keys} keys into the middle sheet's body, one every 150 ms, each side in turn: key to the end of the next frame (ms)`,
  );
  out('');
  out("| words | median | p95 | bare, that sheet's text | ratio | bare, whole text | ratio |");
  out('|---:|---:|---:|---:|---:|---:|---:|');
  for (const l of typing) out(l);
  out('');
  out('Main-thread time per key (ms, median): all tasks, and script alone');
  out('');
  out('| words | task | bare, sheet | ratio | bare, whole | ratio | script | bare script | own script |');
  out('|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const l of work) out(l);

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
  if (profiles.length) console.log(`\n${profiles.join('\n')}`);
} finally {
  await harness.close();
}

const text = [
  '# Paged documents: realistic Urdu recovery memos',
  '',
  `${new Date().toISOString()}`,
  '',
  ...lines,
  '',
  'Targets: open at most 3 times the bare text to its frame at every length; keystroke median at most 2 times the bare contenteditable of the whole text and p95 under 50 ms at every length, own script at most 1.5 ms a key; PDF at most 2 times the static page; the run under 1 s; heap flat.',
  '',
].join('\n');
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/paged.md', text);
