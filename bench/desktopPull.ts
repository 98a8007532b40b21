// Child of the desktop sync bench: the first pull of a station's register onto
// an empty desktop, alone in its process so its memory is its own.
//   node --import tsx bench/desktopPull.ts USERDATA RESOURCES URL TOKEN EMAIL STATION
import { performance } from 'node:perf_hooks';
import { ServiceClient } from '../backend/service/client';
import { CaseStore } from '../backend/store/case-store';
import { SyncEngine } from '../backend/sync/engine';

const [userData, resources, url, token, email, station] = process.argv.slice(2);
const store = CaseStore.open({ userData, resources });
const client = new ServiceClient({ url }, { sink: () => {} });
// biome-ignore lint/correctness/useHookAtTopLevel: a method of the service client, not a React hook
client.useSession(token);
const engine = new SyncEngine({
  store,
  client,
  account: () => ({ email, name: email, station, role: 'sho' }),
});
let peak = 0;
const sample = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 50);
const started = performance.now();
const status = await engine.syncNow();
const seconds = (performance.now() - started) / 1000;
clearInterval(sample);
peak = Math.max(peak, process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024);
const cases = store.connection.prepare('SELECT count(*) FROM FIR').pluck().get();
store.close();
process.stdout.write(`${JSON.stringify({ seconds, peakMb: peak / 1048576, cases, state: status.state })}\n`);
