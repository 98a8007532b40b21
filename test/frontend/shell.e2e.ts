// The page in the real window shell with the real back end (headless).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../backend/index';
import { type AppFolders, resolveFolders } from '../../backend/shell/app-info';
import { FakeService } from '../fake-service/fake-service';
import { screenshotDir } from './browser';

/**
 * Held outside the tests so that the clean-up can reach them. The folder is set before the back
 * end starts, so it is removed even when the start fails.
 */
let backend: Backend | undefined;
let userData: string | undefined;

// The back end is closed before its folder is deleted, and both are reset so that a test which
// fails before starting does not clean up twice.
afterEach(async () => {
  await backend?.close();
  if (userData) rmSync(userData, { recursive: true, force: true });
  backend = undefined;
  userData = undefined;
});

/** The back end with its window; `packaged` runs it as an installed copy would. */
async function start(packaged = false): Promise<Backend> {
  userData = mkdtempSync(path.join(os.tmpdir(), 'fq-page-'));
  let folders: AppFolders | undefined;
  // Only the application root is replaced: the other folders are resolved from the real sources,
  // while the root becomes a temporary folder whose package.json says it is packaged. It lies
  // inside the user data folder and is removed with it.
  if (packaged) {
    const real = resolveFolders(pathToFileURL(path.resolve('backend/index.ts')).href);
    const appRoot = path.join(userData, 'app');
    mkdirSync(appRoot);
    writeFileSync(path.join(appRoot, 'package.json'), JSON.stringify({ version: '1.0.0', packaged: true }));
    folders = { ...real, appRoot };
  }
  backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env: { FQ_USER_DATA: userData },
    folders,
    // Never the developer's credential store.
    secrets: { read: () => null, write: () => false, remove: () => undefined },
  });
  return backend;
}

/**
 * Reads the heading of the open dialog, by which the tests tell the lock, address and sign-in
 * screens apart.
 */
const title = (page: Page) => page.locator('[role=dialog] h2');

describe('the page in the window shell', () => {
  it('an unpackaged installation without a service address opens on the workspace', async () => {
    const b = await start();
    const page = b.page!;
    // Watch a fresh load for refusals of the content policy and page errors.
    const problems: string[] = [];
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    page.on('pageerror', (e) => problems.push(e.message));
    await page.reload();
    await page.locator('.workspace').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // A face has the status loaded once its file has arrived, so this shows that the Urdu font
    // really reached the page and is not just declared in the style sheet.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`),
    );
    expect(loaded).toContain('Noto Nastaliq Urdu 400');
    expect(problems).toEqual([]);
    // No dialog at all means that neither a password, an address nor a sign-in is asked for.
    expect(await page.locator('[role=dialog]').count()).toBe(0);
    expect(await page.locator('[data-screen]').getAttribute('data-screen')).toBe('dashboard');
  });

  it('a set password shows the lock screen, unmoved by Escape, until auth:check answers true', async () => {
    const b = await start();
    // The password is set through the back end while the page is already open, so the lock screen
    // appears only after the reload.
    expect(await b.invoke('auth:set', '', 'راز 1234')).toBe(true);
    const page = b.page!;
    await page.reload();
    await expect.poll(() => title(page).textContent()).toBe('Qalvera میں لاگ ان');
    // Escape closes dialogs elsewhere; here the same heading must remain and the workspace must
    // still be absent.
    await page.keyboard.press('Escape');
    expect(await title(page).textContent()).toBe('Qalvera میں لاگ ان');
    expect(await page.locator('.workspace').count()).toBe(0);

    // A wrong password comes first, to show that the refusal leaves the screen usable for the
    // right one.
    await page.locator('input[type=password]').fill('غلط');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('پاس ورڈ درست نہیں۔ دوبارہ کوشش کریں۔');
    expect(await page.locator('.workspace').count()).toBe(0);

    // The password mixes Urdu letters, a space and digits, so it also has to travel from the field
    // to the check unchanged.
    await page.locator('input[type=password]').fill('راز 1234');
    await page.keyboard.press('Enter');
    await page.locator('.workspace').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(screenshotDir, 'shell-workspace.png') });
  });

  it('a packaged installation without a service address asks for it first, unmoved by Escape', async () => {
    const b = await start(true);
    // Checks the back end's view first: the marked package.json makes it report itself as packaged
    // and in need of an address.
    expect(await b.invoke('settings:get')).toMatchObject({ packaged: true, needsBackend: true });
    const page = b.page!;
    await expect.poll(() => title(page).textContent()).toBe('سرور کا پتہ');
    await page.keyboard.press('Escape');
    expect(await title(page).textContent()).toBe('سرور کا پتہ');
    expect(await page.locator('.workspace').count()).toBe(0);
  });

  it('leads from the address screen through sign-in with the service to the workspace', async () => {
    const service = await FakeService.start();
    try {
      // The service accepts one password and echoes the email it was sent. Any other password gets
      // a 401 with an Urdu message, which the page is expected to show word for word.
      service.on('/auth/signin', (request) => {
        const { email, password } = request.body as { email: string; password: string };
        return password === 'password1'
          ? { json: { token: 'session-1', account: { email, name: 'محمد اسلم' } } }
          : { status: 401, json: { error: { code: 'auth', message: 'ای میل یا پاس ورڈ درست نہیں۔' } } };
      });
      const b = await start(true);
      const page = b.page!;
      await expect.poll(() => title(page).textContent()).toBe('سرور کا پتہ');
      // The address typed is that of the local fake service, so the sign-in below is a real
      // request over HTTP.
      await page.locator('input[data-voice-label="سرور کا پتہ"]').fill(service.url);
      await page.keyboard.press('Enter');

      await expect.poll(() => title(page).textContent()).toBe('Qalvera میں سائن ان');
      await page.keyboard.press('Escape');
      expect(await title(page).textContent()).toBe('Qalvera میں سائن ان');
      await page.locator('input[type=email]').fill('io@ps.pk');
      await page.locator('input[type=password]').fill('wrong');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('ای میل یا پاس ورڈ درست نہیں۔');
      expect(await page.locator('.workspace').count()).toBe(0);

      // The email is not typed again: it must still be in its field after the refused attempt.
      await page.locator('input[type=password]').fill('password1');
      await page.keyboard.press('Enter');
      await page.locator('.workspace').waitFor();
      // The stored account holds the typed email and the name from the service's answer, so both
      // directions of the exchange are covered.
      expect(await b.invoke('settings:get')).toMatchObject({
        accountRequired: true,
        account: { email: 'io@ps.pk', name: 'محمد اسلم' },
      });
    } finally {
      // The service stops here, and the back end is closed afterwards by the shared clean-up.
      await service.close();
    }
  });
});
