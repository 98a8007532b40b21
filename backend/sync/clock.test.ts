// A PC whose clock ran ahead: its changes are refused whole by the service, kept here and said so,
// and go once the clock is right, dated afresh in their order.
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { futureClockMessage } from '../../shared/syncProtocol';
import { buildResources, tempFolder } from '../../test/fixtures/store';
import { type SyncService, startSyncService } from '../../test/fixtures/sync-service';
import { ServiceClient } from '../service/client';
import { CaseStore } from '../store/case-store';
import { startRecording } from '../store/syncLog';
import { SyncEngine } from './engine';
import { nextBatch, redateFuture } from './local';

const station = 'تھانہ گھڑی';
const day = 86_400_000;
let temp: ReturnType<typeof tempFolder>;
let resources: string;
let svc: SyncService;

beforeAll(async () => {
  temp = tempFolder('qalvera-sync-clock-');
  resources = await buildResources(temp.path);
  svc = await startSyncService();
}, 120_000);
afterAll(async () => {
  await svc?.close();
  temp?.remove();
});

it('keeps changes dated ahead until the clock is right, then sends them in their order', async () => {
  const token = await svc.officer('sho@clock.pk', 'ایس ایچ او', { station, role: 'sho' });
  const store = CaseStore.open({ userData: path.join(temp.path, 'sho'), resources });
  try {
    startRecording(store.connection, 'sho@clock.pk', station);
    const id = store.insertRow('FIR', { FIR: '1/27', PS: 'گھڑی', STATUS: 'اول' });
    store.updateRow('FIR', id, { STATUS: 'دوم' });
    // Recorded while the PC thought it was a day later.
    store.connection.exec(
      `UPDATE "Sync_Outbox" SET "HLC" = printf('%013d.%05d', CAST(substr("HLC", 1, 13) AS INTEGER) + ${day}, 0)`,
    );
    store.connection.exec(`UPDATE "Sync_State" SET "MS" = "MS" + ${day}`);
    let clock = Date.now() + day;
    const client = new ServiceClient({ url: svc.url }, { sink: () => {} });
    // biome-ignore lint/correctness/useHookAtTopLevel: a method of the service client, not a React hook
    client.useSession(token);
    const engine = new SyncEngine({
      store,
      client,
      account: () => ({ email: 'sho@clock.pk', name: 'ایس ایچ او', station, role: 'sho' }),
      now: () => clock,
    });
    expect(await engine.syncNow()).toMatchObject({
      state: 'refused',
      waiting: 2,
      message: futureClockMessage,
    });

    clock = Date.now();
    expect(await engine.syncNow()).toMatchObject({ state: 'synced', waiting: 0 });
    const register = await svc.post('/sync/register', {}, token);
    expect(register.body.cases.map((c: { status: string }) => c.status)).toEqual(['دوم']);
    expect(redateFuture(store.connection, clock)).toBe(0);
    // What is typed now is dated now, not a day ahead.
    store.updateRow('FIR', id, { STATUS: 'سوم' });
    const [next] = nextBatch(store.connection, 1);
    expect(Number(next.hlc.slice(0, 13))).toBeLessThan(Date.now() + 60_000);
  } finally {
    store.close();
  }
}, 60_000);
