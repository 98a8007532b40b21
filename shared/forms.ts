// The twenty-five printed forms: names, layouts, variants, templates, storage,
// case-file checklist and continuation pages, and every rule in which one form
// differs from another. A new form is a new entry here.

import {
  applicationFields,
  cancellationFields,
  caseHeader,
  caseLine,
  cdrFields,
  challanFields,
  challanReceiptFields,
  diaryYearOfDate,
  type FieldMap,
  identityFields,
  indexFields,
  jailWarrantFields,
  memorandumFields,
  outerDiaryFields,
  type PrefillBuilder,
  polcomFields,
  progressFields,
  seizureMemoFields,
  sentenceSlipFields,
  sitePlanFields,
  summonsFields,
  suretyBondFields,
  zimniYear,
} from './formFields';
import type { DocumentTable, SampleTable } from './tables';

/** Label node to the text put in place of the layout's own. */
export type Labels = Readonly<Record<string, string>>;

/** A column of a stored or template row and the field it fills. */
export type ColumnField = readonly [column: string, field: string];

export interface TemplateRef {
  table: SampleTable;
  /** Urdu heading; a form whose templates carry one has the officer choose the head first. */
  head?: string;
  /** Who signs a document of this template, when not the investigating officer. */
  signedBy?: 'Sho' | 'Sdpo';
  /** Labels of the form's layout that this template words otherwise. */
  labels?: Labels;
}

export interface FormFlow {
  /** Fields whose text runs on over continuation pages. */
  names: readonly string[];
  /** Layouts of the continuation pages, used in turn. */
  back: readonly string[];
  /** Nodes of the signature block that may leave the first page. */
  signature?: readonly string[];
  /** Nodes the continuation layouts hide that a continuation sheet carrying the signature draws. */
  signatureShows?: readonly string[];
}

/** A list that goes overleaf when it is longer than the first sheet holds. */
export interface OverleafList {
  /** What is counted: the accused, the named witnesses, or the challan's witnesses with the officers. */
  of: 'accused' | 'witnesses' | 'witnessesAndOfficers';
  /** How many the first sheet holds. */
  fits: number;
  /** The back sheets' heading and grid of the list, drawn only once it goes overleaf. */
  heading: string;
  grid: string;
  /** The first sheet's grid of the list, left out once it goes overleaf. */
  frontGrid?: string;
}

/** A back sheet that always follows the first one. */
export interface Overleaf {
  /** Nodes the back sheets never draw. */
  hides: readonly string[];
  lists: readonly OverleafList[];
  /**
   * The back sheet's signatures and papers, which close the report: with the lists they are drawn
   * once, on the last sheet, never on a back sheet the text goes on from.
   */
  closing: readonly string[];
  /**
   * The seal block. A two-sheet document has it on the first sheet, and on the back sheet too when
   * text runs onto it; a longer one has it on its last sheet only.
   */
  seal?: readonly string[];
}

export interface FormDef {
  id: number;
  label: string;
  layout: string;
  options?: readonly string[];
  templates?: readonly TemplateRef[];
  saveTable?: DocumentTable;
  /** Its line in the complete case file's checklist; one per option where the options differ. */
  checklist?: string | readonly string[];
  flow?: FormFlow;
  /** Texts the layout prints in a field until it is given one; a new document stores them. */
  defaults?: Readonly<FieldMap>;
  /** What a new document takes from the case. */
  prefill?: PrefillBuilder;
  /** Fields a saved document takes from its own stored ones, not from the day it is reopened. */
  reprinted?: (stored: Readonly<FieldMap>) => FieldMap;
  /** What a new document has when no case is open. */
  withoutCase?: (now: Date) => FieldMap;
  /** Printed twice on one sheet: every prefilled field again under its `_Copy` name. */
  copies?: true;
  /** Save-table column of each field kept; `NAME`, `FIR_ID` and `BOXES` are kept for every form. */
  columns?: readonly ColumnField[];
  /** Columns added after rows were stored: NULL there is an older row, on which the prefill stands. */
  laterColumns?: readonly string[];
  /** Template column of each field a template fills; `BODY` has the case's placeholders filled in. */
  templateColumns?: readonly ColumnField[];
  /** Field whose template text is followed by the property the case recovered. */
  recoveryIn?: string;
  /** Field naming who signs, set from the template's signer when one is applied. */
  signerField?: string;
  /** Field numbering the case's documents of this form, in the order the intake saves them. */
  numberField?: string;
  /** Labels the screen words otherwise, for every document of the form. */
  labels?: Labels;
  /** Labels the screen words otherwise, by option. */
  optionLabels?: readonly Labels[];
  /** Nodes each option leaves out, by option. */
  optionHides?: readonly (readonly string[])[];
  /** A new document is not saved while this field is blank. */
  required?: { field: string; refusal: string };
  /**
   * A field printed twice: only `field` is stored, `copy` is filled from it on reopening, and a save
   * with the two apart is refused.
   */
  repeated?: { field: string; copy: string; refusal: string };
  /** Lists and seal on a back sheet that always follows the first. */
  overleaf?: Overleaf;
}

/** Templates of the outer case diary by head position. */
export const zimniHeads = [
  { table: 'Zimni_Awal_Sample', head: 'اوّل' },
  { table: 'Zimni_Arrest_Sample', head: 'گرفتاری ملزم' },
  { table: 'Zimni_Adalat_Sample', head: 'پیش عدالت' },
  { table: 'Zimni_Application_Sample', head: 'درخواست' },
  { table: 'Zimni_Bayanat_Sample', head: 'بیانات' },
  { table: 'Zimni_Misc_Sample', head: 'متفرق' },
  { table: 'Zimni_SHO_Sample', head: 'ایس ایچ او', signedBy: 'Sho' },
  // The circle officer's diary comes from him, not compiled by the IO.
  { table: 'Zimni_SDPO_Sample', head: 'سرکل آفیسر', signedBy: 'Sdpo', labels: { lbl_io: 'منجانب : ' } },
] as const satisfies readonly (TemplateRef & { head: string })[];

const zimniFlow: FormFlow = {
  names: ['txt_heads', 'txt_number', 'txt_body'],
  back: ['uczimni_back', 'uczimni_androni'],
};

const headingAndBody: readonly ColumnField[] = [
  ['HEAD', 'txt_heading'],
  ['BODY', 'txt_body'],
];

const summonsCaseLine = [
  'lbl_fir',
  'txt_fir',
  'lbl_dated',
  'txt_dated',
  'lbl_offence',
  'txt_offence',
  'lbl_ps1',
  'txt_ps1',
  'txt_body_inv',
  'border',
];

export const formCatalogue: readonly FormDef[] = [
  { id: 1, label: 'انڈیکس مسل', layout: 'ucindex', checklist: 'انڈیکس مِسل', prefill: indexFields },
  {
    id: 2,
    label: 'نقشہ موقع',
    layout: 'ucnaqsha',
    options: ['نقشہ موقع نظری بلا سکیل', 'نقشہ جائے برآمدگی نظری بلا سکیل'],
    checklist: ['نقشہ جائے وقوعہ', 'نقشہ جائے برآمدگی'],
    prefill: sitePlanFields,
  },
  {
    id: 3,
    label: 'فرد مقبوضگی',
    layout: 'ucfarad',
    templates: [{ table: 'Farad_Sample' }],
    saveTable: 'Farad',
    checklist: 'فرد ہائے',
    defaults: { txt_heading: 'فرد مقبوضگی' },
    // The witnesses sign below the officer: on a continuation sheet they follow the signature.
    flow: {
      names: ['txt_body'],
      back: ['ucback'],
      signature: ['txt_io', 'txt_dated1', 'lbl_gawahan', 'cmb_gawah1', 'cmb_gawah2'],
      signatureShows: ['lbl_gawahan', 'cmb_gawah1', 'cmb_gawah2'],
    },
    prefill: seizureMemoFields,
    columns: [
      ['HEAD', 'txt_heading'],
      ['ACCUSED', 'txt_accused'],
      ['BODY', 'txt_body'],
      ['GAWAH1', 'cmb_gawah1'],
      ['GAWAH2', 'cmb_gawah2'],
      ['BAZRIA', 'txt_io'],
      ['DATE', 'txt_dated1'],
    ],
    templateColumns: headingAndBody,
    recoveryIn: 'txt_heading',
  },
  {
    id: 4,
    label: 'درخواست ہائے',
    layout: 'ucdarkhwast',
    templates: [{ table: 'Application_Sample' }],
    saveTable: 'Application',
    checklist: 'درخواست ہائے',
    defaults: { txt_heading: 'درخواست' },
    flow: { names: ['txt_body'], back: ['ucback'], signature: ['txt_io', 'txt_dated1'] },
    prefill: applicationFields,
    columns: [
      ['HEAD', 'txt_heading'],
      ['ACCUSED', 'txt_accused'],
      ['BODY', 'txt_body'],
      ['DATE', 'txt_dated1'],
    ],
    templateColumns: headingAndBody,
  },
  {
    id: 5,
    label: 'وارنٹ جیل',
    layout: 'ucwarrant_jail',
    checklist: 'جیل وارنٹ',
    prefill: jailWarrantFields,
    copies: true,
  },
  {
    id: 6,
    label: 'سی ڈی آر',
    layout: 'uccdr',
    options: ['CDR', 'IMEI'],
    checklist: 'سی ڈی آر فارم',
    prefill: cdrFields,
  },
  { id: 7, label: 'کلندرہ جات', layout: 'uckalandra' },
  {
    id: 8,
    label: 'فارم گرفتاری',
    layout: 'ucgriftari',
    checklist: 'فارم گرفتاری 12 ض ف',
    prefill: caseHeader,
    copies: true,
  },
  {
    id: 9,
    label: 'فارم مفروری',
    layout: 'ucmafroori',
    checklist: 'فارم مفروری',
    prefill: caseHeader,
    copies: true,
  },
  {
    id: 10,
    label: 'حکم نامہ طلبی',
    layout: 'uctalbi',
    options: ['انویسٹی گیشن ونگ', 'آپریشن ونگ'],
    prefill: summonsFields,
    // The investigation wing summons the parties of a case; the operations wing summons on an application.
    optionLabels: [
      { lbl_applicant: 'مدعی فریق : ', lbl_accused: 'الزام علیہ فریق : ' },
      { lbl_applicant: 'درخواست دہندہ : ', lbl_accused: 'الزام علیہ : ' },
    ],
    optionHides: [['txt_body_ops'], summonsCaseLine],
  },
  {
    id: 11,
    label: 'شناخت سرٹیفیکیٹ',
    layout: 'ucshanakat',
    checklist: 'شناخت سرٹیفیکیٹ',
    prefill: identityFields,
  },
  {
    id: 12,
    label: 'ضمنی بیرونی',
    layout: 'uczimni_beroni',
    templates: zimniHeads,
    saveTable: 'Zimni_Beroni',
    checklist: 'ضمنیات',
    flow: zimniFlow,
    prefill: outerDiaryFields,
    reprinted: diaryYearOfDate,
    withoutCase: (now) => ({ txt_zimni_year: zimniYear(now) }),
    columns: [
      ['HEAD', 'txt_heads'],
      ['FIQRA', 'txt_number'],
      ['BODY', 'txt_body'],
      ['DATE', 'txt_dated1'],
      ['KHULASA', 'txt_khulasa'],
      ['ACCUSED', 'txt_accused'],
      ['MURATABA', 'txt_io'],
      ['NO', 'txt_zimni_no'],
    ],
    templateColumns: [
      ['HEAD', 'txt_heads'],
      ['FIQRA', 'txt_number'],
      ['BODY', 'txt_body'],
      ['KHULASA', 'txt_khulasa'],
    ],
    signerField: 'txt_io',
    numberField: 'txt_zimni_no',
    labels: { lbl_io: 'مرتبہ : ' },
    required: { field: 'txt_body', refusal: 'پہلے ضمنی تحریر کریں' },
  },
  {
    id: 13,
    label: 'ضمنی اندرونی/161 ض ف',
    layout: 'uczimni_androni',
    templates: [{ table: 'Zimni_Androni_Sample' }],
    saveTable: 'Zimni_Androni',
    checklist: 'بیانات 161 ض ف',
    flow: zimniFlow,
    prefill: caseLine,
    columns: [
      ['HEAD', 'txt_heads'],
      ['FIQRA', 'txt_number'],
      ['BODY', 'txt_body'],
    ],
    templateColumns: [
      ['HEAD', 'txt_heads'],
      ['FIQRA', 'txt_number'],
      ['BODY', 'txt_body'],
    ],
  },
  {
    id: 14,
    label: 'چالان',
    layout: 'ucchallan',
    templates: [{ table: 'Challan_Sample' }],
    saveTable: 'Challan',
    checklist: 'چالان',
    defaults: { txt_heading: 'مکمل' },
    flow: { names: ['txt_body'], back: ['ucchallan_back'] },
    prefill: challanFields,
    columns: [
      ['HEAD', 'txt_heading'],
      ['DATE', 'txt_dated1'],
      ['BODY', 'txt_body'],
    ],
    templateColumns: [['BODY', 'txt_body']],
    overleaf: {
      hides: ['txt_kaghzat_adm'],
      closing: ['txt_sho', 'txt_date', 'txt_kaghzat_challan', 'txt_sho1', 'txt_date1'],
      lists: [
        { of: 'accused', fits: 6, heading: 'txt_accused', grid: 'dg_accused', frontGrid: 'dg_accused' },
        {
          of: 'witnessesAndOfficers',
          fits: 6,
          heading: 'txt_gwahan',
          grid: 'dg_gwahan',
          frontGrid: 'dg_gwahan',
        },
      ],
    },
  },
  {
    id: 15,
    label: 'عدم پتہ/اخراج',
    layout: 'ucadam_patta',
    templates: [{ table: 'Adm_patta_Sample' }],
    saveTable: 'Adm_patta',
    checklist: 'عدم پتہ / اخراج',
    defaults: { txt_heading: 'عدم پتہ' },
    flow: { names: ['txt_body'], back: ['ucchallan_back'] },
    prefill: cancellationFields,
    columns: [
      ['HEAD', 'txt_heading'],
      ['DATE', 'txt_date'],
      ['BODY', 'txt_body'],
      ['DATE1', 'txt_dated1'],
    ],
    laterColumns: ['DATE1'],
    // The report is headed with the template's own name.
    templateColumns: [
      ['NAME', 'txt_heading'],
      ['BODY', 'txt_body'],
    ],
    // The SHO's seal carries the date twice.
    repeated: {
      field: 'txt_date',
      copy: 'txt_date1',
      refusal: 'ایس ایچ او کی مہر کے نیچے دونوں جگہ ایک ہی تاریخ درج کریں۔',
    },
    overleaf: {
      hides: ['txt_kaghzat_challan'],
      closing: ['txt_sho', 'txt_date', 'txt_kaghzat_adm', 'txt_sho1', 'txt_date1'],
      lists: [
        { of: 'accused', fits: 1, heading: 'txt_accused', grid: 'dg_accused' },
        { of: 'witnesses', fits: 4, heading: 'txt_gwahan', grid: 'dg_gwahan' },
      ],
      seal: ['txt_sho', 'txt_date', 'txt_kaghzat_adm'],
    },
  },
  { id: 16, label: 'سزا سلپ', layout: 'ucsaza_slip', checklist: 'سزا سلپ', prefill: sentenceSlipFields },
  {
    id: 17,
    label: 'پراگرس رپورٹ',
    layout: 'ucprogress',
    templates: [{ table: 'Progress_Sample' }],
    saveTable: 'Progress',
    checklist: 'پراگرس رپورٹ',
    // The caption goes with the name and date it stands over.
    flow: {
      names: ['txt_natija'],
      back: ['ucback'],
      signature: ['lbl_io', 'txt_io', 'txt_dated1'],
      signatureShows: ['lbl_io'],
    },
    prefill: progressFields,
    columns: [
      ['BODY', 'txt_natija'],
      ['DATE1', 'txt_dated1'],
    ],
    laterColumns: ['DATE1'],
    templateColumns: [['BODY', 'txt_natija']],
  },
  {
    id: 18,
    label: 'وارنٹ گرفتاری 75',
    layout: 'ucwarrant_griftari',
    checklist: 'وارنٹ گرفتاری 75 ض ف',
    prefill: caseLine,
    copies: true,
  },
  {
    id: 19,
    label: 'بیان تعمیل کنندہ',
    layout: 'ucbayan_tameel',
    checklist: 'بیان تعمیل کنندہ',
    prefill: caseLine,
  },
  {
    id: 20,
    label: 'اشتہار ملزم 87',
    layout: 'ucishtahar',
    checklist: 'اِشتہار ملزم 87/88 ض ف',
    prefill: caseLine,
  },
  { id: 21, label: 'ضمانتی مچلکہ', layout: 'ucmachalka_zamanti', prefill: suretyBondFields },
  { id: 22, label: 'پول کام', layout: 'ucpolcom', checklist: 'پول کام', prefill: polcomFields },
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
      signatureShows: ['lbl_natija', 'txt_natija', 'lbl_io'],
    },
    prefill: memorandumFields,
  },
  {
    id: 24,
    label: 'رسیدچالان',
    layout: 'ucraseed_challan',
    checklist: 'رسید چالان',
    prefill: challanReceiptFields,
  },
  { id: 25, label: 'رپٹ روزنامچہ', layout: 'ucroznamcha' },
];

const byId = new Map(formCatalogue.map((f) => [f.id, f]));

export function formById(id: number): FormDef {
  const form = byId.get(id);
  if (!form) throw new Error(`Unknown form ${id}`);
  return form;
}

/** The form of an id, or undefined for an id outside the catalogue. */
export function findForm(id: number): FormDef | undefined {
  return byId.get(id);
}

/** The form's line in the case file's checklist for one of its options, or undefined. */
export function checklistLine(form: FormDef, option = 0): string | undefined {
  const line = form.checklist;
  return typeof line === 'string' ? (option === 0 ? line : undefined) : line?.[option];
}

/** Whether the officer chooses a head before the form's templates are offered. */
export function choosesHead(form: FormDef): boolean {
  return form.templates?.some((t) => t.head !== undefined) ?? false;
}

/** The first form whose templates live in the given sample table. */
export function formForTemplateTable(table: string): number | undefined {
  return formCatalogue.find((f) => f.templates?.some((t) => t.table === table))?.id;
}
