// A complete case file of a full case with long saved documents, printed to PDF in
// the real window: which fonts each page carries and how its Urdu reads back.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../backend/index';
import { caseFileSections } from '../../frontend/pages/casefile/caseFile';
import { buildCaseView } from '../../shared/caseView';
import { templateRecord } from '../../shared/documents';
import { formCatalogue } from '../../shared/forms';
import type { CaseRecord, TemplateRow } from '../../shared/types';
import { browserTempFolder } from '../fixtures/folders';
import { screenshotDir } from '../frontend/browser';
import { fullCase } from './sampleCase';
import { urduProse } from './urduProse';

let backend: Backend;
let page: Page;
let folder: { path: string; remove: () => Promise<void> };

beforeAll(async () => {
  folder = browserTempFolder('fq-casefile-pdf-');
  const userData = path.join(folder.path, 'data');
  // The user data folder is named in the environment as well, and every dialog answers null. The
  // test needs none of them: it takes the PDF bytes from `print:pdf` and writes the file itself.
  backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env: { FQ_USER_DATA: userData },
    dialogs: { openFolder: async () => null, openFile: async () => null, saveFile: async () => null },
  });
  page = backend.page!;
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.locator('[data-screen=dashboard]').waitFor();
});

afterAll(async () => {
  await backend?.close();
  await folder?.remove();
});

/** The full sample case, with every shipped template saved as a document of it and some long bodies. */
async function storeFullCase(): Promise<{ fir: string; bodies: string[] }> {
  // The sample's own row ids are dropped so that the stored rows get new ones; the sections below
  // are tied to the new case id in the same way.
  const { rowid: _, ...fir } = fullCase.fir;
  const id = await backend.invoke('rows:insert', 'FIR', fir);
  for (const [table, rows] of Object.entries(fullCase.sections)) {
    for (const { rowid: __, FIR_ID: ___, ...row } of rows)
      await backend.invoke('rows:insert', table, { ...row, FIR_ID: id });
  }
  // Built only after the sections are stored, so that the templates are filled from the complete
  // case.
  const view = buildCaseView((await backend.invoke('cases:get', id)) as CaseRecord);
  const bodies: string[] = [];
  // Several forms can share a table; the set keeps its templates from being stored twice.
  const tables = [
    ...new Set(formCatalogue.flatMap((f) => (f.saveTable ? (f.templates ?? []) : [])).map((t) => t.table)),
  ];
  // Counts the records made across all tables, not per table. The 3rd gets 700 + 3 × 150 = 1150 as
  // the first argument of `urduProse`, the 6th 850 and the 9th 1300, so the long bodies differ in
  // length.
  let long = 0;
  for (const table of tables) {
    const templates = (await backend.invoke('templates:list', table)) as TemplateRow[];
    for (const template of templates.slice(0, 3)) {
      const record = templateRecord(table, template, view, bodies.length + 1);
      // A template that yields no record is skipped before the counter moves, so it doesn't shift
      // which documents become long.
      if (!record) continue;
      // Every third document carries a long body, as real memos and diaries do.
      if (++long % 3 === 0 && typeof record.row.BODY === 'string')
        record.row.BODY = `${record.row.BODY}\n${urduProse(700 + (long % 5) * 150, long)}`;
      await backend.invoke('rows:insert', record.table, record.row);
      // Collected after any lengthening, so the words compared later are those really stored.
      if (typeof record.row.BODY === 'string') bodies.push(record.row.BODY);
    }
  }
  return { fir: String(fir.FIR), bodies };
}

describe('the complete case file as PDF', () => {
  it('carries only the shipped fonts on every page, and tells how much of its Urdu reads back whole', async () => {
    const { fir, bodies } = await storeFullCase();
    await page.reload();
    await page.getByRole('button', { name: `مقدمہ ${fir} کی پوری مسل دیکھیں`, exact: true }).click();
    await page.locator('[data-screen=complete] .case-file-pages').waitFor();
    // `check` leaves a box that is already marked as it is, so the default sections stay in and
    // the rest join them.
    for (const s of caseFileSections) await page.locator(`[data-section="${s.key}"]`).check();
    await expect
      .poll(() => page.locator('.paged-document[data-settled="false"]').count(), { timeout: 60_000 })
      .toBe(0);

    const file = path.join(folder.path, 'case-file.pdf');
    writeFileSync(file, Buffer.from((await backend.invoke('print:pdf')) as Uint8Array));
    mkdirSync(screenshotDir, { recursive: true });
    // The Poppler tools `pdfinfo`, `pdffonts` and `pdftotext` must be installed, or the call
    // throws. Without a page count in the output the result is NaN, which fails the next check.
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file]).toString())?.[1]);
    expect(pages).toBeGreaterThan(40);
    const foreign: string[] = [];
    // Asking for one page at a time ties a foreign font to the page that carries it.
    for (let p = 1; p <= pages; p++) {
      const list = execFileSync('pdffonts', ['-f', String(p), '-l', String(p), file]).toString();
      // The first two lines are the table's heading and its rule.
      for (const line of list.split('\n').slice(2)) {
        if (line.trim() === '') continue;
        // Chromium's bold of the regular Nastaliq is written as a Type 3 font made from it.
        if (/\bType 3\b/.test(line)) continue;
        // An embedded subset has six capitals and a plus before its name: `ABCDEF+Arimo-Bold`
        // becomes `Arimo-Bold`.
        const name = line.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, '');
        if (!/^(NotoNastaliqUrdu|Arimo)/.test(name)) foreign.push(`page ${p}: ${name}`);
      }
    }
    // Compared as a whole list, so a failure names every offending page and font at once.
    expect(foreign).toEqual([]);

    const text = execFileSync('pdftotext', [file, '-']).toString();
    const words = new Set(text.split(/[\s،۔.:]+/));
    // Keeps only words of two or more characters from the Arabic block, which drops digits like 12
    // and Latin tokens. Repeated words stay and count each time.
    const urdu = bodies.flatMap((b) => b.split(/[\s،۔.:()]+/)).filter((w) => /^[\u0600-\u06FF]{2,}$/.test(w));
    const intact = urdu.filter((w) => words.has(w)).length;
    // The share is printed, not asserted: a word that reads back broken lowers the number but does
    // not fail the test.
    console.log(`pages ${pages}; Urdu words intact in pdftotext: ${intact}/${urdu.length}`);
  });
});
