// The flattened picture of one case that every form and template is filled from.

import type { CaseRecord, GlobalNames } from './types';

/** Separator of joined name lists: Arabic comma and one space. */
const listSeparator = '، ';

/**
 * Text members come from asText, so a template can insert them without a null check. Accused,
 * Accused_cnic, NCN, Accused_hulia and DOA are built from the same rows in the same order, so one
 * index means the same person in all five.
 */
export interface CaseView {
  firId: number;
  Fir: string;
  Dated: string;
  Offence: string;
  Ps: string;
  App: string;
  Cnic: string;
  Phone: string;
  Murataba: string;
  Writer: string;
  Doi: string;
  Status: string;
  JaeWaqoa: string;
  Jw_north: string;
  Jw_east: string;
  Jw_south: string;
  Jw_west: string;
  JaeBaramdgi: string;
  Jb_north: string;
  Jb_east: string;
  Jb_south: string;
  Jb_west: string;
  Property: string;
  Baramdgi: string;
  Hamrahi: string[];
  Hamrahian: string;
  Gawah: string[];
  Gawahan: string;
  Accused: string[];
  Accused_cnic: string[];
  NCN: string[];
  Accused_hulia: string[];
  DOA: string[];
  Acc: string;
  Acc_cnic: string;
  Acc_phone: string;
  Acc_hulia: string;
  Zaman: string[];
  Zamanan: string;
  Zamanan_CNIC: string;
  Zamanan_Phone: string;
  Io: string;
  Rank: string;
  Io_phone: string;
  Mobile: string;
  MobileList: string[];
  Imei: string;
  ImeiList: string[];
  Body: string;
  Inkshaf: string[];
  Inkshafat: string;
  Challan: string;
  Adm_ikhraj: string;
  Sho: string;
  Sdpo: string;
  Division: string;
  District: string;
  Vehicle_No: string;
  Driver: string;
  /** The number a new outer diary of the case takes. */
  NextZimni: number;
}

/**
 * Used when a record carries no globals, so Sho through Driver come out as empty text. One object
 * serves every such call, hence the freeze: a write to it would leak into other cases.
 */
export const emptyGlobals: Readonly<GlobalNames> = Object.freeze({
  sho: '',
  sdpo: '',
  division: '',
  district: '',
  vehicle: '',
  driver: '',
});

/** A stored value as text: absent and NULL read as the empty text. */
export function asText(value: unknown): string {
  // Only null and undefined turn into empty text; a stored 0 becomes "0" and false becomes
  // "false", which a plain truthiness test would lose.
  return value === undefined || value === null ? '' : String(value);
}

type Cells = Readonly<Record<string, unknown>>;
/**
 * Takes the place of a missing row: reading a column of it gives undefined, which asText turns
 * into empty text, so callers need no check for the row itself.
 */
const noColumns: Cells = Object.freeze({});

/** "dd/MM/yy" of the local calendar date. */
export function formatDate(date: Date): string {
  const dd = String(date.getDate()).padStart(2, '0');
  // getMonth counts from zero, so March comes back as 2 and needs the added one to print as "03".
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  // Padding to four digits before cutting keeps the result at two characters for small years too:
  // 2024 gives "24" and the year 5 gives "05".
  const yy = String(date.getFullYear()).padStart(4, '0').slice(-2);
  return `${dd}/${mm}/${yy}`;
}

const easternDigits = /[\u06F0-\u06F9\u0660-\u0669]/g;

/** Urdu and Arabic digits as Latin ones. */
export function latinDigits(text: string): string {
  // The two digit blocks start 0x90 apart, so the remainder folds both onto 0 to 9. U+0665 gives 5
  // directly; U+06F5 gives 0x95, which leaves 5 after the division.
  return text.replace(easternDigits, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
}

/** The number a new document takes: one above the highest of the case's stored numbers. */
export function nextNumber(stored: readonly string[]): number {
  let high = 0;
  for (const text of stored) {
    // Text that is no plain number, such as "5a", becomes NaN and is passed over below. Blank text
    // becomes 0, which cannot exceed the starting value.
    const n = Number(latinDigits(text).trim());
    if (Number.isInteger(n) && n > high) high = n;
  }
  // Gaps are not refilled: "3", "۷" and "5a" give 8. With no usable number stored the answer is 1.
  return high + 1;
}

/** One item stays as it is; several become "1-a\n2-b". */
export function numberedList(items: readonly string[]): string {
  // An empty list does not stop here; it falls through to the join, which gives empty text.
  if (items.length === 1) return items[0];
  return items.map((item, i) => `${i + 1}-${item}`).join('\n');
}

export function buildCaseView(record: CaseRecord): CaseView {
  const sections = record.sections ?? {};
  const rows = (table: string): readonly Cells[] => sections[table] ?? [];
  // Only the first row counts for the single-row sections, so further rows of Places or Property
  // do not reach the view.
  const first = (table: string): Cells => rows(table)[0] ?? noColumns;
  // Keeps one entry per row, blank cells included. The lists below are matched by index, so
  // dropping blanks would shift them: for A without a CNIC and B with "2", the column is "" and
  // "2", and B still gets its own.
  const column = (table: string, col: string): string[] => rows(table).map((r) => asText(r[col]));

  const fir: Cells = record.fir ?? noColumns;
  const f = (col: string) => asText(fir[col]);
  const places = first('Places');
  const places2 = first('Places2');
  const property = first('Property');
  const io = first('IO');
  const g = record.globals ?? emptyGlobals;

  const accused = rows('Accused');
  const accusedNames = column('Accused', 'NAME');
  const accusedCnic = column('Accused', 'CNIC');
  const accusedPhone = column('Accused', 'PHONE');
  const accusedHulia = column('Accused', 'HULIA');
  const hamrahi = column('Hamrahi', 'NAME');
  const gawah = column('Gawah', 'NAME');
  const zaman = column('Zaman', 'NAME');
  const mobiles = column('Mobile', 'MOBILE');
  const imeis = column('Imei', 'IMEI');
  const inkshaf = column('Inkshaf', 'BODY');

  // A row with an empty name still takes its place in the joined texts. The description lists
  // number even a single accused as "1-", unlike numberedList, which leaves one item bare.
  return {
    firId: record.id,
    Fir: f('FIR'),
    Dated: f('DATED'),
    Offence: f('OFFENCE'),
    Ps: f('PS'),
    App: f('APPLICANT'),
    Cnic: f('CNIC'),
    Phone: f('MOBILE'),
    Murataba: f('MURATABA'),
    Writer: f('WRITER'),
    Doi: f('DOI'),
    Status: f('STATUS'),
    JaeWaqoa: asText(places.PLACE),
    Jw_north: asText(places.NORTH),
    Jw_east: asText(places.EAST),
    Jw_south: asText(places.SOUTH),
    Jw_west: asText(places.WEST),
    JaeBaramdgi: asText(places2.PLACE),
    Jb_north: asText(places2.NORTH),
    Jb_east: asText(places2.EAST),
    Jb_south: asText(places2.SOUTH),
    Jb_west: asText(places2.WEST),
    Property: asText(property.PROPERTY),
    Baramdgi: asText(property.BARAMDGI),
    Hamrahi: hamrahi,
    Hamrahian: hamrahi.join(listSeparator),
    Gawah: gawah,
    Gawahan: gawah.join(listSeparator),
    Accused: accusedNames,
    Accused_cnic: accusedNames.map((name, i) => `${name}\t${accusedCnic[i]}`),
    NCN: accusedNames.map((name, i) => `${name}\t${accusedCnic[i]}\t${accusedPhone[i]}`),
    Accused_hulia: accusedNames.map((name, i) => `${i + 1}-${name}\nحلیہ:${accusedHulia[i]}\n`),
    DOA: accused.map((r) => asText(r.DOA)),
    Acc: accusedNames.join(listSeparator),
    Acc_cnic: accusedCnic.join('\n'),
    Acc_phone: accusedPhone.join('\n'),
    Acc_hulia: accusedHulia.map((h, i) => `${i + 1}-${h}`).join('\n'),
    Zaman: zaman,
    Zamanan: zaman.join(listSeparator),
    Zamanan_CNIC: column('Zaman', 'CNIC').join('\n'),
    Zamanan_Phone: column('Zaman', 'PHONE').join('\n'),
    Io: asText(io.NAME),
    Rank: asText(io.RANK),
    Io_phone: asText(io.PHONE),
    Mobile: mobiles.join(listSeparator),
    MobileList: mobiles,
    Imei: imeis.join(listSeparator),
    ImeiList: imeis,
    Body: asText(first('Body').BODY),
    Inkshaf: inkshaf,
    Inkshafat: inkshaf.join('\n'),
    Challan: asText(first('Challan').BODY),
    Adm_ikhraj: asText(first('Adm_patta').BODY),
    Sho: asText(g.sho),
    Sdpo: asText(g.sdpo),
    Division: asText(g.division),
    District: asText(g.district),
    Vehicle_No: asText(g.vehicle),
    Driver: asText(g.driver),
    NextZimni: nextNumber(column('Zimni_Beroni', 'NO')),
  };
}
