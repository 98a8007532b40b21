// The officer's way to help whoever supports him: open the logs folder, or
// save one zip with the logs, the versions and the settings without secrets.
// No case data goes into it.
import { readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { writeFileAtomicAsync } from '../base/atomicFile';
import type { Dialogs } from '../base/dialogs';
import { logFileName } from '../base/log';
import type { Platform } from '../base/platform';
import type { PartialChannelTable } from '../base/registry';

const secretKeys = /password|salt|hash|token|secret/i;

/** A JSON file of the data folder with every secret-looking field blanked, or null. */
function withoutSecrets(file: string): Uint8Array | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  const clean = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(clean)
      : v && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, secretKeys.test(k) ? '***' : clean(x)]))
        : v;
  return new TextEncoder().encode(JSON.stringify(clean(value), null, 2));
}

export function supportBundle(userData: string, versions: Record<string, string>): Uint8Array {
  const files: Record<string, Uint8Array> = {
    'versions.json': new TextEncoder().encode(JSON.stringify(versions, null, 2)),
  };
  const logs = path.join(userData, 'logs');
  let names: string[] = [];
  try {
    names = readdirSync(logs).filter((n) => n.startsWith(logFileName));
  } catch {
    // no logs yet
  }
  for (const name of names) files[`logs/${name}`] = readFileSync(path.join(logs, name));
  for (const name of ['settings.json', 'account.json', 'backend.json']) {
    const clean = withoutSecrets(path.join(userData, name));
    if (clean) files[name] = clean;
  }
  const { zipSync }: typeof import('fflate') = createRequire(import.meta.url)('fflate');
  return zipSync(files, { level: 6 });
}

export function supportChannels(options: {
  userData: string;
  version: string;
  dialogs: Dialogs;
  platform: Platform;
}) {
  return {
    'logs:open': async () => {
      const failure = await options.platform.openPath(path.join(options.userData, 'logs'));
      if (failure) throw new Error('لاگ فولڈر نہیں کھل سکا۔');
    },
    'support:save': async () => {
      const target = await options.dialogs.saveFile({
        title: 'مدد کے لیے فائل محفوظ کریں',
        defaultPath: `Qalvera-support-${new Date().toISOString().slice(0, 10)}.zip`,
        filters: [{ name: 'Zip', extensions: ['zip'] }],
      });
      if (!target) return null;
      const versions = {
        qalvera: options.version,
        node: process.version,
        platform: `${process.platform} ${process.arch}`,
      };
      const bundle = supportBundle(options.userData, versions);
      // A temporary of its own name: the officer's folder may hold anything.
      await writeFileAtomicAsync(target, (temp) => writeFile(temp, bundle));
      return target;
    },
  } satisfies PartialChannelTable;
}
