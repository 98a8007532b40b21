// What each form's new document takes from the case: one builder per form,
// named by the form's entry in the catalogue.

import { type CaseView, latinDigits, numberedList } from './caseView';

/** Field name to text, for one document; free boxes ride under `__boxes`. */
export type FieldMap = Record<string, string>;

/** What a builder is told besides the case. */
export interface PrefillAt {
  /** The chosen option, 0 first. */
  option: number;
  /** The chosen option's name, empty for a form without options. */
  optionName: string;
  now: Date;
  /** `now` as the forms write a date. */
  today: string;
}

export type PrefillBuilder = (v: CaseView, at: PrefillAt) => FieldMap;

export interface ChallanWitness {
  NAME: string;
  CNIC?: string;
  PHONE?: string;
}

/** The challan's witnesses: the named witnesses, then complainant, murataba, writer and IO. */
export function challanWitnesses(view: CaseView): ChallanWitness[] {
  const rows: ChallanWitness[] = view.Gawah.map((name) => ({ NAME: name }));
  if (view.App !== '') rows.push({ NAME: `${view.App}\t(مدعی)`, CNIC: view.Cnic, PHONE: view.Phone });
  if (view.Murataba !== '') rows.push({ NAME: `${view.Murataba}\t(مرتبہ و مرسلہ)` });
  if (view.Writer !== '') rows.push({ NAME: `${view.Writer}\t(تحریر کنندہ)` });
  if (view.Io !== '') rows.push({ NAME: `${view.Io}\t(تفتیشی آفیسر)` });
  return rows;
}

const cdrRequest = 'مقدمہ ہذا کو یکسو کرنے کیلیے درج ذیل انفارمیشن درکارہے۔ ';
const operators = 'Jazz\\Ufone\\Warid\\Telenor\\Zong';
const pto = 'P.T.O';

/** "؁2024ء ضمنی نمبر": year sign, the four-digit year with its era mark, then the diary's number label. */
export function zimniYear(now: Date): string {
  return `\u0601${String(now.getFullYear()).padStart(4, '0')}ء ضمنی نمبر`;
}

/** A date as the forms write it ("dd/MM/yy", also with a four-digit year, `-` or `.`); undefined when it is none. */
export function parseFormDate(text: string): Date | undefined {
  const m = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})\s*$/.exec(latinDigits(text));
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year < 100 ? 2000 + year : year, month - 1, day);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : undefined;
}

/** A saved diary prints the year of its own date, not of the day it is reprinted. */
export function diaryYearOfDate(fields: Readonly<FieldMap>): FieldMap {
  const date = parseFormDate(fields.txt_dated1 ?? '');
  return date ? { txt_zimni_year: zimniYear(date) } : {};
}

/** The heading most forms share: station, district, the case line, complainant, IO and today. */
export function caseHeader(v: CaseView, { today }: PrefillAt): FieldMap {
  return {
    txt_ps: v.Ps,
    txt_zilla: v.District,
    txt_fir: v.Fir,
    txt_dated: v.Dated,
    txt_offence: v.Offence,
    txt_ps1: v.Ps,
    txt_applicant: v.App,
    txt_io: v.Io,
    txt_dated1: today,
  };
}

/** The case line: number, date, offence and station. */
export function caseLine(v: CaseView): FieldMap {
  return { txt_fir: v.Fir, txt_dated: v.Dated, txt_offence: v.Offence, txt_ps1: v.Ps };
}

function shoLine(v: CaseView): string {
  return `آفیسر مہتمم تھانہ ${v.Ps} ${v.District}`;
}

export function indexFields(v: CaseView, at: PrefillAt): FieldMap {
  return {
    ...caseHeader(v, at),
    txt_dated1: v.Dated,
    txt_io: v.Io_phone !== '' ? `${v.Io}\n${v.Io_phone}` : v.Io,
    txt_doi: v.Doi,
    txt_fir1: v.Fir,
    txt_ps2: v.Ps,
    txt_app_cnic: v.Cnic,
    txt_app_phone: v.Phone,
    txt_offence1: v.Offence,
    txt_property: v.Property,
  };
}

/** The site plan of the occurrence (option 0) or of the recovery (option 1), headed with its option. */
export function sitePlanFields(v: CaseView, at: PrefillAt): FieldMap {
  const recovery = at.option === 1;
  const place = recovery ? 'جائے برآمدگی' : 'جائے وقوعہ';
  return {
    ...caseHeader(v, at),
    txt_dated1: recovery ? at.today : v.Dated,
    txt_heading: at.optionName,
    txt_imtiazi_nishan: `امتیازی نشانات : نقشہ میں ${place} کو مارک A سے ظاہر کیا گیا ہے۔`,
  };
}

/** The memo names its two witnesses only when the case has exactly two. */
export function seizureMemoFields(v: CaseView, at: PrefillAt): FieldMap {
  const two = v.Gawah.length === 2;
  return {
    ...caseHeader(v, at),
    txt_accused: numberedList(v.Accused),
    cmb_gawah1: two ? `1-${v.Gawah[0]}` : '',
    cmb_gawah2: two ? `2-${v.Gawah[1]}` : '',
  };
}

export function applicationFields(v: CaseView, at: PrefillAt): FieldMap {
  return { ...caseHeader(v, at), txt_accused: numberedList(v.Accused_cnic) };
}

/** The warrant names whom the jail is to hold. */
export function jailWarrantFields(v: CaseView): FieldMap {
  return { ...caseLine(v), txt_accused: numberedList(v.Accused) };
}

/** The mobile-number request (option 0) asks for handsets, the handset request (option 1) for calls. */
export function cdrFields(v: CaseView, { option }: PrefillAt): FieldMap {
  const imei = option === 1;
  const out: FieldMap = {
    ...caseLine(v),
    txt_ps: v.Ps,
    txt_division: v.Division,
    txt_io: v.Io,
    txt_io_phone: v.Io_phone,
    txt_imei_or_cdr: `${cdrRequest}\n ${imei ? 'CDR + Location' : 'IMEI NO'}`,
  };
  for (let i = 1; i <= 5; i++) {
    if (imei) {
      const number = v.ImeiList[i - 1];
      if (!number) continue;
      out[`txt_imei${i}`] = number;
      out[`txt_imei${i}_az`] = v.Doi;
      out[`txt_imei${i}_ta`] = 'Till';
    } else {
      const number = v.MobileList[i - 1];
      if (!number) continue;
      out[`txt_mob${i}`] = number;
      out[`txt_mob${i}_az`] = v.Doi;
      out[`txt_mob${i}_ta`] = v.Dated;
      out[`txt_mob${i}_company`] = operators;
    }
  }
  return out;
}

export function summonsFields(v: CaseView, at: PrefillAt): FieldMap {
  return {
    ...caseHeader(v, at),
    txt_accused: numberedList(v.Accused),
    txt_TameelKaninda: v.Hamrahi[0] ?? '',
  };
}

export function identityFields(v: CaseView, { today }: PrefillAt): FieldMap {
  return { txt_zilla: v.District, ...caseLine(v), txt_applicant: v.App, txt_io: v.Io, txt_dated1: today };
}

export function outerDiaryFields(v: CaseView, { now, today }: PrefillAt): FieldMap {
  return {
    txt_ps: v.Ps,
    txt_zilla: v.District,
    txt_fir: v.Fir,
    txt_dated: v.Dated,
    txt_offence: v.Offence,
    txt_doi: v.Doi,
    txt_applicant: v.App,
    txt_dated1: today,
    txt_io: v.Io,
    txt_accused: numberedList(v.Accused),
    txt_zimni_year: zimniYear(now),
    txt_zimni_no: String(v.NextZimni),
  };
}

/** Lists longer than the first sheet holds say "P.T.O" there. */
export function challanFields(v: CaseView, at: PrefillAt): FieldMap {
  return {
    ...caseHeader(v, at),
    txt_offence_Copy: v.Offence,
    txt_applicant: `${v.App}\t${v.Cnic}\t${v.Phone}`,
    txt_acc_hirasat: v.Accused.length > 6 ? pto : '',
    txt_gwahan: challanWitnesses(v).length > 6 ? pto : '',
  };
}

export function cancellationFields(v: CaseView, at: PrefillAt): FieldMap {
  const n = v.Accused.length;
  return {
    ...caseHeader(v, at),
    txt_date: at.today,
    txt_date1: at.today,
    txt_offence1: v.Offence,
    txt_property: v.Property,
    txt_sho: shoLine(v),
    txt_sho1: shoLine(v),
    txt_accused: n === 0 ? '۔'.repeat(7) : n === 1 ? v.Accused_cnic[0] : pto,
  };
}

export function sentenceSlipFields(v: CaseView, at: PrefillAt): FieldMap {
  return { ...caseHeader(v, at), txt_sho: shoLine(v), txt_date: at.today, txt_jurm: v.Offence };
}

export function progressFields(v: CaseView, at: PrefillAt): FieldMap {
  return { ...caseHeader(v, at), txt_body: v.Body };
}

/** The sureties' and the accused's lines are filled only when the case has them. */
export function suretyBondFields(v: CaseView, { today }: PrefillAt): FieldMap {
  const out: FieldMap = {
    txt_ps: v.Ps,
    txt_zilla: v.District,
    ...caseLine(v),
    txt_dated2: today,
    txt_dated1: `تاریخ : \t\t${today}`,
  };
  if (v.Zaman.length > 0) {
    out.txt_zaman = v.Zamanan;
    out.txt_zaman_cnic = `شناختی کارڈ نمبر : \t${v.Zamanan_CNIC}`;
    out.txt_zaman_phone = `موبائیل نمبر : \t${v.Zamanan_Phone}`;
  }
  if (v.Accused.length > 0) {
    out.txt_accused = v.Acc;
    out.txt_accused1 = v.Acc;
    out.txt_accused2 = v.Acc;
    out.txt_accused_cnic = `شناختی کارڈ نمبر : \t${v.Acc_cnic}`;
    out.txt_accused_phone = `موبائیل نمبر : \t${v.Acc_phone}`;
  }
  return out;
}

export function polcomFields(v: CaseView): FieldMap {
  return { ...caseLine(v), txt_io: v.Io };
}

/** Signed by the investigating officer, like the progress report it summarises. */
export function memorandumFields(v: CaseView, { today }: PrefillAt): FieldMap {
  return { ...caseLine(v), txt_applicant: v.App, txt_body: v.Body, txt_io: v.Io, txt_dated1: today };
}

export function challanReceiptFields(v: CaseView): FieldMap {
  return {
    txt_zila: v.District,
    txt_fir: v.Fir,
    txt_dated: v.Dated,
    txt_offence: v.Offence,
    txt_ps: v.Ps,
    txt_io: v.Io,
  };
}
