/*
 * Drives the intake channels through the guarded table, from the page's arguments to the service
 * and the case database. A fake HTTP service plays the AI and records what it was sent, while each
 * test gets its own store, request registry and channel table. The AI channels answer with
 * envelopes even when they fail, so their tests look at resolved values; intake:save returns or
 * throws directly. The save tests then read the case back, or compare whole-database dumps, to
 * show what was written and what was rolled back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tableCatalogue } from '../../shared/tables';
import { errorAnswer, FakeService } from '../../test/fake-service/fake-service';
import { buildResources, openStore, tempFolder } from '../../test/fixtures/store';
import Database from '../base/sqlite';
import { guarded } from '../channels';
import { ServiceClient } from '../service/client';
import { serviceMessages } from '../service/errors';
import { type CaseStore, duplicateCaseMessage } from '../store/case-store';
import { intakeChannels } from './channels';
import { RequestRegistry } from './requests';

/**
 * The keys are template tables and the place in each list gives the row number, so the only row of
 * Farad_Sample is addressed as Farad_Sample:1 in the tests below.
 */
const samples = {
  Farad_Sample: [{ NAME: 'فرد مقبوضگی', BODY: 'برآمدگی (property) بمقدمہ (fir)' }],
  Zimni_Awal_Sample: [{ NAME: 'ضمنی اول', HEAD: 'سرخی', BODY: 'مقدمہ (fir) تھانہ (ps)' }],
  Zimni_Arrest_Sample: [{ NAME: 'گرفتاری', BODY: 'ملزم (accused1) گرفتار' }],
};

let fake: FakeService;
let temp: ReturnType<typeof tempFolder>;
let resources: string;
let store: CaseStore;
let requests: RequestRegistry;
let channels: ReturnType<typeof guarded<ReturnType<typeof intakeChannels>>>;
let n = 0;

beforeAll(async () => {
  fake = await FakeService.start();
  temp = tempFolder('qalvera-intake-');
  resources = await buildResources(temp.path, samples);
});
afterAll(async () => {
  await fake.close();
  temp.remove();
});
// The tests read fake.requests[0] and count the requests, so nothing recorded may carry over. The
// previous store is closed before the next opens under a new user name; the optional call covers
// the first test, when there is none yet.
beforeEach(() => {
  fake.reset();
  store?.close();
  store = openStore(temp.path, resources, `user${++n}`);
  requests = new RequestRegistry();
  channels = guarded(
    intakeChannels({
      client: new ServiceClient({ url: fake.url }, { sink: () => undefined }),
      store,
      requests,
    }),
  );
});

/**
 * The quotes and numbers in the extract test are judged against this text: it contains 123/26 and
 * the accused's name, but no phone number.
 */
const narrative = 'مقدمہ نمبر 123/26 تھانہ صدر۔ ملزم اکرم نے موٹر سائیکل چوری کی۔';
const draft = {
  fir: '123/26',
  ps: 'صدر',
  district: 'لاہور',
  property: 'موٹر سائیکل',
  accused: [{ name: 'اکرم', cnic: '', phone: '', hulia: '' }],
};

/** Every row of every table, to tell "exactly as it was". */
function dump(): Record<string, unknown[]> {
  // A second, read-only connection sees only what was committed to the file. Taking the rowid
  // along and ordering by it makes two dumps comparable, and also shows a row that was deleted and
  // written again under another number.
  const db = new Database(store.livePath, { readonly: true });
  try {
    return Object.fromEntries(
      tableCatalogue.map((t) => [
        t.name,
        db.prepare(`SELECT rowid AS r, * FROM "${t.name}" ORDER BY rowid`).all(),
      ]),
    );
  } finally {
    db.close();
  }
}

describe('AI channels', () => {
  it('lists shipped templates only, table by table', () => {
    // A user's own template goes in first; it must be absent from the catalogue although its
    // category is a shipped table.
    store.insertRow('Custom_Template', { CATEGORY: 'Farad_Sample', NAME: 'اپنا', BODY: 'x' });
    expect(channels['ai:catalog']!()).toEqual([
      { id: 'Farad_Sample:1', category: 'فرد', name: 'فرد مقبوضگی' },
      { id: 'Zimni_Awal_Sample:1', category: 'ضمنی اول', name: 'ضمنی اول' },
      { id: 'Zimni_Arrest_Sample:1', category: 'ضمنی گرفتاری ملزم', name: 'گرفتاری' },
    ]);
  });

  it('extracts, checks the facts against the narrative and builds the draft', async () => {
    // Two facts are supported by the narrative. The phone fact has a quote and a number the
    // narrative lacks, so it comes back flagged rather than dropped, while the unknown key
    // shoe_size disappears from the answer.
    fake.on('/ai/extract', {
      json: {
        facts: [
          { key: 'fir', value: '123/26', quote: 'مقدمہ نمبر 123/26' },
          { key: 'accused_name', group: 1, value: 'اکرم', quote: 'ملزم اکرم' },
          { key: 'app_phone', value: '0300 9999999', quote: 'فون' },
          { key: 'shoe_size', value: '9' },
        ],
      },
    });
    const answer = await channels['ai:extract']!('x-1', narrative);
    expect(fake.requests[0].body).toEqual({ account: narrative });
    expect(answer.ok).toBe(true);
    const { facts, draft: built } = (
      answer as { value: { facts: { key: string; flags: string[] }[]; draft: typeof draft } }
    ).value;
    expect(facts.map((f) => [f.key, f.flags])).toEqual([
      ['fir', []],
      ['accused_name', []],
      ['app_phone', ['unsupported-quote', 'number-not-in-narrative']],
    ]);
    expect(built.fir).toBe('123/26');
    expect(built.accused.map((p) => p.name)).toEqual(['اکرم']);
    // RequestRegistry.run removes the id in its finally block, so a settled request leaves nothing
    // behind to cancel.
    expect(requests.size).toBe(0);
  });

  it('cancels a running request by its id and ignores ids that are not running', async () => {
    // The delays fix the order: after 30 ms both requests are still running, the extraction ends
    // at about 100 ms, and the translation would take 2000 ms unless its cancel works.
    fake.on('/ai/translate', { delayMs: 2000, json: { text: 'late' } });
    fake.on('/ai/extract', { delayMs: 100, json: { facts: [] } });
    const translating = channels['ai:translate']!('t-1', 'سلام');
    const extracting = channels['ai:extract']!('x-2', narrative);
    await new Promise((r) => setTimeout(r, 30));
    expect(channels['ai:cancel']!('nobody')).toBeUndefined();
    channels['ai:cancel']!('t-1');
    // The abort reaches the page as a resolved envelope with its own code. The extraction, under
    // another id, must still succeed.
    await expect(translating).resolves.toEqual({ ok: false, error: 'منسوخ کر دیا گیا۔', code: 'cancelled' });
    await expect(extracting).resolves.toMatchObject({ ok: true });
    expect(requests.size).toBe(0);
  });

  it('adds name and category to the choices and fails on an id outside the catalogue', async () => {
    // The service sends a wrong name with a valid id. The catalogue's name replaces it and the
    // category is added, while reason and score pass through.
    fake.once('/ai/choose', {
      json: { choices: [{ id: 'Zimni_Awal_Sample:1', reason: 'پہلی ضمنی', name: 'غلط', score: 3 }] },
    });
    await expect(channels['ai:choose']!('c-1', narrative)).resolves.toEqual({
      ok: true,
      value: [
        { id: 'Zimni_Awal_Sample:1', reason: 'پہلی ضمنی', name: 'ضمنی اول', category: 'ضمنی اول', score: 3 },
      ],
    });
    expect((fake.requests[0].body as { catalog: unknown[] }).catalog).toHaveLength(3);
    // Farad_Sample has one row, so number 99 names no template; the whole answer fails instead of
    // coming back without that choice.
    fake.once('/ai/choose', { json: { choices: [{ id: 'Farad_Sample:99' }] } });
    await expect(channels['ai:choose']!('c-2', narrative)).resolves.toEqual({
      ok: false,
      error: 'AI نے ایسا نمونہ چنا جو نمونوں کی فہرست میں نہیں: Farad_Sample:99',
    });
  });

  // These answers arrive as ordinary JSON, but the expected list is missing or is not an array.
  // Both channels must report them just like a service that cannot be reached, not as an empty
  // result.
  it.each([
    ['ai:extract', '/ai/extract', { choices: [] }],
    ['ai:extract', '/ai/extract', { facts: { key: 'fir' } }],
    ['ai:choose', '/ai/choose', { facts: [] }],
    ['ai:choose', '/ai/choose', { choices: 'Farad_Sample:1' }],
  ] as const)('%s fails alike on an answer without its list (%j)', async (channel, path, json) => {
    fake.once(path, { json: json as unknown as Record<string, unknown> });
    await expect(channels[channel]!('l-1', narrative)).resolves.toEqual({
      ok: false,
      error: serviceMessages.aiUnavailable,
      code: 'unreachable',
    });
  });

  it('adapts the shipped body and refuses an unknown template without calling the service', async () => {
    fake.on('/ai/adapt', { json: { text: 'ڈھلی ہوئی عبارت' } });
    await expect(channels['ai:adapt']!('a-1', 'Farad_Sample:1', narrative)).resolves.toEqual({
      ok: true,
      value: 'ڈھلی ہوئی عبارت',
    });
    expect(fake.requests[0].body).toEqual({
      template: 'برآمدگی (property) بمقدمہ (fir)',
      account: narrative,
    });
    await expect(channels['ai:adapt']!('a-2', 'Nope_Sample:1', narrative)).resolves.toEqual({
      ok: false,
      error: 'Unknown template Nope_Sample:1',
    });
    // The cast gets a number past the type checker to show that a refused argument also resolves
    // to an envelope instead of rejecting.
    await expect(
      channels['ai:adapt']!(7 as unknown as string, 'Farad_Sample:1', narrative),
    ).resolves.toMatchObject({
      ok: false,
      error: 'request id must be text, not number',
    });
    fake.on('/ai/translate', errorAnswer(429, 'quota', 'حد ختم'));
    await expect(channels['ai:translate']!('t', 'x')).resolves.toEqual({
      ok: false,
      error: 'حد ختم',
      code: 'quota',
    });
    // Only a-1 and the translation reached the service; the unknown template and the numeric
    // request id were stopped before any call.
    expect(fake.requests).toHaveLength(2);
  });
});

describe('intake:save', () => {
  // Unlike the AI channels this one is synchronous and throws its errors, so the tests below use
  // toThrow and need no await.
  const save = (...args: Parameters<NonNullable<(typeof channels)['intake:save']>>) =>
    channels['intake:save']!(...args) as {
      firId: number;
      records: { table: string; rowid: number; name: string; formId: number }[];
    };

  it('saves a new case with its sections and numbers two zimnis 1 and 2', () => {
    const result = save(draft, [
      { templateId: 'Zimni_Awal_Sample:1' },
      { templateId: 'Zimni_Arrest_Sample:1' },
    ]);
    const saved = store.getCase(result.firId)!;
    expect(saved.fir).toMatchObject({ FIR: '123/26', PS: 'صدر', STATUS: 'زیرِتفتیش' });
    expect(saved.sections.Accused.map((r) => r.NAME)).toEqual(['اکرم']);
    expect(saved.sections.Property).toHaveLength(1);
    // With no diary in the new case numbering starts at 1, and saveIntake raises its counter after
    // each Zimni_Beroni row, so the second document gets 2.
    expect(saved.sections.Zimni_Beroni.map((r) => [r.NO, r.FIR_ID])).toEqual([
      ['1', result.firId],
      ['2', result.firId],
    ]);
    expect(result.records.map((r) => [r.table, r.name, r.formId])).toEqual([
      ['Zimni_Beroni', 'ضمنی اول', 12],
      ['Zimni_Beroni', 'گرفتاری', 12],
    ]);
    // The placeholder (accused1) was filled from the case as read back after its section rows were
    // inserted; built any earlier, the view would lack the accused.
    expect(saved.sections.Zimni_Beroni[1].BODY).toContain('ملزم اکرم گرفتار');
    expect(store.getGlobals().district).toBe('لاہور');
  });

  it('adds to an existing case: FIR row unchanged, only missing rows, zimni numbered on, district kept', () => {
    // saveIntake takes the district from a draft only while the stored one is empty, so setting it
    // here must keep both later drafts from changing it.
    store.setGlobals({ district: 'قصور' });
    const first = save(
      draft,
      [1, 2, 3].map(() => ({ templateId: 'Zimni_Awal_Sample:1' })),
    );
    // The officer renumbered the last diary: the next ones follow the highest number, not the count.
    const third = store.getCase(first.firId)!.sections.Zimni_Beroni[2];
    store.updateRow('Zimni_Beroni', third.rowid, { NO: '7' });
    const before = store.getCase(first.firId)!;
    // The changed number must not touch the existing FIR row. The added accused shares a name with
    // the stored one but has a CNIC, so it counts as a new person, while the repeated first
    // accused and the property are not added again.
    const more = {
      ...draft,
      fir: 'بدلا ہوا',
      district: 'ملتان',
      accused: [...draft.accused, { name: 'اکرم', cnic: '35202-1234567-1', phone: '', hulia: '' }],
    };
    const result = save(
      more,
      [
        { templateId: 'Zimni_Arrest_Sample:1' },
        { templateId: 'Farad_Sample:1', adaptedBody: 'مال (property) مقدمہ (fir) (nosuch) (accused9)' },
      ],
      first.firId,
    );
    const after = store.getCase(first.firId)!;
    expect(result.firId).toBe(first.firId);
    expect(after.fir).toEqual(before.fir);
    expect(after.sections.Accused.map((r) => r.CNIC)).toEqual(['', '35202-1234567-1']);
    expect(after.sections.Property).toHaveLength(1);
    // The highest number is 7, so the new diary gets 8; counting the three existing rows would
    // have given 4.
    expect(after.sections.Zimni_Beroni.map((r) => r.NO)).toEqual(['1', '2', '7', '8']);
    const farad = result.records[1];
    const row = after.sections[farad.table].find((r) => r.rowid === farad.rowid)!;
    // Known placeholders are filled in the adapted body too. A name that does not exist, and a
    // ninth accused the case does not have, stay as written.
    expect(row.BODY).toBe('مال موٹر سائیکل مقدمہ 123/26 (nosuch) (accused9)');
    expect(store.template('Farad_Sample', 1)!.BODY).toBe('برآمدگی (property) بمقدمہ (fir)');
    expect(store.getGlobals().district).toBe('قصور');
  });

  // In the first case the diary before the unknown id is already inserted when the lookup throws,
  // so the rollback has real rows to undo. In the second the list is refused while the arguments
  // are checked.
  it.each([
    [
      'an unknown template id',
      [{ templateId: 'Zimni_Awal_Sample:1' }, { templateId: 'Farad_Sample:42' }],
      'Unknown template Farad_Sample:42',
    ],
    [
      'a document that is not a record',
      [{ templateId: 'Zimni_Awal_Sample:1' }, 'x'],
      'documents[1] must be a record, not string',
    ],
  ])('leaves the database exactly as it was for %s', (_name, documents, message) => {
    // Saving without a district keeps the stored one empty. The failing saves below each carry
    // one, and saveIntake stores it before its other steps, so a missing rollback would show up in
    // the dump.
    save({ ...draft, district: '' }, [{ templateId: 'Zimni_Awal_Sample:1' }]);
    const before = dump();
    expect(store.getGlobals().district).toBe('');
    expect(() => save({ ...draft, fir: '9/26', district: 'x' }, documents as never)).toThrow(message);
    // The district has already been set inside the transaction when the unknown case number is
    // found, so this also depends on the rollback.
    expect(() => save(draft, [], 99)).toThrow('Unknown case 99');
    // The same case again as a new one, its number typed with Urdu digits.
    expect(() => save({ ...draft, fir: '۱۲۳/۲۶' }, [])).toThrow(duplicateCaseMessage);
    expect(() => save({ ...draft, accused: 'اکرم' } as never, [])).toThrow(
      'draft.accused must be a list, not string',
    );
    expect(dump()).toEqual(before);
  });
});
