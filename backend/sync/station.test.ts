/*
 * Runs several desktops against one station through the desktops' own channels, once per database
 * dialect, and checks what each desktop holds after each sync. Data moves only when a test calls
 * `sync`: an edit stays on its desktop until that desktop syncs, and others see it after a sync of
 * their own. The tests share one station and its four desktops and run in order, since case 11/27
 * from the first test is edited, deleted and read again later. Network trouble is made by pushing
 * faults onto the station's proxy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConflictView, StationRegister, SyncStatus } from '../../shared/syncView';
import type { ResultEnvelope, Row } from '../../shared/types';
import { dialects } from '../../test/fixtures/service-databases';
import { type Desktop, type Station, startStation } from '../../test/fixtures/station';
import { syncMessages } from './engine';

/**
 * Turns a failed envelope into a thrown error, so a refused call stops the test with its own
 * message instead of failing later on a missing value.
 */
function value<T>(answer: ResultEnvelope<T>): T {
  if (!answer.ok) throw new Error(answer.error);
  return answer.value as T;
}

const sync = (d: Desktop) => d.backend.invoke('sync:now') as Promise<SyncStatus>;
/**
 * With an officer's email the register is narrowed to that officer's cases; without one it lists
 * them all for the caller.
 */
const register = async (d: Desktop, officer?: string) =>
  value(await d.backend.invoke('sync:register', officer)) as StationRegister;
const conflicts = (d: Desktop) => d.backend.invoke('sync:conflicts') as Promise<ConflictView[]>;

/**
 * Answers null when the case is not on this desktop, which is how the tests show that a case was
 * withheld or deleted. The listed rows are compared again for the exact number, so a looser match
 * by the list cannot pass for the case.
 */
async function caseOf(d: Desktop, fir: string) {
  const { rows } = await d.backend.invoke('cases:list', { column: 'FIR', value: fir });
  const row = (rows as Row[]).find((r) => r.FIR === fir);
  return row ? await d.backend.invoke('cases:get', row.rowid as number) : null;
}

/**
 * Assigning takes the register's id for a case, not the row id a desktop uses for itself. A case
 * missing from the register throws, so the tests sync a new case before they assign it.
 */
async function gidOf(d: Desktop, fir: string): Promise<string> {
  const found = (await register(d)).cases.find((c) => c.fir === fir);
  if (!found) throw new Error(`${fir} is not in the register`);
  return found.case;
}

describe.each(dialects)('a station on %s', (dialect) => {
  let station: Station;
  let clerk: Desktop;
  let io1: Desktop;
  let io2: Desktop;
  let sho: Desktop;

  beforeAll(async () => {
    station = await startStation({ postgres: dialect === 'postgres' });
    clerk = await station.desktop('clerk@city.pk', 'clerk');
    io1 = await station.desktop('io1@city.pk', 'io');
    io2 = await station.desktop('io2@city.pk', 'io');
    sho = await station.desktop('sho@city.pk', 'sho');
  }, 120_000);
  // The `?.` keeps a failed start from being hidden behind a second error here, as `station` is
  // then still undefined.
  afterAll(() => station?.close());

  it('registers, assigns, edits offline and syncs; the SHO sees every case with its officer', async () => {
    // The insert answers the new row's id on this desktop, and the child row below is tied to the
    // case through it as FIR_ID.
    const id = await clerk.backend.invoke('rows:insert', 'FIR', {
      FIR: '11/27',
      PS: 'سٹی',
      APPLICANT: 'احمد',
    });
    await clerk.backend.invoke('rows:insert', 'Accused', { FIR_ID: id, NAME: 'ملزم اول' });
    expect(await sync(clerk)).toMatchObject({ state: 'synced', waiting: 0, conflicts: 0 });
    value(await clerk.backend.invoke('sync:assign', await gidOf(clerk, '11/27'), io1.email));

    // Both officers sync after the assignment, so the null for io2 below shows that the case was
    // kept from him, not that he had yet to ask.
    await sync(io1);
    await sync(io2);
    expect((await caseOf(io1, '11/27'))?.sections.Accused.map((r) => r.NAME)).toEqual(['ملزم اول']);
    expect(await caseOf(io2, '11/27')).toBeNull();
    await io2.backend.invoke('rows:insert', 'FIR', { FIR: '12/27', PS: 'سٹی' });
    await sync(io2);

    // offline: the register works on, the status says so, and nothing is lost
    station.proxy.faults.push({ kind: 'down' });
    // The case is read from io1's own desktop while the link is down, so this also shows that
    // reading needs no station.
    const mine = (await caseOf(io1, '11/27'))!;
    await io1.backend.invoke('rows:update', 'FIR', mine.id, { STATUS: 'اخراج' });
    await io1.backend.invoke('rows:insert', 'Farad', {
      FIR_ID: mine.id,
      NAME: 'فرد',
      BODY: 'برآمدگی کی فرد',
    });
    const offline = await sync(io1);
    // Two changes wait: the update of the FIR row and the inserted Farad row.
    expect(offline).toMatchObject({ state: 'offline', waiting: 2, message: syncMessages.unreachable });
    expect(offline.offlineSince).toEqual(expect.any(Number));
    expect((await caseOf(io1, '11/27'))?.fir.STATUS).toBe('اخراج');
    // The fault list is emptied before the next sync, which then sends both waiting changes and
    // clears `offlineSince`.
    station.proxy.faults.length = 0;
    expect(await sync(io1)).toMatchObject({ state: 'synced', waiting: 0, offlineSince: null });

    await sync(clerk);
    const atClerk = await caseOf(clerk, '11/27');
    expect(atClerk?.fir.STATUS).toBe('اخراج');
    expect(atClerk?.sections.Farad.map((r) => r.BODY)).toEqual(['برآمدگی کی فرد']);

    // The register is read before the SHO's first sync in this test; the case bodies are checked
    // on his desktop only after it.
    const all = await register(sho);
    const officerOf = (fir: string) => all.cases.find((c) => c.fir === fir);
    expect(officerOf('11/27')).toMatchObject({ officer: io1.email, officerName: 'io1' });
    expect(officerOf('12/27')).toMatchObject({ creator: io2.email });
    expect((await register(sho, io1.email)).cases.map((c) => c.fir)).toEqual(['11/27']);
    await sync(sho);
    expect(await caseOf(sho, '12/27')).not.toBeNull();
    expect(await caseOf(sho, '11/27')).not.toBeNull();
  }, 120_000);

  it('keeps both texts of a document edited on two desktops, and the chosen text reaches both', async () => {
    // Each desktop looks the case up for itself, because the row ids used for the updates below
    // are taken from that desktop's own rows.
    const atClerk = (await caseOf(clerk, '11/27'))!;
    const atIo = (await caseOf(io1, '11/27'))!;
    await clerk.backend.invoke('rows:update', 'Farad', atClerk.sections.Farad[0].rowid as number, {
      BODY: 'محرر کا متن',
    });
    await io1.backend.invoke('rows:update', 'Farad', atIo.sections.Farad[0].rowid as number, {
      BODY: 'تفتیشی کا متن',
    });
    // The order matters: the clerk's text reaches the station first, so io1's sync is the one that
    // meets the clash and counts it.
    await sync(clerk);
    expect((await sync(io1)).conflicts).toBe(1);
    // Every desktop that pulls the case can compare the two texts, not only the one that saw both.
    await sync(sho);
    // Both pairs are sorted, so this compares which two texts are on offer and leaves open which
    // of them the SHO's desktop calls kept.
    expect((await conflicts(sho)).map((c) => [c.kind, c.fir, c.column, [c.kept, c.lost].sort()])).toEqual([
      ['text', '11/27', 'BODY', ['تفتیشی کا متن', 'محرر کا متن'].sort()],
    ]);
    // On io1 the sides are fixed: his own text, synced last, is kept, and the clerk's is the lost
    // one.
    const [conflict] = await conflicts(io1);
    expect(conflict).toMatchObject({ kind: 'text', fir: '11/27', column: 'BODY', kept: 'تفتیشی کا متن' });
    expect(conflict.lost).toBe('محرر کا متن');
    // The chosen text may be a third one that joins both, not just one of the two sides.
    await io1.backend.invoke('sync:resolve', conflict.id, 'text', 'محرر اور تفتیشی کا متن');
    expect(await conflicts(io1)).toEqual([]);
    await sync(clerk);
    expect((await caseOf(clerk, '11/27'))?.sections.Farad[0].BODY).toBe('محرر اور تفتیشی کا متن');
    // The clerk pulled the choice with the clash: nothing is left for him to compare.
    expect(await conflicts(clerk)).toEqual([]);
  }, 120_000);

  it('keeps a case deleted on one desktop while edited on another, and tells the deleter', async () => {
    const atIo = (await caseOf(io1, '11/27'))!;
    // This edit is not synced yet. The clerk's deletion must reach the station first, so that
    // io1's later sync brings a change to a case already deleted there.
    await io1.backend.invoke('rows:update', 'FIR', atIo.id, { OFFENCE: '379' });
    const atClerk = (await caseOf(clerk, '11/27'))!;
    await clerk.backend.invoke('cases:delete', atClerk.id);
    await sync(clerk);
    expect(await caseOf(clerk, '11/27')).toBeNull();
    await sync(io1);
    expect((await conflicts(io1)).map((c) => c.kind)).toEqual(['deleted-elsewhere']);
    await sync(clerk);
    const back = await caseOf(clerk, '11/27');
    expect(back?.fir.OFFENCE).toBe('379');
    // The accused was not edited by anyone, so the case comes back with its child rows and not
    // just the changed FIR row.
    expect(back?.sections.Accused.map((r) => r.NAME)).toEqual(['ملزم اول']);
    expect((await conflicts(clerk)).map((c) => [c.kind, c.fir])).toEqual([['delete-refused', '11/27']]);
  }, 120_000);

  it('answers a case number typed on two desktops with the existing case, and the officer joins it', async () => {
    await clerk.backend.invoke('rows:insert', 'FIR', { FIR: '20/27', PS: 'سٹی', APPLICANT: 'محرر' });
    await sync(clerk);
    value(await clerk.backend.invoke('sync:assign', await gidOf(clerk, '20/27'), io2.email));
    // io2 typed the same case before his desktop heard of it
    const own = await io2.backend.invoke('rows:insert', 'FIR', {
      FIR: '20/27',
      PS: 'سٹی',
      APPLICANT: 'تفتیشی',
    });
    await io2.backend.invoke('rows:insert', 'Gawah', { FIR_ID: own, NAME: 'تفتیشی کا گواہ' });
    await sync(io2);
    expect((await sync(io2)).conflicts).toBe(1);
    const [duplicate] = await conflicts(io2);
    // `existingHere` is true because the clerk's case was assigned to io2 and so came to his
    // desktop. In the next test nobody is assigned, and it is false.
    expect(duplicate).toMatchObject({ kind: 'duplicate', fir: '20/27', existingHere: true });
    await io2.backend.invoke('sync:resolve', duplicate.id, 'join');
    expect((await sync(io2)).conflicts).toBe(0);
    await sync(clerk);
    const joined = await caseOf(clerk, '20/27');
    // Joining keeps the clerk's own fields and adds the witness io2 had typed. The list below then
    // holds one row, so io2's separate copy is gone.
    expect(joined?.fir.APPLICANT).toBe('محرر');
    expect(joined?.sections.Gawah.map((r) => r.NAME)).toEqual(['تفتیشی کا گواہ']);
    const { rows } = await io2.backend.invoke('cases:list', { column: 'FIR', value: '20/27' });
    expect(rows).toHaveLength(1);
  }, 120_000);

  it('lets an officer join a case of the station nobody investigates, and tells the next one to renumber', async () => {
    await clerk.backend.invoke('rows:insert', 'FIR', { FIR: '21/27', PS: 'سٹی', APPLICANT: 'محرر' });
    await sync(clerk);
    const typed = async (d: Desktop, witness: string) => {
      const own = await d.backend.invoke('rows:insert', 'FIR', { FIR: '21/27', PS: 'سٹی' });
      await d.backend.invoke('rows:insert', 'Gawah', { FIR_ID: own, NAME: witness });
      await sync(d);
      // Only duplicates are taken, since io1 may still hold the deleted-elsewhere conflict from
      // the earlier test, which no test resolves.
      const [duplicate] = (await conflicts(d)).filter((c) => c.kind === 'duplicate');
      // Neither may read the clerk's case before joining it.
      expect(duplicate).toMatchObject({ fir: '21/27', existingHere: false });
      return duplicate;
    };
    const first = await typed(io1, 'اول کا گواہ');
    // The case has no officer yet, so the join succeeds and makes io1 its officer, as the register
    // shows below.
    await io1.backend.invoke('sync:resolve', first.id, 'join');
    await sync(clerk);
    expect((await caseOf(clerk, '21/27'))?.sections.Gawah.map((r) => r.NAME)).toEqual(['اول کا گواہ']);
    expect((await register(sho)).cases.find((c) => c.fir === '21/27')?.officer).toBe(io1.email);

    const second = await typed(io2, 'دوم کا گواہ');
    // By now io1 investigates the case, so the same join is refused. The refusal leaves the
    // conflict open, and the next call resolves it by the same id.
    await expect(io2.backend.invoke('sync:resolve', second.id, 'join')).rejects.toThrow(/نمبر بدلیں/);
    await io2.backend.invoke('sync:resolve', second.id, 'renumber', '22/27');
    await sync(io2);
    expect(await conflicts(io2)).toEqual([]);
    expect((await caseOf(io2, '22/27'))?.sections.Gawah.map((r) => r.NAME)).toEqual(['دوم کا گواہ']);
  }, 120_000);

  it('loses nothing and applies nothing twice when an answer is lost, and refuses garbage', async () => {
    const atIo = (await caseOf(io1, '11/27'))!;
    await io1.backend.invoke('rows:insert', 'Gawah', { FIR_ID: atIo.id, NAME: 'نیا گواہ' });
    station.proxy.faults.push({ kind: 'lose-answer', path: '/sync/push' });
    // The desktop cannot tell whether the push arrived, so the change still counts as waiting and
    // is sent again by the next sync.
    expect(await sync(io1)).toMatchObject({ state: 'offline', waiting: 1 });
    expect(await sync(io1)).toMatchObject({ state: 'synced', waiting: 0 });

    station.proxy.faults.push({ kind: 'lose-answer', path: '/sync/pull' });
    expect((await sync(clerk)).state).toBe('offline');
    const before = (await caseOf(clerk, '11/27'))!;
    // The lost page left nothing half applied: the new witness is absent until a later pull
    // succeeds.
    expect(before.sections.Gawah).toHaveLength(0);
    await sync(clerk);
    // A second sync straight after shows that repeating the pull does not add the witness twice.
    await sync(clerk);
    expect((await caseOf(clerk, '11/27'))?.sections.Gawah.map((r) => r.NAME)).toEqual(['نیا گواہ']);

    const history = value(await clerk.backend.invoke('sync:history', before.id));
    // One entry proves that the change pushed twice by io1 was recorded once.
    expect(history.filter((h) => h.table === 'Gawah' && h.values.NAME === 'نیا گواہ')).toHaveLength(1);
    // The sort works on a copy and compares numbers; the default sort compares text and would put
    // 10 before 9.
    expect(history.map((h) => h.seq)).toEqual([...history.map((h) => h.seq)].sort((a, b) => a - b));

    // The first body is not JSON at all. The second parses, but its one change carries nothing
    // except a seq, so the shape has to be checked too.
    for (const body of ['not json', '{"station":"x","changes":[{"seq":1}],"last":999,"more":false}']) {
      station.proxy.faults.push({ kind: 'garbage', path: '/sync/pull', body });
      expect(await sync(clerk)).toMatchObject({ state: 'offline' });
    }
    // A good sync right after the garbage shows that neither body left the desktop stuck or
    // changed its rows.
    expect((await sync(clerk)).state).toBe('synced');
    expect((await caseOf(clerk, '11/27'))?.sections.Gawah).toHaveLength(1);
  }, 120_000);
});
