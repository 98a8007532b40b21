// One case in twenty-two tabs: the FIR header, the sections the officer types
// in, the form buttons and the lists of saved documents. Every write is
// followed by reading the whole case again, so each tab shows what is stored.
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { CaseRecord } from '../../shared/types';
import { cleanErrorMessage } from '../api';
import { sendCommand, useCommand } from '../app/commands';
import type { ScreenEntry } from '../app/navigation';
import { useBackKeys, useInitialFocus } from '../app/screenKeys';
import type { WorkspaceProps } from '../app/workspaceProps';
import { loadCase } from '../data/cases';
import './case.css';
import { CellText } from './CellText';
import { DocumentsList } from './DocumentsList';
import { FirHeaderEditor } from './FirHeaderEditor';
import { FormButtons } from './FormButtons';
import { BackIcon } from './icons';
import { MultiRowEditor } from './MultiRowEditor';
import { PhotoCopySection } from './PhotoCopySection';
import { SingleRowEditor } from './SingleRowEditor';
import { type CaseTab, caseTabs, tabFor, texts } from './sections';

type CaseEntry = Extract<ScreenEntry, { name: 'case' }>;

export function CaseScreen({ entry, open, close }: WorkspaceProps<CaseEntry>) {
  const id = entry.id;
  const [record, setRecord] = useState<CaseRecord | null>(null);
  const [failure, setFailure] = useState('');
  const [tab, setTab] = useState<CaseTab>(() => tabFor(entry.tab));
  // Only the answer to the latest read is shown, whatever order the answers come in.
  const reads = useRef(0);

  const reload = useCallback(async () => {
    const turn = ++reads.current;
    try {
      const answer = await loadCase(id);
      if (turn !== reads.current) return;
      // A case that does not exist stays on the loading line.
      if (answer) setRecord(answer);
      setFailure('');
    } catch (error) {
      if (turn === reads.current) setFailure(cleanErrorMessage(error));
    }
  }, [id]);

  useEffect(() => {
    reload();
    return () => {
      reads.current++;
    };
  }, [reload]);

  useCommand((command) => {
    if (command.type === 'close') close();
  });
  useBackKeys(close);
  // The tab row is the first stop: the arrows choose a tab, Tab goes on into it.
  useInitialFocus('case', record !== null, ['[role=tab][aria-selected="true"]']);

  // Ctrl+S saves what the focus is in: a multi-row entry form adds or changes its row,
  // anywhere else the tab's sections are saved.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.code !== 'KeyS') return;
      event.preventDefault();
      if (document.querySelector('[role=dialog]')) return;
      const entry = document.activeElement?.closest('form.multi-entry');
      if (entry instanceof HTMLFormElement) entry.requestSubmit();
      else sendCommand({ type: 'save' });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // One tab stop for the row of tabs; the arrows move along it in reading order, right to left.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const at = caseTabs.indexOf(tab);
    const to =
      { ArrowLeft: at + 1, ArrowRight: at - 1, Home: 0, End: caseTabs.length - 1 }[event.key] ?? null;
    if (to === null || to < 0 || to >= caseTabs.length) return;
    event.preventDefault();
    setTab(caseTabs[to]);
    event.currentTarget.querySelectorAll<HTMLElement>('[role=tab]')[to]?.focus();
  };

  // Going back from what opens here lands on the tab it was opened from.
  const here: ScreenEntry = { ...entry, tab: tab.label };
  const openForm = (formId: number, rowid?: number) =>
    open(
      { name: 'form', formId: String(formId), caseId: id, ...(rowid === undefined ? {} : { rowid }) },
      here,
    );

  const back = (
    <button type="button" className="button icon-only" aria-label="واپس" title="واپس" onClick={close}>
      <BackIcon />
    </button>
  );

  if (!record) {
    // The way back stays open: a case that cannot be read would otherwise hold the window.
    return (
      <section className="case-screen" data-screen="case" data-entry={JSON.stringify(entry)}>
        <header className="case-bar">{back}</header>
        <p className="hint case-loading">{texts.loading}</p>
        {failure && <p className="error-text">{failure}</p>}
      </section>
    );
  }

  return (
    <section className="case-screen" data-screen="case" data-entry={JSON.stringify(entry)}>
      <header className="case-bar">
        {back}
        <h1 className="case-title">
          مقدمہ نمبر <CellText value={record.fir.FIR} /> — <CellText value={record.fir.PS} />
        </h1>
        <button
          type="button"
          className="button case-complete"
          onClick={() => open({ name: 'complete', caseId: id }, here)}
        >
          پوری مسل دیکھیں اور پرنٹ کریں
        </button>
      </header>
      <div className="case-tabs" role="tablist" aria-label="مقدمہ کے حصے" onKeyDown={onTabKey}>
        {caseTabs.map((t) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            className="case-tab"
            aria-selected={t === tab}
            aria-controls="case-tab-body"
            tabIndex={t === tab ? 0 : -1}
            onClick={() => setTab(t)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {/* The case could not be read again: what is shown may be older than what is stored. */}
      {failure && (
        <p className="notice notice-error case-failure" role="alert">
          {failure}
        </p>
      )}
      {/* Keyed by the tab; what was left unsaved in a tab is kept as a draft and comes back with it. */}
      <div key={tab.label} id="case-tab-body" className="case-body" role="tabpanel" aria-label={tab.label}>
        <TabBody tab={tab} record={record} reload={reload} openForm={openForm} />
      </div>
    </section>
  );
}

interface TabBodyProps {
  tab: CaseTab;
  record: CaseRecord;
  reload: () => Promise<void>;
  openForm: (formId: number, rowid?: number) => void;
}

function TabBody({ tab, record, reload, openForm }: TabBodyProps) {
  switch (tab.kind) {
    case 'fir':
      return <FirHeaderEditor record={record} reload={reload} />;
    case 'sections': {
      // Several one-row sections on a tab share one save button at its end.
      const shared = tab.sections.filter((section) => !section.multi).length > 1;
      return (
        <>
          {tab.sections.map((section) =>
            section.multi ? (
              <MultiRowEditor key={section.table} section={section} record={record} reload={reload} />
            ) : (
              <SingleRowEditor
                key={section.table}
                section={section}
                record={record}
                reload={reload}
                sharedSave={shared}
              />
            ),
          )}
          {shared && (
            <div className="section-actions tab-save">
              <button type="button" className="button primary" onClick={() => sendCommand({ type: 'save' })}>
                محفوظ کریں
              </button>
            </div>
          )}
          {tab.photo && <PhotoCopySection record={record} reload={reload} />}
          {tab.forms && <FormButtons forms={tab.forms} onOpen={openForm} />}
        </>
      );
    }
    case 'forms':
      return <FormButtons forms={tab.forms} onOpen={openForm} />;
    case 'documents':
      return (
        <>
          {tab.forms.map((formId) => (
            <DocumentsList key={formId} formId={formId} record={record} reload={reload} onOpen={openForm} />
          ))}
        </>
      );
  }
}
