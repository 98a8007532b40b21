// How a form's long texts run over continuation sheets, and what each sheet
// shows. Pure: the document measures the drawn sheets and feeds the answers in.

import type { CaseView } from '../../shared/caseView';
import type { FormDef } from '../../shared/forms';
import { challanWitnesses } from '../../shared/prefill';
import { blankFieldNames, fillParagraphs } from '../layouts';
import type { GridRow } from './renderer';

export interface Page {
  layout: string;
  /** Whether this sheet may carry the signature block. */
  sig: boolean;
  /** Flow field name to the part of its text placed on this sheet. */
  texts: Record<string, string>;
}

export const maxPages = 15;
const challanBack = 'ucchallan_back';

/** The element that shows a flow field on a layout: the continuation sheets have only `txt_body`. */
export function flowElementName(layout: string, name: string): string {
  return name === 'txt_natija' && layout !== 'ucprogress' && layout !== 'ucmemo' ? 'txt_body' : name;
}

/** The first sheet of a document, holding every flow text in full. */
export function startPages(def: FormDef, texts: Readonly<Record<string, string>>): Page[] {
  const flow = def.flow?.names ?? [];
  return [{ layout: def.layout, sig: true, texts: Object.fromEntries(flow.map((n) => [n, texts[n] ?? ''])) }];
}

/**
 * The length of a text to keep on a sheet: the longest prefix that fits, cut back to
 * just after its last space, newline or tab; mid-word when the prefix has none.
 */
export function flowSplitIndex(length: number, fitsAt: (n: number) => boolean, text: string): number {
  if (fitsAt(length)) return length;
  let lo = 0;
  let hi = length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fitsAt(mid)) lo = mid;
    else hi = mid - 1;
  }
  const n = lo;
  const p = Math.max(
    text.lastIndexOf(' ', n - 1),
    text.lastIndexOf('\n', n - 1),
    text.lastIndexOf('\t', n - 1),
  );
  return p > 0 ? p + 1 : n;
}

export type FlowStep = { settled: true; pages: Page[] } | { settled: false; pages: Page[] };

/**
 * One step of the flow after the last sheet was drawn and fitted without sheet
 * scaling. `split` answers, for a flow field of the last sheet, how much of its
 * text stays there.
 */
export function flowStep(
  def: FormDef,
  pages: readonly Page[],
  fits: boolean,
  split: (name: string) => number,
): FlowStep {
  const flow = def.flow;
  const last = pages[pages.length - 1];
  if (!flow || fits || pages.length >= maxPages) {
    // The challan and the cancellation report always have their lists and signatures overleaf.
    if (pages.length === 1 && flow?.back[0] === challanBack) {
      return { settled: true, pages: [...pages, { layout: challanBack, sig: true, texts: {} }] };
    }
    // A signature block that had to leave the last sheet, which then had room, gets a sheet of its own.
    if (flow?.signature && !last.sig && pages.length < maxPages) {
      const layout = flow.back[(pages.length - 1) % flow.back.length];
      return { settled: true, pages: [...pages, { layout, sig: true, texts: {} }] };
    }
    return { settled: true, pages: [...pages] };
  }
  if (flow.signature && last.sig) {
    return { settled: false, pages: [...pages.slice(0, -1), { ...last, sig: false }] };
  }
  const kept: Record<string, string> = {};
  const rest: Record<string, string> = {};
  for (const name of flow.names) {
    const text = last.texts[name] ?? '';
    const n = split(name);
    kept[name] = text.slice(0, n);
    rest[name] = text.slice(n);
  }
  const broken = pages.length - 1;
  return {
    settled: false,
    pages: [
      ...pages.slice(0, -1),
      { ...last, sig: false, texts: kept },
      { layout: flow.back[broken % flow.back.length], sig: true, texts: rest },
    ],
  };
}

/** The full text of every flow field, joined in page order. */
export function joinedTexts(def: FormDef, pages: readonly Page[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of def.flow?.names ?? []) out[name] = pages.map((p) => p.texts[name] ?? '').join('');
  return out;
}

export interface SheetWhere {
  def: FormDef;
  option: number;
  view: CaseView | null;
  pages: readonly Page[];
  index: number;
}

const signatureNodes = ['txt_io', 'txt_dated1', 'lbl_gawahan', 'cmb_gawah1', 'cmb_gawah2'];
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

/** Nodes a sheet leaves out. */
export function hiddenOnPage({ def, option, view, pages, index: i }: SheetWhere): string[] {
  const page = pages[i];
  const n = pages.length;
  const a = view?.Accused.length ?? 0;
  const w = view ? challanWitnesses(view).length : 0;
  const g = view?.Gawah.length ?? 0;
  const out: string[] = [];
  if (i > 0 && !page.sig) out.push(...signatureNodes);
  if (i === 0 && !page.sig) out.push(...(def.flow?.signature ?? []));
  if (def.id === 10) out.push(...(option === 0 ? ['txt_body_ops'] : summonsCaseLine));
  if (def.flow?.back[0] === challanBack) {
    if (def.id === 14) {
      if (i > 0) {
        out.push('txt_kaghzat_adm');
        if (a <= 6) out.push('txt_accused', 'dg_accused');
        if (w <= 6) out.push('txt_gwahan', 'dg_gwahan');
      } else {
        if (a > 6) out.push('dg_accused');
        if (w > 6) out.push('dg_gwahan');
      }
    } else if (def.id === 15) {
      if (i > 0) {
        out.push('txt_kaghzat_challan');
        if (a <= 1) out.push('txt_accused', 'dg_accused');
        if (g <= 4) out.push('txt_gwahan', 'dg_gwahan');
        if (n <= 2 && !page.texts.txt_body) out.push('txt_sho', 'txt_date', 'txt_kaghzat_adm');
      } else if (n > 2) out.push('txt_sho', 'txt_date', 'txt_kaghzat_adm');
    }
  }
  out.push(...blankFieldNames(page.layout));
  return out;
}

/**
 * Nodes marked hidden in the tree that a sheet draws: the memo's witnesses and the memorandum's
 * investigation summary follow the signature.
 */
export function shownOnPage({ def, pages, index }: SheetWhere): string[] {
  if (index === 0 || !pages[index].sig) return [];
  if (def.id === 3) return ['lbl_gawahan', 'cmb_gawah1', 'cmb_gawah2'];
  return def.id === 23 ? ['lbl_natija', 'txt_natija', 'lbl_io'] : [];
}

/** Headings of the challan's back sheet whose names first-page fields also use. */
const backHeadings = ['txt_accused', 'txt_gwahan'];

/** The values a sheet shows: fields, filled paragraphs, the officer's edits, its flow texts. */
export function pageFields(
  def: FormDef,
  page: Page,
  index: number,
  fields: Readonly<Record<string, string>>,
  edits: Readonly<Record<string, string>>,
): Record<string, string> {
  const base: Record<string, string> = { ...fields, ...edits };
  if (index > 0 && page.layout === challanBack) for (const k of backHeadings) delete base[k];
  const out: Record<string, string> = { ...base, ...fillParagraphs(page.layout, base) };
  // A sheet shows its own part of each flow text and nothing of the whole.
  for (const name of def.flow?.names ?? []) out[flowElementName(page.layout, name)] = page.texts[name] ?? '';
  return out;
}

/** Accused rows of the data grids, and the challan's witness list. */
export function gridsOf(view: CaseView | null): Record<string, GridRow[]> {
  if (!view) return {};
  const part = (entry: string | undefined, i: number) => entry?.split('\t')[i] ?? '';
  const accused = view.Accused.map((name, i) => ({
    NAME: name,
    CNIC: part(view.Accused_cnic[i], 1),
    PHONE: part(view.NCN[i], 2),
    HULIA: (view.Accused_hulia[i]?.split('حلیہ:')[1] ?? '').trim(),
    DOA: view.DOA[i] ?? '',
  }));
  return {
    dg_accused: accused,
    dg_hulia: accused,
    dg_accused_Copy: accused,
    dg_hulia_Copy: accused,
    dg_gwahan: challanWitnesses(view),
  };
}

export function combosOf(view: CaseView | null): Record<string, string[]> {
  const witnesses = (view?.Gawah ?? []).map((name, i) => `${i + 1}-${name}`);
  return { cmb_gawah1: witnesses, cmb_gawah2: witnesses };
}
