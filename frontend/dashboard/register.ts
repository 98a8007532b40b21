// The dashboard's constant tables: search choices, case-table columns, the
// places of the form buttons, and the rules of searching and paging.
import { withoutDirectionControls } from '../ui/isolation';

export const pageRows = 20;

export interface SearchChoice {
  label: string;
  /** Empty for "no search"; ALL shows everything. */
  column: '' | 'FIR' | 'CNIC' | 'MOBILE' | 'OFFENCE' | 'PS' | 'DATED' | 'STATUS' | 'NAME' | 'ALL';
}

export const searchChoices: readonly SearchChoice[] = [
  { label: 'تلاش کریں', column: '' },
  { label: 'مقدمہ نمبر', column: 'FIR' },
  { label: 'شناختی کارڈ', column: 'CNIC' },
  { label: 'موبائیل نمبر', column: 'MOBILE' },
  { label: 'جرم', column: 'OFFENCE' },
  { label: 'تھانہ', column: 'PS' },
  { label: 'تاریخ', column: 'DATED' },
  { label: 'سٹیٹس', column: 'STATUS' },
  // The complainant's name or any accused's, searched through the store's index of names.
  { label: 'نام (مدعی / ملزم)', column: 'NAME' },
  { label: 'تمام ریکارڈ', column: 'ALL' },
];

export const allChoice = 9;
export const caseNumberChoice = 1;

export interface Filter {
  column: string;
  value: string;
}

export const noFilter: Filter = { column: '', value: '' };

/** The filter for a column and a value; no column or ALL is no filter. The store trims the value. */
export function filterFor(column: string, value: string): Filter {
  return column === '' || column === 'ALL' ? noFilter : { column, value };
}

/** The choice a spoken search uses: the current one when it names a column, else the case number. */
export function spokenSearchChoice(choice: number): number {
  return choice >= 1 && choice < allChoice ? choice : caseNumberChoice;
}

/** The register's query for a filter and a page: a name goes to the names, any other column to its own. */
export function caseQuery(
  filter: Filter,
  page: number,
): { column?: string; value?: string; name?: string; page: number } {
  if (filter.column === 'NAME') return { name: filter.value, page };
  return { column: filter.column, value: filter.value, page };
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / pageRows));
}

export const caseColumns = [
  { column: 'FIR', heading: 'ایف۔آئی۔آر' },
  { column: 'DATED', heading: 'مورخہ' },
  { column: 'OFFENCE', heading: 'جرم' },
  { column: 'PS', heading: 'تھانہ' },
  { column: 'APPLICANT', heading: 'مثتغیث/مدعی' },
  { column: 'CNIC', heading: 'شناختی کارڈ' },
  { column: 'MOBILE', heading: 'موبائیل نمبر' },
  { column: 'MURATABA', heading: 'مرتبہ مرسلہ' },
  { column: 'WRITER', heading: 'تحریر کنندہ' },
  { column: 'DOI', heading: 'تاریخ وقوعہ' },
  { column: 'STATUS', heading: 'سٹیٹس' },
] as const;

export const figureColumns = new Set<string>(['CNIC', 'MOBILE']);

/** Columns a window narrower than 1200 pixels leaves out, so that the numbers and the offence show whole. */
export const narrowHidden = new Set<string>(['MURATABA', 'WRITER', 'DOI']);

/** A stored value as a cell shows it. */
/** A stored value as the register shows it: outside text brings no direction controls. */
export function cellText(value: unknown): string {
  return value === null || value === undefined ? '' : withoutDirectionControls(String(value));
}

/** Where each form button stands in the seven-column grid (column 1 is the rightmost). */
export const formPlaces: readonly { id: number; row: number; column: number; span: number }[] = [
  { id: 1, row: 3, column: 1, span: 1 },
  { id: 2, row: 3, column: 2, span: 1 },
  { id: 3, row: 3, column: 3, span: 2 },
  { id: 4, row: 3, column: 5, span: 2 },
  { id: 5, row: 3, column: 7, span: 1 },
  { id: 6, row: 4, column: 1, span: 1 },
  { id: 7, row: 4, column: 2, span: 1 },
  { id: 8, row: 4, column: 3, span: 1 },
  { id: 9, row: 4, column: 4, span: 1 },
  { id: 10, row: 4, column: 5, span: 1 },
  { id: 11, row: 4, column: 6, span: 2 },
  { id: 12, row: 5, column: 1, span: 1 },
  { id: 13, row: 5, column: 2, span: 2 },
  { id: 14, row: 5, column: 4, span: 1 },
  { id: 15, row: 5, column: 5, span: 1 },
  { id: 16, row: 5, column: 6, span: 1 },
  { id: 17, row: 5, column: 7, span: 1 },
  { id: 18, row: 6, column: 1, span: 2 },
  { id: 19, row: 6, column: 3, span: 3 },
  { id: 20, row: 6, column: 6, span: 2 },
  { id: 21, row: 7, column: 1, span: 2 },
  { id: 22, row: 7, column: 3, span: 1 },
  { id: 23, row: 7, column: 4, span: 1 },
  { id: 24, row: 7, column: 5, span: 1 },
  { id: 25, row: 7, column: 6, span: 2 },
];

export type GlobalField = 'sho' | 'sdpo' | 'division' | 'district' | 'vehicle';

export const stationNameTitles: Record<GlobalField, string> = {
  sho: 'ایس۔ایچ۔او',
  sdpo: 'سرکل آفیسر',
  division: 'ڈویژن',
  district: 'ضلع',
  vehicle: 'سرکاری گاڑی اور ڈرائیور',
};
