// The back end on a disk that fills up under it: every save fails with the
// officer's Urdu message, leaves no temporary file, keeps what was saved
// before, and works again once the disk is mended.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fillDisk, mountSmallDisk } from '../test/fixtures/tmpfs';
import type { SecretStore } from './account';
import { fileFaultMessages } from './base/fileFaults';
import { startBackend } from './startup';

/**
 * Reads give null and a write answers false, so the back end runs here with no stored secret.
 */
const noSecrets: SecretStore = { read: () => null, write: () => false, remove: () => {} };

function leftovers(folder: string): string[] {
  // The listing is recursive and its names are relative to the folder, so a leftover in a
  // subfolder counts too; the pattern looks at the end of the name.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) =>
    /\.tmp$|\.partial$/.test(name),
  );
}

describe('saving on a full disk', () => {
  it('fails in Urdu, keeps what was saved and leaves no temporary file', async (context) => {
    const disk = mountSmallDisk('4m');
    if ('skip' in disk) {
      console.log(`skipped: ${disk.skip}`);
      context.skip();
      return;
    }
    const userData = join(disk.path, 'user');
    // Declared outside the try so that the finally can reach it; it is still undefined there when
    // start-up itself throws.
    let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
    try {
      backend = await startBackend({
        userData,
        window: false,
        env: { PATH: process.env.PATH },
        secrets: noSecrets,
      });
      const invoke = backend.invoke as (channel: string, ...args: unknown[]) => Promise<unknown>;
      // The later change of password gives this same old one, so its failure comes from the full
      // disk and not from a wrong password.
      expect(await invoke('auth:set', '', 'pw')).toBe(true);
      await invoke('draft:set', 'intake', 'پہلا بیان');
      const firId = await invoke('rows:insert', 'FIR', { FIR: '1/24', PS: 'تھانہ سٹی' });

      const filler = fillDisk(disk.path);
      // The letter takes two bytes in UTF-8, so this text comes to 600,000 bytes on a disk of 4 MB
      // that is already filled.
      const big = 'ب'.repeat(300_000);
      const saves: [string, unknown[]][] = [
        ['settings:update', [{ pageSize: 1 }]],
        ['auth:set', ['pw', 'نیا']],
        ['draft:set', ['intake', big]],
        ['rows:insert', ['Farad', { FIR_ID: firId, BODY: big }]],
        ['rows:update', ['FIR', firId, { OFFENCE: '379 ت پ' }]],
        ['backend:set', ['http://127.0.0.1:9']],
      ];
      // The saves run one after another, and the channel passed as second argument names the
      // failing one in the test report.
      for (const [channel, args] of saves)
        await expect(invoke(channel, ...args), channel).rejects.toThrow(fileFaultMessages.full);
      expect(leftovers(userData)).toEqual([]);

      // Nothing saved before was lost.
      expect(await invoke('auth:check', 'pw')).toBe(true);
      expect(await invoke('settings:get')).toMatchObject({ pageSize: 0 });
      expect(await invoke('draft:get', 'intake')).toMatchObject({ value: 'پہلا بیان' });
      // The row was inserted without an OFFENCE, so null shows that the refused update left
      // nothing behind.
      expect(await invoke('cases:get', firId)).toMatchObject({ fir: { OFFENCE: null } });

      // Once the disk is mended the same saves go through.
      rmSync(filler);
      await invoke('draft:set', 'intake', 'دوسرا بیان');
      await invoke('rows:update', 'FIR', firId, { OFFENCE: '379' });
      expect(await invoke('settings:update', { pageSize: 1 })).toMatchObject({ pageSize: 1 });
      expect(await invoke('draft:get', 'intake')).toMatchObject({ value: 'دوسرا بیان' });
      expect(statSync(join(userData, 'settings.json')).isFile()).toBe(true);
    } finally {
      // Closed before the disk under its files is removed; a failure to close is swallowed so that
      // the removal still runs and the test's own error is the one reported.
      await backend?.close().catch(() => undefined);
      disk.remove();
    }
  });
});
