/*
 * Checks how facts taken from a text become an intake draft, and how that draft becomes rows for
 * storage. Facts are folded into a draft, which is split into one section of rows per table and
 * one row for the case itself; rows are also compared with stored ones so that only new ones
 * remain. The last test wraps a draft as an unsaved case and reads it back through the case view.
 * The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildCaseView, emptyGlobals } from './caseView';
import type { Fact, FactKey } from './facts';
import {
  draftAsCase,
  draftFromFacts,
  draftSections,
  emptyDraft,
  firRowFromDraft,
  type IntakeDraft,
  newRowsOnly,
} from './intakeDraft';
import { perCaseTables } from './tables';

/**
 * Group defaults to 0, which the draft treats as group 1, so facts about a single person need no
 * group.
 */
const fact = (key: FactKey, value: string, group = 0): Fact => ({ key, group, value, quote: '', flags: [] });
const person = (p: Partial<IntakeDraft['accused'][number]>) => ({
  name: '',
  cnic: '',
  phone: '',
  hulia: '',
  ...p,
});

describe('draftFromFacts', () => {
  it('lets the last fact of a key win and appends list keys in order', () => {
    const d = draftFromFacts([
      fact('fir', '45'),
      fact('fir', '46'),
      fact('mobile', 'm1'),
      fact('hamrahi_name', 'h1'),
      fact('mobile', 'm2'),
      fact('inkshaf', 'k1'),
      fact('io_phone', '0300-1234567'),
    ]);
    // Spreading the empty draft first makes this also assert that no other field was touched. The
    // mobile facts stay in order although a hamrahi fact stands between them.
    expect(d).toEqual({
      ...emptyDraft(),
      fir: '46',
      mobile: ['m1', 'm2'],
      hamrahi: ['h1'],
      inkshaf: ['k1'],
      io_phone: '0300-1234567',
    });
  });

  // Each row holds a title, the facts and only the draft fields expected to differ from an empty
  // draft. The far-off group must yield one person at index 0, so group numbers order persons but
  // never serve as positions in the list.
  it.each<[string, Fact[], Partial<IntakeDraft>]>([
    [
      'groups persons by their group, 0 counting as 1',
      [fact('accused_name', 'A', 0), fact('accused_cnic', 'c1', 1), fact('accused_name', 'B', 2)],
      { accused: [person({ name: 'A', cnic: 'c1' }), person({ name: 'B' })] },
    ],
    [
      'drops a nameless person and moves later ones up',
      [fact('accused_name', 'A', 1), fact('accused_cnic', 'c2', 2), fact('accused_name', 'C', 3)],
      { accused: [person({ name: 'A' }), person({ name: 'C' })] },
    ],
    [
      'keeps persons in group order, not in the order first met',
      [fact('gawah_name', 'second', 2), fact('gawah_name', 'first', 1), fact('gawah_phone', 'p', 2)],
      { gawah: [person({ name: 'first' }), person({ name: 'second', phone: 'p' })] },
    ],
    [
      'replaces a person field given twice',
      [fact('zaman_name', 'Z', 1), fact('zaman_name', 'Z2', 1)],
      { zaman: [person({ name: 'Z2' })] },
    ],
    [
      'copes with a far-off group',
      [fact('accused_name', 'far', 1e9)],
      { accused: [person({ name: 'far' })] },
    ],
    ['ignores keys it does not know', [{ ...fact('fir', 'x'), key: 'accused' as FactKey }], {}],
  ])('%s', (_, facts, expected) => {
    expect(draftFromFacts(facts)).toEqual({ ...emptyDraft(), ...expected });
  });
});

describe('draftSections', () => {
  it('gives all twelve tables in order, empty for an empty draft', () => {
    const sections = draftSections(emptyDraft());
    expect(sections.map((s) => s.table)).toEqual([
      'Places',
      'Places2',
      'Property',
      'Hamrahi',
      'Gawah',
      'Zaman',
      'Accused',
      'IO',
      'Mobile',
      'Imei',
      'Body',
      'Inkshaf',
    ]);
    expect(sections.every((s) => s.rows.length === 0)).toBe(true);
  });

  it('writes one row where any field is filled, skips empty entries, counts blanks as filled', () => {
    // A single space is filled and an empty string is not: baramdgi ' ' alone produces a Property
    // row, and hamrahi keeps 'h' and ' ' but loses ''. The accused with only a CNIC has no name
    // and gets no row.
    const d: IntakeDraft = {
      ...emptyDraft(),
      east1: 'e',
      baramdgi: ' ',
      io_rank: 'SI',
      hamrahi: ['h', '', ' '],
      mobile: ['', 'm'],
      accused: [person({ name: 'A', hulia: 'tall' }), person({ cnic: 'lost' })],
      gawah: [person({ name: 'G', cnic: 'c', hulia: 'ignored' })],
      body: 'b',
    };
    // Keyed by table, because the order of the sections is already pinned by the test before.
    const rows = Object.fromEntries(draftSections(d).map((s) => [s.table, s.rows]));
    expect(rows).toEqual({
      Places: [],
      Places2: [{ PLACE: '', NORTH: '', EAST: 'e', SOUTH: '', WEST: '' }],
      Property: [{ PROPERTY: '', BARAMDGI: ' ' }],
      Hamrahi: [{ NAME: 'h' }, { NAME: ' ' }],
      Gawah: [{ NAME: 'G', CNIC: 'c', PHONE: '' }],
      Zaman: [],
      Accused: [{ NAME: 'A', CNIC: '', PHONE: '', HULIA: 'tall', DOA: '' }],
      IO: [{ NAME: '', RANK: 'SI', PHONE: '' }],
      Mobile: [{ MOBILE: 'm' }],
      Imei: [],
      Body: [{ BODY: 'b' }],
      Inkshaf: [],
    });
  });
});

describe('newRowsOnly', () => {
  // Stored rows carry rowid, FIR_ID and a null PHONE, which the new rows lack; none of these may
  // make a row look new.
  const stored = [
    { rowid: 1, NAME: 'A', CNIC: '', PHONE: null, HULIA: 'h', DOA: '', FIR_ID: 3 },
    { rowid: 2, NAME: 'B', CNIC: '111', PHONE: '0300', HULIA: '', DOA: '', FIR_ID: 3 },
  ];
  // The last value says whether the row is kept. An empty new field matches anything, so A is
  // dropped although the stored HULIA is 'h', while CNIC '222' against a stored '' is a difference
  // and keeps the row.
  it.each([
    ['same name, other fields empty', { NAME: 'A', CNIC: '', PHONE: '', HULIA: '', DOA: '' }, false],
    ['same name, other CNIC', { NAME: 'A', CNIC: '222', PHONE: '', HULIA: '', DOA: '' }, true],
    ['all filled fields agree', { NAME: 'B', CNIC: '111', PHONE: '', HULIA: '', DOA: '' }, false],
    ['differs only in white space', { NAME: 'A ', CNIC: '', PHONE: '', HULIA: '', DOA: '' }, true],
    ['new name', { NAME: 'C', CNIC: '', PHONE: '', HULIA: '', DOA: '' }, true],
  ])('%s', (_, row, kept) => {
    expect(newRowsOnly([row], stored)).toEqual(kept ? [row] : []);
  });

  it('keeps every row when nothing is stored', () => {
    // Two equal rows both survive: rows are compared with the stored ones, not with each other.
    const rows = [{ NAME: 'A' }, { NAME: 'A' }];
    expect(newRowsOnly(rows, [])).toEqual(rows);
    expect(newRowsOnly(rows, null)).toEqual(rows);
    expect(newRowsOnly(rows)).toEqual(rows);
  });
});

describe('firRowFromDraft and draftAsCase', () => {
  // Three fields are padded with spaces so that the trimmed ones can be told from offence, which
  // must keep its spaces.
  const d: IntakeDraft = {
    ...emptyDraft(),
    fir: ' 45/24 ',
    ps: ' Saddar ',
    offence: ' 379 ',
    app_cnic: 'c',
    app_phone: 'p',
    district: 'Lahore',
    accused: [person({ name: 'A' })],
    jaeWaqoa: 'P',
  };

  it('trims only the case number and station and starts the case under investigation', () => {
    expect(firRowFromDraft(d)).toEqual({
      FIR: '45/24',
      DATED: '',
      OFFENCE: ' 379 ',
      PS: 'Saddar',
      APPLICANT: '',
      CNIC: 'c',
      MOBILE: 'p',
      MURATABA: '',
      WRITER: '',
      DOI: '',
      STATUS: 'زیرِتفتیش',
    });
  });

  it('builds an unsaved case the case view can read, with the draft district over the station names', () => {
    const record = draftAsCase(d, {
      sho: 'S',
      sdpo: '',
      division: '',
      district: 'Old',
      vehicle: '',
      driver: '',
    });
    expect(record.id).toBe(0);
    // Every per-case table must be present and in this order, even one the draft has no rows for,
    // such as Farad, which is an empty list.
    expect(Object.keys(record.sections)).toEqual([...perCaseTables]);
    expect(record.sections.Farad).toEqual([]);
    const view = buildCaseView(record);
    expect(view).toMatchObject({ Fir: '45/24', Acc: 'A', JaeWaqoa: 'P', Sho: 'S', District: 'Lahore' });
    expect(draftAsCase({ ...d, district: '' }).globals).toEqual(emptyGlobals);
    // The globals passed here already hold 'Lahore' from the first call, and a blank draft
    // district must leave that value standing.
    expect(draftAsCase({ ...d, district: '' }, record.globals).globals.district).toBe('Lahore');
  });
});
