// A first start on an older, large register: the window is there, saying what
// is happening, while the register is migrated; a second start brings it forward.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SecretStore } from '../../backend/account';
import { acquireInstanceLock } from '../../backend/shell/single-instance';
import { type BackendOptions, startBackend } from '../../backend/startup';
import { browserTempFolder } from '../fixtures/folders';
import { createOldDatabase } from '../fixtures/old-databases';

const noSecrets: SecretStore = { read: () => null, write: () => true, remove: () => {} };
// Enough that the migration takes seconds, so that the window shows it going on.
const cases = 150_000;

describe('the first start on an older register', () => {
  it('shows the migration in the window, and a second start finds that window', async () => {
    const folder = browserTempFolder('qalvera-first-start-');
    const userData = path.join(folder.path, 'data');
    mkdirSync(path.join(userData, 'FQ'), { recursive: true });
    const live = path.join(userData, 'FQ', 'FQ.sqlite');
    const old = createOldDatabase(live);
    old.exec(`WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${cases})
      INSERT INTO FIR (FIR, DATED, PS, APPLICANT) SELECT i || '/24', '04/03/2024', 'سٹی', 'مدعی ' || i FROM c`);
    old.exec(`INSERT INTO Accused (NAME, FIR_ID) SELECT 'ملزم ' || rowid, rowid FROM FIR`);
    // The same number twice at one station, as old registers have them: both are kept.
    old.exec(`INSERT INTO FIR (FIR, PS) VALUES ('7.0', 'سٹی'), ('7', 'سٹی')`);
    old.close();

    type Shown = Parameters<NonNullable<BackendOptions['onWindowShown']>>[0];
    let windowShown!: (window: Shown) => void;
    const shown = new Promise<Shown>((done) => {
      windowShown = done;
    });
    const starting = startBackend({
      userData,
      window: true,
      headless: true,
      env: { ...process.env, FQ_USER_DATA: userData, FQ_DEV_URL: '' },
      secrets: noSecrets,
      onWindowShown: (window) => windowShown(window),
    });
    try {
      const window = await shown;
      await expect
        .poll(() => window.page.textContent('body'), { timeout: 20_000 })
        .toContain('رجسٹر کو نئی ترتیب میں لایا جا رہا ہے');
      let started = false;
      void starting.then(() => {
        started = true;
      });
      const second = await acquireInstanceLock(userData, () => {});
      // Still migrating: the window that said so was found.
      expect(started).toBe(false);
      expect(second).toEqual({ acquired: false, focused: true });
      const backend = await starting;
      try {
        const list = await backend.invoke('cases:list', {});
        expect(list.total).toBe(cases + 2);
        await backend.page?.locator('.case-table tbody tr').first().waitFor();
        expect(await backend.invoke('cases:find', '7', 'سٹی')).toBe(cases + 1);
      } finally {
        await backend.close();
      }
    } finally {
      await starting.then((b) => b.close()).catch(() => {});
      await folder.remove();
    }
  });
});
