// What stays in the officer's reach at the sizes of station PCs: the form
// toolbar and side panel while a long document scrolls, the register's
// numbers and offence whole, the voice button clear of every field, and the
// keys that go back from the case and form screens.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../backend/startup';
import { browserTempFolder } from '../fixtures/folders';
import { urduProse } from '../pages/urduProse';
import { screenshotDir } from './browser';

/**
 * The whole suite below runs once per size, each time with its own back end and data folder.
 */
const sizes = [
  { width: 1366, height: 768 },
  { width: 1024, height: 768 },
];

type Box = { top: number; bottom: number; left: number; right: number };
/**
 * Strict comparison, so boxes that merely touch do not overlap: a panel ending at 700 above a dock
 * starting at 700 gives false.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** What the voice dock hides: every visible line of text, field or button that shows again without it. */
function coveredByDock(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach names of this module, so the overlap
  // test is written again here, with empty boxes ruled out.
  return page.evaluate(() => {
    const dockEl = document.querySelector<HTMLElement>('.voice-dock');
    // A missing dock returns a name, so a test that expects an empty list fails instead of passing
    // with nothing measured.
    if (!dockEl) return ['no dock'];
    const dock = dockEl.getBoundingClientRect();
    const under = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      r.left < dock.right &&
      dock.left < r.right &&
      r.top < dock.bottom &&
      dock.top < r.bottom;
    const candidates: { el: Element; x: number; y: number; name: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // A range over a text node gives boxes for each of its lines, so a wrapped paragraph is tested
    // line by line and not as one large block that may merely surround the dock.
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || dockEl.contains(el)) continue;
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (!under(r)) continue;
        // The probe is the centre of the text, pulled to at least one pixel inside the dock. For
        // text from 200 to 950 and a dock from 900 to 1000, the centre 575 becomes 901, a point
        // the dock really covers.
        const x = Math.min(Math.max((r.left + r.right) / 2, dock.left + 1), dock.right - 1);
        const y = Math.min(Math.max((r.top + r.bottom) / 2, dock.top + 1), dock.bottom - 1);
        candidates.push({ el, x, y, name: node.textContent.trim().slice(0, 30) });
      }
    }
    // What is typed in an input is not a text node, so the walk above misses it; fields and
    // buttons are tested by their own boxes.
    for (const el of document.querySelectorAll('input, textarea, select, button, [contenteditable]')) {
      const r = el.getBoundingClientRect();
      if (dockEl.contains(el) || !under(r)) continue;
      const x = Math.min(Math.max((r.left + r.right) / 2, dock.left + 1), dock.right - 1);
      const y = Math.min(Math.max((r.top + r.bottom) / 2, dock.top + 1), dock.bottom - 1);
      candidates.push({ el, x, y, name: `${el.tagName} ${el.textContent?.slice(0, 20)}` });
    }
    // Only what the officer would see there without the dock counts.
    dockEl.style.visibility = 'hidden';
    // Hiding by visibility keeps the layout, so the points collected above still hold, while
    // elementFromPoint now looks past the dock. A candidate counts when the element found is its
    // own, inside it or around it; text that is scrolled away behind an unrelated element is
    // dropped.
    const hit = candidates.filter(({ el, x, y }) => {
      const seen = document.elementFromPoint(x, y);
      return seen !== null && (el.contains(seen) || seen.contains(el));
    });
    dockEl.style.visibility = '';
    return hit.map((c) => c.name);
  });
}

/**
 * The wait itself is the assertion: it rejects when the screen does not appear within the time
 * limit.
 */
const isScreen = (page: Page, name: string) => page.locator(`[data-screen=${name}]`).waitFor();
const activeText = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { tag: el?.tagName ?? '', role: el?.getAttribute('role') ?? '', text: el?.textContent ?? '' };
  });

describe.each(sizes)('in reach at $width×$height', (size) => {
  const folder = browserTempFolder('qalvera-reach-');
  let backend: Backend;
  let page: Page;
  let caseId: number;
  const tag = `${size.width}x${size.height}`;
  // Pictures are taken after the fonts have loaded, so text is not caught in a fallback face, and
  // the size in the name keeps the two runs apart.
  const shoot = async (name: string) => {
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(screenshotDir, `reach-${name}-${tag}.png`) });
  };

  // The rows are written through the back end, behind the page's back, so the page is reloaded
  // afterwards and the tests start once the register shows a row.
  beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    const userData = path.join(folder.path, 'data');
    backend = await startBackend({ userData, window: true, headless: true, env: { FQ_USER_DATA: userData } });
    page = backend.page!;
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.setViewportSize(size);
    // Gives the cases 300/24 to 311/24. The id kept is that of the last one, 311/24, which is the
    // case the tests below open.
    for (let i = 0; i < 12; i++)
      caseId = await backend.invoke('rows:insert', 'FIR', {
        FIR: `${300 + i}/24`,
        DATED: '05/03/24',
        OFFENCE: '392 ت پ، 411 ت پ',
        PS: 'سٹی لاہور',
        APPLICANT: 'محمد اسلم ولد محمد اکرم',
        CNIC: '35202-1234567-1',
        MOBILE: '0300-1234567',
        MURATABA: 'اے ایس آئی رشید',
        WRITER: 'محرر',
        DOI: '04/03/24',
        STATUS: 'زیرِتفتیش',
      });
    // The document must fill well over two heights of the sheet area, which the scrolling test
    // checks before it relies on it.
    await backend.invoke('rows:insert', 'Farad', {
      FIR_ID: caseId,
      NAME: 'فرد برآمدگی',
      BODY: urduProse(9000),
    });
    await page.reload();
    await page.locator('.case-table tbody tr').first().waitFor();
  });

  // The back end may be unset if the setup failed, hence the optional call. It is closed before
  // its data folder is removed.
  afterAll(async () => {
    await backend?.close();
    await folder.remove();
  });

  it('the register shows the CNIC, mobile, offence and headings whole, and eight cases on a short window', async () => {
    // Returns the cut texts rather than a count, so a failing comparison names them. The allowance
    // of one pixel takes up rounding, since scrollWidth and clientWidth are whole numbers.
    const cut = () =>
      page.evaluate(() => {
        const out: string[] = [];
        // A heading hidden by the style sheet at this width is not counted as cut.
        const shown = (el: Element) => getComputedStyle(el).display !== 'none';
        for (const th of document.querySelectorAll<HTMLElement>('.case-table th'))
          if (shown(th) && th.scrollWidth > th.clientWidth + 1) out.push(`heading ${th.textContent}`);
        for (const td of document.querySelectorAll<HTMLElement>(
          '.case-table td.c-cnic, .case-table td.c-mobile',
        ))
          if (td.scrollWidth > td.clientWidth + 1) out.push(`number ${td.textContent}`);
        // The offence may take two lines; a third would be cut away.
        for (const span of document.querySelectorAll<HTMLElement>('.case-table td.c-offence .two-lines')) {
          const range = document.createRange();
          range.selectNodeContents(span);
          // One line can give several boxes, for example where the writing direction changes, so
          // lines are counted by their distinct rounded tops. Boxes at 100, 100 and 124 are two
          // lines and pass; a third top is reported.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 2 || span.scrollWidth > span.clientWidth + 1)
            out.push(`offence ${span.textContent}`);
        }
        return out;
      });
    await page.evaluate(() => document.fonts.ready);
    expect(await cut()).toEqual([]);
    expect(await coveredByDock(page)).toEqual([]);
    await shoot('register');

    // The short window is tried at the wide size alone, with 70 pixels taken off the height.
    if (size.width !== 1366) return;
    await page.setViewportSize({ width: 1366, height: 698 });
    const wholeRows = () =>
      page.evaluate(() => {
        const box = document.querySelector('.case-table-box')!.getBoundingClientRect();
        // A row counts as whole when its lower edge lies within the table box, with half a pixel
        // allowed for fractional layout.
        return [...document.querySelectorAll('.case-table tbody tr')].filter(
          (row) => row.getBoundingClientRect().bottom <= box.bottom + 0.5,
        ).length;
      });
    // Polled because the page may still be laying itself out after the resize.
    await expect.poll(wholeRows).toBeGreaterThanOrEqual(8);
    expect(await cut()).toEqual([]);
    expect(await coveredByDock(page)).toEqual([]);
    await shoot('register-short');
    // The tests of this block share one page, so the size is put back for those that follow.
    await page.setViewportSize(size);
  });

  it('keyboard: the case screen opens on its tab row, and the back keys leave it', async () => {
    // This test starts from the dashboard and ends there, as the later tests that open a case also
    // need.
    await page.getByRole('button', { name: `مقدمہ 311/24 کھولیں`, exact: true }).click();
    await isScreen(page, 'case');
    // The focus is polled since it may arrive after the screen itself is visible.
    await expect.poll(() => activeText(page)).toEqual({ tag: 'BUTTON', role: 'tab', text: 'پیشانی' });
    // Alt+Left leaves the screen rather than moving along the tabs.
    await page.keyboard.press('Alt+ArrowLeft');
    await isScreen(page, 'dashboard');

    // The keyboard's Back key, as the window receives it.
    const backKey = () =>
      page.evaluate(() =>
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', {
            key: 'BrowserBack',
            code: 'BrowserBack',
            bubbles: true,
            cancelable: true,
          }),
        ),
      );
    // Each key is tried on a freshly opened case: first Backspace in a field, which must leave the
    // screen open, then the key itself from the tab row, which must close it.
    for (const key of ['Escape', 'BrowserBack', 'Backspace']) {
      await page.getByRole('button', { name: `مقدمہ 311/24 کھولیں`, exact: true }).click();
      await isScreen(page, 'case');
      // Backspace inside a field edits it, Escape in a dialog closes only the dialog.
      const field = page.locator('[data-screen=case] input').first();
      await field.click();
      await page.keyboard.press('End');
      await page.keyboard.press('Backspace');
      expect(await page.locator('[data-screen=case]').count(), key).toBe(1);
      // The focus has to leave the field first, because there Backspace edits the text instead of
      // going back.
      await page.getByRole('tab', { selected: true }).focus();
      // BrowserBack is dispatched as a bubbling event on the focused element, the other keys go
      // through the browser's own keyboard input.
      if (key === 'BrowserBack') await backKey();
      else await page.keyboard.press(key);
      await isScreen(page, 'dashboard');
    }
  });

  it('the form toolbar and side panel stay while a long document scrolls, clear of the voice button', async () => {
    await page.getByRole('button', { name: `مقدمہ 311/24 کھولیں`, exact: true }).click();
    await isScreen(page, 'case');
    await page.getByRole('tab', { name: 'فردات' }).click();
    await page.getByRole('row', { name: /فرد برآمدگی/ }).dblclick();
    // The sheets are measured only after the document reports itself settled, as a change of page
    // layout would spoil the scroll figures.
    await page.locator('.paged-document[data-settled="true"]').waitFor();
    // The screen opens with the focus in the document's first field.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.paper-sheet') !== null))
      .toBe(true);

    const pages = page.locator('.form-pages');
    // A precondition of the test: if the document were short, a toolbar that stays in place would
    // prove nothing.
    expect(await pages.evaluate((el) => el.scrollHeight > el.clientHeight * 2)).toBe(true);
    await pages.hover();
    // The wheel is real input over the sheets, so it also shows which box takes the scrolling; the
    // scrollBy after it covers whatever distance is left to the end.
    await page.mouse.wheel(0, 4000);
    await pages.evaluate((el) => el.scrollBy(0, el.scrollHeight));
    await expect.poll(() => pages.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    // All boxes are read in one call, so they belong to the same moment of the layout. They are
    // copied into plain objects to be handed back to the test.
    const state = await page.evaluate(() => {
      const box = (selector: string) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      };
      return {
        windowScroll: document.scrollingElement!.scrollTop,
        windowHeight: window.innerHeight,
        toolbar: box('.form-toolbar'),
        side: box('.form-side'),
        work: box('.form-work'),
        dock: box('.voice-dock'),
        save: box('[data-action=save]'),
      };
    });
    // The sheet area scrolled and the window did not, which is what keeps the toolbar and the side
    // panel in view.
    expect(state.windowScroll).toBe(0);
    expect(state.toolbar.top).toBeGreaterThanOrEqual(0);
    // The save button must lie within the toolbar's height, not wrapped out below it.
    expect(state.save.bottom).toBeLessThanOrEqual(state.toolbar.bottom);
    expect(state.side.bottom).toBeLessThanOrEqual(state.windowHeight);
    // The sheets and the side panel end above the dock's strip.
    expect(overlaps(state.work, state.dock)).toBe(false);
    expect(await coveredByDock(page)).toEqual([]);
    await shoot('form-scrolled');

    // Backspace and Escape inside the sheets are the sheets'; the toolbar's Back key is the screen's.
    await page.locator('.paper-sheet .pg-edit').first().focus();
    // With the focus in a sheet Escape must not leave the form, while Backspace on a toolbar
    // button, just below, must.
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-screen=form]').count()).toBe(1);
    await page.locator('.form-toolbar button').first().focus();
    await page.keyboard.press('Backspace');
    await isScreen(page, 'case');
    // Back on the tab the document was opened from.
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('فردات');
    expect(await coveredByDock(page)).toEqual([]);
    await shoot('case-back');
    // A second step back, from the case to the dashboard, which the next test needs as its
    // starting point.
    await page.keyboard.press('Escape');
    await isScreen(page, 'dashboard');
  });

  it('keyboard: the whole case file opens on its first choice and Escape leaves it', async () => {
    await page.getByRole('button', { name: 'مقدمہ 311/24 کی پوری مسل دیکھیں', exact: true }).click();
    await isScreen(page, 'complete');
    // The type of the focused element is enough here: a checkbox means that the focus is on a
    // choice and not on a button of the screen.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type))
      .toBe('checkbox');
    await page.keyboard.press('Escape');
    await isScreen(page, 'dashboard');
  });

  it('a dialog ends above the voice button', async () => {
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Report' }).click();
    await page.getByRole('menu', { name: 'Report' }).getByRole('menuitem', { name: 'Offence wise' }).click();
    const dialog = page.getByRole('dialog', { name: 'Offence wise' });
    // The dock is measured after the report has rows, when the dialog has its content.
    await dialog.locator('tbody tr').first().waitFor();
    expect(await coveredByDock(page)).toEqual([]);
    await shoot('dialog');
    await page.keyboard.press('Escape');
    // Closing the dialog gives the focus back to the menu button it was opened from.
    await expect.poll(() => activeText(page)).toMatchObject({ text: 'Report' });
  });
});
