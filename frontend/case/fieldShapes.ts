// Fields with a known shape (dates, CNIC, mobile and IMEI numbers) are checked
// as they are typed in. Urdu and Arabic-Indic digits are folded to ASCII
// first, since the officer's keyboard gives either. A value of the wrong shape
// is a warning the officer may override (the paper may really say so); a date
// of the right shape that no calendar has is refused, since the reports would
// count it under a month that does not exist.

import { storedDate } from '../../shared/dates';

export type Shape = 'date' | 'cnic' | 'mobile' | 'imei';

export interface Problem {
  text: string;
  /** The officer may save the value anyway by saving a second time. */
  overridable: boolean;
}

const shapeOfColumn: Record<string, Shape> = {
  DATED: 'date',
  DOI: 'date',
  DOA: 'date',
  CNIC: 'cnic',
  MOBILE: 'mobile',
  PHONE: 'mobile',
  IMEI: 'imei',
};

export function shapeOf(column: string): Shape | undefined {
  return shapeOfColumn[column];
}

/** Extended Arabic-Indic (Urdu) and Arabic-Indic digits as ASCII digits. */
export function foldDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

export const shapeTexts = {
  date: 'تاریخ اس طرح لکھیں: دن/مہینہ/سال، جیسے 05/03/24۔',
  noSuchDate: 'یہ تاریخ کیلنڈر میں موجود نہیں۔',
  cnic: 'شناختی کارڈ نمبر کے 13 ہندسے ہوتے ہیں، جیسے 35202-1234567-1۔',
  mobile: 'موبائیل نمبر میں صرف ہندسے ہوں، جیسے 0300-1234567۔',
  imei: 'ایمی نمبر کے 15 ہندسے ہوتے ہیں۔',
  override: 'درست ہو تو دوبارہ محفوظ کریں، یونہی محفوظ ہو جائے گا۔',
} as const;

function checkDate(text: string): Problem | null {
  const match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(text);
  if (!match) return { text: shapeTexts.date, overridable: true };
  const [day, month] = [Number(match[1]), Number(match[2])];
  const year = match[3].length === 2 ? 2000 + Number(match[3]) : Number(match[3]);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? null : { text: shapeTexts.noSuchDate, overridable: false };
}

/** The problem of a typed value, or null when it fits (an empty value always fits). */
export function checkShape(shape: Shape, value: string): Problem | null {
  const text = foldDigits(value).trim();
  if (text === '') return null;
  const digits = text.replace(/[\s-]/g, '');
  switch (shape) {
    case 'date':
      return checkDate(text);
    case 'cnic':
      return /^\d{13}$/.test(digits) ? null : { text: shapeTexts.cnic, overridable: true };
    case 'mobile':
      return /^\+?\d{7,15}$/.test(digits) ? null : { text: shapeTexts.mobile, overridable: true };
    case 'imei':
      return /^\d{15}$/.test(digits) ? null : { text: shapeTexts.imei, overridable: true };
  }
}

/** What is stored: the digits of shaped fields folded, a date's parts written with "/" and two figures each. */
export function foldValue(column: string, value: string): string {
  const shape = shapeOf(column);
  if (!shape) return value;
  const folded = foldDigits(value);
  return shape === 'date' ? storedDate(folded) : folded;
}
