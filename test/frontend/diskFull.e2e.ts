// The case screen on a disk that fills up while the officer types: the save
// fails with the Urdu message, the typed text stays in its field, and the same
// save goes through once space is free again.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileFaultMessages } from '../../backend/base/fileFaults';
import { type Backend, startBackend } from '../../backend/index';
import type { CaseRecord } from '../../shared/types';
import { fillDisk, mountSmallDisk } from '../fixtures/tmpfs';
import { screenshotDir } from './browser';

describe('the case screen on a full disk', () => {
  it('says so in Urdu, keeps the typed text and saves it once space is free', async (context) => {
    // Gives either a mounted disk or a reason to skip. The check stands before the try block
    // because a skipped run has nothing to clean up.
    const disk = mountSmallDisk('256m');
    if ('skip' in disk) {
      console.log(`skipped: ${disk.skip}`);
      context.skip();
      return;
    }
    // The data folder lies on the small disk, so filling that disk is what makes the save fail.
    const userData = path.join(disk.path, 'data');
    let backend: Backend | undefined;
    try {
      backend = await startBackend({
        userData,
        window: true,
        headless: true,
        env: { FQ_USER_DATA: userData },
      });
      const page = backend.page!;
      await page.setViewportSize({ width: 1366, height: 768 });
      // The row goes in through the backend, so the page is reloaded to list it. The id serves to
      // read the stored record back later.
      const id = await backend.invoke('rows:insert', 'FIR', { FIR: '7/26', PS: 'سٹی', APPLICANT: 'زاہد' });
      await page.reload();
      await page.getByRole('button', { name: 'مقدمہ 7/26 کھولیں', exact: true }).click();
      const applicant = page.locator('[data-voice-label="مدعی"]').first();
      await applicant.waitFor();

      // The disk is filled after the case is open, so loading the screen still has free space.
      const filler = fillDisk(disk.path);
      const typed = 'زاہد حسین ولد محمد اسلم';
      await applicant.fill(typed);
      await applicant.press('Enter');
      await expect
        .poll(() => page.locator('.notice-error').first().textContent())
        .toBe(fileFaultMessages.full);
      expect(await applicant.inputValue()).toBe(typed);
      // The stored name is still the old one, while the field holds the new text.
      expect(((await backend.invoke('cases:get', id)) as CaseRecord).fir.APPLICANT).toBe('زاہد');
      mkdirSync(screenshotDir, { recursive: true });
      await page.screenshot({ path: path.join(screenshotDir, 'case-disk-full.png') });

      rmSync(filler);
      // Nothing is typed again; Enter saves what the field kept.
      await applicant.press('Enter');
      await expect.poll(() => page.getByRole('status').first().textContent()).toBe('محفوظ ہو گیا۔');
      expect(((await backend.invoke('cases:get', id)) as CaseRecord).fir.APPLICANT).toBe(typed);
    } finally {
      // The backend closes first because its data is on the disk. A failing close is swallowed so
      // that the disk is still removed.
      await backend?.close().catch(() => undefined);
      disk.remove();
    }
  });
});
