// The form screen's state, in named parts: the case it is filled from, the
// officer's choices, the zoom of the sheets, what the sheets report, and the
// one dialog open over it. The screen wires them together.
import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { buildCaseView } from '../../shared/caseView';
import type { FormChoices } from '../../shared/drafts';
import { choosesHead, type FormDef } from '../../shared/forms';
import type { TemplateRow } from '../../shared/types';
import { templatesOf } from '../data/ai';
import { useCall } from '../data/call';
import { loadCase } from '../data/cases';
import type { MenuAt } from './FormContextMenu';
import { fitZoom, stepZoom } from './formScreen';

/** The case a form is filled from; `ready` once it is read or could not be (a form without a case is ready at once). */
export function useFormCase(caseId: number | undefined) {
  const call = useCall(caseId === undefined ? null : () => loadCase(caseId), [caseId]);
  const record = call.value ?? null;
  const view = useMemo(() => (record ? buildCaseView(record) : null), [record]);
  return { record, view, ready: caseId === undefined || !call.loading, error: call.error };
}

/**
 * What the officer chose on the screen: the option, the head, the template and the saved row.
 * `now()` answers them as they are at this moment, for timers and answers that come later.
 */
export function useFormChoices(def: FormDef, entry: { option?: string; rowid?: number }) {
  const byHead = choosesHead(def);
  const [option, setOption] = useState(Number(entry.option ?? 0) || 0);
  const [head, setHead] = useState(byHead ? -1 : 0);
  const [chosen, setChosen] = useState('');
  const [rowid, setRowid] = useState<number | undefined>(entry.rowid);
  const latest = useRef({ option, head, chosen, rowid });
  latest.current = { option, head, chosen, rowid };
  // Each setter also moves `now()` at once, so that a write in the same turn sees it.
  const set = useMemo(
    () => ({
      option: (o: number) => {
        latest.current.option = o;
        setOption(o);
      },
      head: (h: number) => {
        latest.current.head = h;
        setHead(h);
      },
      chosen: (name: string) => {
        latest.current.chosen = name;
        setChosen(name);
      },
      rowid: (id: number) => {
        latest.current.rowid = id;
        setRowid(id);
      },
    }),
    [],
  );
  const now = useCallback(() => latest.current, []);
  const draftChoices = useCallback(
    (): FormChoices => ({
      head: latest.current.head,
      template: latest.current.chosen,
      option: latest.current.option,
    }),
    [],
  );
  return { byHead, option, head, chosen, rowid, set, now, draftChoices };
}

/** The templates of a table, read again after the officer adds one of his own. */
export function useTemplates(table: string | undefined) {
  const [turn, setTurn] = useState(0);
  const call = useCall(table ? () => templatesOf(table) : null, [table, turn]);
  const templates: TemplateRow[] = (table && call.value) || [];
  return { templates: call.failure === undefined ? templates : [], reload: () => setTurn((t) => t + 1) };
}

/** The sheets' zoom: fitted to the width of the pages area until the officer sets one. */
export function useSheetZoom(pageSize: number): {
  area: RefObject<HTMLDivElement | null>;
  zoom: number;
  fitted: boolean;
  zoomBy: (step: number) => void;
  fit: () => void;
} {
  const area = useRef<HTMLDivElement>(null);
  const [fitted, setFitted] = useState(1);
  const [manual, setManual] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => {
      const s = getComputedStyle(el);
      const inner = el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
      setFitted(fitZoom(inner, pageSize));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [pageSize]);
  const zoom = manual ?? fitted;
  const zoomBy = useCallback((step: number) => setManual(stepZoom(zoom, step)), [zoom]);
  return { area, zoom, fitted: manual === null, zoomBy, fit: () => setManual(null) };
}

/** What the sheets report as they are laid out: how many, which overflow, which values are missing. */
export function useSheetReport() {
  const [pages, setPages] = useState(1);
  const [overfull, setOverfull] = useState<number[]>([]);
  const [missing, setMissing] = useState<string[]>([]);
  return { pages, overfull, missing, onPages: setPages, onOverfull: setOverfull, onMissing: setMissing };
}

/** The one dialog or menu open over the form screen (the placeholders' question has a hook of its own). */
export type FormDialog =
  | { kind: 'menu'; at: MenuAt }
  | { kind: 'own-template'; name: string }
  | { kind: 'preview'; pdf: Uint8Array };

/** The screen's notices: a failure or refusal, the last save and the PDF just written, a restored draft. */
export function useFormNotices() {
  const [error, setError] = useState('');
  const [savedAt, setSavedAt] = useState('');
  const [pdfPath, setPdfPath] = useState('');
  const [restored, setRestored] = useState(false);
  return { error, setError, savedAt, setSavedAt, pdfPath, setPdfPath, restored, setRestored };
}
