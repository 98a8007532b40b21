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
 * `guess`, when given (what a like sheet held), is tried first and the search widens
 * from it, so that a good guess costs a few tests instead of one per halving.
 */
export function flowSplitIndex(
  length: number,
  fitsAt: (n: number) => boolean,
  text: string,
  guess?: number,
): number {
  if (fitsAt(length)) return length;
  let lo = 0;
  let hi = length - 1;
  if (guess !== undefined && guess > 0 && guess < length) {
    // Gallop from the guess to a bracket, then halve within it.
    let step = Math.max(8, Math.round(guess / 200));
    if (fitsAt(guess)) {
      lo = guess;
      for (let at = guess + step; at < length; at += step, step *= 2) {
        if (!fitsAt(at)) {
          hi = at - 1;
          break;
        }
        lo = at;
      }
    } else {
      hi = guess - 1;
      for (let at = guess - step; at > 0; at -= step, step *= 2) {
        if (fitsAt(at)) {
          lo = at;
          break;
        }
        hi = at - 1;
      }
    }
  }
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

/**
 * How much of a flow text the last sheet is given while the flow measures it: half as much again
 * as any earlier sheet held (widened when all of it fits), so that a long text is not laid out
 * whole on every sheet it crosses.
 */
export function flowWindow(pages: readonly Page[]): number {
  let most = 0;
  for (const page of pages.slice(0, -1))
    for (const t of Object.values(page.texts)) most = Math.max(most, t.length);
  return Math.max(3000, Math.ceil(1.5 * most));
}

/** What the last earlier sheet of the same layout held of a flow text, as a first guess. */
export function flowGuess(pages: readonly Page[], name: string): number | undefined {
  const last = pages[pages.length - 1];
  for (let i = pages.length - 2; i >= 0; i--) {
    if (pages[i].layout === last.layout) return pages[i].texts[name]?.length;
  }
  return undefined;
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
  const continuation = (): Page => ({
    layout: flow?.back[(pages.length - 1) % flow.back.length] ?? last.layout,
    sig: true,
    texts: Object.fromEntries((flow?.names ?? []).map((n) => [n, ''])),
  });
  if (!flow || fits || pages.length >= maxPages) {
    // A form with an overleaf always has its back sheet, for its lists and signatures.
    if (pages.length === 1 && flow && def.overleaf) {
      return { settled: true, pages: [...pages, { layout: flow.back[0], sig: true, texts: {} }] };
    }
    // The text fitted once the signature block left the sheet: the block goes onto a sheet of its
    // own rather than off the document. At the last sheet allowed it stays there, reported overfull.
    if (flow?.signature && !last.sig) {
      if (pages.length >= maxPages)
        return { settled: true, pages: [...pages.slice(0, -1), { ...last, sig: true }] };
      return { settled: false, pages: [...pages, continuation()] };
    }
    return { settled: true, pages: [...pages] };
  }
  // A sheet with none of the text that cannot hold the signature block keeps it anyway, reported overfull.
  const empty = (flow.names ?? []).every((n) => (last.texts[n] ?? '') === '');
  if (flow.signature && last.sig && empty && pages.length > 1) return { settled: true, pages: [...pages] };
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

/**
 * The pages to flow again after the flow texts became `texts`: the sheets before the first one
 * whose part changed stay as they are, and the flow goes on from that sheet with the rest.
 */
export function reflowPages(
  def: FormDef,
  pages: readonly Page[],
  texts: Readonly<Record<string, string>>,
): Page[] {
  const names = def.flow?.names ?? [];
  const at: Record<string, number> = Object.fromEntries(names.map((n) => [n, 0]));
  let from = 0;
  for (; from < pages.length - 1; from++) {
    const page = pages[from];
    const same = names.every((n) => {
      const part = page.texts[n] ?? '';
      return (texts[n] ?? '').startsWith(part, at[n]);
    });
    if (!same) break;
    for (const n of names) at[n] += (page.texts[n] ?? '').length;
  }
  if (from === 0) return startPages(def, texts);
  const rest = Object.fromEntries(names.map((n) => [n, (texts[n] ?? '').slice(at[n])]));
  return [...pages.slice(0, from), { layout: pages[from].layout, sig: true, texts: rest }];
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
  out.push(...(def.optionHides?.[option] ?? []));
  const overleaf = def.overleaf;
  if (overleaf) {
    const count = { accused: a, witnesses: g, witnessesAndOfficers: w };
    if (i > 0) {
      out.push(...overleaf.hides);
      for (const list of overleaf.lists) if (count[list.of] <= list.fits) out.push(list.heading, list.grid);
      if (overleaf.seal && n <= 2 && !page.texts.txt_body) out.push(...overleaf.seal);
    } else {
      for (const list of overleaf.lists)
        if (list.frontGrid && count[list.of] > list.fits) out.push(list.frontGrid);
      if (overleaf.seal && n > 2) out.push(...overleaf.seal);
    }
  }
  out.push(...blankFieldNames(page.layout));
  return out;
}

/** Nodes marked hidden in the tree that a sheet draws: those that follow the signature onto it. */
export function shownOnPage({ def, pages, index }: SheetWhere): string[] {
  if (index === 0 || !pages[index].sig) return [];
  return [...(def.flow?.signatureShows ?? [])];
}

/** The values a sheet shows: fields, filled paragraphs, the officer's edits, its flow texts. */
export function pageFields(
  def: FormDef,
  page: Page,
  index: number,
  fields: Readonly<Record<string, string>>,
  edits: Readonly<Record<string, string>>,
): Record<string, string> {
  const base: Record<string, string> = { ...fields, ...edits };
  // The back sheet's list headings share their names with first-page fields.
  if (index > 0 && def.overleaf) for (const list of def.overleaf.lists) delete base[list.heading];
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
