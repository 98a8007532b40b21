// The shared dialog pieces, editable isolation and the print rules, in real Chromium.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, screenshotDir, servePage } from './browser';
import { buildHarness } from './harness';
import type { InvokeServer } from './invokeServer';

/**
 * Set once by beforeAll and shared by the whole file. The tests stay apart because each opens its
 * own page and closes that page's context at the end.
 */
let browser: Browser;
let server: InvokeServer;
/**
 * Starts as a no-op so that afterAll can call it even when buildHarness failed before a real
 * remover was assigned.
 */
let removeHarness = () => {};
let samplePdf: Buffer;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  const harness = await buildHarness();
  removeHarness = harness.remove;
  browser = await launchBrowser();
  // The sample PDF is printed by the same browser. The forced break puts the second paragraph on a
  // page of its own, so the file has two pages.
  const maker = await browser.newPage();
  await maker.setContent(
    '<html lang="ur" dir="rtl"><body style="font-size:40px"><p>پہلا صفحہ</p>' +
      '<p style="break-before:page">دوسرا صفحہ</p></body></html>',
  );
  samplePdf = await maker.pdf({ format: 'A4' });
  await maker.close();
  server = await servePage(harness.dir);
  // The server's own handler is taken off and called from the new one. Node runs all listeners of
  // a request, so leaving it registered would let two handlers answer /sample.pdf.
  const files = server.server.listeners('request')[0] as (...a: unknown[]) => void;
  server.server.removeAllListeners('request');
  server.server.on('request', (req, res) => {
    if (req.url === '/sample.pdf') {
      res.writeHead(200, { 'content-type': 'application/pdf' }).end(samplePdf);
      return;
    }
    files(req, res);
  });
});
// The optional calls cover a setup that stopped half way: browser and server can still be
// undefined here, although their types say otherwise.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  removeHarness();
});

/**
 * The name goes into the URL hash, and the recorded calls that openPage also returns are dropped.
 * The Api test needs them, so it calls openPage itself.
 */
const open = (name: string) => openPage(browser, `${server.base}/#${name}`).then((p) => p.page);
/**
 * Names the focused element by the first non-empty of id, voice label, text and tag name. A button
 * with an id is therefore reported by that id and not by its text, while a field without one falls
 * through to its label.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.id || el?.getAttribute('data-voice-label') || el?.textContent || el?.tagName;
  });
/**
 * Waiting for the fonts keeps the picture from being taken with fallback glyphs.
 */
const shoot = (page: Page, name: string) =>
  page
    .evaluate(() => document.fonts.ready)
    .then(() => page.screenshot({ path: path.join(screenshotDir, `${name}.png`) }));

describe('ModalDialog', () => {
  it('focuses its first field, cycles Tab inside, closes on Escape and gives the focus back', async () => {
    const page = await open('modal');
    await page.click('#opener');
    const dialog = page.getByRole('dialog', { name: 'مکالمہ' });
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await focused(page)).toBe('پہلا');
    expect(await page.locator('input').nth(1).getAttribute('data-voice-label')).toBe('دوسرا');

    // Both ends of the focus loop are crossed: backwards from the first field to the last control,
    // then forwards again to the first field.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('last');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('پہلا');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('last'); // the disabled button is passed over
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('پہلا');

    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    expect(await focused(page)).toBe('opener');
    await page.context().close();
  });

  it('ignores Escape when not dismissable', async () => {
    const page = await open('modal');
    await page.click('#opener-fixed');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(1);
    // Closing through its own button shows that the dialog still works after the ignored Escape,
    // and that focus goes back to the opener on this way out too.
    await page.click('#last');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await focused(page)).toBe('opener-fixed');
    await page.context().close();
  });
});

describe('confirmAction', () => {
  it('answers false at once when no confirmation dialog is shown', async () => {
    const page = await open('modal');
    // evaluate waits for the promise that confirmAction returns, so a request left pending would
    // hang here until the test times out.
    expect(await page.evaluate(() => window.confirmAction('حذف کریں؟', 'حذف'))).toBe(false);
    await page.context().close();
  });

  it('answers true for the confirm button and false for cancel and Escape, one request after another', async () => {
    const page = await open('confirm');
    // The three requests are made in one go without awaiting, so the later two have to wait their
    // turn. Each answer is pushed when its promise settles, which makes the order of
    // window.answers the order of settling.
    await page.evaluate(() => {
      for (const label of ['حذف', 'بحال', 'جاری']) {
        window
          .confirmAction(`کیا آپ واقعی ${label} کرنا چاہتے ہیں؟`, label, label === 'حذف')
          .then((a: boolean) => window.answers.push([label, a]));
      }
    });
    const dialog = page.getByRole('dialog', { name: 'تصدیق کریں' });
    await dialog.waitFor();
    const confirm = page.getByRole('button', { name: 'حذف' });
    expect(await confirm.getAttribute('class')).toContain('danger');
    // A dangerous action opens on the safe choice, so Enter never deletes.
    expect(await focused(page)).toBe('منسوخ کریں');
    await shoot(page, 'confirm-danger');
    await confirm.click();

    // The second request appears once the first is answered. It is not marked dangerous, so its
    // confirm button has the primary class and takes the focus itself.
    await page.getByRole('button', { name: 'بحال' }).waitFor();
    expect(await page.getByRole('button', { name: 'بحال' }).getAttribute('class')).toContain('primary');
    expect(await focused(page)).toBe('بحال');
    await page.getByRole('button', { name: 'منسوخ کریں' }).click();

    await page.getByRole('button', { name: 'جاری' }).waitFor();
    await page.keyboard.press('Escape');
    // The answer to Escape is pushed in a promise callback that may run after press returns, hence
    // the polling. With three entries in place the list can be read once and compared.
    await expect.poll(() => page.evaluate(() => window.answers.length)).toBe(3);
    expect(await page.evaluate(() => window.answers)).toEqual([
      ['حذف', true],
      ['بحال', false],
      ['جاری', false],
    ]);
    expect(await dialog.count()).toBe(0);
    await page.context().close();
  });
});

describe('PrintPreview', () => {
  it('shows the PDF in the built-in viewer and runs one action at a time', async () => {
    const page = await open('preview');
    const dialog = page.getByRole('dialog', { name: 'پرنٹ پیش نظارہ' });
    await dialog.waitFor();
    const frame = dialog.locator('iframe');
    expect(await frame.getAttribute('title')).toBe('پرنٹ پیش نظارہ');
    // The PDF is loaded from a blob URL. The part after # is read by the viewer: it asks for the
    // toolbar and a fit to the page width.
    expect(await frame.getAttribute('src')).toMatch(/^blob:.*#toolbar=1&view=FitH$/);
    expect(await focused(page)).toBe('Print');
    // textContent joins the labels without spaces, so this one string checks the wording and the
    // order of the whole bar.
    expect(await dialog.locator('.preview-bar').textContent()).toBe('PrintSave as PDFAll pages (2)Close');
    // No assertion depends on this pause; it gives the viewer time to paint before the screenshot.
    await page.waitForTimeout(800);
    await shoot(page, 'print-preview');

    await page.getByRole('button', { name: 'Print' }).click();
    expect(await page.getByRole('button', { name: 'Printing…' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Save as PDF' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Print' }).waitFor();
    // click waits until the button is enabled, so the save starts after printing has released it.
    await page.getByRole('button', { name: 'Save as PDF' }).click();
    expect(await page.getByRole('button', { name: 'Saving…' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('#closed').waitFor();
    expect(await page.evaluate(() => window.answers)).toEqual(['print', 'save']);
    await page.context().close();
  });
});

describe('editable page text', () => {
  it('re-isolates while typing with the caret after the typed character, and copies without marks', async () => {
    const page = await open('editable');
    await page.click('#editable');
    // Urdu with two left-to-right runs, typed one character at a time so that the caret can be
    // checked after each change to the text.
    const typed = 'مقدمہ 302 PPC تھانہ Saddar';
    for (let i = 0; i < typed.length; i++) {
      await page.keyboard.type(typed[i]);
      // The caret is measured as the text between the start of the box and the selection anchor,
      // with the isolate marks removed. After seven keys this must be the five-letter word, the
      // space and "3", wherever the marks were put.
      const before = await page.evaluate(() => {
        const sel = window.getSelection()!;
        const range = document.createRange();
        range.setStart(document.getElementById('editable')!, 0);
        range.setEnd(sel.anchorNode!, sel.anchorOffset);
        return range.toString().replace(/[\u2066-\u2069]/g, '');
      });
      expect(before, `after typing ${i + 1} characters`).toBe(typed.slice(0, i + 1));
    }
    // The space inside "302 PPC" belongs to the isolated run, while the spaces next to Urdu words
    // stay outside the marks.
    expect(await page.locator('#editable').textContent()).toBe(
      'مقدمہ \u2066302 PPC\u2069 تھانہ \u2066Saddar\u2069',
    );
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(typed);
    await page.context().close();
  });
});

describe('print rules', () => {
  it('leave everything but the paper pages out of printing', async () => {
    const page = await open('print');
    await page.locator('#page-2').waitFor();
    // Makes the print styles apply to the live page, so getComputedStyle sees them.
    await page.emulateMedia({ media: 'print' });
    // The results keep the order of the selectors: two paper pages shown, then four other parts
    // hidden. A selector that matches nothing would throw here.
    const shown = await page.evaluate(() =>
      ['#page-1', '#page-2', '#toolbar', '#side', '.update-bar', '[role=dialog]'].map(
        (s) => getComputedStyle(document.querySelector(s)!).display !== 'none',
      ),
    );
    expect(shown).toEqual([true, true, false, false, false, false]);
    // latin1 turns each byte into one character, which lets a pattern run over the binary file.
    // The \b keeps the /Pages tree node out of the count, so two paper pages must give exactly two
    // matches.
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
    expect(pdf.match(/\/Type\s*\/Page\b/g)?.length).toBe(2);
    await page.context().close();
  });
});

describe('Api', () => {
  it('forwards arguments unchanged, sends print:save with "pdf", unwraps account calls, and raises settings-changed before updateSettings answers', async () => {
    const view = { pageSize: 1, hasPassword: false };
    // This function answers the backend calls. Channels without a case get their arguments echoed,
    // so the rows:update answer shows what was sent. For print:save the path is built from both
    // arguments: "FIR 12-24" and "pdf" give "/pdf/FIR 12-24.pdf".
    const { page, calls } = await openPage(browser, `${server.base}/#none`, (channel, args) => {
      if (channel === 'settings:update') return view;
      if (channel === 'print:save') return `/pdf/${args[0]}.${args[1]}`;
      if (channel === 'auth:signin') return { ok: false, error: 'سائن ان نہیں ہو سکا۔', code: 'auth' };
      if (channel === 'auth:refresh') return { ok: true, value: null };
      if (channel === 'auth:signout') return { ok: true };
      return args;
    });
    const answers = await page.evaluate(async () => {
      // The event and the answer go into the same list, so their positions show which came first.
      const seen: unknown[] = [];
      window.addEventListener('settings-changed', (e) => seen.push(['event', (e as CustomEvent).detail]));
      const updated = await window.api.updateSettings({ pageSize: 1 });
      seen.push(['answer', updated]);
      // An answer with ok false must become a rejection carrying its error text. Had signIn
      // resolved, its value would land here and fail the comparison.
      const failure = await window.api.signIn('a@b.pk', 'x').catch((e: Error) => e.message);
      return {
        seen,
        failure,
        saved: await window.api.savePdf('FIR 12-24'),
        refreshed: await window.api.accountRefresh(),
        signedOut: await window.api.signOut(),
        rows: await window.api.update('FIR', 4, { OFFENCE: '302' }),
      };
    });
    expect(answers).toEqual({
      seen: [
        ['event', view],
        ['answer', view],
      ],
      failure: 'سائن ان نہیں ہو سکا۔',
      saved: '/pdf/FIR 12-24.pdf',
      refreshed: null,
      signedOut: undefined,
      rows: ['FIR', 4, { OFFENCE: '302' }],
    });
    expect(calls.map((c) => c.channel)).toEqual([
      'settings:update',
      'auth:signin',
      'print:save',
      'auth:refresh',
      'auth:signout',
      'rows:update',
    ]);
    await page.context().close();
  });
});

describe('useCall', () => {
  it('shows the answer of the latest call only, and nothing after its component is gone', async () => {
    const page = await open('call');
    const out = page.locator('output');
    // Waits until the component has started the call with this key, then resolves or rejects it
    // from outside. This lets the test choose the order in which answers arrive.
    const settle = async (key: string, value: string, fail = false) => {
      await page.waitForFunction((k) => k in window.settle, key);
      await page.evaluate(
        ([k, v, f]) => (f ? window.settle[k].reject(new Error(v)) : window.settle[k].resolve(v)),
        [key, value, fail] as const,
      );
    };
    // The output reads state, value and error, separated by bars.
    await expect.poll(() => out.textContent()).toBe('loading||');
    await settle('k1', 'one');
    await expect.poll(() => out.textContent()).toBe('idle|one|');

    // Two keys in a row: the first answer comes last and is dropped.
    await page.click('#next');
    await page.click('#next');
    await expect.poll(() => out.textContent()).toBe('loading|one|');
    await settle('k3', 'three');
    await expect.poll(() => out.textContent()).toBe('idle|three|');
    // The late answer is checked by the next comparison: had it been taken, the text there would
    // hold "two" and not "three". That text also shows that a failure keeps the last good value.
    await settle('k2', 'two');
    await page.click('#next');
    await settle('k4', 'refused', true);
    await expect.poll(() => out.textContent()).toBe('idle|three|refused');

    await page.click('#next');
    await page.click('#hide');
    await settle('k5', 'five');
    // Promise callbacks run before a zero timeout, so an answer wrongly passed on after the
    // component went would already be in the list.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    expect(await page.evaluate(() => window.answers)).toEqual(['one', 'three']);
    await page.context().close();
  });
});
