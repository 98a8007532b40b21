// The tables and columns the application reads and writes, in the order a
// case's sections are read, deleted and imported. Both processes use this one list.

export const tableCatalogue = [
  {
    name: 'FIR',
    columns: [
      'FIR',
      'DATED',
      'OFFENCE',
      'PS',
      'APPLICANT',
      'CNIC',
      'MOBILE',
      'MURATABA',
      'WRITER',
      'DOI',
      'STATUS',
    ],
    perCase: false,
  },
  { name: 'Places', columns: ['PLACE', 'NORTH', 'EAST', 'SOUTH', 'WEST', 'FIR_ID'], perCase: true },
  { name: 'Places2', columns: ['PLACE', 'NORTH', 'EAST', 'SOUTH', 'WEST', 'FIR_ID'], perCase: true },
  { name: 'Property', columns: ['PROPERTY', 'BARAMDGI', 'FIR_ID'], perCase: true },
  { name: 'Hamrahi', columns: ['NAME', 'FIR_ID'], perCase: true },
  { name: 'Gawah', columns: ['NAME', 'CNIC', 'PHONE', 'FIR_ID'], perCase: true },
  { name: 'Zaman', columns: ['NAME', 'CNIC', 'PHONE', 'FIR_ID'], perCase: true },
  { name: 'Accused', columns: ['NAME', 'CNIC', 'PHONE', 'HULIA', 'FIR_ID', 'DOA'], perCase: true },
  { name: 'IO', columns: ['NAME', 'RANK', 'PHONE', 'FIR_ID'], perCase: true },
  { name: 'Mobile', columns: ['MOBILE', 'FIR_ID'], perCase: true },
  { name: 'Imei', columns: ['IMEI', 'FIR_ID'], perCase: true },
  { name: 'Body', columns: ['BODY', 'FIR_ID'], perCase: true },
  { name: 'Inkshaf', columns: ['BODY', 'FIR_ID'], perCase: true },
  {
    name: 'Farad',
    columns: ['NAME', 'HEAD', 'ACCUSED', 'BODY', 'GAWAH1', 'GAWAH2', 'BAZRIA', 'DATE', 'FIR_ID', 'BOXES'],
    perCase: true,
  },
  {
    name: 'Application',
    columns: ['NAME', 'HEAD', 'ACCUSED', 'BODY', 'DATE', 'FIR_ID', 'BOXES'],
    perCase: true,
  },
  {
    name: 'Zimni_Beroni',
    columns: [
      'NAME',
      'HEAD',
      'FIQRA',
      'BODY',
      'DATE',
      'KHULASA',
      'ACCUSED',
      'MURATABA',
      'FIR_ID',
      'NO',
      'BOXES',
    ],
    perCase: true,
  },
  { name: 'Zimni_Androni', columns: ['NAME', 'HEAD', 'FIQRA', 'BODY', 'FIR_ID', 'BOXES'], perCase: true },
  { name: 'Challan', columns: ['NAME', 'HEAD', 'DATE', 'BODY', 'FIR_ID', 'BOXES'], perCase: true },
  { name: 'Adm_patta', columns: ['NAME', 'HEAD', 'DATE', 'BODY', 'FIR_ID', 'BOXES', 'DATE1'], perCase: true },
  { name: 'Progress', columns: ['NAME', 'BODY', 'FIR_ID', 'BOXES', 'DATE1'], perCase: true },
  { name: 'PhotoCopy', columns: ['PATH', 'FIR_ID'], perCase: true },
  {
    name: 'Custom_Template',
    columns: ['CATEGORY', 'NAME', 'HEAD', 'FIQRA', 'BODY', 'KHULASA'],
    perCase: false,
  },
] as const;

/**
 * A union of the literal names, such as 'FIR' | 'Places', which `as const` on the catalogue makes
 * possible; without it this would be plain `string`. A new catalogue entry joins the union by
 * itself.
 */
export type TableName = (typeof tableCatalogue)[number]['name'];
/**
 * Extract keeps the entries whose `perCase` is the literal `true`, so 'FIR' and 'Custom_Template'
 * drop out of this union.
 */
export type PerCaseTable = Extract<(typeof tableCatalogue)[number], { perCase: true }>['name'];
/**
 * The same selection at run time, made once on load. Filtering keeps catalogue order, from
 * 'Places' to 'PhotoCopy', so moving an entry there changes the order here too. The cast repeats
 * for the compiler what the filter has just tested.
 */
export const perCaseTables: readonly PerCaseTable[] = tableCatalogue
  .filter((t) => t.perCase)
  .map((t) => t.name as PerCaseTable);

/** The seven tables that hold saved documents. */
export const documentTables = [
  'Farad',
  'Application',
  'Zimni_Beroni',
  'Zimni_Androni',
  'Challan',
  'Adm_patta',
  'Progress',
] as const;
/**
 * Each of these names is also a per-case entry of the catalogue, but the list is written out
 * separately: renaming such a table means changing both places.
 */
export type DocumentTable = (typeof documentTables)[number];

/**
 * Keyed by plain `string` so that names of unknown origin can be looked up. A Map finds only the
 * keys put into it, whereas a plain object would also answer to inherited names such as
 * 'constructor'.
 */
const byName = new Map<string, readonly string[]>(tableCatalogue.map((t) => [t.name, t.columns]));

/**
 * The match is exact and case-sensitive: 'FIR' passes, 'fir' does not, and neither does 'SHO',
 * which is listed in globalNameTables but not in the catalogue. The sync schema refines a change's
 * table name with this.
 */
export function isTableName(name: unknown): name is TableName {
  return typeof name === 'string' && byName.has(name);
}

/**
 * Hands out the catalogue's own array, not a copy, in its declared order; 'Mobile' gives MOBILE,
 * FIR_ID. `FIR_ID` is included, which is why the sync schema rejects that column separately. The
 * empty fallback matters for callers that cast their argument, as that schema does: with no known
 * columns, every column of such a change counts as unknown.
 */
export function tableColumns(table: TableName): readonly string[] {
  return byName.get(table) ?? [];
}

/**
 * Taken by position, so the FIR entry must stay first in the catalogue; another entry put before
 * it would silently supply its columns here. The fixed index also keeps the literal column names
 * in the type.
 */
export const firColumns = tableCatalogue[0].columns;

/** Columns of `FIR` that the register can be searched on. */
export const searchableColumns = ['FIR', 'CNIC', 'MOBILE', 'OFFENCE', 'PS', 'DATED', 'STATUS'] as const;

/** Case statuses in their fixed order; the first is every new case's. */
export const caseStatuses = [
  'زیرِتفتیش',
  'اخراج',
  'عدم پتہ',
  'نامکمل چالان',
  'مکمل چالان',
  'تبدیل تفتیش',
] as const;

/** Station-wide name tables: table, columns, and the GlobalNames fields they feed. */
export const globalNameTables = [
  { table: 'SHO', columns: ['NAME'], fields: ['sho'] },
  { table: 'SDPO', columns: ['NAME'], fields: ['sdpo'] },
  { table: 'DIVISION', columns: ['NAME'], fields: ['division'] },
  { table: 'DISTRICT', columns: ['NAME'], fields: ['district'] },
  { table: 'VandD', columns: ['VEHICLE', 'DRIVER'], fields: ['vehicle', 'driver'] },
] as const;

/** Shipped template tables of the sample database, in order, with their list labels. */
export const sampleTables = [
  { table: 'Farad_Sample', label: 'فرد' },
  { table: 'Application_Sample', label: 'درخواست' },
  { table: 'Zimni_Awal_Sample', label: 'ضمنی اول' },
  { table: 'Zimni_Arrest_Sample', label: 'ضمنی گرفتاری ملزم' },
  { table: 'Zimni_Adalat_Sample', label: 'ضمنی پیش عدالت' },
  { table: 'Zimni_Application_Sample', label: 'ضمنی درخواست' },
  { table: 'Zimni_Bayanat_Sample', label: 'ضمنی بیانات' },
  { table: 'Zimni_Misc_Sample', label: 'ضمنی متفرق' },
  { table: 'Zimni_SHO_Sample', label: 'ضمنی ایس ایچ او' },
  { table: 'Zimni_SDPO_Sample', label: 'ضمنی سرکل آفیسر' },
  { table: 'Zimni_Androni_Sample', label: 'ضمنی اندرونی' },
  { table: 'Challan_Sample', label: 'چالان' },
  { table: 'Adm_patta_Sample', label: 'عدم پتہ/اخراج' },
  { table: 'Progress_Sample', label: 'پراگرس رپورٹ' },
] as const;
/**
 * Follows sampleTables: adding a table with its label there extends this union and the guard
 * below.
 */
export type SampleTable = (typeof sampleTables)[number]['table'];
/**
 * Keeps the order of sampleTables, without the labels.
 */
export const sampleTableNames: readonly SampleTable[] = sampleTables.map((t) => t.table);

/** Columns a sample row may carry; a column a row lacks reads as empty text. */
export const sampleColumns = ['NAME', 'HEAD', 'FIQRA', 'BODY', 'KHULASA'] as const;

/**
 * `includes` on a SampleTable array accepts only a SampleTable, so the list is widened to strings
 * to let an unchecked name be tested. 'Farad_Sample' passes; the case table 'Farad' does not.
 */
export function isSampleTable(name: unknown): name is SampleTable {
  return typeof name === 'string' && (sampleTableNames as readonly string[]).includes(name);
}
