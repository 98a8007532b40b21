// The station register over real HTTP on both databases: officers of two
// stations and a district pushing and pulling through the real service.
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PullAnswer, PushResult, SyncChange } from '../shared/syncProtocol';
import type { TableName } from '../shared/tables';
import { dialects } from '../test/fixtures/service-databases';
import { type SyncService, startSyncService } from '../test/fixtures/sync-service';
import { type PlaceOptions, runCommand } from './commands';
import { registerMessages } from './register';

/**
 * Two stations, so that reads and writes across stations can be tried. The two device ids below
 * play two desktops; a push comes from deviceA unless a test says otherwise.
 */
const sadar = 'تھانہ صدر';
const city = 'تھانہ سٹی';
const deviceA = '0190a000-0000-7000-8000-00000000000a';
const deviceB = '0190a000-0000-7000-8000-00000000000b';

/**
 * Counts up by one for each stamp, so a change created later has a later clock even within the
 * same millisecond. What matters is when fir() or edit() is called, not when the change is pushed.
 * The clock runs ahead of real time by a few stamps at most, far less than the day ahead that the
 * service refuses below.
 */
let clockMs = Date.now();
const hlc = () => `${++clockMs}.00000`;

/**
 * Registers a case: the FIR row is the case itself, so row and case share one id. base is the
 * station's sequence number that the desktop had seen when it made the change; 0 means it had seen
 * nothing.
 */
function fir(id: string, number: string, base = 0, extra: Record<string, string> = {}): SyncChange {
  return {
    id: randomUUID(),
    table: 'FIR',
    row: id,
    case: id,
    op: 'upsert',
    values: { FIR: number, PS: 'صدر', OFFENCE: '379 ت پ', ...extra },
    hlc: hlc(),
    base,
  };
}

/**
 * A change to one row of a case, holding only the columns that were edited. The id and the clock
 * are new on each call, so a test that needs an older clock or a resend must override or reuse
 * them.
 */
function edit(
  table: TableName,
  row: string,
  caseId: string,
  values: Record<string, string>,
  base: number,
): SyncChange {
  return { id: randomUUID(), table, row, case: caseId, op: 'upsert', values, hlc: hlc(), base };
}

// The whole set runs once per database, each time on a new service. Within one run the tests share
// a single register and its sequence, so each test uses FIR numbers of its own, and some
// expectations depend on the order. The last test deletes log entries and does not put them back,
// so a test that needs an intact log must come before it.
describe.each(dialects)('the station register on %s', (dialect) => {
  let svc: SyncService;
  const token: Record<string, string> = {};
  const push = async (who: string, changes: SyncChange[], device = deviceA) =>
    svc.post('/sync/push', { device, changes }, token[who]);
  // Expects 200 even if some changes were turned down: a push is answered change by change, in the
  // order sent, and each result carries its own status. Callers rely on that order when they
  // destructure the array.
  const results = async (who: string, changes: SyncChange[], device = deviceA): Promise<PushResult[]> => {
    const answer = await push(who, changes, device);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.results;
  };
  // Follows the cursor until the service says there is no more. The small limit of 3 forces
  // paging: seven changes would come as pages of 3, 3 and 1, each starting after the last of the
  // page before. The station is sent only when given, as the district officer must name the one to
  // read.
  const pullAll = async (who: string, after = 0, station?: string): Promise<PullAnswer['changes']> => {
    const all: PullAnswer['changes'] = [];
    for (let cursor = after; ; ) {
      const page = await svc.post(
        '/sync/pull',
        { after: cursor, limit: 3, ...(station ? { station } : {}) },
        token[who],
      );
      expect(page.status, JSON.stringify(page.body)).toBe(200);
      all.push(...page.body.changes);
      cursor = page.body.last;
      if (!page.body.more) return all;
    }
  };
  // Reads the counter of the first station straight from the database. The tests use it in two
  // ways: as the base of a change that has seen everything so far, and, compared before and after,
  // as proof that nothing was written.
  const top = async () =>
    Number((await svc.hosted.service.database.get('SELECT seq FROM stations WHERE name = ?', sadar))?.seq);

  beforeAll(async () => {
    svc = await startSyncService({ postgres: dialect === 'postgres' });
    token.clerk = await svc.officer('clerk@ps.pk', 'محرر', { station: sadar, role: 'clerk' });
    token.io = await svc.officer('io@ps.pk', 'تفتیشی اول', { station: sadar, role: 'io' });
    token.io2 = await svc.officer('io2@ps.pk', 'تفتیشی دوم', { station: sadar, role: 'io' });
    token.sho = await svc.officer('sho@ps.pk', 'ایس ایچ او', { station: sadar, role: 'sho' });
    token.cityIo = await svc.officer('city@ps.pk', 'سٹی تفتیشی', { station: city, role: 'io' });
    // Only this station is put into the district. The second is left out, which the refused
    // district pull further down depends on.
    await svc.hosted.service.accounts.stationDistrict(sadar, 'ضلع لاہور');
    token.district = await svc.officer('dpo@ps.pk', 'ضلع', { district: 'ضلع لاہور', role: 'district' });
    token.plain = await svc.officer('plain@ps.pk', 'بغیر تھانہ', { role: 'io', station: sadar });
    // Leaves an account that can still sign in but has neither station nor role, to show that a
    // valid token alone gives no access to the register.
    await svc.hosted.service.accounts.place('plain@ps.pk', { station: null, role: null });
  }, 60_000);
  afterAll(async () => {
    await svc?.close();
  });

  it('shows a case the clerk registers to the officer it is assigned to, and both officers’ cases to the SHO', async () => {
    const caseId = randomUUID();
    const [registered] = await results('clerk', [fir(caseId, '101/27')]);
    expect(registered.status).toBe('accepted');
    // Belonging to the same station is not enough: until the assignment, the investigating officer
    // does not see the case.
    expect((await pullAll('io')).some((c) => c.case === caseId)).toBe(false);

    // A section added before the assignment must reach the officer too, though it is older than his cursor.
    const section = randomUUID();
    await results('clerk', [edit('Accused', section, caseId, { NAME: 'اکرم' }, 0)]);
    const cursor = await top();
    // The address is given in capitals on purpose. The change must carry it in small letters, or
    // it would not match the officer's account in later comparisons.
    const assigned = await svc.post('/sync/assign', { case: caseId, officer: 'IO@ps.pk' }, token.clerk);
    expect(assigned.status).toBe(200);
    const seen = await pullAll('io', cursor);
    expect(seen.filter((c) => c.op === 'assign').map((c) => c.values.officer)).toEqual(['io@ps.pk']);
    // By sequence number alone, a pull from this cursor would bring just the assignment. The
    // earlier entries of the case come with it, the FIR before the row that belongs to it.
    expect(seen.filter((c) => c.op === 'upsert').map((c) => c.table)).toEqual(['FIR', 'Accused']);
    expect(seen.find((c) => c.table === 'Accused')?.values).toEqual({ NAME: 'اکرم' });

    // The officer's own case; the SHO's register lists both, with the officer column.
    const own = randomUUID();
    // An officer who registers a case himself needs no assignment; the register names him as its
    // officer at once.
    await results('io', [fir(own, '102/27')], deviceB);
    const register = await svc.post('/sync/register', {}, token.sho);
    const officers = Object.fromEntries(
      register.body.cases.map((c: { case: string; officer: string }) => [c.case, c.officer]),
    );
    expect(officers[caseId]).toBe('io@ps.pk');
    expect(officers[own]).toBe('io@ps.pk');
    // This officer has been given no case so far, so the filter must leave an empty list. It holds
    // only while no earlier test assigns him one.
    const filtered = await svc.post('/sync/register', { officer: 'io2@ps.pk' }, token.sho);
    expect(filtered.body.cases).toEqual([]);

    const history = await svc.post('/sync/history', { case: caseId }, token.io);
    // Oldest first: the FIR, the added row, then the assignment. The name is that of the person
    // who made the change, not of the officer assigned.
    expect(history.body.entries.map((e: { op: string; name: string }) => `${e.op} ${e.name}`)).toEqual([
      'upsert محرر',
      'upsert محرر',
      'assign محرر',
    ]);
    const roster = await svc.post('/sync/officers', {}, token.io);
    expect(roster.body.officers.map((o: { email: string }) => o.email)).toContain('sho@ps.pk');
  });

  it('applies a change pushed twice once, with the same sequence number', async () => {
    // The same object is sent twice, so id, clock and values are identical, as when a desktop lost
    // the first answer and sends again. The second result repeats the first and adds again: true,
    // and the pull shows a single entry.
    const change = fir(randomUUID(), '103/27');
    const [first] = await results('sho', [change]);
    const [again] = await results('sho', [change]);
    expect(again).toEqual({ ...first, again: true });
    expect((await pullAll('sho')).filter((c) => c.id === change.id)).toHaveLength(1);
  });

  it('settles short fields per column by the clock and keeps the losing long text as a revision', async () => {
    const caseId = randomUUID();
    await results('sho', [fir(caseId, '104/27')]);
    const base = await top();
    const doc = randomUUID();
    await results('sho', [edit('Progress', doc, caseId, { NAME: 'رپورٹ', BODY: 'پہلا متن' }, base)]);
    const after = await top();
    // Two desktops edit offline from the same point; B's clock is earlier but arrives last.
    const early = edit('FIR', caseId, caseId, { OFFENCE: 'پرانا', STATUS: 'اخراج' }, after);
    const late = edit('FIR', caseId, caseId, { OFFENCE: 'نیا' }, after);
    const bodyLate = edit('Progress', doc, caseId, { BODY: 'اے کا متن' }, after);
    // edit() would stamp this one 4, the newest of all, so the clock of early is put in its place.
    // Desktop B then loses on the text although its push arrives second.
    const bodyEarly = { ...edit('Progress', doc, caseId, { BODY: 'بی کا متن' }, after), hlc: early.hlc };
    await results('sho', [late, bodyLate], deviceA);
    const [short, long] = await results('sho', [early, bodyEarly], deviceB);
    // Columns are settled one by one. For OFFENCE the stored clock is later and its value stays,
    // while STATUS was changed only by B and is taken, so the change as a whole counts as
    // accepted.
    expect(short.status).toBe('accepted');
    // For a long text, losing is reported as a conflict, and other holds the text that lost, here
    // B's own.
    expect(long).toMatchObject({
      status: 'conflict',
      conflicts: [{ kind: 'long-text', column: 'BODY', winner: 'service', other: 'بی کا متن' }],
    });
    const rows = (await svc.post('/sync/case', { case: caseId }, token.sho)).body.rows;
    expect(rows.find((r: { table: string }) => r.table === 'FIR').values).toMatchObject({
      OFFENCE: 'نیا',
      STATUS: 'اخراج',
    });
    expect(rows.find((r: { table: string }) => r.table === 'Progress').values.BODY).toBe('اے کا متن');

    // The later clock from the other desktop wins the text, and the service's text is handed back.
    const [won] = await results(
      'sho',
      [edit('Progress', doc, caseId, { BODY: 'بی کا نیا متن' }, after)],
      deviceB,
    );
    // The base is still the old one, so this desktop has not seen the stored text and it remains a
    // conflict. Its clock is the newest, so now the desktop wins and other is the text it
    // replaced.
    expect(won).toMatchObject({ status: 'conflict', conflicts: [{ winner: 'desktop', other: 'اے کا متن' }] });

    // Whoever pulls the case gets each kept text with the entry that met it.
    const kept = (await pullAll('sho', after))
      .filter((c) => c.kept)
      .map((c) => [c.values.BODY ?? null, c.kept]);
    expect(kept).toMatchObject([
      [null, [{ column: 'BODY', text: 'بی کا متن' }]],
      ['بی کا نیا متن', [{ column: 'BODY', text: 'اے کا متن' }]],
    ]);

    // The history says what each change did: the text before it and after.
    const history = (await svc.post('/sync/history', { case: caseId }, token.sho)).body.entries as {
      table: string;
      values: Record<string, string>;
      before: Record<string, string | null>;
    }[];
    // The push whose text lost has no BODY among its values and drops out of this list. Each
    // remaining entry's before equals the text of the one ahead of it, and the first starts from
    // null because the row was new.
    expect(
      history
        .filter((e) => e.table === 'Progress' && 'BODY' in e.values)
        .map((e) => [e.before.BODY, e.values.BODY]),
    ).toEqual([
      [null, 'پہلا متن'],
      ['پہلا متن', 'اے کا متن'],
      ['اے کا متن', 'بی کا نیا متن'],
    ]);
    expect(history.find((e) => e.table === 'FIR' && e.values.OFFENCE === 'نیا')?.before).toEqual({
      OFFENCE: '379 ت پ',
    });
  });

  it('keeps a case one desktop deletes while another edits it, and lets a delete after seeing the edit through', async () => {
    const caseId = randomUUID();
    await results('sho', [fir(caseId, '105/27')]);
    const base = await top();
    await results('sho', [edit('FIR', caseId, caseId, { STATUS: 'اخراج' }, base)], deviceB);
    // The base was read before the edit from the other desktop, so this delete was decided without
    // knowing of it. The edit prevails and the row stays.
    const deleteOld: SyncChange = {
      id: randomUUID(),
      table: 'FIR',
      row: caseId,
      case: caseId,
      op: 'delete',
      values: {},
      hlc: hlc(),
      base,
    };
    const [lost] = await results('sho', [deleteOld], deviceA);
    expect(lost).toEqual({ id: deleteOld.id, status: 'conflict', conflicts: [{ kind: 'delete-vs-edit' }] });
    expect((await svc.post('/sync/case', { case: caseId }, token.sho)).body.rows).toHaveLength(1);

    // Only the id and the base change; the clock is still the old one. So it is the base, now
    // covering the edit, that lets the delete through. The new id makes it a new change and not a
    // resend of the refused one.
    const [gone] = await results('sho', [{ ...deleteOld, id: randomUUID(), base: await top() }], deviceA);
    expect(gone.status).toBe('accepted');
    expect(
      (await svc.post('/sync/register', {}, token.sho)).body.cases.map((c: { case: string }) => c.case),
    ).not.toContain(caseId);
    // An edit made before the delete was seen brings the case back.
    const [back] = await results('sho', [edit('FIR', caseId, caseId, { STATUS: 'زیرِتفتیش' }, base)], deviceB);
    expect(back.status).toBe('accepted');
    expect(
      (await svc.post('/sync/register', {}, token.sho)).body.cases.map((c: { case: string }) => c.case),
    ).toContain(caseId);
  });

  it('answers a second registration of the same FIR number with the existing case and merges nothing', async () => {
    const first = randomUUID();
    await results('clerk', [fir(first, '106/27')]);
    const second = randomUUID();
    // The number is the same as the first one after trimming the spaces and turning the
    // Arabic-Indic digits into 106. The second change belongs to a case that was not created, so
    // it is refused as unknown, while the push itself is still answered with 200.
    const [dup, section] = await results(
      'io',
      [fir(second, ' ١٠٦/27 '), edit('Accused', randomUUID(), second, { NAME: 'x' }, 0)],
      deviceB,
    );
    expect(dup).toMatchObject({ status: 'duplicate', existing: first });
    expect(section).toMatchObject({ status: 'refused', reason: registerMessages.caseUnknown });
    // The duplicate left nothing stored under this case id, so the same id can be registered with
    // another number.
    const [renumbered] = await results('io', [fir(second, '107/27')], deviceB);
    expect(renumbered.status).toBe('accepted');

    // Joining takes the number both carry; a case nobody investigates becomes the joiner's, once.
    const join = (who: string, number: string) =>
      svc.post('/sync/join', { case: first, fir: number }, token[who]);
    // Before joining, the officer cannot even read the case. A wrong number in the next line gives
    // the same kind of refusal, so joining requires knowing the number, and that number is
    // compared in its normalized form as well.
    expect((await svc.post('/sync/case', { case: first }, token.io)).status).toBe(403);
    expect((await join('io', '108/27')).body.error.message).toBe(registerMessages.outsideRights);
    const joined = await join('io', '١٠٦/27');
    expect(joined.status).toBe(200);
    expect(joined.body).toMatchObject({ case: first, officer: 'io@ps.pk' });
    expect(joined.body.rows.map((r: { table: string }) => r.table)).toEqual(['FIR']);
    // The answer to the join has to be followed by real rights: the same officer can now add rows
    // to the case.
    expect(
      (await results('io', [edit('Accused', randomUUID(), first, { NAME: 'y' }, await top())]))[0].status,
    ).toBe('accepted');
    // The number is right, but the case has its officer by now, so a second investigator is turned
    // away. The clerk who registered it can still join, as he does not take it over.
    const late = await join('io2', '106/27');
    expect([late.status, late.body.error.message]).toEqual([403, registerMessages.joinTaken]);
    expect((await join('clerk', '106/27')).status).toBe(200);
  });

  it('refuses every crossing of rights, and changes nothing', async () => {
    const clerkCase = randomUUID();
    await results('clerk', [fir(clerkCase, '201/27')]);
    const cityCase = randomUUID();
    await results('cityIo', [fir(cityCase, '201/27')]);
    const shoCase = randomUUID();
    await results('sho', [fir(shoCase, '204/27')]);
    // Read after the three registrations, so that the comparison further down covers just the
    // refused changes.
    const before = await top();
    // Each base is current, so the refusals come from rights and not from a stale or forged
    // sequence. Covered are an unassigned case, another station's case, and a clerk touching a
    // case that the SHO registered, both in its FIR and in a new row.
    const crossings: [string, SyncChange][] = [
      ['io', edit('FIR', clerkCase, clerkCase, { STATUS: 'اخراج' }, before)],
      ['io2', edit('Accused', randomUUID(), clerkCase, { NAME: 'x' }, before)],
      ['sho', edit('FIR', cityCase, cityCase, { STATUS: 'اخراج' }, before)],
      ['clerk', edit('FIR', shoCase, shoCase, { STATUS: 'اخراج' }, before)],
      ['clerk', edit('Gawah', randomUUID(), shoCase, { NAME: 'x' }, before)],
    ];
    // A right missing for one case refuses that change inside a 200. The district officer and the
    // account without a place, below, may not write at all, so their whole push gets a 403.
    for (const [who, change] of crossings) {
      const [result] = await results(who, [change]);
      expect(result.status, who).toBe('refused');
    }
    expect(await top()).toBe(before);
    const district = await push('district', [fir(randomUUID(), '202/27')]);
    expect(district).toMatchObject({ status: 403, body: { error: { message: registerMessages.readOnly } } });
    const plain = await push('plain', [fir(randomUUID(), '203/27')]);
    expect(plain.status).toBe(403);

    // Reads: another officer's case, another station, a station outside the district.
    expect((await svc.post('/sync/history', { case: clerkCase }, token.io)).status).toBe(403);
    expect((await svc.post('/sync/case', { case: cityCase }, token.sho)).status).toBe(403);
    expect((await svc.post('/sync/pull', { after: 0, station: city }, token.sho)).status).toBe(403);
    expect((await svc.post('/sync/pull', { after: 0, station: city }, token.district)).status).toBe(403);
    expect((await svc.post('/sync/register', {}, token.io)).status).toBe(403);
    expect((await svc.post('/sync/assign', { case: clerkCase, officer: 'io@ps.pk' }, token.io)).status).toBe(
      403,
    );
    // The SHO may assign cases, so this is not a 403: the chosen officer belongs to the other
    // station, which makes the request itself wrong.
    expect(
      (await svc.post('/sync/assign', { case: clerkCase, officer: 'city@ps.pk' }, token.sho)).status,
    ).toBe(400);
    // A pull within one's own station is not refused; it simply leaves out the cases the officer
    // may not see.
    expect((await pullAll('io')).some((c) => c.case === clerkCase)).toBe(false);
    expect((await pullAll('cityIo')).every((c) => c.case !== clerkCase)).toBe(true);
    // The district reads its station whole.
    expect((await pullAll('district', 0, sadar)).some((c) => c.case === clerkCase)).toBe(true);
  });

  it('refuses a whole push that is forged, repeated, malformed or huge, or from a revoked session', async () => {
    const before = await top();
    // A function, because each use needs a new change id, row and FIR number. Reusing one object
    // would trip the check for repeated ids and hide the reason a case is meant to show.
    const good = () => fir(randomUUID(), `${randomUUID().slice(0, 6)}/27`, before);
    const twice = good();
    // Where a valid change stands beside the bad one, it must not be stored either: these faults
    // reject the whole push, unlike a missing right. The sequence is forged because before + 50 is
    // a number the station has not reached. The oversized body holds 60 values of 190,000 two-byte
    // letters, about 22.8 MB, and the 413 shows that the total size decided.
    const cases: [string, unknown, number][] = [
      ['forged sequence', { device: deviceA, changes: [good(), { ...good(), base: before + 50 }] }, 400],
      ['a change id twice', { device: deviceA, changes: [twice, { ...twice, row: randomUUID() }] }, 400],
      [
        'a change dated a day ahead',
        { device: deviceA, changes: [good(), { ...good(), hlc: `${Date.now() + 86_400_000}.00000` }] },
        400,
      ],
      ['unknown column', { device: deviceA, changes: [good(), { ...good(), values: { NOPE: 1 } }] }, 400],
      [
        'local id travels',
        {
          device: deviceA,
          changes: [good(), edit('Accused', randomUUID(), randomUUID(), { FIR_ID: '3' }, 0)],
        },
        400,
      ],
      ['bad clock', { device: deviceA, changes: [good(), { ...good(), hlc: '99' }] }, 400],
      ['not a device id', { device: '../x', changes: [good()] }, 400],
      ['no changes', { device: deviceA, changes: [] }, 400],
      [
        'huge value',
        { device: deviceA, changes: [good(), { ...good(), values: { OFFENCE: 'ا'.repeat(300_000) } }] },
        400,
      ],
      [
        'huge body',
        {
          device: deviceA,
          changes: Array.from({ length: 60 }, () => ({
            ...good(),
            values: { OFFENCE: 'ب'.repeat(190_000) },
          })),
        },
        413,
      ],
    ];
    for (const [what, body, status] of cases) {
      const answer = await svc.post('/sync/push', body, token.sho);
      expect(answer.status, what).toBe(status);
      // At least one letter from the Arabic block: the message must be Urdu text that can be shown
      // to the officer.
      expect(answer.body.error.message, what).toMatch(/[\u0600-\u06FF]/);
    }
    // A cursor past the station's counter cannot have come from an earlier pull, so it is refused
    // instead of being answered with an empty page.
    const pulled = await svc.post('/sync/pull', { after: before + 1 }, token.sho);
    expect(pulled.status).toBe(400);
    expect(await top()).toBe(before);

    const revoked = await svc.officer('gone@ps.pk', 'رخصت', { station: sadar, role: 'sho' });
    // The token was issued while the account was active. The 401 shows that the account's status
    // is checked when the token is used, not only when it is issued.
    await svc.hosted.service.accounts.setStatus('gone@ps.pk', 'disabled');
    const answer = await svc.post('/sync/push', { device: deviceA, changes: [good()] }, revoked);
    expect(answer.status).toBe(401);
    expect(await top()).toBe(before);
  });

  it('places officers from the command line, refuses a place that does not fit, and takes one off the register', async () => {
    // The words as the command line parses them, run in this process; one real run below.
    const run = async (words: string[], place: PlaceOptions = {}) => {
      let said = '';
      const out = new Writable({
        write(chunk, _encoding, done) {
          said += String(chunk);
          done();
        },
      });
      return runCommand(svc.hosted.config, words, out, place).then(
        () => said,
        (error: Error) => `failed: ${error.message}`,
      );
    };
    // Goes through the real command line, where station and role are parsed from the words; run()
    // receives them as a ready object. The second argument supplies the password.
    expect(
      await svc.hosted.cli(
        ['user', 'add', 'new@ps.pk', 'نیا افسر', '--station', sadar, '--role', 'io'],
        'long password',
      ),
    ).toContain('added');
    expect(await run(['user', 'add', 'bad@ps.pk', 'x'], { station: sadar, role: 'boss' })).toContain(
      'the role must be one of clerk, io, sho, district',
    );
    expect(await run(['user', 'add', 'bad@ps.pk', 'x'], { role: 'io' })).toContain('needs both');
    // Moves the officer from a station to a district without naming the old station; the list
    // below must show the district alone.
    expect(await run(['user', 'set', 'new@ps.pk'], { district: 'ضلع لاہور', role: 'district' })).toContain(
      'district of ضلع لاہور',
    );
    let list = await run(['user', 'list']);
    expect(list).toContain('new@ps.pk\tactive\tنیا افسر\tdistrict\tضلع لاہور');
    // The refused commands must not leave an account without a place behind.
    expect(list).not.toContain('bad@ps.pk');
    expect(await run(['user', 'set', 'new@ps.pk'], { role: 'none' })).toContain('off the station register');
    list = await run(['user', 'list']);
    // The line break directly after the name is the point: no role or place column may follow,
    // while the account itself stays active.
    expect(list).toContain('new@ps.pk\tactive\tنیا افسر\n');
  }, 60_000);

  it('keeps every accepted change in a chain that audit verify checks, and finds an altered or removed entry', async () => {
    const { register, database: db } = svc.hosted.service;
    // Takes the faults of one station out of the report. A missing station would give undefined,
    // which the check for an empty list does not accept.
    const faults = async () => (await register.verify()).find((r) => r.station === sadar)?.faults;
    expect(await faults()).toEqual([]);
    // The offset of 2 picks the third entry, so there are entries on both sides of it and the
    // damage falls inside the chain, not at its end.
    const victim = await db.get(
      'SELECT seq, vals FROM sync_log WHERE station = ? ORDER BY seq LIMIT 1 OFFSET 2',
      sadar,
    );
    const seq = Number(victim?.seq);
    await db.run(
      'UPDATE sync_log SET vals = ? WHERE station = ? AND seq = ?',
      '{"FIR":"999/27"}',
      sadar,
      seq,
    );
    expect(await faults()).toEqual([`entry ${seq} was altered`]);
    // Putting the old text back must make the chain whole again, which shows that the fault came
    // from the content. It also leaves a clean start for the deletion that follows.
    await db.run(
      'UPDATE sync_log SET vals = ? WHERE station = ? AND seq = ?',
      victim?.vals ?? '',
      sadar,
      seq,
    );
    expect(await faults()).toEqual([]);
    // If the altered entry was number 3, number 4 is removed here and reported as the range 4–4.
    // toContain leaves room for other faults beside it.
    await db.run('DELETE FROM sync_log WHERE station = ? AND seq = ?', sadar, seq + 1);
    expect(await faults()).toContain(`entries ${seq + 1}–${seq + 1} are missing`);
    // The last entry gone: only the station's counter shows it.
    const last = await db.get('SELECT MAX(seq) AS seq FROM sync_log WHERE station = ?', sadar);
    await db.run('DELETE FROM sync_log WHERE station = ? AND seq = ?', sadar, Number(last?.seq));
    // The gap made above is still there, so the list already has an entry of this kind; the
    // missing tail is looked for in the last place.
    expect((await faults())?.at(-1)).toContain('are missing');
    // A command that exits with a failure code rejects with its code and output, and the second
    // handler hands that on as the answer. Should the command succeed, the first handler gives
    // code 0 and the expectation of 1 fails plainly.
    const answer = await svc.hosted.cli(['audit', 'verify']).then(
      () => ({ code: 0, stdout: '' }),
      (error: { code: number; stdout: string }) => error,
    );
    expect(answer.code).toBe(1);
    expect(answer.stdout).toContain(`${sadar}: `);
    expect(answer.stdout).toContain('BROKEN');
  }, 60_000);
});
