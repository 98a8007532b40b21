// The whole case file: the chosen sections' documents drawn one after
// another as paper sheets, printed or saved as one PDF. Nothing typed on
// these sheets is kept; the case is read once and never written.
import { useMemo, useState } from 'react';
import { buildCaseView } from '../../../shared/caseView';
import { useCommand } from '../../app/commands';
import type { ScreenEntry } from '../../app/navigation';
import { useBackKeys, useInitialFocus } from '../../app/screenKeys';
import type { WorkspaceProps } from '../../app/workspaceProps';
import { useAction, useCall } from '../../data/call';
import { loadCase } from '../../data/cases';
import * as desk from '../../data/desk';
import { PagedDocument } from '../PagedDocument';
import {
  caseFileDocuments,
  caseFilePdfName,
  caseFileSections,
  defaultSelection,
  toggleSection,
} from './caseFile';
import '../formScreen.css';
import './caseFile.css';

type CompleteEntry = Extract<ScreenEntry, { name: 'complete' }>;

export function CaseFileScreen({ entry, pageSize, close }: WorkspaceProps<CompleteEntry>) {
  const loading = useCall(() => loadCase(entry.caseId), [entry.caseId]);
  const record = loading.value ?? null;
  const [selection, setSelection] = useState<readonly string[]>(defaultSelection);
  const [pdfPath, setPdfPath] = useState('');
  const desking = useAction();
  const { busy } = desking;
  const error = loading.error || desking.error;

  const view = useMemo(() => (record ? buildCaseView(record) : null), [record]);
  const documents = useMemo(
    () => (record && view ? caseFileDocuments(selection, record, view) : []),
    [record, view, selection],
  );
  const fir = record ? String(record.fir.FIR ?? '') : '';

  const print = () => desking.run(() => desk.printPage());

  const savePdf = async () => {
    if (!record) return;
    const path = await desking.run(() => desk.savePdf(caseFilePdfName(fir)));
    if (path !== undefined) setPdfPath(path);
  };

  useCommand((c) => {
    if (c.type === 'print') void print();
    else if (c.type === 'pdf') void savePdf();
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
        <button type="button" className="button latin" disabled={busy} onClick={() => void print()}>
          Print
        </button>
        <button type="button" className="button latin" disabled={busy} onClick={() => void savePdf()}>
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
                  def={d.def}
                  fields={d.fields}
                  k={view}
                  option={d.option}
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
    </section>
  );
}
