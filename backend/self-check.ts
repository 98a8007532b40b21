// `--self-check`: proves an installation works without showing anything. The
// back end starts on a fresh data folder, answers a few channels, and one JSON
// line says how it went; the exit code says the same.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { probeSecretStore } from './account';
import { errorMessage } from './base/errorMessage';
import { readAppInfo, resolveFolders } from './shell/app-info';
import { startBackend } from './startup';

export interface SelfCheckResult {
  ok: boolean;
  version: string;
  packaged: boolean;
  /** The kind of installation the release named, or null for a source checkout. */
  install: string | null;
  node: string;
  checks: Record<string, boolean>;
  /** "system" when the platform's credential store loads and answers, else why not. */
  secrets: string;
  error?: string;
}

export async function selfCheck(): Promise<SelfCheckResult> {
  const folders = resolveFolders();
  const info = readAppInfo(folders.appRoot);
  const userData = mkdtempSync(path.join(tmpdir(), 'qalvera-self-check-'));
  const checks: Record<string, boolean> = {};
  const secrets = probeSecretStore();
  const result = (error?: unknown): SelfCheckResult => ({
    ok: error === undefined && Object.values(checks).every(Boolean),
    version: info.version,
    packaged: info.packaged,
    install: info.install ?? null,
    node: process.version,
    checks,
    secrets,
    ...(error === undefined ? {} : { error: errorMessage(error) }),
  });
  // The session store is not written: the check must not leave anything behind.
  const noSecrets = { read: () => null, write: () => false, remove: () => {} };
  try {
    const backend = await startBackend({ userData, window: false, secrets: noSecrets, env: {} });
    try {
      checks.settings = typeof (await backend.invoke('settings:get')) === 'object';
      checks.caseWrite = (await backend.invoke('rows:insert', 'FIR', { FIR: '1/24' })) > 0;
      checks.caseRead = (await backend.invoke('cases:list', {})).rows.some((row) => row.FIR === '1/24');
      checks.updates = typeof (await backend.invoke('update:status')).state === 'string';
    } finally {
      await backend.close();
    }
    return result();
  } catch (error) {
    return result(error);
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}
