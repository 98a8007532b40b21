// The shipped templates are product content: every row must list, and every body must fill
// from a case without leaving a token the officer cannot resolve.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  asText,
  buildCaseView,
  buildPlaceholderValues,
  findPlaceholders,
  formForTemplateTable,
  lookupPlaceholder,
  templateRecord,
} from '../shared/model';
import { type sampleColumns, sampleTableNames } from '../shared/tables';
import { caseRecord } from './fixtures/caseFixture';

const dbDir = join(import.meta.dirname, '..', 'resources', 'db');

type SampleRow = Partial<Record<(typeof sampleColumns)[number], string>>;

/**
 * Gives undefined for a missing file instead of throwing, because this runs while vitest collects
 * the tests: an exception here would stop the whole file, whereas undefined reaches the first
 * test, which fails under the file's name. The JSON is not checked against SampleRow, so that test
 * verifies the value types itself.
 */
function readSamples(table: string): SampleRow[] | undefined {
  const file = join(dbDir, 'samples', `${table}.json`);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

const samples = sampleTableNames.map((table) => ({ table, file: readSamples(table) }));

// Columns beyond NAME and BODY that each storing form copies from a template row.
const extraColumnsByForm: Record<number, readonly string[]> = {
  3: ['HEAD'],
  4: ['HEAD'],
  12: ['HEAD', 'FIQRA', 'KHULASA'],
  13: ['HEAD', 'FIQRA'],
  14: [],
  15: [],
  17: [],
};

// Two of every list, so a body that names the second accused or witness resolves.
const fullCase = buildCaseView(
  caseRecord({
    id: 3,
    fir: {
      FIR: '45/24',
      DATED: '02/03/24',
      OFFENCE: '392 ت پ',
      PS: 'صدر',
      APPLICANT: 'مدعی فرضی',
      CNIC: '00000-0000000-0',
      MOBILE: '0000-0000000',
      MURATABA: 'اے ایس آئی فرضی',
      WRITER: 'محرر فرضی',
      DOI: '01/03/24',
      STATUS: 'زیرِتفتیش',
    },
    sections: {
      Places: [{ PLACE: 'جائے وقوعہ', NORTH: 'ش', EAST: 'م', SOUTH: 'ج', WEST: 'غ' }],
      Places2: [{ PLACE: 'جائے برآمدگی', NORTH: 'ش1', EAST: 'م1', SOUTH: 'ج1', WEST: 'غ1' }],
      Property: [{ PROPERTY: 'مال مسروقہ', BARAMDGI: 'مال برآمدہ' }],
      Hamrahi: [{ NAME: 'ہمراہی اول' }, { NAME: 'ہمراہی دوم' }],
      Gawah: [{ NAME: 'گواہ اول' }, { NAME: 'گواہ دوم' }],
      Zaman: [{ NAME: 'ضامن اول', CNIC: 'z1', PHONE: 'zp1' }, { NAME: 'ضامن دوم' }],
      Accused: [
        { NAME: 'ملزم اول', CNIC: 'c1', PHONE: 'p1', HULIA: 'h1', DOA: '03/03/24' },
        { NAME: 'ملزم دوم', CNIC: 'c2', PHONE: 'p2', HULIA: 'h2', DOA: '04/03/24' },
      ],
      IO: [{ NAME: 'تفتیشی فرضی', RANK: 'ایس آئی', PHONE: '0000-1111111' }],
      Mobile: [{ MOBILE: '0000-2222222' }],
      Imei: [{ IMEI: '000000000000000' }],
      Body: [{ BODY: 'متن ایف آئی آر' }],
      Inkshaf: [{ BODY: 'انکشاف اول' }, { BODY: 'انکشاف دوم' }],
      Challan: [{ BODY: 'متن چالان' }],
      Adm_patta: [{ BODY: 'متن رپورٹ' }],
    },
    globals: {
      sho: 'ایس ایچ او فرضی',
      sdpo: 'سرکل آفیسر فرضی',
      division: 'ڈویژن',
      district: 'ضلع',
      vehicle: 'گاڑی',
      driver: 'ڈرائیور',
    },
  }),
);
const values = buildPlaceholderValues(fullCase);

/**
 * Tells whether a token asks for a list entry past the end of the fixture's list, which the fill
 * test then lets pass. The pattern splits the token into letters and digits for lookupPlaceholder.
 * With two entries in the list, index 3 gives 3 > 2 and passes, while index 2 has to resolve.
 */
function beyondFixture(token: string): boolean {
  const m = /^\(([A-Za-z_]+)([0-9]*)\)$/.exec(token);
  const ref = m && lookupPlaceholder(m[1], m[2]);
  // An unknown token, or one without an index, is not excused, so a misspelt name still fails the
  // fill test.
  if (!ref || ref.index === undefined) return false;
  return ref.index > values[`${ref.name}List`].length;
}

describe.each(samples)('$table', ({ table, file }) => {
  // A missing file becomes no rows, so only the first test reports it; the others have nothing to
  // check.
  const rows = file ?? [];

  it('lists rows with a name and a body, names unique, only the columns its form reads', () => {
    expect(file, `${table}.json`).toBeDefined();
    expect(rows.length).toBeGreaterThanOrEqual(4);
    const form = formForTemplateTable(table);
    expect(form).toBeDefined();
    // Form 13, for example, allows NAME, BODY, HEAD and FIQRA. A form absent from
    // extraColumnsByForm makes the spread throw, so a table stored by a new form needs an entry
    // there, even an empty one.
    const allowed = new Set(['NAME', 'BODY', ...extraColumnsByForm[form!]]);
    for (const row of rows) {
      expect(
        Object.keys(row).filter((k) => !allowed.has(k)),
        row.NAME,
      ).toEqual([]);
      for (const value of Object.values(row)) expect(typeof value).toBe('string');
      expect(row.NAME?.trim(), JSON.stringify(row).slice(0, 80)).toBeTruthy();
      expect(row.BODY?.trim(), row.NAME).toBeTruthy();
    }
    const names = rows.map((r) => r.NAME);
    // Keeps the later occurrences: for a, b, a the third has i = 2 but indexOf 0, so the failure
    // prints the repeated name.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it('writes every parenthesised Latin word as a recognised token, and tokens only in the body', () => {
    for (const row of rows) {
      // Innermost parentheses holding an ASCII letter or digit count as intended tokens; remarks
      // in Urdu script alone are left out.
      const latin = [...(row.BODY ?? '').matchAll(/\([^()]*\)/g)]
        .map((m) => m[0])
        .filter((t) => /[A-Za-z0-9]/.test(t));
      const recognised = new Set(findPlaceholders(row.BODY ?? ''));
      expect(
        latin.filter((t) => !recognised.has(t)),
        row.NAME,
      ).toEqual([]);
      // Only the body is resolved; a token in a heading or summary would print as written.
      for (const col of ['NAME', 'HEAD', 'FIQRA', 'KHULASA'] as const) {
        expect(findPlaceholders(row[col] ?? ''), `${row.NAME} ${col}`).toEqual([]);
      }
    }
  });

  it('fills a document row from every template against a complete case', () => {
    // Months count from zero, so this is 5 March 2024; a fixed date keeps the run independent of
    // the clock.
    const now = new Date(2024, 2, 5);
    for (const row of rows) {
      const record = templateRecord(table, row, fullCase, 2, now);
      expect(record, row.NAME).toBeDefined();
      expect(
        record!.missing.filter((t) => !beyondFixture(t)),
        row.NAME,
      ).toEqual([]);
      expect(record!.row.NAME).toBe(row.NAME);
      // Scans the finished text as well as the missing list, so a token left in the body but not
      // reported there is caught too.
      expect(
        findPlaceholders(asText(record!.row.BODY)).filter((t) => !beyondFixture(t)),
        row.NAME,
      ).toEqual([]);
    }
  });

  it('holds no identity card or phone number', () => {
    const text = JSON.stringify(rows);
    // The hyphens are optional, so thirteen digits in a row match just as the fixture's
    // 00000-0000000-0 would.
    expect(text).not.toMatch(/\d{5}-?\d{7}-?\d/);
    expect(text).not.toMatch(/03\d{2}-?\d{7}/);
  });
});

describe('seed names', () => {
  it('fills all six station names with text', () => {
    const seed = JSON.parse(readFileSync(join(dbDir, 'seed-names.json'), 'utf8'));
    // Sorting makes the order of keys in the file irrelevant, while the exact comparison fails on
    // an extra key as well as an absent one.
    expect(Object.keys(seed).sort()).toEqual(['district', 'division', 'driver', 'sdpo', 'sho', 'vehicle']);
    for (const value of Object.values(seed)) expect(String(value).trim()).toBeTruthy();
  });
});
