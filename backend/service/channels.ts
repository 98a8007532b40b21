// `backend:set`: the first-run screen's service address, written to the data
// folder, read back through the same validation as at start-up, and adopted.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../base/atomicFile';
import type { PartialChannelTable } from '../base/registry';
import { readBackendFile } from './backend-file';
import type { ServiceClient } from './client';
import { type LogSink, prefixedLog, stderrSink } from './log';

export interface ServiceChannelDeps {
  client: ServiceClient;
  /** The per-user data folder (the one `FQ_USER_DATA` names, when set). */
  userData: string;
  // The session and the update check sit above the client they use: they are
  // told of a new address rather than imported.
  account: { syncClient(): void };
  updates: { setFeed(url: string): void };
  sink?: LogSink;
}

export function serviceChannels({ client, userData, account, updates, sink }: ServiceChannelDeps) {
  const log = prefixedLog('AI service: ', sink ?? stderrSink);
  return {
    'backend:set': (address) => {
      const url = address.trim();
      const file = join(userData, 'backend.json');
      mkdirSync(userData, { recursive: true });
      writeFileAtomic(file, JSON.stringify({ url }));
      const config = readBackendFile(file, log);
      if (!config) {
        rmSync(file, { force: true });
        return false;
      }
      client.configure(config);
      account.syncClient();
      updates.setFeed(config.url);
      return true;
    },
  } satisfies PartialChannelTable;
}
