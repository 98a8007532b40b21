// The rules of the form screen that need no page: labels, zoom,
// checks before saving and the name of a saved PDF.
import type { CaseView } from '../../shared/caseView';
import { choosesHead, type FormDef, findForm } from '../../shared/forms';
import { firColumns } from '../../shared/tables';
import type { CaseRecord } from '../../shared/types';

/** Label texts the screen puts in place of the layout's own. */
export function screenLabels(formId: number, option: number, head: number): Record<string, string> {
  const form = findForm(formId);
  return { ...form?.labels, ...form?.optionLabels?.[option], ...form?.templates?.[head]?.labels };
}

export const pageWidths = [816, 794] as const;

export function fitZoom(areaWidth: number, size: number): number {
  const z = areaWidth / pageWidths[size === 1 ? 1 : 0];
  return Math.min(1, Math.max(0.3, z));
}

export function stepZoom(shown: number, step: number): number {
  return Math.min(2, Math.max(0.3, Math.round((shown + step) * 10) / 10));
}

export const headRefusal = 'پہلے ہیڈ منتخب کریں';

/** Why a save is refused, or null. New-document checks apply only when `isNew`. */
export function saveRefusal(
  formId: number,
  values: Readonly<Record<string, string>>,
  head: number,
  isNew: boolean,
): string | null {
  const form = findForm(formId);
  if (!form) return null;
  if (isNew && choosesHead(form) && head < 0) return headRefusal;
  const { required, repeated } = form;
  if (isNew && required && (values[required.field] ?? '').trim() === '') return required.refusal;
  if (repeated && (values[repeated.field] ?? '') !== (values[repeated.copy] ?? '')) return repeated.refusal;
  return null;
}

export function pdfName(def: FormDef, view: CaseView | null, rowid?: number): string {
  if (!view) return def.layout;
  return `${view.Fir.replaceAll('/', '-')}-${def.layout}${rowid ?? ''}`;
}

/** Local time as 3:07:45 PM. */
export function savedAtText(d: Date): string {
  const h = d.getHours() % 12 || 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${h}:${two(d.getMinutes())}:${two(d.getSeconds())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** Replaces a token in every field; the boxes are rewritten box by box elsewhere. */
export function replaceToken(
  values: Readonly<Record<string, string>>,
  token: string,
  text: string,
  skip: string,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) out[k] = k === skip ? v : v.split(token).join(text);
  return out;
}

export interface MenuGroup {
  title: string;
  values: string[];
}

type Source = { table?: string; rows: 'first' | 'all'; cols: readonly string[] };

const place = ['PLACE', 'NORTH', 'EAST', 'SOUTH', 'WEST'];
const person = ['NAME', 'CNIC', 'PHONE'];
const menuSources: readonly [string, Source][] = [
  [
    'FIR',
    {
      rows: 'first',
      cols: firColumns,
    },
  ],
  ['Jae Waqoa', { table: 'Places', rows: 'first', cols: place }],
  ['Jae Baramdgi', { table: 'Places2', rows: 'first', cols: place }],
  ['Case Property', { table: 'Property', rows: 'first', cols: ['PROPERTY', 'BARAMDGI'] }],
  ['Hamrahi', { table: 'Hamrahi', rows: 'all', cols: ['NAME'] }],
  ['Gawahan', { table: 'Gawah', rows: 'all', cols: person }],
  ['IMEI No', { table: 'Imei', rows: 'all', cols: ['IMEI'] }],
  ['Mobile No', { table: 'Mobile', rows: 'all', cols: ['MOBILE'] }],
  ['Accused', { table: 'Accused', rows: 'all', cols: [...person, 'HULIA', 'DOA'] }],
  ['Zaman', { table: 'Zaman', rows: 'all', cols: person }],
  ['IO', { table: 'IO', rows: 'first', cols: ['NAME', 'RANK', 'PHONE'] }],
];

/** The case facts a right click offers, group by group; groups without values are left out. */
export function menuGroups(record: CaseRecord | null): MenuGroup[] {
  if (!record) return [];
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const out: MenuGroup[] = [];
  const add = (title: string, values: string[]) => {
    const kept = values.filter((v) => v.trim() !== '');
    if (kept.length) out.push({ title, values: kept });
  };
  for (const [title, src] of menuSources) {
    const rows = src.table ? (record.sections[src.table] ?? []) : [record.fir];
    const used = src.rows === 'first' ? rows.slice(0, 1) : rows;
    add(
      title,
      used.flatMap((r) => src.cols.map((c) => text(r[c]))),
    );
  }
  add('SHO', [record.globals.sho]);
  add('DSP', [record.globals.sdpo]);
  add(
    'Inkshaf',
    (record.sections.Inkshaf ?? []).map((r) => text(r.BODY)),
  );
  add(
    'Body',
    (record.sections.Body ?? []).slice(0, 1).map((r) => text(r.BODY)),
  );
  return out;
}

/** How a menu entry is listed: long values are cut to 70 characters and "…". */
export const menuText = (value: string): string => (value.length > 70 ? `${value.slice(0, 70)}…` : value);

/** The own-template row: texts as they stand on the page. */
export function ownTemplateRow(
  category: string,
  name: string,
  v: Readonly<Record<string, string>>,
): Record<string, string> {
  return {
    CATEGORY: category,
    NAME: name,
    HEAD: v.txt_heading ?? v.txt_heads ?? '',
    FIQRA: v.txt_number ?? '',
    BODY: v.txt_natija ?? v.txt_body ?? '',
    KHULASA: v.txt_khulasa ?? '',
  };
}
