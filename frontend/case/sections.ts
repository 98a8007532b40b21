// The case screen's constant tables: its tabs, the fields of each section, the
// hulia lists, and the rules of the FIR header.
import { caseStatuses, type PerCaseTable } from '../../shared/tables';

/**
 * `column` does more than name the stored value: `shapeOf` looks up the shape check by it, so
 * CNIC, PHONE, MOBILE, IMEI, DATED, DOI and DOA are checked and folded by name alone. A column
 * under another name gets no check, without any error.
 */
export interface FieldDef {
  column: string;
  label: string;
  /** Typed left to right in Latin script. */
  ltr?: boolean;
  /** Five lines, across the whole grid. */
  multiline?: boolean;
  /** One line across the whole grid, for long text. */
  wide?: boolean;
}

/**
 * `table` also builds the heading's id and the draft key in `SingleRowEditor`, so a table may
 * appear in one section only; a second would share the first one's id and draft.
 */
export interface SectionDef {
  table: PerCaseTable;
  title: string;
  /**
   * False means one row per case: `SingleRowEditor` shows the first stored row and leaves further
   * ones alone.
   */
  multi: boolean;
  fields: readonly FieldDef[];
  /** `Accused` only: the hulia composer under the entry form. */
  hulia?: boolean;
}

/**
 * `kind` decides which other members exist, so narrow on it before reading `sections` or `forms`.
 * `forms` and `documents` have the same shape and differ by `kind` alone; the forms of a
 * `documents` tab must also have a `saveTable`.
 */
export type CaseTab =
  | { label: string; kind: 'fir' }
  | {
      label: string;
      kind: 'sections';
      sections: readonly SectionDef[];
      photo?: boolean;
      forms?: readonly number[];
    }
  | { label: string; kind: 'forms'; forms: readonly number[] }
  | { label: string; kind: 'documents'; forms: readonly number[] };

export interface FirFieldDef extends FieldDef {
  suggest?: boolean;
}

/**
 * Of these, only FIR and PS are required, by `validateFir`; the other fields may stay empty.
 */
export const firFields: readonly FirFieldDef[] = [
  { column: 'FIR', label: 'مقدمہ نمبر' },
  { column: 'DATED', label: 'مورخہ' },
  { column: 'OFFENCE', label: 'جرم', suggest: true },
  { column: 'PS', label: 'تھانہ', suggest: true },
  { column: 'APPLICANT', label: 'مدعی' },
  { column: 'CNIC', label: 'شناختی کارڈ', ltr: true },
  { column: 'MOBILE', label: 'موبائیل', ltr: true },
  { column: 'MURATABA', label: 'مرتبہ مرسلہ' },
  { column: 'WRITER', label: 'تحریر کنندہ' },
  { column: 'DOI', label: 'تاریخ وقوعہ' },
  { column: 'STATUS', label: 'سٹیٹس' },
];

/**
 * Only the first label varies, so the tables of both place sections need the same five columns.
 */
const placeFields = (place: string): FieldDef[] => [
  { column: 'PLACE', label: place },
  { column: 'NORTH', label: 'شمال' },
  { column: 'EAST', label: 'مشرق' },
  { column: 'SOUTH', label: 'جنوب' },
  { column: 'WEST', label: 'مغرب' },
];

/**
 * Shared by Gawah and Zaman and spread into Accused, so a field added here needs a column in all
 * three tables.
 */
const personFields: FieldDef[] = [
  { column: 'NAME', label: 'نام و پتہ' },
  { column: 'CNIC', label: 'شناختی کارڈ', ltr: true },
  { column: 'PHONE', label: 'موبائیل', ltr: true },
];

/**
 * The labels double as lookup keys for `tabFor`, so they must stay unique, and the header must
 * stay first because it is the fallback.
 */
export const caseTabs: readonly CaseTab[] = [
  { label: 'پیشانی', kind: 'fir' },
  {
    label: 'وقوعہ جات',
    kind: 'sections',
    sections: [
      { table: 'Places', title: 'جائے وقوعہ', multi: false, fields: placeFields('جائے وقوعہ') },
      { table: 'Places2', title: 'جائے برآمدگی', multi: false, fields: placeFields('جائے برآمدگی') },
    ],
    forms: [2],
  },
  {
    label: 'مال مقدمہ',
    kind: 'sections',
    sections: [
      {
        table: 'Property',
        title: 'مال مقدمہ',
        multi: false,
        fields: [
          { column: 'PROPERTY', label: 'مال مسروقہ' },
          { column: 'BARAMDGI', label: 'برآمدگی' },
        ],
      },
    ],
  },
  {
    label: 'ہمراہی',
    kind: 'sections',
    sections: [
      { table: 'Hamrahi', title: 'ہمراہی ملازمان', multi: true, fields: [{ column: 'NAME', label: 'نام' }] },
    ],
  },
  {
    label: 'گواہان',
    kind: 'sections',
    sections: [
      { table: 'Gawah', title: 'گواہان', multi: true, fields: personFields },
      { table: 'Zaman', title: 'ضامنان', multi: true, fields: personFields },
    ],
  },
  {
    label: 'سی ڈی آر',
    kind: 'sections',
    sections: [
      {
        table: 'Mobile',
        title: 'موبائیل نمبر',
        multi: true,
        fields: [{ column: 'MOBILE', label: 'موبائیل', ltr: true }],
      },
      {
        table: 'Imei',
        title: 'ایمی نمبر',
        multi: true,
        fields: [{ column: 'IMEI', label: 'ایمی نمبر', ltr: true }],
      },
    ],
    forms: [6],
  },
  {
    label: 'ملزمان',
    kind: 'sections',
    sections: [
      {
        table: 'Accused',
        title: 'ملزمان',
        multi: true,
        fields: [
          ...personFields,
          { column: 'DOA', label: 'تاریخ گرفتاری' },
          { column: 'HULIA', label: 'حلیہ', wide: true },
        ],
        hulia: true,
      },
    ],
  },
  {
    label: 'تفتیشی آفیسر',
    kind: 'sections',
    sections: [
      {
        table: 'IO',
        title: 'تفتیشی آفیسر',
        multi: false,
        fields: [
          { column: 'NAME', label: 'نام' },
          { column: 'RANK', label: 'عہدہ' },
          { column: 'PHONE', label: 'موبائیل', ltr: true },
        ],
      },
    ],
  },
  {
    label: 'ایف آئی آر',
    kind: 'sections',
    sections: [
      {
        table: 'Body',
        title: 'مضمون ایف۔آئی۔آر',
        multi: false,
        fields: [{ column: 'BODY', label: 'مضمون', multiline: true }],
      },
    ],
    photo: true,
  },
  {
    label: 'انکشافات',
    kind: 'sections',
    sections: [
      {
        table: 'Inkshaf',
        title: 'انکشافات',
        multi: true,
        fields: [{ column: 'BODY', label: 'انکشاف', multiline: true }],
      },
    ],
  },
  { label: 'وارنٹ و اشتہار', kind: 'forms', forms: [5, 18, 19, 20, 21, 10] },
  { label: 'انڈیکس مِسل', kind: 'forms', forms: [1] },
  { label: 'فردات', kind: 'documents', forms: [3] },
  { label: 'درخواست ہائے', kind: 'documents', forms: [4] },
  { label: 'ضمنیات', kind: 'documents', forms: [12] },
  { label: '161ض ف', kind: 'documents', forms: [13] },
  { label: 'رپورٹ 173 ض ف', kind: 'documents', forms: [14, 15] },
  { label: 'سزا سلپ', kind: 'forms', forms: [16] },
  { label: 'میمورنڈم', kind: 'forms', forms: [23] },
  { label: 'پراگرس', kind: 'documents', forms: [17] },
  { label: 'رسید ہائے', kind: 'forms', forms: [22, 24] },
  { label: 'فارم گرفتاری/مفروری', kind: 'forms', forms: [8, 9, 11, 7, 25] },
];

/** The tab an entry names; the first tab for no label or one that names no tab. */
export function tabFor(label: string | undefined): CaseTab {
  // The match is exact, so a label with a stray space falls back to the header as well. An
  // undefined label equals no tab's label and takes the same path.
  return caseTabs.find((tab) => tab.label === label) ?? caseTabs[0];
}

// Hulia lists, in the order the composer shows them, each with its default.
export interface HuliaList {
  /**
   * These keys are also the members of `HuliaChoice`. A new key needs an entry in `huliaLists` and
   * a place in `composeHulia`; the compiler asks for neither.
   */
  key: 'colour' | 'face' | 'body' | 'height' | 'age' | 'mark';
  label: string;
  values: readonly string[];
  /**
   * Must be one of `values`; the type accepts any string, so a mismatch goes unnoticed.
   */
  preset: string;
}

export const huliaLists: readonly HuliaList[] = [
  { key: 'colour', label: 'رنگ', values: ['گندمی', 'سانولہ', 'گورا', 'کالا'], preset: 'گندمی' },
  { key: 'face', label: 'چہرہ', values: ['لمبوترا', 'گول'], preset: 'لمبوترا' },
  {
    key: 'body',
    label: 'جسم',
    values: ['پتلا پھرتیلا', 'پتلا کمزور', 'درمیانہ مضبوط', 'درمیانہ کمزور', 'موٹا بھاری'],
    preset: 'درمیانہ مضبوط',
  },
  // Feet and inches: "5.11" is five feet eleven.
  { key: 'height', label: 'قد', values: ['5.1', '5.3', '5.5', '5.7', '5.9', '5.11', '6.1'], preset: '5.7' },
  {
    key: 'age',
    label: 'عمر',
    values: [
      '19/20',
      '24/25',
      '29/30',
      '34/35',
      '39/40',
      '44/45',
      '49/50',
      '54/55',
      '59/60',
      '64/65',
      '69/70',
    ],
    preset: '24/25',
  },
  {
    key: 'mark',
    label: 'نشان',
    values: ['گردن پر تل', 'دائیں ہاتھ پر زخم صحت شدہ', 'بائیں ہاتھ پر زخم صحت شدہ'],
    preset: 'گردن پر تل',
  },
];

export type HuliaChoice = Record<HuliaList['key'], string>;

/**
 * `Object.fromEntries` loses the key names, hence the cast. It holds only while `huliaLists` has
 * an entry for every key: with one removed this would still compile, and the composed sentence
 * would contain the word "undefined".
 */
export const huliaDefaults = Object.fromEntries(huliaLists.map((l) => [l.key, l.preset])) as HuliaChoice;

/** The description as the forms print it: Urdu commas without spaces, figures run into their words. */
export function composeHulia(c: HuliaChoice): string {
  // The order of the sentence is fixed here, not taken from `huliaLists`. Body comes before its
  // noun while colour and face follow theirs, and the mark stands alone at the end. Height 5.7 and
  // age 24/25 give قد تقریباً5.7فٹ،عمر24/25سال.
  return `رنگ ${c.colour}،چہرہ ${c.face}،${c.body} جسم،قد تقریباً${c.height}فٹ،عمر${c.age}سال،${c.mark}`;
}

/**
 * Depends on the order of `caseStatuses`: putting another status first there changes this value.
 */
export const firstStatus = caseStatuses[0];

export const texts = {
  loading: 'لوڈ ہو رہا ہے…',
  saved: 'محفوظ ہو گیا۔',
  restored: 'پچھلی بار کی محفوظ نہ کی گئی تبدیلیاں واپس آ گئی ہیں۔',
  duplicate: 'اس تھانے میں یہ مقدمہ نمبر پہلے سے درج ہے۔',
  firRequired: 'مقدمہ نمبر لازمی ہے۔',
  psRequired: 'تھانہ لازمی ہے۔',
  noRows: 'ابھی کوئی اندراج نہیں۔ اوپر کے خانے بھر کر درج کریں۔',
  noDocuments: 'ابھی کوئی دستاویز نہیں۔ نئی دستاویز بنائیں یا «AI سے بات کریں» سے تیار کریں۔',
  fileMissing: 'فائل نہیں ملی۔',
} as const;

export type FirErrors = Partial<Record<'FIR' | 'PS', string>>;

/** Field errors of a FIR header; empty when it may be saved. */
export function validateFir(values: Record<string, string | undefined>): FirErrors {
  // A key is added only for a field that fails, so callers can take an object without keys as
  // permission to save. Both fields are tested independently, and two blanks give two errors at
  // once.
  const errors: FirErrors = {};
  // Undefined, empty and all-space values fail alike, while "0" passes, being a non-empty string.
  if (!values.FIR?.trim()) errors.FIR = texts.firRequired;
  if (!values.PS?.trim()) errors.PS = texts.psRequired;
  return errors;
}

/**
 * The values as written: the case number and station without the spaces around
 * them, so that a stray space cannot slip a second case past the one-per-station rule.
 */
export function firValues(values: Record<string, string>): Record<string, string> {
  // A copy, so the values passed in, which may be a form's live state, are not changed.
  const written = { ...values };
  // The `in` test keeps an absent column absent and spares `trim` an undefined value. Only outer
  // spaces go: " 12 " becomes "12", but "12 / 26" keeps its inner ones.
  for (const column of ['FIR', 'PS']) if (column in written) written[column] = written[column].trim();
  return written;
}

/** The general error line of a refused FIR save. */
export function firSaveError(message: string): string {
  // SQLite reports a broken unique rule as "UNIQUE constraint failed: …". The test is
  // case-sensitive and does not look at which columns are named, so any unique failure passed here
  // reads as a duplicate case number.
  return message.includes('UNIQUE') ? texts.duplicate : message;
}

/** A stored value as the fields show it. */
export function fieldText(value: unknown): string {
  // Compares with null and undefined rather than testing truthiness, so a stored 0 shows as "0"
  // and not as an empty field.
  return value === null || value === undefined ? '' : String(value);
}
