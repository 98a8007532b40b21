// A settings.json that cannot be read, in the real window: the lock screen
// says why, and no password opens it.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startBackend } from '../../backend/index';
import { settingsDamagedMessage } from '../../backend/settings/store';
import { browserTempFolder } from '../fixtures/folders';
import { screenshotDir } from './browser';

describe('a damaged settings.json', () => {
  it('keeps the window locked and says why', async () => {
    const folder = browserTempFolder('fq-lock-');
    const userData = path.join(folder.path, 'data');
    mkdirSync(userData, { recursive: true });
    // The text breaks off inside a string, so it is not valid JSON, although the start of a
    // password hash can still be read in it.
    writeFileSync(path.join(userData, 'settings.json'), '{"pageSize": 0, "passwordHash": "9f');
    const backend = await startBackend({
      userData,
      window: true,
      headless: true,
      env: { FQ_USER_DATA: userData },
    });
    // Closes the back end before removing the folder it works in, also when an expectation fails.
    try {
      const page = backend.page!;
      await page.setViewportSize({ width: 1024, height: 768 });
      await expect.poll(() => page.locator('[role=dialog] h2').textContent()).toBe('Qalvera میں لاگ ان');
      // The notice is compared with the back end's own constant, so the wording is kept in one
      // place.
      expect(await page.locator('.notice-error').textContent()).toBe(settingsDamagedMessage);
      const field = page.locator('input[type=password]');
      // Tries an empty password and the very stump of the hash left in the file; neither may open
      // the window.
      for (const attempt of ['', '9f']) {
        await field.fill(attempt);
        await page.keyboard.press('Enter');
        await expect
          .poll(() => page.locator('.field-error').textContent())
          .toBe('پاس ورڈ درست نہیں۔ دوبارہ کوشش کریں۔');
      }
      // The workspace must be absent from the page, not merely covered by the dialog.
      expect(await page.locator('.workspace').count()).toBe(0);
      mkdirSync(screenshotDir, { recursive: true });
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: path.join(screenshotDir, 'lock-settings-damaged.png') });
    } finally {
      await backend.close();
      await folder.remove();
    }
  });
});
