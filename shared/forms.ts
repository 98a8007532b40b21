// The twenty-five printed forms: names, layouts, variants, templates, storage,
// case-file checklist and continuation pages.

import type { DocumentTable, SampleTable } from './tables';

export interface TemplateRef {
  table: SampleTable;
  /** Urdu heading; only the outer case diary's heads carry one. */
  head?: string;
}

export interface FormFlow {
  /** Fields whose text runs on over continuation pages. */
  names: readonly string[];
  /** Layouts of the continuation pages, used in turn. */
  back: readonly string[];
  /** Nodes of the signature block that may leave the first page. */
  signature?: readonly string[];
}

export interface FormDef {
  id: number;
  label: string;
  layout: string;
  options?: readonly string[];
  templates?: readonly TemplateRef[];
  saveTable?: DocumentTable;
  checklist?: string;
  flow?: FormFlow;
}

/** Headings of the two site plans, by option. */
export const naqshaHeadings: readonly string[] = [
  'نقشہ موقع نظری بلا سکیل',
  'نقشہ جائے برآمدگی نظری بلا سکیل',
];

/** Templates of the outer case diary by head position; 6 is signed by the SHO, 7 by the circle officer. */
export const zimniHeads = [
  { table: 'Zimni_Awal_Sample', head: 'اوّل' },
  { table: 'Zimni_Arrest_Sample', head: 'گرفتاری ملزم' },
  { table: 'Zimni_Adalat_Sample', head: 'پیش عدالت' },
  { table: 'Zimni_Application_Sample', head: 'درخواست' },
  { table: 'Zimni_Bayanat_Sample', head: 'بیانات' },
  { table: 'Zimni_Misc_Sample', head: 'متفرق' },
  { table: 'Zimni_SHO_Sample', head: 'ایس ایچ او' },
  { table: 'Zimni_SDPO_Sample', head: 'سرکل آفیسر' },
] as const satisfies readonly (TemplateRef & { head: string })[];

export const zimniShoHead = 6;
export const zimniSdpoHead = 7;

const zimniFlow: FormFlow = {
  names: ['txt_heads', 'txt_number', 'txt_body'],
  back: ['uczimni_back', 'uczimni_androni'],
};

export const formCatalogue: readonly FormDef[] = [
  { id: 1, label: 'انڈیکس مسل', layout: 'ucindex', checklist: 'انڈیکس مِسل' },
  { id: 2, label: 'نقشہ موقع', layout: 'ucnaqsha', options: naqshaHeadings, checklist: 'نقشہ جائے وقوعہ' },
  {
    id: 3,
    label: 'فرد مقبوضگی',
    layout: 'ucfarad',
    templates: [{ table: 'Farad_Sample' }],
    saveTable: 'Farad',
    checklist: 'فرد ہائے',
    flow: {
      names: ['txt_body'],
      back: ['ucback'],
      signature: ['txt_io', 'txt_dated1', 'lbl_gawahan', 'cmb_gawah1', 'cmb_gawah2'],
    },
  },
  {
    id: 4,
    label: 'درخواست ہائے',
    layout: 'ucdarkhwast',
    templates: [{ table: 'Application_Sample' }],
    saveTable: 'Application',
    checklist: 'درخواست ہائے',
    flow: { names: ['txt_body'], back: ['ucback'], signature: ['txt_io', 'txt_dated1'] },
  },
  { id: 5, label: 'وارنٹ جیل', layout: 'ucwarrant_jail', checklist: 'جیل وارنٹ' },
  { id: 6, label: 'سی ڈی آر', layout: 'uccdr', options: ['CDR', 'IMEI'], checklist: 'سی ڈی آر فارم' },
  { id: 7, label: 'کلندرہ جات', layout: 'uckalandra' },
  { id: 8, label: 'فارم گرفتاری', layout: 'ucgriftari', checklist: 'فارم گرفتاری 12 ض ف' },
  { id: 9, label: 'فارم مفروری', layout: 'ucmafroori', checklist: 'فارم مفروری' },
  { id: 10, label: 'حکم نامہ طلبی', layout: 'uctalbi', options: ['انویسٹی گیشن ونگ', 'آپریشن ونگ'] },
  { id: 11, label: 'شناخت سرٹیفیکیٹ', layout: 'ucshanakat', checklist: 'شناخت سرٹیفیکیٹ' },
  {
    id: 12,
    label: 'ضمنی بیرونی',
    layout: 'uczimni_beroni',
    templates: zimniHeads,
    saveTable: 'Zimni_Beroni',
    checklist: 'ضمنیات',
    flow: zimniFlow,
  },
  {
    id: 13,
    label: 'ضمنی اندرونی/161 ض ف',
    layout: 'uczimni_androni',
    templates: [{ table: 'Zimni_Androni_Sample' }],
    saveTable: 'Zimni_Androni',
    checklist: 'بیانات 161 ض ف',
    flow: zimniFlow,
  },
  {
    id: 14,
    label: 'چالان',
    layout: 'ucchallan',
    templates: [{ table: 'Challan_Sample' }],
    saveTable: 'Challan',
    checklist: 'چالان',
    flow: { names: ['txt_body'], back: ['ucchallan_back'] },
  },
  {
    id: 15,
    label: 'عدم پتہ/اخراج',
    layout: 'ucadam_patta',
    templates: [{ table: 'Adm_patta_Sample' }],
    saveTable: 'Adm_patta',
    checklist: 'عدم پتہ / اخراج',
    flow: { names: ['txt_body'], back: ['ucchallan_back'] },
  },
  { id: 16, label: 'سزا سلپ', layout: 'ucsaza_slip', checklist: 'سزا سلپ' },
  {
    id: 17,
    label: 'پراگرس رپورٹ',
    layout: 'ucprogress',
    templates: [{ table: 'Progress_Sample' }],
    saveTable: 'Progress',
    checklist: 'پراگرس رپورٹ',
    flow: { names: ['txt_natija'], back: ['ucback'], signature: ['txt_io', 'txt_dated1'] },
  },
  { id: 18, label: 'وارنٹ گرفتاری 75', layout: 'ucwarrant_griftari', checklist: 'وارنٹ گرفتاری 75 ض ف' },
  { id: 19, label: 'بیان تعمیل کنندہ', layout: 'ucbayan_tameel', checklist: 'بیان تعمیل کنندہ' },
  { id: 20, label: 'اشتہار ملزم 87', layout: 'ucishtahar', checklist: 'اِشتہار ملزم 87/88 ض ف' },
  { id: 21, label: 'ضمانتی مچلکہ', layout: 'ucmachalka_zamanti' },
  { id: 22, label: 'پول کام', layout: 'ucpolcom', checklist: 'پول کام' },
  {
    id: 23,
    label: 'میمورنڈم',
    layout: 'ucmemo',
    checklist: 'میمورنڈم',
    // The case's statement runs on; the investigation summary and the signature follow it to the last sheet.
    flow: {
      names: ['txt_body'],
      back: ['ucback'],
      signature: ['lbl_natija', 'txt_natija', 'lbl_io', 'txt_io', 'txt_dated1'],
    },
  },
  { id: 24, label: 'رسیدچالان', layout: 'ucraseed_challan', checklist: 'رسید چالان' },
  { id: 25, label: 'رپٹ روزنامچہ', layout: 'ucroznamcha' },
];

const byId = new Map(formCatalogue.map((f) => [f.id, f]));

export function formById(id: number): FormDef {
  const form = byId.get(id);
  if (!form) throw new Error(`Unknown form ${id}`);
  return form;
}

/** The first form whose templates live in the given sample table. */
export function formForTemplateTable(table: string): number | undefined {
  return formCatalogue.find((f) => f.templates?.some((t) => t.table === table))?.id;
}
