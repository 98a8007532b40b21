// The back end on a disk that fills up under it: every save
// fails with the officer's Urdu message, leaves no temporary file, keeps what was
// saved before, and works again once the disk is mended.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SecretStore } from './account';
import { fileFaultMessages } from './fileFaults';
import { startBackend } from './startup';

const noSecrets: SecretStore = { read: () => null, write: () => false, remove: () => {} };

/** Why a small tmpfs cannot be mounted here, or undefined when it can. */
function cannotMount(): string | undefined {
  if (process.platform !== 'linux') return 'mounting a small tmpfs needs Linux';
  if (process.getuid?.() !== 0) return 'mounting a small tmpfs needs root';
  const probe = mkdtempSync(join(tmpdir(), 'qalvera-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'pipe' });
    execFileSync('umount', [probe]);
    return undefined;
  } catch (error) {
    return `mount -t tmpfs failed: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}`;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

function fillDisk(folder: string): string {
  const filler = join(folder, 'filler');
  const fd = openSync(filler, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    // Small writes may still fit in the last partial block.
    try {
      for (;;) writeSync(fd, Buffer.alloc(512, 1));
    } catch {}
  } finally {
    closeSync(fd);
  }
  return filler;
}

function leftovers(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) =>
    /\.tmp$|\.partial$/.test(name),
  );
}

const reason = cannotMount();

describe('saving on a full disk', () => {
  it('fails in Urdu, keeps what was saved and leaves no temporary file', async (context) => {
    if (reason) {
      console.log(`skipped: ${reason}`);
      context.skip();
    }
    const mountPoint = mkdtempSync(join(tmpdir(), 'qalvera-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint]);
    const userData = join(mountPoint, 'user');
    let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
    try {
      backend = await startBackend({
        userData,
        window: false,
        env: { PATH: process.env.PATH },
        secrets: noSecrets,
      });
      const invoke = backend.invoke as (channel: string, ...args: unknown[]) => Promise<unknown>;
      expect(await invoke('auth:set', '', 'pw')).toBe(true);
      await invoke('draft:set', 'intake', 'پہلا بیان');
      const firId = await invoke('rows:insert', 'FIR', { FIR: '1/24', PS: 'تھانہ سٹی' });

      const filler = fillDisk(mountPoint);

      const big = 'ب'.repeat(300_000);
      const saves: [string, unknown[]][] = [
        ['settings:update', [{ pageSize: 1 }]],
        ['auth:set', ['pw', 'نیا']],
        ['draft:set', ['intake', big]],
        ['rows:insert', ['Farad', { FIR_ID: firId, BODY: big }]],
        ['rows:update', ['FIR', firId, { OFFENCE: '379 ت پ' }]],
        ['backend:set', ['http://127.0.0.1:9']],
      ];
      for (const [channel, args] of saves)
        await expect(invoke(channel, ...args), channel).rejects.toThrow(fileFaultMessages.full);
      expect(leftovers(userData)).toEqual([]);

      // Nothing saved before was lost.
      expect(await invoke('auth:check', 'pw')).toBe(true);
      expect(await invoke('settings:get')).toMatchObject({ pageSize: 0 });
      expect(await invoke('draft:get', 'intake')).toMatchObject({ value: 'پہلا بیان' });
      expect(await invoke('cases:get', firId)).toMatchObject({ fir: { OFFENCE: null } });

      // Once the disk is mended the same saves go through.
      rmSync(filler);
      await invoke('draft:set', 'intake', 'دوسرا بیان');
      await invoke('rows:update', 'FIR', firId, { OFFENCE: '379' });
      expect(await invoke('settings:update', { pageSize: 1 })).toMatchObject({ pageSize: 1 });
      expect(await invoke('draft:get', 'intake')).toMatchObject({ value: 'دوسرا بیان' });
      expect(statSync(join(userData, 'settings.json')).isFile()).toBe(true);
    } finally {
      await backend?.close().catch(() => undefined);
      execFileSync('umount', ['-l', mountPoint]);
      rmSync(mountPoint, { recursive: true, force: true });
    }
  });
});
