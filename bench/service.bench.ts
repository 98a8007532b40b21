// Back-end cost of the service channels: a request through the ServiceClient
// against the same request with plain fetch (both to the loopback fake service),
// and the intake save of a full draft with six documents in one transaction.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saveIntake } from '../backend/intake/save';
import { ServiceClient } from '../backend/service/client';
import { CaseStore } from '../backend/store/case-store';
import { buildDatabases } from '../scripts/build-db.mjs';
import { emptyDraft } from '../shared/intakeDraft';
import { FakeService } from '../test/fake-service/fake-service';

/**
 * Shared by all the measurements and never reset, so no two steps get the same number. The two
 * request measurements use up 0 to 639, the plain inserts then get 640 to 759 and the intake saves
 * 760 to 879.
 */
let calls = 0;
/**
 * Runs up to 20 untimed warm-up steps, then times `runs` more one after another and gives the
 * middle of the sorted times. For an even count that is the upper of the two middle values: with
 * 300 runs, index 150. `runs` must be at least 1, or there is no time to return.
 */
async function measure(runs: number, step: (call: number) => unknown): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i++) await step(calls++);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await step(calls++);
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would compare the times as text and put 10 before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Name, median in ms, and that median divided by its baseline's: 3 ms against 2 ms gives 1.5.
 */
const rows: [string, number, number][] = [];
const dir = mkdtempSync(join(tmpdir(), 'qalvera-bench-service-'));
const fake = await FakeService.start();
try {
  const facts = Array.from({ length: 40 }, (_, i) => ({
    key: 'accused_name',
    group: i + 1,
    value: `ملزم ${i}`,
  }));
  fake.on('/ai/extract', { json: { facts } });
  const client = new ServiceClient({ url: fake.url, token: 'bench' }, { sink: () => undefined });
  const plain = await measure(300, async () => {
    const response = await fetch(`${fake.url}/ai/extract`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer bench' },
      body: JSON.stringify({ account: 'بیان' }),
    });
    // Reading the body keeps the transfer and parsing of the 40 facts inside the timed step.
    await response.json();
  });
  const viaClient = await measure(300, () => client.extractFacts('بیان'));
  rows.push(['extractFacts round trip (40 facts)', viaClient, viaClient / plain]);

  const samplesDir = join(dir, 'samples');
  mkdirSync(samplesDir);
  const body = 'مقدمہ (fir) تھانہ (ps) ملزم (accused1) '.repeat(60);
  for (const table of ['Zimni_Awal_Sample', 'Zimni_Arrest_Sample', 'Farad_Sample'])
    writeFileSync(
      join(samplesDir, `${table}.json`),
      JSON.stringify([{ NAME: table, HEAD: 'سرخی', BODY: body }]),
    );
  const resources = join(dir, 'resources');
  await buildDatabases({ outDir: join(resources, 'db'), samplesDir, force: true });
  const store = CaseStore.open({ userData: join(dir, 'user'), resources });
  const person = (i: number) => ({
    name: `شخص ${i}`,
    cnic: '35202-1234567-1',
    phone: '0300-1234567',
    hulia: '',
  });
  const draft = {
    ...emptyDraft(),
    fir: '1/26',
    ps: 'صدر',
    body,
    accused: Array.from({ length: 10 }, (_, i) => person(i)),
    gawah: Array.from({ length: 10 }, (_, i) => person(i + 10)),
  };
  // Each of the three ids is given twice, once bare and once with an adapted body, which makes the
  // six documents.
  const documents = ['Zimni_Awal_Sample:1', 'Zimni_Arrest_Sample:1', 'Farad_Sample:1'].flatMap((id) => [
    { templateId: id },
    { templateId: id, adaptedBody: body },
  ]);
  // The FIR row goes in first because the 27 rows after it carry its id.
  const insertOnly = await measure(100, (i) =>
    store.transaction(() => {
      const id = store.insertRow('FIR', { FIR: `p${i}`, PS: 'صدر' });
      for (let k = 0; k < 21; k++) store.insertRow('Accused', { NAME: `x${k}`, FIR_ID: id });
      for (let k = 0; k < 6; k++) store.insertRow('Zimni_Beroni', { NAME: 'x', BODY: body, FIR_ID: id });
    }),
  );
  // `fir` comes after the spread, so it replaces the draft's 1/26 and each save enters a case
  // number of its own, from s760 on.
  const save = await measure(100, (i) => saveIntake(store, { ...draft, fir: `s${i}` }, documents, null));
  rows.push(['intake:save, 20 persons + 6 documents', save, save / insertOnly]);
  store.close();
} finally {
  await fake.close();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Reached only when nothing above threw, so a failed run leaves an earlier results file as it was.
 */
const table = [
  '| operation | median ms | × baseline |',
  '|---|---|---|',
  ...rows.map(([name, ms, ratio]) => `| ${name} | ${ms.toFixed(2)} | ${ratio.toFixed(1)} |`),
  '',
  'Baselines: the same request by plain fetch; the same number of rows inserted in one transaction.',
].join('\n');
console.log(table);
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/service.md', `${table}\n`);
