// What a new document of each form starts with, computed from the case.

import { type CaseView, formatDate, numberedList } from './caseView';
import { naqshaHeadings } from './forms';

/** Field name to text, for one document; free boxes ride under `__boxes`. */
export type FieldMap = Record<string, string>;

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
function zimniYear(now: Date): string {
  return `\u0601${String(now.getFullYear()).padStart(4, '0')}ء ضمنی نمبر`;
}

function baseFields(v: CaseView, today: string): FieldMap {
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

function caseLine(v: CaseView): FieldMap {
  return { txt_fir: v.Fir, txt_dated: v.Dated, txt_offence: v.Offence, txt_ps1: v.Ps };
}

/** Every field also under its `_Copy` name, for forms printed twice on one sheet. */
function withCopies(fields: FieldMap): FieldMap {
  const out: FieldMap = { ...fields };
  for (const [k, v] of Object.entries(fields)) out[`${k}_Copy`] = v;
  return out;
}

function shoLine(v: CaseView): string {
  return `آفیسر مہتمم تھانہ ${v.Ps} ${v.District}`;
}

function cdrFields(v: CaseView, option: number): FieldMap {
  const imei = option === 1;
  const out: FieldMap = {
    ...caseLine(v),
    txt_ps: v.Ps,
    txt_division: v.Division,
    txt_io: v.Io,
    txt_io_phone: v.Io_phone,
    // The mobile-number request asks for handsets, the handset request for calls.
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

function caseFields(formId: number, v: CaseView, option: number, now: Date): FieldMap {
  const today = formatDate(now);
  const numberedAccused = numberedList(v.Accused);
  switch (formId) {
    case 1:
      return {
        ...baseFields(v, today),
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
    case 2: {
      const recovery = option === 1;
      const place = recovery ? 'جائے برآمدگی' : 'جائے وقوعہ';
      return {
        ...baseFields(v, today),
        txt_dated1: recovery ? today : v.Dated,
        txt_heading: naqshaHeadings[option] ?? '',
        txt_imtiazi_nishan: `امتیازی نشانات : نقشہ میں ${place} کو مارک A سے ظاہر کیا گیا ہے۔`,
      };
    }
    case 3: {
      const two = v.Gawah.length === 2;
      return {
        ...baseFields(v, today),
        txt_accused: numberedAccused,
        cmb_gawah1: two ? `1-${v.Gawah[0]}` : '',
        cmb_gawah2: two ? `2-${v.Gawah[1]}` : '',
      };
    }
    case 4:
      return { ...baseFields(v, today), txt_accused: numberedList(v.Accused_cnic) };
    case 5:
      // The warrant names whom the jail is to hold.
      return withCopies({ ...caseLine(v), txt_accused: numberedAccused });
    case 18:
      return withCopies(caseLine(v));
    case 6:
      return cdrFields(v, option);
    case 8:
    case 9:
      return withCopies(baseFields(v, today));
    case 10:
      return { ...baseFields(v, today), txt_accused: numberedAccused, txt_TameelKaninda: v.Hamrahi[0] ?? '' };
    case 11:
      return { txt_zilla: v.District, ...caseLine(v), txt_applicant: v.App, txt_io: v.Io, txt_dated1: today };
    case 12:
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
        txt_accused: numberedAccused,
        txt_zimni_year: zimniYear(now),
        txt_zimni_no: '1',
      };
    case 13:
    case 19:
    case 20:
      return caseLine(v);
    case 14:
      return {
        ...baseFields(v, today),
        txt_offence_Copy: v.Offence,
        txt_applicant: `${v.App}\t${v.Cnic}\t${v.Phone}`,
        txt_acc_hirasat: v.Accused.length > 6 ? pto : '',
        txt_gwahan: challanWitnesses(v).length > 6 ? pto : '',
      };
    case 15: {
      const n = v.Accused.length;
      return {
        ...baseFields(v, today),
        txt_date: today,
        txt_date1: today,
        txt_offence1: v.Offence,
        txt_property: v.Property,
        txt_sho: shoLine(v),
        txt_sho1: shoLine(v),
        txt_accused: n === 0 ? '۔'.repeat(7) : n === 1 ? v.Accused_cnic[0] : pto,
      };
    }
    case 16:
      return { ...baseFields(v, today), txt_sho: shoLine(v), txt_date: today, txt_jurm: v.Offence };
    case 17:
      return { ...baseFields(v, today), txt_body: v.Body };
    case 21: {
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
    case 22:
      return { ...caseLine(v), txt_io: v.Io };
    case 23:
      // Signed by the investigating officer, like the progress report it summarises.
      return { ...caseLine(v), txt_applicant: v.App, txt_body: v.Body, txt_io: v.Io, txt_dated1: today };
    case 24:
      return {
        txt_zila: v.District,
        txt_fir: v.Fir,
        txt_dated: v.Dated,
        txt_offence: v.Offence,
        txt_ps: v.Ps,
        txt_io: v.Io,
      };
    default:
      return {};
  }
}

/** The initial field values of a form for a case, an option (0 first) and a moment. */
export function prefillFields(
  formId: number,
  view: CaseView | null | undefined,
  option = 0,
  now: Date = new Date(),
): FieldMap {
  if (!view) return formId === 12 ? { txt_zimni_year: zimniYear(now) } : {};
  return caseFields(formId, view, option, now);
}
