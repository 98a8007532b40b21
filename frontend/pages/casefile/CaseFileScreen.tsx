// The whole case file: the chosen sections' documents drawn one after
// another as paper sheets, printed or saved as one PDF. Nothing typed on
// these sheets is kept; the case is read once and never written.
import { useCallback, useMemo, useRef, useState } from 'react';
import { buildCaseView } from '../../../shared/caseView';
import { useCommand } from '../../app/commands';
import type { ScreenEntry } from '../../app/navigation';
import { useBackKeys, useInitialFocus } from '../../app/screenKeys';
import type { WorkspaceProps } from '../../app/workspaceProps';
import { useAction, useCall } from '../../data/call';
import { loadCase } from '../../data/cases';
import * as desk from '../../data/desk';
import { PagedDocument, type PagedDocumentHandle } from '../PagedDocument';
import { type PrintKind, useUnresolvedAsk } from '../UnresolvedDialog';
import { mergeItems, unresolvedItems } from '../unresolved';
import {
  caseFileDocuments,
  caseFilePdfName,
  caseFileSections,
  defaultSelection,
  toggleSection,
} from './caseFile';
import '../formScreen.css';
import './caseFile.css';

/**
 * Loads the case named by the screen entry, builds a view of it, and derives the documents to draw
 * from the selection that the side panel's checkboxes change. Until a record is there, only the
 * way back and a loading or error notice are drawn. Each drawn document puts its handle into a
 * shared map under its own key. Printing and saving both go through the same asking step, which
 * reads the tokens left on the sheets through those handles before the desk call is made.
 */
type CompleteEntry = Extract<ScreenEntry, { name: 'complete' }>;

export function CaseFileScreen({ entry, pageSize, close }: WorkspaceProps<CompleteEntry>) {
  const loading = useCall(() => loadCase(entry.caseId), [entry.caseId]);
  // An absent value becomes null, so the single check on the record further down covers both
  // loading and a failed load.
  const record = loading.value ?? null;
  const [selection, setSelection] = useState<readonly string[]>(defaultSelection);
  const [pdfPath, setPdfPath] = useState('');
  const desking = useAction();
  const { busy } = desking;
  // Loading and desk work share one notice, and a loading error hides a desk error.
  const error = loading.error || desking.error;

  // Null exactly when the record is null. The memo keeps the same view object when only the busy
  // state or the PDF path changes, so the documents below are not rebuilt for those.
  const view = useMemo(() => (record ? buildCaseView(record) : null), [record]);
  const documents = useMemo(
    () => (record && view ? caseFileDocuments(selection, record, view) : []),
    [record, view, selection],
  );
  const fir = record ? String(record.fir.FIR ?? '') : '';

  const printNow = () => desking.run(() => desk.printPage());

  const savePdfNow = async () => {
    // The command hook below is active even while the case is loading, so a request for a PDF can
    // arrive before there is a case to name it after.
    if (!record) return;
    const path = await desking.run(() => desk.savePdf(caseFilePdfName(fir)));
    // Without a path the earlier one stays on show in the toolbar.
    if (path !== undefined) setPdfPath(path);
  };

  // Tokens left on any document's sheets are named first, as the form screen does.
  const handles = useRef(new Map<string, PagedDocumentHandle>());
  // Collects places and items in page order. A document whose handle is not in the map counts as
  // having no places, and a form without a flow passes no flow names.
  const printed = useCallback(() => {
    const each = documents.map((d) => {
      const places = handles.current.get(d.key)?.tokenPlaces() ?? [];
      return { places, items: unresolvedItems(places, d.labels, d.def.flow?.names ?? []) };
    });
    // Places are simply joined end to end, while the items of all documents are merged into one
    // list for the dialog.
    return { places: each.flatMap((e) => e.places), items: mergeItems(each.map((e) => e.items)) };
  }, [documents]);
  const { ask, dialog } = useUnresolvedAsk(
    printed,
    (kind: PrintKind) => void (kind === 'print' ? printNow() : savePdfNow()),
  );
  const print = () => ask('print');
  const savePdf = () => ask('pdf');

  useCommand((c) => {
    // Commands take the same asking step as the toolbar buttons, so neither way in skips the check
    // for leftover tokens.
    if (c.type === 'print') print();
    else if (c.type === 'pdf') savePdf();
    else if (c.type === 'close') close();
  });
  useBackKeys(close);
  // The choices of what goes into the file come first; the way back when there are none.
  useInitialFocus('complete', true, ['.form-side input[type=checkbox]', '.form-toolbar button']);

  const back = (
    <button type="button" className="button" aria-label="واپس" onClick={close}>
      ←
    </button>
  );

  // This return must stay below all the hooks, because React needs them called in the same order
  // on every render, with or without a record.
  if (!record) {
    // A case the store does not know stays here, with the way back.
    return (
      <section className="case-file-screen" data-screen="complete" data-entry={JSON.stringify(entry)}>
        <div className="form-toolbar no-print">{back}</div>
        {error ? (
          <p className="notice notice-error" role="alert">
            {error}
          </p>
        ) : (
          <p className="notice">لوڈ ہو رہا ہے…</p>
        )}
      </section>
    );
  }

  return (
    <section className="case-file-screen" data-screen="complete" data-entry={JSON.stringify(entry)}>
      <div className="form-toolbar no-print">
        {back}
        <strong className="case-file-title">پوری مسل — مقدمہ نمبر {fir}</strong>
        <span className="case-file-status latin" data-role="pdf-path" dir="ltr">
          {pdfPath}
        </span>
        <button type="button" className="button latin" disabled={busy} onClick={print}>
          Print
        </button>
        <button type="button" className="button latin" disabled={busy} onClick={savePdf}>
          Save as PDF
        </button>
      </div>
      {error && (
        <p className="notice notice-error no-print" role="alert">
          {error}
        </p>
      )}
      <div className="form-work">
        <div className="form-pages case-file-pages">
          {documents.length === 0 ? (
            <p className="notice no-print">بائیں طرف سے مسل کے حصے چنیں۔</p>
          ) : (
            documents.map((d) => (
              <div key={d.key} className="case-file-document" data-document={d.key} data-form={d.def.id}>
                <PagedDocument
                  ref={(h) => {
                    // React calls this with null when the document leaves, and also between
                    // renders because the function is new each time. Deleting on null and setting
                    // again keeps the map to the documents now drawn.
                    if (h) handles.current.set(d.key, h);
                    else handles.current.delete(d.key);
                  }}
                  def={d.def}
                  fields={d.fields}
                  k={view}
                  option={d.option}
                  labels={d.labels}
                  size={pageSize}
                  revision={0}
                />
              </div>
            ))
          )}
        </div>
        <aside className="form-side no-print" aria-label="مسل کے حصے">
          <h2>مسل میں شامل کریں</h2>
          <p className="case-file-note">جس ترتیب سے چنیں گے اسی ترتیب سے صفحے لگیں گے۔</p>
          {caseFileSections.map((s) => (
            <label key={s.key}>
              <input
                type="checkbox"
                data-section={s.key}
                checked={selection.includes(s.key)}
                onChange={(e) => setSelection((sel) => toggleSection(sel, s.key, e.target.checked))}
              />{' '}
              {s.label}
            </label>
          ))}
        </aside>
      </div>
      {dialog}
    </section>
  );
}
