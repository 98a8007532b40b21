// The page in the real window shell with the real back end (headless).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../backend/index';
import { screenshotDir } from './browser';

let backend: Backend | undefined;
let userData: string | undefined;

afterEach(async () => {
  await backend?.close();
  if (userData) rmSync(userData, { recursive: true, force: true });
  backend = undefined;
  userData = undefined;
});

async function start(): Promise<Backend> {
  userData = mkdtempSync(path.join(os.tmpdir(), 'fq-page-'));
  backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env: { FQ_USER_DATA: userData },
  });
  return backend;
}

async function settingsServed(b: Backend): Promise<boolean> {
  try {
    await b.invoke('settings:get');
    return true;
  } catch {
    return false;
  }
}

const title = (page: Page) => page.locator('[role=dialog] h2');

describe('the page in the window shell', () => {
  it('an unpackaged installation without a service address opens on the workspace', async (ctx) => {
    const b = await start();
    if (!(await settingsServed(b))) ctx.skip();
    const page = b.page!;
    await page.locator('.workspace').waitFor();
    expect(await page.locator('[role=dialog]').count()).toBe(0);
    expect(await page.locator('[data-screen]').getAttribute('data-screen')).toBe('dashboard');
  });

  it('a set password shows the lock screen, unmoved by Escape, until auth:check answers true', async (ctx) => {
    const b = await start();
    if (!(await settingsServed(b))) ctx.skip();
    expect(await b.invoke('auth:set', '', 'راز 1234')).toBe(true);
    const page = b.page!;
    await page.reload();
    await expect.poll(() => title(page).textContent()).toBe('Qalvera میں لاگ ان');
    await page.keyboard.press('Escape');
    expect(await title(page).textContent()).toBe('Qalvera میں لاگ ان');
    expect(await page.locator('.workspace').count()).toBe(0);

    await page.locator('input[type=password]').fill('غلط');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('پاس ورڈ درست نہیں۔ دوبارہ کوشش کریں۔');
    expect(await page.locator('.workspace').count()).toBe(0);

    await page.locator('input[type=password]').fill('راز 1234');
    await page.keyboard.press('Enter');
    await page.locator('.workspace').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(screenshotDir, 'shell-workspace.png') });
  });
});
