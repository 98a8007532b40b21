// A form as one or more paper sheets: long texts flow over continuation
// sheets one sheet per drawing, the signature block moves to the last sheet,
// unresolved placeholders are marked, and free boxes ride on top.
import {
  type ClipboardEvent,
  forwardRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CaseView } from '../../shared/caseView';
import { boxesKey } from '../../shared/documents';
import type { FormDef } from '../../shared/forms';
import type { FieldMap } from '../../shared/prefill';
import { useCall } from '../data/call';
import { layoutTree, paragraphNames, voiceLabels } from '../layouts';
import { isIsolate } from '../ui/isolation';
import { FreeBoxView } from './FreeBoxView';
import {
  combosOf,
  flowElementName,
  flowGuess,
  flowSplitIndex,
  flowStep,
  flowWindow,
  gridsOf,
  hiddenOnPage,
  type Page,
  pageFields,
  reflowPages,
  shownOnPage,
  startPages,
} from './flow';
import { PageEdits } from './formDocument';
import { clampBox, clampSize, type FreeBox, newBox, sheetOfBox } from './freeBoxes';
import {
  fit,
  fitPage,
  lastFit,
  loadPaperFonts,
  PaperSheet,
  paperOf,
  refitTyped,
  type SheetContext,
  setLayoutOverlay,
} from './renderer';
import { editableText } from './renderer/plainText';
import {
  flowElement,
  lastLines,
  overflowGuess,
  pageFits,
  putText,
  readText,
  windowGrowth,
  zoomOf,
} from './sheetMeasure';
import { type TokenPlace, tokenPlaces, unresolvedTokens } from './unresolved';
import './paged.css';

export interface PagedDocumentProps {
  def: FormDef;
  fields: Readonly<FieldMap>;
  k: CaseView | null;
  option?: number;
  size?: number;
  revision: number;
  /** The officer's text on the sheets, when its owner keeps it; the document keeps its own otherwise. */
  store?: PageEdits;
  labels?: Readonly<Record<string, string>>;
  skipPrint?: (index: number) => boolean;
  layoutDebug?: boolean;
  placing?: boolean;
  onChange?: (name: string, text: string) => void;
  onMissing?: (tokens: string[]) => void;
  onContext?: (name: string, event: MouseEvent<HTMLElement>) => void;
  onPages?: (count: number) => void;
  onOverfull?: (pages: number[]) => void;
  onPlaced?: () => void;
}

export interface PagedDocumentHandle {
  getFields(): FieldMap;
  pageCount(): number;
  scrollToPage(index: number): void;
  addBoxInView(): void;
  /** Replaces a token in the officer's edits and boxes, so that a filled value is not hidden under an old edit. */
  replaceInEdits(token: string, text: string): void;
  /** Forgets the officer's edits of these fields, so that values the owner now sets show. */
  forgetEdits(names: readonly string[]): void;
  /** Where tokens still stand on the sheets. */
  tokenPlaces(): TokenPlace[];
}

interface Flow {
  pages: Page[];
  settled: boolean;
  generation: number;
}

const assumed = { width: 816, height: 1344 };

function sameList(a: Iterable<string> = [], b: Iterable<string> = []): boolean {
  const [x, y] = [[...a], [...b]];
  return x.length === y.length && x.every((v, i) => v === y[i]);
}
/**
 * The fields whose values differ between two drawing contexts of a sheet, or null when they
 * differ in more than values.
 */
function changedFields(a: SheetContext, b: SheetContext): string[] | null {
  const same =
    a.grids === b.grids &&
    a.combos === b.combos &&
    a.labels === b.labels &&
    a.fontSizes === b.fontSizes &&
    sameList(a.hidden, b.hidden) &&
    sameList(a.shown, b.shown) &&
    sameList(a.paragraphs, b.paragraphs);
  if (!same) return null;
  const x = a.fields ?? {};
  const y = b.fields ?? {};
  const out = Object.keys(x).filter((k) => !Object.hasOwn(y, k) || x[k] !== y[k]);
  for (const k of Object.keys(y)) if (!Object.hasOwn(x, k)) out.push(k);
  return out;
}

/** A list of names as one string, to see whether a report changed. */
const listKey = (list: readonly (string | number)[]) => JSON.stringify(list);

export const PagedDocument = forwardRef<PagedDocumentHandle, PagedDocumentProps>(
  function PagedDocument(props, ref) {
    const { def, fields, k, option = 0, size, revision, labels, skipPrint, placing } = props;
    const cb = useRef(props);
    cb.current = props;

    const [fontsReady, setFontsReady] = useState(false);
    const [ownStore] = useState(() => (props.store ? null : new PageEdits(def, fields)));
    const store = props.store ?? (ownStore as PageEdits);
    const st = useRef(store);
    st.current = store;
    const edits = useSyncExternalStore(store.subscribe, () => store.edits);
    const boxes = useSyncExternalStore(store.subscribe, () => store.boxes);
    const [fontSizes, setFontSizes] = useState<Record<string, number>>({});
    const [focusBox, setFocusBox] = useState<string | null>(null);
    const focusAfter = useRef<string | null>(null);
    const [flow, setFlow] = useState<Flow>(() => ({
      pages: startPages(def, fields),
      settled: !def.flow,
      generation: 0,
    }));
    const flowRef = useRef(flow);
    flowRef.current = flow;
    const sheets = useRef<(HTMLDivElement | null)[]>([]);
    const container = useRef<HTMLDivElement>(null);
    const composing = useRef(false);
    const fitFrame = useRef(0);

    const restart = useCallback(() => {
      const p = cb.current;
      const texts = { ...p.fields, ...st.current.edits, ...(st.current.flowTexts ?? {}) };
      setFlow((f) => ({
        pages: startPages(p.def, texts),
        settled: !p.def.flow,
        generation: f.generation + 1,
      }));
    }, []);

    useCall(loadPaperFonts, [], { onAnswer: () => setFontsReady(true) });

    // A new revision or form: the owner's values start afresh, boxes included. A store given by
    // its owner was started afresh by it.
    const firstRun = useRef(true);
    // biome-ignore lint/correctness/useExhaustiveDependencies: reloads only when the owner replaces its values
    useLayoutEffect(() => {
      if (firstRun.current) {
        firstRun.current = false;
        return;
      }
      if (!cb.current.store) st.current.reset(cb.current.fields, cb.current.def);
      restart();
    }, [revision, def.id]);

    // biome-ignore lint/correctness/useExhaustiveDependencies: these changes lay the document out afresh
    useLayoutEffect(() => {
      if (fontsReady) restart();
    }, [size, option, fontsReady]);

    // What each flow element was last read as: a keystroke reads its own sheet again, not all of them.
    const readCache = useRef(new WeakMap<HTMLElement, { raw: string; text: string }>());
    const readFlowTexts = useCallback((): Record<string, string> => {
      const out: Record<string, string> = {};
      const { pages, settled } = flowRef.current;
      const read = (el: HTMLElement) => {
        const raw = editableText(el);
        const known = readCache.current.get(el);
        if (known?.raw === raw) return known.text;
        const text = readText(el);
        readCache.current.set(el, { raw, text });
        return text;
      };
      for (const name of cb.current.def.flow?.names ?? []) {
        out[name] = pages
          .map((page, i) => {
            // While the flow measures, the last sheet shows only a window of its text.
            const sheet = settled ? sheets.current[i] : null;
            const el = sheet ? flowElement(sheet, flowElementName(page.layout, name)) : null;
            return el ? read(el) : (page.texts[name] ?? '');
          })
          .join('');
      }
      return out;
    }, []);

    // The tokens of each text as last marked, so that a keystroke looks through its own text only.
    const marked = useRef(
      new WeakMap<HTMLElement, { node: ChildNode | null; raw: string; tokens: string[]; ranges: Range[] }>(),
    );
    const reportedMissing = useRef<string | null>(null);
    const markMissing = useCallback(() => {
      const found: string[] = [];
      const ranges: Range[] = [];
      for (const sheet of sheets.current) {
        if (!sheet) continue;
        for (const el of sheet.querySelectorAll<HTMLElement>('.pg-edit, .free-box-text')) {
          const node = el.firstChild;
          const raw = el.textContent ?? '';
          let mark = marked.current.get(el);
          if (!mark || mark.node !== node || mark.raw !== raw) {
            mark = { node, raw, tokens: [], ranges: [] };
            marked.current.set(el, mark);
            // Tokens are found in the text without its isolation marks, which can split a name.
            const at: number[] = [];
            let text = '';
            for (let i = 0; i < raw.length; i++) {
              if (isIsolate(raw[i])) continue;
              at.push(i);
              text += raw[i];
            }
            for (const token of unresolvedTokens(text)) {
              mark.tokens.push(token);
              if (!(node instanceof Text)) continue;
              for (let p = text.indexOf(token); p >= 0; p = text.indexOf(token, p + token.length)) {
                const r = document.createRange();
                r.setStart(node, Math.min(at[p], node.length));
                r.setEnd(node, Math.min(at[p + token.length - 1] + 1, node.length));
                mark.ranges.push(r);
              }
            }
          }
          for (const token of mark.tokens) if (!found.includes(token)) found.push(token);
          ranges.push(...mark.ranges);
        }
      }
      if (typeof CSS !== 'undefined' && 'highlights' in CSS)
        CSS.highlights.set('missing-token', new Highlight(...ranges));
      // The owner hears of the tokens when they change, not at every keystroke.
      const key = listKey(found);
      if (key === reportedMissing.current) return;
      reportedMissing.current = key;
      cb.current.onMissing?.(found);
    }, []);

    // A flowed text has one size on every sheet: where fitting shrank it on one, the others
    // take that size as their own and are fitted again. Answers the sheets to fit again.
    const oneFlowSize = useCallback((): number[] => {
      const again = new Set<number>();
      const { pages } = flowRef.current;
      for (const name of cb.current.def.flow?.names ?? []) {
        const boxes = pages.map((page, i) => {
          const sheet = sheets.current[i];
          const el = sheet ? flowElement(sheet, flowElementName(page.layout, name)) : null;
          return el?.closest<HTMLElement>('.pg-node') ?? null;
        });
        const sizes = boxes.map((b) => (b ? Number.parseFloat(getComputedStyle(b).fontSize) : Number.NaN));
        const least = Math.min(...sizes.filter((n) => Number.isFinite(n)));
        boxes.forEach((b, i) => {
          if (!b || !(sizes[i] > least + 0.01)) return;
          b.style.fontSize = `${least}px`;
          again.add(i);
        });
      }
      return [...again];
    }, []);

    // Sheets whose drawing changed since they were last fitted; only these are fitted again,
    // so that a keystroke costs the fitting of its own sheet and a zoom or print costs none.
    const dirty = useRef(new Set<number>());
    // Sheets the officer typed into and the one text he typed in (null: more than one), which
    // may leave their fitting as it stands.
    const typed = useRef(new Map<number, HTMLElement | null>());
    const overfull = useRef(new Set<number>());
    const reportedOverfull = useRef<string | null>(null);
    const fitAll = useCallback(() => {
      fitFrame.current = 0;
      const f = flowRef.current;
      if (!f.settled) return;
      for (const i of [...overfull.current]) if (i >= f.pages.length) overfull.current.delete(i);
      let whole = false;
      const due = [...new Set([...dirty.current, ...typed.current.keys()])].sort((a, b) => a - b);
      for (const i of due) {
        const sheet = sheets.current[i];
        if (!sheet || i >= f.pages.length) continue;
        const text = dirty.current.has(i) ? null : typed.current.get(i);
        const fits = text ? refitTyped(sheet, text) : fitPage(sheet, true);
        whole ||= !lastFit(sheet)?.kept;
        if (fits) overfull.current.delete(i);
        else overfull.current.add(i);
        setLayoutOverlay(sheet, !!cb.current.layoutDebug);
      }
      dirty.current.clear();
      typed.current.clear();
      // A fitting that stood changed no size.
      if (whole) {
        for (const i of oneFlowSize()) {
          const sheet = sheets.current[i];
          if (!sheet) continue;
          if (fitPage(sheet, true)) overfull.current.delete(i);
          else overfull.current.add(i);
        }
      }
      const pages = [...overfull.current].sort((a, b) => a - b).map((i) => i + 1);
      const key = listKey(pages);
      if (key === reportedOverfull.current) return;
      reportedOverfull.current = key;
      cb.current.onOverfull?.(pages);
    }, [oneFlowSize]);

    const requestFit = useCallback(() => {
      if (composing.current || fitFrame.current) return;
      if (dirty.current.size === 0 && typed.current.size === 0) return;
      fitFrame.current = requestAnimationFrame(fitAll);
    }, [fitAll]);
    /** Fits the sheet again in the next frame; every sheet without one. */
    const scheduleFit = useCallback(
      (sheet?: number) => {
        if (sheet === undefined) {
          for (let i = 0; i < flowRef.current.pages.length; i++) dirty.current.add(i);
        } else dirty.current.add(sheet);
        requestFit();
      },
      [requestFit],
    );
    /** Fits a sheet again in the next frame after typing into `text` on it. */
    const scheduleTyped = useCallback(
      (sheet: number, text: HTMLElement | null) => {
        const before = typed.current.get(sheet);
        typed.current.set(sheet, before === undefined || before === text ? text : null);
        requestFit();
      },
      [requestFit],
    );
    useEffect(() => () => cancelAnimationFrame(fitFrame.current), []);

    // One flow step per drawing, until the flow settles.
    useLayoutEffect(() => {
      if (!fontsReady || flow.settled) return;
      const d = cb.current.def;
      const i = flow.pages.length - 1;
      const page = flow.pages[i];
      const sheet = sheets.current[i];
      if (!sheet) return;
      const names = d.flow?.names ?? [];
      const els = names.map((n) => flowElement(sheet, flowElementName(page.layout, n)));
      const present = els.filter((el): el is HTMLElement => !!el);
      // The sheet is given a window of each text at a time, widened while all of it fits.
      let room = flowWindow(flow.pages);
      const shown = (name: string) => (page.texts[name] ?? '').slice(0, room);
      let cut: boolean;
      let fits: boolean;
      for (;;) {
        els.forEach((el, j) => {
          if (el) putText(el, shown(names[j]));
        });
        // The rest of the sheet is fitted around the flow texts, which are left out of the fitting
        // but stay drawn: hidden and shown again, a long text would be shaped afresh at every step.
        fitPage(sheet, false, present);
        fits = pageFits(sheet, present);
        cut = names.some((n, j) => !!els[j] && (page.texts[n] ?? '').length > room);
        if (!fits || !cut) break;
        room = Math.ceil(room * windowGrowth(present));
      }
      const step = flowStep(
        d,
        flow.pages,
        fits && !cut,
        (name) => {
          const j = names.indexOf(name);
          const el = els[j];
          const text = page.texts[name] ?? '';
          if (!el) return text.length;
          // The other flow elements are emptied while this one is measured.
          for (const other of present) if (other !== el) putText(other, '');
          const guess = overflowGuess(sheet, el) ?? flowGuess(flow.pages, name);
          const whole = Math.min(text.length, room);
          const n = flowSplitIndex(
            whole,
            (len) => {
              // A lone flow text, drawn as it stands, was just seen to run past the sheet.
              if (len === whole && present.length === 1 && !fits) return false;
              putText(el, text.slice(0, len));
              return pageFits(sheet, [el]);
            },
            text,
            guess,
          );
          // The measured text keeps the part it holds, as the next drawing shows it: putting the
          // whole window back would have it shaped again only to be cut once more.
          els.forEach((other, m) => {
            if (other) putText(other, other === el ? text.slice(0, n) : shown(names[m]));
          });
          return n;
        },
        {
          tail(at, name, n) {
            const s = sheets.current[at];
            const el = s ? flowElement(s, flowElementName(flow.pages[at].layout, name)) : null;
            return el ? lastLines(el, n) : { lines: 0, start: 0 };
          },
          pull() {
            // Tried on the drawn sheet before, then put back as it was.
            const at = flow.pages.length - 2;
            const before = flow.pages[at];
            const s = sheets.current[at];
            if (!s) return false;
            const parts = names.map((n) => flowElement(s, flowElementName(before.layout, n)));
            const held = parts.filter((el): el is HTMLElement => !!el);
            parts.forEach((el, j) => {
              if (el) putText(el, (before.texts[names[j]] ?? '') + (page.texts[names[j]] ?? ''));
            });
            const ok =
              fitPage(s, true, held) && pageFits(s, held) && (lastFit(s)?.scale ?? 0) >= fit.lineBackScale;
            if (!ok) {
              parts.forEach((el, j) => {
                if (el) putText(el, before.texts[names[j]] ?? '');
              });
              fitPage(s, false, held);
            }
            return ok;
          },
        },
      );
      setFlow({ ...flow, pages: step.pages, settled: step.settled });
    }, [flow, fontsReady]);

    // Once settled: fit with sheet scaling the sheets whose drawing changed, report, mark tokens,
    // focus where the officer went.
    useLayoutEffect(() => {
      if (!fontsReady || !flow.settled) return;
      flow.pages.forEach((_, i) => {
        sheets.current[i]?.classList.toggle('no-print', !!skipPrint?.(i));
      });
    }, [flow, fontsReady, skipPrint]);
    // biome-ignore lint/correctness/useExhaustiveDependencies: reports once per settled layout
    useLayoutEffect(() => {
      if (!fontsReady || !flow.settled) return;
      cb.current.onPages?.(flow.pages.length);
      // A settled layout is reported afresh, even when it reports what the last one did.
      reportedMissing.current = null;
      reportedOverfull.current = null;
      markMissing();
      const name = focusAfter.current;
      focusAfter.current = null;
      if (name) {
        const el = sheets.current
          .map((s) => (s ? flowElement(s, name) : null))
          .find((e): e is HTMLElement => !!e);
        if (el) {
          el.focus();
          const sel = window.getSelection();
          sel?.selectAllChildren(el);
          sel?.collapseToEnd();
        }
      }
    }, [flow.settled, flow.generation, fontsReady]);

    const commitBoxes = useCallback((next: FreeBox[]) => {
      if (st.current.setBoxes(next)) cb.current.onChange?.(boxesKey, st.current.boxesText);
    }, []);
    const changeBox = useCallback(
      (box: FreeBox) => {
        commitBoxes(st.current.boxes.map((b) => (b.id === box.id ? box : b)));
        requestAnimationFrame(markMissing);
      },
      [commitBoxes, markMissing],
    );
    const removeBox = useCallback(
      (id: string) => commitBoxes(st.current.boxes.filter((b) => b.id !== id)),
      [commitBoxes],
    );

    const paper = paperOf(size);
    const sheetSize = useCallback(
      (i: number) => {
        const s = sheets.current[i];
        return {
          width: Number(s?.dataset.paperWidth) || paper.width || assumed.width,
          height: Number(s?.dataset.paperHeight) || paper.height || assumed.height,
        };
      },
      [paper],
    );
    const placeBox = useCallback(
      (page: number, x: number, y: number) => {
        const { width, height } = sheetSize(page);
        const box = newBox(page, x, y, width, height);
        st.current.addBox(box);
        setFocusBox(box.id);
        cb.current.onPlaced?.();
      },
      [sheetSize],
    );

    // Select-all in a flowed box stands for the whole flowed text, on every sheet.
    const allSelected = useRef<string | null>(null);
    const partsOf = useCallback((flowName: string): HTMLElement[] => {
      const out: HTMLElement[] = [];
      flowRef.current.pages.forEach((page, i) => {
        const sheet = sheets.current[i];
        const el = sheet ? flowElement(sheet, flowElementName(page.layout, flowName)) : null;
        if (el) out.push(el);
      });
      return out;
    }, []);
    const endSelectAll = useCallback(() => {
      const name = allSelected.current;
      if (!name) return;
      allSelected.current = null;
      for (const el of partsOf(name)) delete el.dataset.allSelected;
    }, [partsOf]);
    const flowNameOf = useCallback((el: HTMLElement, name: string): string | null => {
      const at = Number(el.closest<HTMLElement>('.paper-sheet')?.dataset.sheet);
      const page = flowRef.current.pages[Number.isInteger(at) ? at : -1];
      if (!page) return null;
      return (cb.current.def.flow?.names ?? []).find((n) => flowElementName(page.layout, n) === name) ?? null;
    }, []);

    const onInput = useCallback(
      (page: Page, index: number) => (name: string, text: string) => {
        const isFlow = (cb.current.def.flow?.names ?? []).some(
          (n) => flowElementName(page.layout, n) === name,
        );
        const whole = allSelected.current;
        if (isFlow && whole && flowElementName(page.layout, whole) === name) {
          // What replaced the selection replaces the flowed text on every sheet.
          const typed = document.activeElement;
          endSelectAll();
          for (const el of partsOf(whole)) if (el !== typed) putText(el, '');
          scheduleFit();
        }
        if (isFlow) st.current.editFlow(readFlowTexts());
        else st.current.edit(name, text);
        cb.current.onChange?.(name, text);
        markMissing();
        const typedIn = document.activeElement;
        const own =
          typedIn instanceof HTMLElement &&
          typedIn.dataset.fieldName === name &&
          !!sheets.current[index]?.contains(typedIn);
        scheduleTyped(index, own ? typedIn : null);
      },
      [markMissing, scheduleFit, scheduleTyped, endSelectAll, partsOf, readFlowTexts],
    );

    const onBlur = useCallback(
      (page: Page) => (name: string, next: string | undefined) => {
        endSelectAll();
        const names = cb.current.def.flow?.names ?? [];
        if (!names.some((n) => flowElementName(page.layout, n) === name)) return;
        const now = readFlowTexts();
        const before: Record<string, string> = {};
        for (const n of names) before[n] = flowRef.current.pages.map((p) => p.texts[n] ?? '').join('');
        if (names.every((n) => now[n] === before[n])) return;
        focusAfter.current = next ?? null;
        // The sheets before the first edited one keep their parts; the flow goes on from there.
        setFlow((f) => ({ ...f, pages: reflowPages(cb.current.def, f.pages, now), settled: false }));
      },
      [readFlowTexts, endSelectAll],
    );

    const onKey = useCallback(
      (name: string, e: KeyboardEvent<HTMLElement>) => {
        const ctrl = e.ctrlKey || e.metaKey;
        if (ctrl && !e.altKey && (e.code === 'KeyA' || e.key.toLowerCase() === 'a')) {
          endSelectAll();
          const flowName = flowNameOf(e.currentTarget, name);
          const parts = flowName ? partsOf(flowName) : [];
          if (flowName && parts.length > 1) {
            allSelected.current = flowName;
            for (const el of parts) if (el !== e.currentTarget) el.dataset.allSelected = 'true';
          }
          return;
        }
        if (!['Control', 'Meta', 'Shift', 'Alt'].includes(e.key) && !ctrl && e.key.length > 1) {
          // Keys that move the caret end the selection; typing and deleting replace it.
          if (!['Backspace', 'Delete', 'Enter'].includes(e.key)) endSelectAll();
        }
        if (!e.ctrlKey || (e.key !== '[' && e.key !== ']')) return;
        e.preventDefault();
        const box = e.currentTarget.closest<HTMLElement>('.pg-node');
        const declared =
          Number(box?.dataset.fs) || Number.parseFloat(getComputedStyle(e.currentTarget).fontSize) || 18;
        setFontSizes((f) => ({ ...f, [name]: clampSize((f[name] ?? declared) + (e.key === ']' ? 1 : -1)) }));
      },
      [endSelectAll, flowNameOf, partsOf],
    );

    const grids = useMemo(() => gridsOf(k), [k]);
    const combos = useMemo(() => combosOf(k), [k]);
    const contexts = useMemo(() => {
      const room = flow.settled ? 0 : flowWindow(flow.pages);
      const last = flow.pages.length - 1;
      const windowed = (page: Page): Page => ({
        ...page,
        texts: Object.fromEntries(Object.entries(page.texts).map(([n, t]) => [n, t.slice(0, room)])),
      });
      return flow.pages.map((page, index): SheetContext => {
        const where = { def, option, view: k, pages: flow.pages, index };
        return {
          fields: pageFields(def, room && index === last ? windowed(page) : page, index, fields, edits),
          grids,
          combos,
          hidden: hiddenOnPage(where),
          shown: shownOnPage(where),
          paragraphs: paragraphNames(page.layout),
          labels,
          voiceLabels: voiceLabels(page.layout),
          fontSizes,
          onInput: onInput(page, index),
          onBlur: onBlur(page),
          onContext: (name, event) => cb.current.onContext?.(name, event),
          onKey,
        };
      });
    }, [
      flow.pages,
      flow.settled,
      def,
      option,
      k,
      grids,
      combos,
      fields,
      edits,
      labels,
      fontSizes,
      onInput,
      onBlur,
      onKey,
    ]);

    const drawn = useRef<{ pages: readonly Page[]; contexts: readonly SheetContext[] } | null>(null);
    useLayoutEffect(() => {
      if (!fontsReady || !flow.settled) return;
      const prev = drawn.current?.pages === flow.pages ? drawn.current.contexts : [];
      drawn.current = { pages: flow.pages, contexts };
      contexts.forEach((c, i) => {
        const before = prev[i];
        const changed = before ? changedFields(before, c) : null;
        const sheet = sheets.current[i];
        // A value the sheet does not draw leaves it as it is; one typed on it is drawn already.
        const redrawn =
          changed === null ||
          !sheet ||
          changed.some((name) => {
            const drawnAt = sheet.querySelectorAll(`[data-name="${CSS.escape(name)}"]`).length;
            return drawnAt > (typed.current.get(i)?.dataset.fieldName === name ? 1 : 0);
          });
        if (redrawn) dirty.current.add(i);
      });
      requestFit();
    }, [contexts, flow, fontsReady, requestFit]);
    useLayoutEffect(() => {
      for (const sheet of sheets.current) if (sheet) setLayoutOverlay(sheet, !!props.layoutDebug);
    }, [props.layoutDebug]);

    const sheetPointer = (i: number) => (e: PointerEvent<HTMLDivElement>) => {
      if (!cb.current.placing || e.button !== 0) return;
      if ((e.target as HTMLElement).closest('.free-box')) return;
      const sheet = sheets.current[i];
      if (!sheet) return;
      e.preventDefault();
      const r = sheet.getBoundingClientRect();
      const z = zoomOf(sheet);
      placeBox(i, (e.clientX - r.left) / z, (e.clientY - r.top) / z - 12);
    };

    useImperativeHandle(
      ref,
      () => ({
        getFields: () => st.current.fields(),
        pageCount: () => flowRef.current.pages.length,
        tokenPlaces: () => tokenPlaces(sheets.current.slice(0, flowRef.current.pages.length)),
        scrollToPage: (i) => sheets.current[i]?.scrollIntoView({ block: 'start' }),
        addBoxInView() {
          const mid = window.innerHeight / 2;
          const list = sheets.current.slice(0, flowRef.current.pages.length);
          let i = list.findIndex((s) => {
            const r = s?.getBoundingClientRect();
            return !!r && r.top <= mid && r.bottom >= mid;
          });
          if (i < 0) i = 0;
          const sheet = list[i];
          const r = sheet?.getBoundingClientRect();
          const z = zoomOf(sheet ?? null);
          const above = r ? Math.max(0, -r.top) : 0;
          placeBox(i, 48, Math.max(48, (above + 96) / z));
        },
        replaceInEdits: (token, text) => st.current.replace(token, text),
        forgetEdits: (names) => st.current.forget(names),
      }),
      [placeBox],
    );

    // Copying or cutting the whole selection takes the flowed text of every sheet.
    const copyWhole = (e: ClipboardEvent<HTMLDivElement>, cut: boolean) => {
      const whole = allSelected.current;
      const typed = document.activeElement;
      if (!whole || !(typed instanceof HTMLElement) || !partsOf(whole).includes(typed)) return;
      e.preventDefault();
      e.stopPropagation();
      e.clipboardData.setData('text/plain', readFlowTexts()[whole] ?? '');
      if (!cut) return;
      endSelectAll();
      for (const el of partsOf(whole)) putText(el, '');
      typed.dispatchEvent(new InputEvent('input', { bubbles: true }));
    };

    const count = flow.pages.length;
    return (
      <div
        ref={container}
        className={`paged-document${placing ? ' placing' : ''}`}
        data-settled={flow.settled && fontsReady ? 'true' : 'false'}
        data-pages={count}
        onPointerDownCapture={endSelectAll}
        onCopyCapture={(e) => copyWhole(e, false)}
        onCutCapture={(e) => copyWhole(e, true)}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          const at = Number((e.target as HTMLElement).closest<HTMLElement>('.paper-sheet')?.dataset.sheet);
          scheduleFit(Number.isInteger(at) ? at : undefined);
        }}
      >
        {flow.pages.map((page, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a sheet is known by its position in its generation
            key={`${flow.generation}-${i}`}
            className="paged-sheet-slot"
            data-layout={page.layout}
            onPointerDown={sheetPointer(i)}
          >
            <PaperSheet
              index={i}
              layout={layoutTree(page.layout)}
              context={contexts[i]}
              size={size}
              sheetRef={(el) => {
                sheets.current[i] = el;
              }}
            >
              {boxes
                .filter((b) => sheetOfBox(b, count) === i)
                .map((b) => (
                  <FreeBoxView
                    key={b.id}
                    box={b}
                    clamp={(x) => clampBox(x, sheetSize(i).width, sheetSize(i).height)}
                    onChange={changeBox}
                    onRemove={removeBox}
                    focus={focusBox === b.id}
                    onFocused={() => setFocusBox(null)}
                  />
                ))}
            </PaperSheet>
          </div>
        ))}
      </div>
    );
  },
);
