// The case screen on a disk that fills up while the officer types: the save
// fails with the Urdu message, the typed text stays in its field, and the same
// save goes through once space is free again.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileFaultMessages } from '../../backend/fileFaults';
import { type Backend, startBackend } from '../../backend/index';
import type { CaseRecord } from '../../shared/types';
import { screenshotDir } from './browser';

function mountTmpfs(size: string): string | { skip: string } {
  if (process.platform !== 'linux') return { skip: 'mounting a small tmpfs needs Linux' };
  if (process.getuid?.() !== 0) return { skip: 'mounting a small tmpfs needs root' };
  const mountPoint = mkdtempSync(path.join(tmpdir(), 'fq-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', mountPoint], { stdio: 'pipe' });
    return mountPoint;
  } catch (error) {
    rmSync(mountPoint, { recursive: true, force: true });
    return {
      skip: `mount -t tmpfs failed: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}`,
    };
  }
}

function fill(folder: string): string {
  const filler = path.join(folder, 'filler');
  const fd = openSync(filler, 'w');
  try {
    for (const size of [1 << 20, 4096, 64]) {
      try {
        for (;;) writeSync(fd, Buffer.alloc(size, 1));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
  return filler;
}

describe('the case screen on a full disk', () => {
  it('says so in Urdu, keeps the typed text and saves it once space is free', async (context) => {
    const mounted = mountTmpfs('256m');
    if (typeof mounted !== 'string') {
      console.log(`skipped: ${mounted.skip}`);
      context.skip();
      return;
    }
    const userData = path.join(mounted, 'data');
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
      const id = await backend.invoke('rows:insert', 'FIR', { FIR: '7/26', PS: 'سٹی', APPLICANT: 'زاہد' });
      await page.reload();
      await page.getByRole('button', { name: 'مقدمہ 7/26 کھولیں', exact: true }).click();
      const applicant = page.locator('[data-voice-label="مدعی"]').first();
      await applicant.waitFor();

      const filler = fill(mounted);
      const typed = 'زاہد حسین ولد محمد اسلم';
      await applicant.fill(typed);
      await applicant.press('Enter');
      await expect
        .poll(() => page.locator('.notice-error').first().textContent())
        .toBe(fileFaultMessages.full);
      expect(await applicant.inputValue()).toBe(typed);
      expect(((await backend.invoke('cases:get', id)) as CaseRecord).fir.APPLICANT).toBe('زاہد');
      mkdirSync(screenshotDir, { recursive: true });
      await page.screenshot({ path: path.join(screenshotDir, 'case-disk-full.png') });

      rmSync(filler);
      await applicant.press('Enter');
      await expect.poll(() => page.getByRole('status').first().textContent()).toBe('محفوظ ہو گیا۔');
      expect(((await backend.invoke('cases:get', id)) as CaseRecord).fir.APPLICANT).toBe(typed);
    } finally {
      await backend?.close().catch(() => undefined);
      execFileSync('umount', ['-l', mounted]);
      rmSync(mounted, { recursive: true, force: true });
    }
  });
});
