// Child process of the store's crash test: imports old databases, restores
// backups or writes backups in an endless loop until it is killed.
//   node crashLoop.mjs import|restore|backup USERDATA RESOURCES SOURCES...
import { pathToFileURL } from 'node:url';
import { probeLegacy } from '../legacy/scan';
import { CaseStore } from './case-store';

async function run(mode: string, userData: string, resources: string, sources: string[]): Promise<never> {
  const store = CaseStore.open({ userData, resources });
  process.stdout.write('ready\n');
  for (let n = 0; ; n++) {
    const source = sources[n % sources.length];
    if (mode === 'import') {
      const found = probeLegacy(source, 'chosen');
      if (!found) throw new Error(`not an old database: ${source}`);
      await store.importLegacy(found);
    } else if (mode === 'backup') await store.backupTo(source);
    else await store.restoreFrom(source);
    process.stdout.write('step\n');
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [mode, userData, resources, ...sources] = process.argv.slice(2);
  if (['import', 'restore', 'backup'].includes(mode) && userData && resources && sources.length)
    await run(mode, userData, resources, sources);
  else throw new Error('usage: crashLoop import|restore|backup USERDATA RESOURCES SOURCES...');
}
