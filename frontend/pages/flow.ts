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
  /** The sheet before gave this one lines for the signature block: it is given no more. */
  held?: boolean;
}

/** Lines of its text a signature block never stands without. */
export const signedLines = 2;

/** What the flow asks of a drawn sheet's lines. */
export interface FlowLines {
  /**
   * The last `n` drawn lines of a flow text of sheet `page`: how many there are (at most `n`) and
   * where in the sheet's part of the text they start.
   */
  tail(page: number, name: string, n: number): { lines: number; start: number };
  /** Whether the sheet before the last holds its own texts and the last sheet's within the fitting rules. */
  pull?(): boolean;
}

/** A break at or before `n`: just after a space, newline or tab, else 0. */
function breakAtOrBefore(text: string, n: number): number {
  for (let i = Math.min(n, text.length); i > 0; i--) {
    const c = text[i - 1];
    if (c === ' ' || c === '\n' || c === '\t') return i;
  }
  return 0;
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
 * Only those breaks are tried, so that each test lays out a candidate the flow can keep.
 * `guess`, when given (what a like sheet held, or where the drawn lines ran out), is
 * tried first and the search widens from it, so that a good guess costs two or three
 * tests instead of one per halving.
 */
export function flowSplitIndex(
  length: number,
  fitsAt: (n: number) => boolean,
  text: string,
  guess?: number,
): number {
  if (fitsAt(length)) return length;
  // A break at the very start would leave the sheet empty: it is no break.
  const breaks: number[] = [];
  for (let i = 1; i < length - 1; i++) {
    const c = text[i];
    if (c === ' ' || c === '\n' || c === '\t') breaks.push(i + 1);
  }
  const useful = guess !== undefined && guess > 0 && guess < length ? guess : undefined;
  const kept = lastFitting(
    breaks.length,
    (i) => fitsAt(breaks[i]),
    useful === undefined ? undefined : Math.max(0, upperBound(breaks, useful) - 1),
  );
  if (kept >= 0) return breaks[kept];
  // Not even the first word fits: cut it where it runs out.
  const word = (breaks[0] ?? length) - 1;
  return Math.max(
    0,
    lastFitting(word + 1, fitsAt, useful === undefined ? undefined : Math.min(useful, word)),
  );
}

/**
 * The last index below `count` that passes `fits` (which passes a prefix of the indexes), or -1.
 * From a guess it gallops to a bracket and halves within it.
 */
function lastFitting(count: number, fits: (i: number) => boolean, guess?: number): number {
  let lo = -1;
  let hi = count - 1;
  if (guess !== undefined && count > 0) {
    let at = Math.min(guess, hi);
    let step = 1;
    if (fits(at)) {
      lo = at;
      for (let next = at + step; next <= hi; next = at + step) {
        if (!fits(next)) {
          hi = next - 1;
          break;
        }
        lo = at = next;
        step *= 2;
      }
    } else {
      hi = at - 1;
      for (let next = at - step; next >= 0; next = at - step) {
        if (fits(next)) {
          lo = next;
          break;
        }
        hi = next - 1;
        at = next;
        step *= 2;
      }
    }
  }
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The number of entries of the sorted list that are at most `n`. */
function upperBound(sorted: readonly number[], n: number): number {
  let a = 0;
  let b = sorted.length;
  while (a < b) {
    const mid = (a + b) >> 1;
    if (sorted[mid] <= n) a = mid + 1;
    else b = mid;
  }
  return a;
}

/**
 * How much of a flow text the last sheet is given while the flow measures it (widened when all
 * of it fits), so that a long text is not laid out whole on every sheet it crosses: a fifth
 * more than an earlier sheet of its layout held, or, for a layout not yet seen, half as much
 * again as any earlier sheet held.
 */
export function flowWindow(pages: readonly Page[]): number {
  const last = pages[pages.length - 1];
  let most = 0;
  let like = 0;
  for (const page of pages.slice(0, -1))
    for (const t of Object.values(page.texts)) {
      most = Math.max(most, t.length);
      if (page.layout === last?.layout) like = Math.max(like, t.length);
    }
  return like > 0 ? Math.ceil(1.2 * like) + 200 : Math.max(4000, Math.ceil(1.5 * most));
}

/** What the last earlier sheet of the same layout held of a flow text, as a first guess. */
export function flowGuess(pages: readonly Page[], name: string): number | undefined {
  const last = pages[pages.length - 1];
  for (let i = pages.length - 2; i >= 0; i--) {
    if (pages[i].layout === last.layout) return pages[i].texts[name]?.length;
  }
  return undefined;
}

/**
 * Whether the last sheet's closing blocks may leave it for a later sheet: the signature block, or
 * on an overleaf form's back sheet its signatures, papers and lists.
 */
function closesMove(def: FormDef, pages: readonly Page[]): boolean {
  return !!def.flow?.signature || (!!def.overleaf && pages.length > 1);
}

export type FlowStep = { settled: true; pages: Page[] } | { settled: false; pages: Page[] };

/**
 * One step of the flow after the last sheet was drawn and fitted without sheet
 * scaling. `split` answers, for a flow field of the last sheet, how much of its
 * text stays there; `lines`, when given, keeps a signature block with lines of its text.
 */
export function flowStep(
  def: FormDef,
  pages: readonly Page[],
  fits: boolean,
  split: (name: string) => number,
  lines?: FlowLines,
): FlowStep {
  const flow = def.flow;
  const last = pages[pages.length - 1];
  const continuation = (texts: Record<string, string> = {}): Page => ({
    layout: flow?.back[(pages.length - 1) % flow.back.length] ?? last.layout,
    sig: true,
    texts: Object.fromEntries((flow?.names ?? []).map((n) => [n, texts[n] ?? ''])),
  });
  if (!flow || fits || pages.length >= maxPages) {
    // A form with an overleaf always has its back sheet, for its lists and signatures.
    if (pages.length === 1 && flow && def.overleaf) {
      return { settled: true, pages: [...pages, { layout: flow.back[0], sig: true, texts: {} }] };
    }
    const signed = flow && closesMove(def, pages) ? flow.names[0] : undefined;
    // The text fitted once the signature block left the sheet: the block goes on to the next
    // sheet with the text's last lines. At the last sheet allowed it stays there, reported overfull.
    if (flow && signed && !last.sig) {
      if (pages.length >= maxPages)
        return { settled: true, pages: [...pages.slice(0, -1), { ...last, sig: true }] };
      const text = last.texts[signed] ?? '';
      const at = lines ? breakAtOrBefore(text, lines.tail(pages.length - 1, signed, signedLines).start) : 0;
      // Without lines to measure, or from a continuation sheet too full to give any, the block goes alone.
      if (!lines || (at === 0 && pages.length > 1))
        return { settled: false, pages: [...pages, continuation()] };
      const kept = { ...last, texts: { ...last.texts, [signed]: text.slice(0, at) } };
      return {
        settled: false,
        pages: [...pages.slice(0, -1), kept, { ...continuation({ [signed]: text.slice(at) }), held: true }],
      };
    }
    // A signature block with less than its lines of text takes more from the sheet before.
    // An overleaf form's first sheet has its own text: only a back sheet before gives lines.
    const before2 = def.overleaf ? 2 : 1;
    if (
      flow &&
      signed &&
      lines &&
      last.sig &&
      !last.held &&
      pages.length > before2 &&
      pages.length < maxPages
    ) {
      const have = lines.tail(pages.length - 1, signed, signedLines).lines;
      const before = pages[pages.length - 2];
      const text = before.texts[signed] ?? '';
      const at =
        have < signedLines
          ? breakAtOrBefore(text, lines.tail(pages.length - 2, signed, signedLines - have).start)
          : text.length;
      if (at > 0 && at < text.length) {
        const moved = text.slice(at) + (last.texts[signed] ?? '');
        return {
          settled: false,
          pages: [
            ...pages.slice(0, -2),
            { ...before, texts: { ...before.texts, [signed]: text.slice(0, at) } },
            { ...last, held: true, texts: { ...last.texts, [signed]: moved } },
          ],
        };
      }
    }
    // A continuation sheet with a single line gives it back to the sheet before when that sheet
    // holds it. An overleaf form keeps its back sheet, and its two-sheet drawing differs.
    const lastIndex = pages.length - 1;
    if (
      flow &&
      !signed &&
      lines?.pull &&
      lastIndex > 0 &&
      !last.held &&
      !(def.overleaf && pages.length <= 3)
    ) {
      const drawn = flow.names.map((n) => lines.tail(lastIndex, n, 2).lines);
      if (Math.max(...drawn) === 1 && lines.pull()) {
        const before = pages[lastIndex - 1];
        const texts = Object.fromEntries(
          flow.names.map((n) => [n, (before.texts[n] ?? '') + (last.texts[n] ?? '')]),
        );
        return { settled: true, pages: [...pages.slice(0, -2), { ...before, sig: last.sig, texts }] };
      }
    }
    return { settled: true, pages: [...pages] };
  }
  // A sheet with none of the text that cannot hold the signature block keeps it anyway, reported overfull.
  const empty = (flow.names ?? []).every((n) => (last.texts[n] ?? '') === '');
  const closes = closesMove(def, pages);
  if (closes && last.sig && empty && pages.length > 1) return { settled: true, pages: [...pages] };
  if (closes && last.sig) {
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
  const done: Page[] = [...pages.slice(0, -1), { ...last, sig: false, texts: kept }];
  const layout = flow.back[broken % flow.back.length];
  // A rest longer than a like sheet held without the signature block cannot take the block
  // either: the next sheet is drawn without it at once instead of being tried with it first.
  const length = (texts: Readonly<Record<string, string>>) =>
    flow.names.reduce((sum, n) => sum + (texts[n] ?? '').length, 0);
  const like = done.find((p) => p.layout === layout && !p.sig);
  const sig = !(closesMove(def, done) && like && length(rest) > length(like.texts));
  return { settled: false, pages: [...done, { layout, sig, texts: rest }] };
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
      // A back sheet the text goes on from leaves the closing blocks to the last one.
      if (!page.sig) out.push(...overleaf.closing, ...overleaf.lists.flatMap((l) => [l.heading, l.grid]));
      for (const list of overleaf.lists) if (count[list.of] <= list.fits) out.push(list.heading, list.grid);
      if (overleaf.seal && n <= 2 && !page.texts.txt_body) out.push(...overleaf.seal);
    } else {
      for (const list of overleaf.lists)
        if (list.frontGrid && count[list.of] > list.fits) out.push(list.frontGrid);
      // The seal gone overleaf, the papers and their signature go with it.
      if (overleaf.seal && n > 2) out.push(...overleaf.seal, ...overleaf.closing);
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
