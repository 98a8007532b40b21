/*
 * Starts real back ends without a window, one after another on the same temporary data folder, and
 * talks to them through invoke. What passes between two starts is only what the folder holds: the
 * saved service address and the instance lock. Each back end therefore has to be closed before the
 * next can start.
 */
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../test/fixtures/store';
import type { SecretStore } from './account';
import { startBackend } from './startup';

/**
 * Keeps the tests away from the platform's credential store.
 */
const noSecrets: SecretStore = { read: () => null, write: () => true, remove: () => {} };

describe('the back end without a window', () => {
  it('keeps the service address that backend:set wrote into its data folder for the next start', async () => {
    const folder = tempFolder('qalvera-start-');
    const env = { PATH: process.env.PATH };
    try {
      const first = await startBackend({ userData: folder.path, window: false, env, secrets: noSecrets });
      expect(await first.invoke('backend:set', 'http://127.0.0.1:9')).toBe(true);
      // Without this close the second start would be refused, as the next test shows.
      await first.close();
      const second = await startBackend({ userData: folder.path, window: false, env, secrets: noSecrets });
      expect((await second.invoke('settings:get')).serviceReady).toBe(true);
      await second.close();
    } finally {
      folder.remove();
    }
  });

  it('refuses a second back end on a data folder that one already runs on', async () => {
    const folder = tempFolder('qalvera-start-');
    const env = { PATH: process.env.PATH };
    try {
      const first = await startBackend({ userData: folder.path, window: false, env, secrets: noSecrets });
      await expect(
        startBackend({ userData: folder.path, window: false, env, secrets: noSecrets }),
      ).rejects.toThrow('already runs on');
      // The refused start must leave the running back end working.
      expect(await first.invoke('cases:get', 1)).toBeNull();
      await first.close();
      // Succeeds only if close released the lock.
      const again = await startBackend({ userData: folder.path, window: false, env, secrets: noSecrets });
      await again.close();
    } finally {
      folder.remove();
    }
  });
});
