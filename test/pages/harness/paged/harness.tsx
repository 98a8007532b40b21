// A bare page that shows one paged document for browser tests. Node drives it
// through `window.paged`.
import '../../../../frontend/theme.css';
import '../../../../frontend/print.css';
import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PagedDocument, type PagedDocumentHandle } from '../../../../frontend/pages/PagedDocument';
import { fitPage, lastFit } from '../../../../frontend/pages/renderer';
import { buildCaseView } from '../../../../shared/caseView';
import { formById } from '../../../../shared/forms';
import type { CaseRecord } from '../../../../shared/types';

export interface OpenSpec {
  formId: number;
  fields: Record<string, string>;
  record?: CaseRecord;
  option?: number;
  placing?: boolean;
  zoom?: number;
  /** 0 Legal, 1 A4. */
  size?: number;
  labels?: Record<string, string>;
}

const events: unknown[][] = [];
const root = createRoot(document.getElementById('root') as HTMLElement);
const handle = createRef<PagedDocumentHandle>();
let revision = 0;
let shown: OpenSpec | null = null;

function render(entry: OpenSpec, printOnly?: number): void {
  flushSync(() =>
    root.render(
      <div style={{ zoom: entry.zoom ?? 1 }}>
        <PagedDocument
          ref={handle}
          def={formById(entry.formId)}
          fields={entry.fields}
          k={entry.record ? buildCaseView(entry.record) : null}
          option={entry.option}
          size={entry.size}
          labels={entry.labels}
          revision={revision}
          placing={entry.placing}
          skipPrint={printOnly === undefined ? undefined : (i) => i !== printOnly}
          onChange={(name, text) => events.push(['change', name, text])}
          onMissing={(tokens) => events.push(['missing', tokens])}
          onPages={(n) => events.push(['pages', n])}
          onOverfull={(pages) => events.push(['overfull', pages])}
          onPlaced={() => events.push(['placed'])}
        />
      </div>,
    ),
  );
}

const sheetAt = (i: number) => document.querySelectorAll<HTMLElement>('.paper-sheet')[i];

const api = {
  events,
  handle: () => handle.current,
  /** Shows a document and waits until its flow has settled. */
  async open(entry: OpenSpec): Promise<number> {
    events.length = 0;
    revision++;
    shown = entry;
    render(entry);
    return api.settled();
  },
  async settled(): Promise<number> {
    for (let i = 0; i < 600; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const doc = document.querySelector<HTMLElement>('.paged-document');
      if (doc?.dataset.settled === 'true' && events.some((e) => e[0] === 'overfull')) {
        return Number(doc.dataset.pages);
      }
    }
    throw new Error('the document did not settle');
  },
  /** Leaves every sheet but one out of printing, as choosing a page to print does; undefined prints all. */
  printOnly(sheet?: number): void {
    if (shown) render(shown, sheet);
  },
  /** Takes the document away, as leaving the form screen does. */
  close(): void {
    flushSync(() => root.render(null));
  },
  layouts: () =>
    [...document.querySelectorAll<HTMLElement>('.paged-sheet-slot')].map((s) => s.dataset.layout),
  /** What the last fitting of a sheet found. */
  fit: (i: number) => lastFit(sheetAt(i)) ?? null,
  /** Every style the fitting of a sheet set, in document order. */
  styles: (i: number) =>
    [sheetAt(i), ...sheetAt(i).querySelectorAll<HTMLElement>('*')].map(
      (el) => el.getAttribute('style') ?? '',
    ),
  /** Fits a sheet whole, as a settled layout does. */
  fitWhole: (i: number) => fitPage(sheetAt(i), true),
  /** The names of the nodes drawn on a sheet. */
  names: (i: number) =>
    [
      ...document
        .querySelectorAll<HTMLElement>('.paper-sheet')
        [i].querySelectorAll<HTMLElement>('[data-name]'),
    ].map((n) => n.dataset.name),
};

declare global {
  interface Window {
    paged: typeof api;
  }
}
window.paged = api;
