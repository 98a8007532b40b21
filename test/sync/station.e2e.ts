// The station register in the windows of three officers: the clerk registers
// an FIR and assigns it, the investigating officer finds it after a sync, and
// the SHO's station register shows every officer's cases.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Desktop, type Station, startStation } from '../fixtures/station';

const screens = path.resolve('test-results/screens');

/**
 * Waits for the fonts to load, since a picture taken earlier could show the text in a fallback
 * font.
 */
async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

/**
 * Needs a desktop started with `window: true`, because the page is taken as present. The size is
 * set before the reload, so the workspace is laid out at that size from the start.
 */
async function window(d: Desktop, width = 1366, height = 768): Promise<Page> {
  const page = d.backend.page!;
  await page.setViewportSize({ width, height });
  // Signed in after the window opened: the workspace comes on a reload.
  await page.reload();
  await page.locator('.dashboard').waitFor();
  return page;
}

/**
 * Expects the sync bar to be on screen already. The click does not wait for the sync, so the bar's
 * state attribute is polled for up to 20 seconds.
 */
async function syncFromBar(page: Page) {
  const bar = page.locator('.sync-bar');
  await bar.getByRole('button', { name: 'ابھی ملائیں' }).click();
  await expect.poll(() => bar.getAttribute('data-sync-state'), { timeout: 20_000 }).toBe('synced');
}

// The second test goes on from the first: it uses the officer's window as it was left, with the
// assigned case in its list.
describe('the station register in the officers\u2019 windows', () => {
  let station: Station;
  let clerk: Desktop;
  let io1: Desktop;
  let io2: Desktop;
  let sho: Desktop;

  beforeAll(async () => {
    mkdirSync(screens, { recursive: true });
    station = await startStation();
    clerk = await station.desktop('clerk@city.pk', 'clerk', { window: true });
    io1 = await station.desktop('io1@city.pk', 'io', { window: true });
    // Has no window: this officer acts through back end calls alone, so `window()` cannot be used
    // on him.
    io2 = await station.desktop('io2@city.pk', 'io');
    sho = await station.desktop('sho@city.pk', 'sho', { window: true });
  }, 180_000);
  afterAll(() => station?.close());

  it('the clerk registers and assigns an FIR, the officer sees it after a sync, the SHO sees all', async () => {
    const page = await window(clerk);
    await page.keyboard.press('Alt+KeyN');
    const dialog = page.getByRole('dialog', { name: 'ایف.آئی.آر. درج کریں' });
    await dialog.waitFor();
    await page.locator('[data-voice-label="مقدمہ نمبر"]').first().fill('31/27');
    await page.locator('[data-voice-label="تھانہ"]').first().fill('سٹی');
    await dialog.getByRole('button', { name: 'محفوظ کریں' }).click();
    // The dialog leaving the page is the sign that the form was accepted; going back before that
    // could cut the saving short.
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'واپس' }).click();
    await page.locator('.sync-bar').waitFor();
    await syncFromBar(page);
    await shoot(page, 'sync-bar-synced-1366');

    await page.getByRole('button', { name: 'تھانے کا رجسٹر' }).click();
    const register = page.getByRole('dialog', { name: /تھانے کا رجسٹر/ });
    // Found by the case number in its attribute, so the order of the rows does not matter.
    const row = register.locator('tr[data-case="31/27"]');
    await row.waitFor();
    await row.getByRole('combobox').selectOption({ label: 'io1' });
    await row.getByRole('button', { name: 'سپرد کریں' }).click();
    // The assignment is not finished when the click returns, so the officer's cell is polled until
    // it shows the new name.
    await expect.poll(() => row.locator('.register-officer').textContent()).toBe('io1');
    await shoot(page, 'station-register-clerk-1366');
    await page.keyboard.press('Escape');

    const officer = await window(io1);
    // count() reads the table at once without waiting. Together with the wait after the sync, it
    // shows that the sync brought the case.
    expect(await officer.locator('.case-table').getByText('31/27').count()).toBe(0);
    await syncFromBar(officer);
    await officer.locator('.case-table').getByText('31/27').first().waitFor();

    // the other officer's own case, registered on his desktop
    await io2.backend.invoke('rows:insert', 'FIR', { FIR: '32/27', PS: 'سٹی' });
    // Awaited before the SHO's window is opened, so that the case has been sent by the time his
    // register is read.
    await io2.backend.invoke('sync:now');

    const head = await window(sho, 1024, 768);
    await head.getByRole('button', { name: 'تھانے کا رجسٹر' }).click();
    const all = head.getByRole('dialog', { name: /تھانے کا رجسٹر/ });
    await all.locator('tr[data-case="32/27"]').waitFor();
    expect(await all.locator('tr[data-case="31/27"] .register-officer').textContent()).toBe('io1');
    await shoot(head, 'station-register-sho-1024');
    // filtered by officer
    await all.getByRole('combobox', { name: 'افسر', exact: true }).selectOption({ label: 'io1' });
    // Of the two cases, 31/27 belongs to io1 and stays, while 32/27 came from io2 and drops out,
    // which leaves one row.
    await expect.poll(() => all.locator('tbody tr').count()).toBe(1);
    const box = (await all.boundingBox())!;
    // The dialog's right edge must lie within the 1024 pixels of the window: a left edge at 24
    // allows a width of 1000 and no more.
    expect(box.x + box.width).toBeLessThanOrEqual(1024);
  }, 180_000);

  it('shows the officer a case’s history, and says so when the service is down', async () => {
    const page = io1.backend.page!;
    await page.locator('.case-table').getByText('31/27').first().dblclick();
    await page.getByRole('button', { name: 'تاریخچہ' }).click();
    const history = page.getByRole('dialog', { name: 'مقدمہ کا تاریخچہ' });
    // The rows arrive after the dialog opens, and textContent below reads at once, so the first
    // row is waited for.
    await history.locator('tbody tr').first().waitFor();
    expect(await history.textContent()).toContain('io1@city.pk');
    // what each change did, value by value
    expect(await history.textContent()).toContain('FIR: 31/27');
    await shoot(page, 'case-history-1366');
    await page.keyboard.press('Escape');
    // Goes back from the case to the list, where the sync bar is.
    await page.getByRole('button', { name: 'واپس' }).click();

    // The fault stays in the list during the next sync and is taken out by hand further down.
    station.proxy.faults.push({ kind: 'down' });
    const bar = page.locator('.sync-bar');
    await bar.getByRole('button', { name: 'ابھی ملائیں' }).click();
    await expect.poll(() => bar.getAttribute('data-sync-state'), { timeout: 20_000 }).toBe('offline');
    expect(await bar.textContent()).toContain('سروس سے رابطہ نہیں');
    await shoot(page, 'sync-bar-offline-1366');
    // Empties the very array the fault was pushed to and does not put a new one in its place. The
    // sync after it shows that the bar finds its way from offline back to synced.
    station.proxy.faults.length = 0;
    await syncFromBar(page);
  }, 120_000);
});
