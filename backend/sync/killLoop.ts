// Child process of the sync kill test: syncs one desktop with the service in
// an endless loop, in small pages and batches, until it is killed.
//   node killLoop.mjs USERDATA RESOURCES URL TOKEN EMAIL STATION ROLE
import { pathToFileURL } from 'node:url';
import type { SyncRole } from '../../shared/syncProtocol';
import { ServiceClient } from '../service/client';
import { CaseStore } from '../store/case-store';
import { SyncEngine } from './engine';

async function run(args: string[]): Promise<never> {
  const [userData, resources, url, token, email, station, role] = args;
  const store = CaseStore.open({ userData, resources });
  const client = new ServiceClient({ url }, { sink: () => {} });
  // biome-ignore lint/correctness/useHookAtTopLevel: a method of the service client, not a React hook
  client.useSession(token);
  const account = { email, name: email, station, role: role as SyncRole };
  const engine = new SyncEngine({ store, client, account: () => account, pageSize: 7, batchSize: 9 });
  process.stdout.write('ready\n');
  for (;;) {
    const status = await engine.syncNow();
    process.stdout.write(`${status.state} ${status.waiting}\n`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await run(process.argv.slice(2));
