// The structured case draft of the AI intake, and the rows it is stored as.

import { asText, emptyGlobals, formatDate } from './caseView';
import { storedDate } from './dates';
import { type Fact, type FactKey, factKeys } from './facts';
import { caseStatuses, type PerCaseTable, perCaseTables } from './tables';
import type { CaseRecord, GlobalNames, Row, RowValues } from './types';

export interface DraftPerson {
  name: string;
  cnic: string;
  phone: string;
  /** Description; only accused persons use it. */
  hulia: string;
}

/**
 * Every scalar is a plain string with '' for not given, so no field needs a null check. north to
 * west are stored with jaeWaqoa, north1 to west1 with jaeBaramdgi.
 */
export interface IntakeDraft {
  fir: string;
  dated: string;
  offence: string;
  ps: string;
  district: string;
  applicant: string;
  app_cnic: string;
  app_phone: string;
  doi: string;
  murataba: string;
  writer: string;
  body: string;
  jaeWaqoa: string;
  north: string;
  east: string;
  south: string;
  west: string;
  jaeBaramdgi: string;
  north1: string;
  east1: string;
  south1: string;
  west1: string;
  property: string;
  baramdgi: string;
  io_name: string;
  io_rank: string;
  io_phone: string;
  mobile: string[];
  imei: string[];
  inkshaf: string[];
  hamrahi: string[];
  accused: DraftPerson[];
  gawah: DraftPerson[];
  zaman: DraftPerson[];
}

/**
 * Keys whose value is a string. The array-valued keys map to never, which vanishes from the union,
 * so a write through DraftText can't put a string over a list.
 */
type DraftText = { [K in keyof IntakeDraft]: IntakeDraft[K] extends string ? K : never }[keyof IntakeDraft];
type DraftList = 'mobile' | 'imei' | 'inkshaf' | 'hamrahi';
type PersonList = 'accused' | 'gawah' | 'zaman';

/**
 * Builds new arrays on each call; draftFromFacts pushes into them, so a shared constant would
 * carry entries from one draft into the next.
 */
export function emptyDraft(): IntakeDraft {
  return {
    fir: '',
    dated: '',
    offence: '',
    ps: '',
    district: '',
    applicant: '',
    app_cnic: '',
    app_phone: '',
    doi: '',
    murataba: '',
    writer: '',
    body: '',
    jaeWaqoa: '',
    north: '',
    east: '',
    south: '',
    west: '',
    jaeBaramdgi: '',
    north1: '',
    east1: '',
    south1: '',
    west1: '',
    property: '',
    baramdgi: '',
    io_name: '',
    io_rank: '',
    io_phone: '',
    mobile: [],
    imei: [],
    inkshaf: [],
    hamrahi: [],
    accused: [],
    gawah: [],
    zaman: [],
  };
}

const appendKeys: Readonly<Partial<Record<FactKey, DraftList>>> = {
  hamrahi_name: 'hamrahi',
  mobile: 'mobile',
  imei: 'imei',
  inkshaf: 'inkshaf',
};
/**
 * Each key names the person list and the field it fills; the fact's group picks which person.
 * There is no hulia key for gawah and zaman, so theirs stays ''.
 */
const personKeys: Readonly<Partial<Record<FactKey, readonly [PersonList, keyof DraftPerson]>>> = {
  accused_name: ['accused', 'name'],
  accused_cnic: ['accused', 'cnic'],
  accused_phone: ['accused', 'phone'],
  accused_hulia: ['accused', 'hulia'],
  gawah_name: ['gawah', 'name'],
  gawah_cnic: ['gawah', 'cnic'],
  gawah_phone: ['gawah', 'phone'],
  zaman_name: ['zaman', 'name'],
  zaman_cnic: ['zaman', 'cnic'],
  zaman_phone: ['zaman', 'phone'],
};
/**
 * Whatever neither map claims is a plain text field. The cast to DraftText is not checked by the
 * compiler, so a new fact key needs either an entry above or a string field of the same name in
 * IntakeDraft.
 */
const textKeys = new Set<string>(
  factKeys.filter((k) => !Object.hasOwn(appendKeys, k) && !Object.hasOwn(personKeys, k)),
);

/**
 * For text and person fields the last fact wins, while list values pile up in input order,
 * duplicates and blanks included; draftSections leaves the blanks out later. Unrecognised keys are
 * ignored.
 */
export function draftFromFacts(facts: readonly Fact[]): IntakeDraft {
  const draft = emptyDraft();
  // Persons by position, kept sparse so that a far-off group number costs nothing;
  // the nameless ones are dropped at the end, so gaps close up.
  const people: Record<PersonList, Map<number, DraftPerson>> = {
    accused: new Map(),
    gawah: new Map(),
    zaman: new Map(),
  };
  for (const fact of facts) {
    const key = fact.key as FactKey;
    const value = asText(fact.value);
    // The hasOwn test keeps a key such as 'constructor' from picking up an inherited object
    // member.
    const person = Object.hasOwn(personKeys, key) ? personKeys[key] : undefined;
    const list = Object.hasOwn(appendKeys, key) ? appendKeys[key] : undefined;
    if (person) {
      const [kind, field] = person;
      // Groups count from 1, positions from 0: group 2.9 gives position 1, while 0, -4 and a
      // non-finite group all fall to position 0.
      const position = Number.isFinite(fact.group) ? Math.max(Math.trunc(fact.group), 1) - 1 : 0;
      let p = people[kind].get(position);
      if (!p) {
        p = { name: '', cnic: '', phone: '', hulia: '' };
        people[kind].set(position, p);
      }
      p[field] = value;
    } else if (list) {
      draft[list].push(value);
    } else if (textKeys.has(key)) {
      draft[key as DraftText] = value;
    }
  }
  for (const kind of ['accused', 'gawah', 'zaman'] as const) {
    // A Map iterates in insertion order, so the sort restores group order: a name for group 5 met
    // before one for group 2 ends up second.
    draft[kind] = [...people[kind].entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([, p]) => p)
      .filter((p) => p.name !== '');
  }
  return draft;
}

export interface DraftSection {
  table: PerCaseTable;
  rows: RowValues[];
}

/**
 * Nothing is trimmed here, so a text of spaces counts as filled.
 */
const anyFilled = (...texts: string[]) => texts.some((t) => t !== '');

/** The twelve section tables of a draft, always all of them, in a fixed order. */
export function draftSections(d: IntakeDraft): DraftSection[] {
  // For sections of at most one row: with nothing filled there is no row, rather than a blank one.
  const one = (filled: boolean, row: RowValues) => (filled ? [row] : []);
  const persons = (list: readonly DraftPerson[]) =>
    list.filter((p) => p.name !== '').map((p) => ({ NAME: p.name, CNIC: p.cnic, PHONE: p.phone }));
  const entries = (list: readonly string[], column: string) =>
    list.filter((t) => t !== '').map((t) => ({ [column]: t }));
  return [
    {
      table: 'Places',
      rows: one(anyFilled(d.jaeWaqoa, d.north, d.east, d.south, d.west), {
        PLACE: d.jaeWaqoa,
        NORTH: d.north,
        EAST: d.east,
        SOUTH: d.south,
        WEST: d.west,
      }),
    },
    {
      table: 'Places2',
      rows: one(anyFilled(d.jaeBaramdgi, d.north1, d.east1, d.south1, d.west1), {
        PLACE: d.jaeBaramdgi,
        NORTH: d.north1,
        EAST: d.east1,
        SOUTH: d.south1,
        WEST: d.west1,
      }),
    },
    {
      table: 'Property',
      rows: one(anyFilled(d.property, d.baramdgi), { PROPERTY: d.property, BARAMDGI: d.baramdgi }),
    },
    { table: 'Hamrahi', rows: entries(d.hamrahi, 'NAME') },
    { table: 'Gawah', rows: persons(d.gawah) },
    { table: 'Zaman', rows: persons(d.zaman) },
    {
      table: 'Accused',
      rows: d.accused
        .filter((p) => p.name !== '')
        .map((p) => ({ NAME: p.name, CNIC: p.cnic, PHONE: p.phone, HULIA: p.hulia ?? '', DOA: '' })),
    },
    {
      table: 'IO',
      rows: one(anyFilled(d.io_name, d.io_rank, d.io_phone), {
        NAME: d.io_name,
        RANK: d.io_rank,
        PHONE: d.io_phone,
      }),
    },
    { table: 'Mobile', rows: entries(d.mobile, 'MOBILE') },
    { table: 'Imei', rows: entries(d.imei, 'IMEI') },
    { table: 'Body', rows: one(d.body !== '', { BODY: d.body }) },
    { table: 'Inkshaf', rows: entries(d.inkshaf, 'BODY') },
  ];
}

/** The draft rows that no stored row already holds (a stored row agreeing on every filled field). */
export function newRowsOnly(
  draftRows: readonly RowValues[],
  stored?: readonly Readonly<Record<string, unknown>>[] | null,
): RowValues[] {
  if (!stored || stored.length === 0) return [...draftRows];
  // Draft rows are compared with stored rows, not with each other, so two equal new rows both
  // stay.
  return draftRows.filter((row) => {
    // Blank draft fields take no part: NAME 'A' with an empty PHONE is held by a stored 'A' with
    // any phone, but PHONE '1' against a stored '2' makes the row new. A row with nothing filled
    // matches any stored row and is dropped.
    const filled = Object.entries(row)
      .map(([k, v]) => [k, asText(v)] as const)
      .filter(([, v]) => v !== '');
    return !stored.some((s) => filled.every(([k, v]) => asText(s[k]) === v));
  });
}

/** The draft with its dates in the stored form; a case without a date is dated the day it is taken in. */
export function datedDraft(d: IntakeDraft, now: Date): IntakeDraft {
  // Trimmed first, so that a date made of spaces counts as missing and becomes the day of now.
  const dated = d.dated.trim();
  return { ...d, dated: dated ? storedDate(dated) : formatDate(now), doi: storedDate(d.doi.trim()) };
}

/**
 * Takes DATED and DOI as they stand, so datedDraft has to run first where the stored form is
 * needed. The district has no column here; draftAsCase carries it in globals.
 */
export function firRowFromDraft(d: IntakeDraft): RowValues {
  return {
    FIR: d.fir.trim(),
    DATED: d.dated,
    OFFENCE: d.offence,
    PS: d.ps.trim(),
    APPLICANT: d.applicant,
    CNIC: d.app_cnic,
    MOBILE: d.app_phone,
    MURATABA: d.murataba,
    WRITER: d.writer,
    DOI: d.doi,
    STATUS: caseStatuses[0],
  };
}

/** The draft as an unsaved case (id 0), so the review can show what each document will say. */
export function draftAsCase(d: IntakeDraft, globals?: GlobalNames | null): CaseRecord {
  const sections: Record<string, Row[]> = {};
  // Gives every per-case table a list, so one that draftSections doesn't cover reads as empty
  // rather than undefined. The next loop replaces the covered ones, so it must come second.
  for (const table of perCaseTables) sections[table] = [];
  for (const s of draftSections(d)) sections[s.table] = s.rows.map((r) => ({ rowid: 0, ...r }));
  // The draft's district replaces the global one only when it is filled.
  return {
    id: 0,
    fir: { rowid: 0, ...firRowFromDraft(d) },
    sections,
    globals: { ...(globals ?? emptyGlobals), ...(d.district !== '' ? { district: d.district } : {}) },
  };
}
