// One document of one form: filled from the case, edited on its sheets, kept
// as a draft until it is first saved, saved automatically afterwards, printed
// and saved as PDF.
import {
  type MouseEvent as ReactMouseEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  boxesKey,
  documentFields,
  documentRow,
  newDocumentFields,
  templateOver,
} from '../../shared/documents';
import { formDraftKey } from '../../shared/drafts';
import { findForm, formById } from '../../shared/forms';
import type { Row } from '../../shared/types';
import { cleanErrorMessage } from '../api';
import { useCommand } from '../app/commands';
import type { ScreenEntry } from '../app/navigation';
import { useBackKeys, useInitialFocus } from '../app/screenKeys';
import type { WorkspaceProps } from '../app/workspaceProps';
import { readTemplate } from '../data/ai';
import { useCall } from '../data/call';
import { addDocument, addOwnTemplate, saveDocument } from '../data/cases';
import * as desk from '../data/desk';
import { dropDraft, keepDraft, readDraft } from '../data/drafts';
import { layoutDebugAllowed } from '../data/settings';
import { confirmAction } from '../ui/confirm';
import { FormDialogs } from './FormDialogs';
import { FormSidePanel } from './FormSidePanel';
import { FormToolbar } from './FormToolbar';
import { FormDocument, type Persist } from './formDocument';
import {
  headRefusal,
  menuGroups,
  ownTemplateRow,
  pdfName,
  replaceToken,
  savedAtText,
  saveRefusal,
  screenLabels,
} from './formScreen';
import {
  type FormDialog,
  useFormCase,
  useFormChoices,
  useFormNotices,
  useSheetReport,
  useSheetZoom,
  useTemplates,
} from './formScreenHooks';
import { replaceInBoxes } from './freeBoxes';
import { PagedDocument, type PagedDocumentHandle } from './PagedDocument';
import { TranslatorPanel, useTranslatorOpen } from './translator/TranslatorPanel';
import { type PrintKind, useUnresolvedAsk } from './UnresolvedDialog';
import { unresolvedItems } from './unresolved';
import './formScreen.css';

/**
 * The member of the screen union named 'form', which gives the code below its formId, caseId,
 * rowid and templateId.
 */
type FormEntry = Extract<ScreenEntry, { name: 'form' }>;

const closeUnsaved = 'یہ دستاویز ابھی محفوظ نہیں ہوئی۔ محفوظ کیے بغیر بند کریں؟';
const restoredNotice = 'پچھلی بار کی غیر محفوظ تحریر واپس لے آئی گئی ہے۔ محفوظ کرنے کے لیے Insert دبائیں۔';
/**
 * Used for a document that already has a row. One without a row gets the notice before this, which
 * asks the officer to press Insert, since its first save is made by hand.
 */
const restoredSavedNotice = 'پچھلی بار کی غیر محفوظ تحریر واپس لے آئی گئی ہے اور خود محفوظ ہو جائے گی۔';
const placingNotice = 'صفحے پر جہاں نیا خانہ چاہیے وہاں کلک کریں۔ منسوخ کرنے کے لیے Esc دبائیں۔';

/** The form screen; a form id outside the catalogue gets a notice and the way back. */
export function FormScreen(props: WorkspaceProps<FormEntry>) {
  // The check has a component to itself because hooks may not be skipped: the inner screen runs
  // all of its hooks and can take the form as found.
  const id = Number(props.entry.formId);
  if (!findForm(id)) {
    return (
      <section className="form-screen" data-screen="form" data-entry={JSON.stringify(props.entry)}>
        <div className="form-toolbar no-print">
          <button type="button" className="button" aria-label="واپس" onClick={props.close}>
            ←
          </button>
        </div>
        <p className="notice notice-error" role="alert">
          یہ فارم موجود نہیں۔
        </p>
      </section>
    );
  }
  return <FormDocumentScreen {...props} />;
}

/**
 * The FormDocument model holds the text and whether it is dirty, while choices holds the option,
 * head, template name and row. Once the case is ready, the initial values are loaded, a kept draft
 * is merged over them, and a template named by the entry follows. PagedDocument shows the model's
 * values and works on model.page, and saves come back through the persist ref, which writes the
 * row.
 */
function FormDocumentScreen({ entry, pageSize, setPageSize, close }: WorkspaceProps<FormEntry>) {
  const def = useMemo(() => formById(Number(entry.formId)), [entry.formId]);
  const doc = useRef<PagedDocumentHandle>(null);
  const { record, view, ready, error: caseError } = useFormCase(entry.caseId);
  const choices = useFormChoices(def, entry);
  const { byHead, option, head, chosen, rowid } = choices;
  const notices = useFormNotices();
  const { setError } = notices;
  const sheets = useSheetReport();
  const zoom = useSheetZoom(pageSize);
  const [dialog, setDialog] = useState<FormDialog | null>(null);
  const [printPage, setPrintPage] = useState<number | null>(null);
  const [placing, setPlacing] = useState(false);
  const [debugOn, setDebugOn] = useState(false);
  const debugAllowed = useCall(() => layoutDebugAllowed(), []).value === true;

  // What timers and asynchronous answers must read as it is now.
  const now = useRef({ record, view });
  // Renewed on every render, so callbacks with short dependency lists still see the latest record
  // and view.
  now.current = { record, view };
  // Holds a stand-by function until the real one is assigned further down in the same render.
  const persist = useRef<Persist>(async () => null);
  // The initializer runs once, so the model keeps the form, case and row of the first render.
  // Showing a different entry needs a fresh mount.
  const [model] = useState(
    () =>
      new FormDocument({
        // The row is an argument because a new document has none until its first save.
        keyOf: (row) => formDraftKey(def.id, entry.caseId, row, entry.templateId),
        rowid: entry.rowid,
        drafts: { get: readDraft, set: keepDraft, clear: dropDraft },
        // Goes through the ref at call time; passing persist.current itself would freeze the
        // function of the first render.
        persist: (v, row, auto) => persist.current(v, row, auto),
        choices: choices.draftChoices,
        form: def,
        autoSave: !!def.saveTable,
      }),
  );
  useEffect(() => () => model.close(), [model]);
  const { values, revision } = useSyncExternalStore(model.subscribe, () => model.current);

  // A form by head takes the table of the chosen head, any other form its first one. A head below
  // zero finds no table, and then no own template can be kept.
  const table = def.templates?.[byHead ? head : 0]?.table;
  const { templates, reload: reloadTemplates } = useTemplates(table);
  const canSave = !!def.saveTable && !!record;
  const labels = useMemo(() => screenLabels(def.id, option, head), [def.id, option, head]);

  // Initial values: prefill, the saved row over it, a kept draft over that.
  // biome-ignore lint/correctness/useExhaustiveDependencies: taken afresh when ready and when the option changes
  useEffect(() => {
    // Nothing may be loaded before the case is ready, as the prefill is made from its view.
    if (!ready) return;
    const { record: rec, view: k } = now.current;
    const id = choices.now().rowid;
    // Prefill for every field. The saved row is spread over it below, so a field the row lacks
    // keeps its prefilled value; with no matching row the prefill stands alone.
    let next = newDocumentFields(def.id, k, { option }).fields;
    if (id !== undefined && def.saveTable && rec) {
      const row = rec.sections[def.saveTable]?.find((r) => r.rowid === id);
      if (row) {
        choices.set.chosen(String(row.NAME ?? ''));
        next = { ...next, ...documentFields(def.id, row) };
      }
    }
    model.load(next);
  }, [ready, option]);
  // A kept draft, of a new or of a saved document (a kill may have come before its save).
  useCall(ready ? () => model.restore() : null, [ready, option], {
    onAnswer: (kept) => {
      if (!kept) return;
      const { values: fields, choices: chose } = kept;
      // A draft may come without choices; its fields are then merged under the present option and
      // head.
      if (chose) {
        // Another option lays the document out afresh; the draft is then read again over it.
        if (chose.option !== option && def.options?.[chose.option] !== undefined) {
          // Suppose the draft has option 1 and the screen 0. The option is set and nothing is
          // merged yet; the change reruns the load and this read, and on that second pass the
          // options agree and the fields go in. Merging now would be undone by the reload.
          choices.set.option(chose.option);
          return;
        }
        // An index the form's templates do not have is ignored, and the current head stays.
        if (byHead && def.templates?.[chose.head]) choices.set.head(chose.head);
        choices.set.chosen(chose.template);
      }
      model.merge(fields);
      notices.setRestored(true);
    },
  });

  // Answers the row's id on success and null when nothing was written, whether for want of a table
  // or record, by a refusal or by an error. The last two also leave a notice.
  persist.current = async (vals, id, auto) => {
    const { record: rec } = now.current;
    const { head: h, chosen: name } = choices.now();
    if (!def.saveTable || !rec) return null;
    // The last argument is true only for the first save of a new document that the officer asked
    // for. An automatic save, or any save of an existing row, passes false.
    const refusal = saveRefusal(def.id, vals, h, id === undefined && !auto);
    if (refusal) {
      setError(refusal);
      return null;
    }
    // Without a chosen template the form's own label serves as the name.
    const row = documentRow(def.id, name || def.label, vals, rec.id);
    try {
      if (id === undefined) {
        const newId = await addDocument(def.saveTable, row);
        // From here on the document has a row, so the next save takes the update path rather than
        // adding a second row.
        choices.set.rowid(newId);
        notices.setRestored(false);
        return newId;
      }
      await saveDocument(def.saveTable, id, row);
      return id;
    } catch (e) {
      // Caught here, so the caller gets null instead of a rejection.
      setError(cleanErrorMessage(e));
      return null;
    }
  };

  const save = useCallback(
    async (auto: boolean): Promise<boolean> => {
      // Cleared before the attempt, since persist may set a new refusal during it.
      setError('');
      if (!def.saveTable || !now.current.record) return false;
      const ok = await model.save(auto);
      // The time and the end of the restored notice depend on success; after a failure the earlier
      // saved time stays.
      if (ok) {
        notices.setRestored(false);
        notices.setSavedAt(savedAtText(new Date()));
      }
      return ok;
    },
    [def, model, setError, notices.setRestored, notices.setSavedAt],
  );

  const edited = useCallback(() => model.edited(), [model]);

  // A head chosen after a refusal for the lack of one takes the refusal away.
  const chooseHead = (h: number) => {
    choices.set.head(h);
    // Compares with the one refusal a head can cure, so other errors stay on screen.
    if (h >= 0) setError((e) => (e === headRefusal ? '' : e));
  };

  const applyTemplate = useCallback(
    (row: Row, headIndex: number) => {
      // Read before the forget below, so that fields the template does not touch keep what the
      // officer has typed.
      const current = model.page.fields();
      const { fields } = templateOver(def.id, def.templates?.[headIndex]?.table, row, now.current.view);
      // Limited to the template's own keys. In the merge they win over the current text, because
      // they are spread last.
      model.page.forget(Object.keys(fields));
      model.merge({ ...current, ...fields });
      choices.set.chosen(String(row.NAME ?? ''));
      // The model is told of the change with the full set of values, as no typing on the sheet
      // reports it.
      model.edited({ ...current, ...fields });
    },
    [def, model, choices.set],
  );

  // A template named by the entry is applied once the screen is ready.
  const applied = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: applies the entry's template once
  useEffect(() => {
    if (!ready || !entry.templateId || applied.current) return;
    // Set before the read starts, not after it, so a second run of the effect, as StrictMode makes
    // in development, cannot apply the template twice.
    applied.current = true;
    readTemplate(entry.templateId).then(
      ({ table: t, row }) => {
        // When the template's table is not among this form's, the index is -1 and the head stays
        // as it was.
        const at = def.templates?.findIndex((x) => x.table === t) ?? -1;
        const h = at >= 0 ? at : choices.now().head;
        if (at >= 0) choices.set.head(at);
        // The values are laid out first, so the template goes over them.
        setTimeout(() => applyTemplate(row, h), 0);
      },
      (e) => setError(cleanErrorMessage(e)),
    );
  }, [ready]);

  // A clean document closes at once. A changed one with a row is saved first; a changed new one is
  // dropped only after the officer confirms. Where the form has no save table or the record is
  // absent, it closes without asking.
  const doClose = useCallback(async () => {
    const { record: rec } = now.current;
    const id = choices.now().rowid;
    const c = model.dirty;
    if (c && def.saveTable && rec) {
      if (id !== undefined) {
        // A refused save keeps the screen, its notice and the officer's text.
        if (await save(true)) close();
        // Returns in both cases: either close has already run, or the refused save has to keep the
        // screen open.
        return;
      }
      if (!(await confirmAction(closeUnsaved, 'بند کریں', true))) return;
      await model.discard();
    }
    close();
  }, [def.saveTable, model, save, close, choices.now]);

  const savePdfNow = useCallback(async () => {
    // An error is shown and turned into an empty path, which ends the function below just as an
    // answer without a path does. The notice of an earlier file then stays.
    const path = await desk.savePdf(pdfName(def, now.current.view, choices.now().rowid)).catch((e) => {
      setError(cleanErrorMessage(e));
      return '';
    });
    if (!path) return;
    setError('');
    notices.setSavedAt(savedAtText(new Date()));
    notices.setPdfPath(path);
  }, [def, setError, notices.setSavedAt, notices.setPdfPath, choices.now]);

  const printNow = useCallback(async () => {
    try {
      const pdf = await desk.printPdf();
      // PDF bytes open the preview; with none, or an empty result, the page is printed directly.
      if (pdf && pdf.length > 0) setDialog({ kind: 'preview', pdf });
      else await desk.printPage();
    } catch (e) {
      setError(cleanErrorMessage(e));
    }
  }, [setError]);

  // Tokens still on the sheets that go to paper are named first; the officer fixes them or goes on.
  const printed = useCallback(() => {
    // printPage counts from 0 and null means all sheets. With 1 chosen, only tokens on sheet 1
    // count, which the preview calls page 2.
    const places = (doc.current?.tokenPlaces() ?? []).filter(
      (p) => printPage === null || p.sheet === printPage,
    );
    return { places, items: unresolvedItems(places, labels, def.flow?.names ?? []) };
  }, [printPage, labels, def]);
  const goOn = useCallback(
    (kind: PrintKind) => void (kind === 'print' ? printNow() : savePdfNow()),
    [printNow, savePdfNow],
  );
  // Toolbar, keys and commands all go through ask, and goOn does the work afterwards. The
  // preview's own save button calls savePdfNow directly, since the question came before the
  // preview opened.
  const { ask, dialog: unresolvedDialog } = useUnresolvedAsk(printed, goOn);
  const print = useCallback(() => ask('print'), [ask]);
  const savePdf = useCallback(() => ask('pdf'), [ask]);

  const { pages } = sheets;
  const goPage = useCallback(
    (by: number) => {
      // The current page is the sheet holding the focus, or sheet 0 without one. With three pages
      // and the focus on sheet 2, a step forward gives min(2, 3) = 2 and stays; a step back gives
      // 1.
      const sheet = document.activeElement?.closest<HTMLElement>('.paper-sheet');
      const at = sheet ? Number(sheet.dataset.sheet) || 0 : 0;
      doc.current?.scrollToPage(Math.min(pages - 1, Math.max(0, at + by)));
    },
    [pages],
  );

  useCommand((c) => {
    if (c.type === 'save') void save(false);
    else if (c.type === 'print') print();
    else if (c.type === 'pdf') savePdf();
    else if (c.type === 'close') void doClose();
    else if (c.type === 'next-page') goPage(1);
    else if (c.type === 'previous-page') goPage(-1);
  });

  const { zoomBy } = zoom;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Control or the Mac's command key. Each handled shortcut prevents the default, or the
      // browser would also open its own save or print dialog or zoom the whole page.
      const ctrl = e.ctrlKey || e.metaKey;
      if (ctrl && e.key.toLowerCase() === 's') {
        e.preventDefault();
        void save(false);
      } else if (ctrl && e.key.toLowerCase() === 'p') {
        e.preventDefault();
        print();
      } else if (ctrl && (e.key === '=' || e.key === '+')) {
        e.preventDefault();
        zoomBy(0.1);
      } else if (ctrl && e.key === '-') {
        e.preventDefault();
        zoomBy(-0.1);
      } else if (ctrl && e.shiftKey && e.key.toLowerCase() === 'l' && debugAllowed) {
        // Reached only where the setting allows it; the sheets check the same permission again
        // before showing the debug view.
        e.preventDefault();
        setDebugOn((d) => !d);
      } else if (e.key === 'Escape') setPlacing(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [save, print, zoomBy, debugAllowed]);
  useBackKeys(() => void doClose());
  // The officer writes first: the first field of the first sheet, else the way back.
  useInitialFocus('form', ready, [
    '.paged-document[data-settled="true"] .paper-sheet .pg-edit',
    '.form-toolbar button',
  ]);

  const fill = (token: string, text: string) => {
    // Done on the page before its fields are read, so the values read next already reflect the
    // replacement.
    model.page.replace(token, text);
    const current = model.page.fields();
    const next = replaceToken(current, token, text, boxesKey);
    // Free text boxes are kept together under one key, so their text needs a replacement of its
    // own; the step is skipped when there are none.
    if (current[boxesKey]) next[boxesKey] = replaceInBoxes(current[boxesKey], token, text);
    model.load(next);
    edited();
  };

  const saveOwn = async (name: string): Promise<string | null> => {
    if (!table) return null;
    try {
      await addOwnTemplate(ownTemplateRow(table, name, model.page.fields()));
    } catch {
      return 'اس نام کا نمونہ پہلے سے موجود ہے۔';
    }
    // Reads the list again, so the side panel can offer the new template.
    reloadTemplates();
    return null;
  };

  const openMenu = useCallback((_name: string, e: ReactMouseEvent<HTMLElement>) => {
    e.preventDefault();
    const field = e.currentTarget;
    const sel = window.getSelection();
    // Cloned, because opening the menu moves the focus and a live range could change with the
    // selection. A selection anchored outside this field gives null.
    const range =
      sel && sel.rangeCount > 0 && field.contains(sel.anchorNode) ? sel.getRangeAt(0).cloneRange() : null;
    // Leaves 268 pixels for the menu to the right and at least 8 at the left. In a window 1280
    // wide, a click at 1200 gives min(1200, 1012) = 1012; a click at 3 gives 8. In a very narrow
    // window the 8 wins.
    const x = Math.max(8, Math.min(e.clientX, window.innerWidth - 268));
    const y = Math.max(8, Math.min(e.clientY, window.innerHeight - 328));
    setDialog({ kind: 'menu', at: { x, y, field, range } });
  }, []);
  const groups = useMemo(() => menuGroups(record), [record]);

  const [translatorOpen, setTranslatorOpen] = useTranslatorOpen();
  // Undefined means no sheet is left out; otherwise every sheet but the chosen one is skipped.
  const skipPrint = useMemo(
    () => (printPage === null ? undefined : (i: number) => i !== printPage),
    [printPage],
  );
  const title = view ? `${def.label} — مقدمہ ${view.Fir}` : def.label;

  return (
    <section
      className="form-screen"
      data-screen="form"
      data-entry={JSON.stringify(entry)}
      data-ready={ready ? 'true' : 'false'}
    >
      <FormToolbar
        title={title}
        saves={!!def.saveTable}
        canSave={canSave}
        isNew={rowid === undefined}
        pages={pages}
        printPage={printPage}
        onPrintPage={setPrintPage}
        pageSize={pageSize}
        onPageSize={setPageSize}
        zoom={zoom.zoom}
        fitted={zoom.fitted}
        onZoom={zoomBy}
        onFit={zoom.fit}
        savedAt={notices.savedAt}
        placing={placing}
        onTextBox={(e) => {
          // A click event with detail 0 comes from the keyboard, where no spot can be pointed at,
          // so the box goes straight into view. A mouse click switches placing mode on or off.
          if (e.detail === 0) doc.current?.addBoxInView();
          else setPlacing((p) => !p);
        }}
        translatorOpen={translatorOpen}
        onTranslator={setTranslatorOpen}
        onClose={() => void doClose()}
        onSave={() => void save(false)}
        onPrint={print}
        onSavePdf={savePdf}
      />
      <FormNotices
        error={caseError || notices.error}
        placing={placing}
        restored={notices.restored}
        isNew={rowid === undefined}
        overfull={sheets.overfull}
        pdfPath={notices.pdfPath}
      />
      <div className="form-work">
        {translatorOpen && <TranslatorPanel onClose={() => setTranslatorOpen(false)} />}
        <div className="form-pages" ref={zoom.area}>
          <div style={{ zoom: zoom.zoom }}>
            {ready && (
              <PagedDocument
                ref={doc}
                def={def}
                fields={values}
                k={view}
                option={option}
                size={pageSize}
                revision={revision}
                store={model.page}
                labels={labels}
                skipPrint={skipPrint}
                placing={placing}
                layoutDebug={debugAllowed && debugOn}
                onContext={openMenu}
                onMissing={sheets.onMissing}
                onPages={sheets.onPages}
                onOverfull={sheets.onOverfull}
                onPlaced={() => setPlacing(false)}
              />
            )}
          </div>
        </div>
        <FormSidePanel
          def={def}
          byHead={byHead}
          head={head}
          onHead={chooseHead}
          templates={templates}
          chosen={chosen}
          onTemplate={(t) => applyTemplate(t, head)}
          hasCase={!!view}
          canOwn={!!table}
          onOwn={() => setDialog({ kind: 'own-template', name: chosen ? `${chosen} (میرا)` : '' })}
          option={option}
          onOption={choices.set.option}
          missing={sheets.missing}
          onFill={fill}
        />
      </div>
      <FormDialogs
        dialog={dialog}
        onClose={() => setDialog(null)}
        groups={groups}
        saveOwn={saveOwn}
        pagesText={printPage === null ? `All pages (${pages})` : `Page ${printPage + 1} of ${pages}`}
        onPrintPreview={async () => {
          // The preview closes only if printing reports success; otherwise it stays open for
          // another try.
          if (await desk.printPage()) setDialog(null);
        }}
        onSavePdf={() => savePdfNow()}
      />
      {unresolvedDialog}
    </section>
  );
}

/** The notices above the sheets. */
function FormNotices(props: {
  error: string;
  placing: boolean;
  restored: boolean;
  /**
   * Chooses between the two restored texts: save by hand for a new document, or wait for the
   * automatic save.
   */
  isNew: boolean;
  overfull: readonly number[];
  pdfPath: string;
}) {
  // The notices do not exclude one another, so an error can stand above a saved path. An empty
  // string or list hides its own line.
  return (
    <div className="form-notices no-print">
      {props.error && (
        <p className="notice notice-error" role="alert">
          {props.error}
        </p>
      )}
      {props.placing && <p className="notice">{placingNotice}</p>}
      {props.restored && (
        <p className="notice notice-info">{props.isNew ? restoredNotice : restoredSavedNotice}</p>
      )}
      {props.overfull.length > 0 && (
        <p className="notice notice-error">
          صفحہ {props.overfull.join('، ')} پر تحریر اس فارم کی گنجائش سے زیادہ ہے اور پوری نظر نہیں آ رہی۔
          تحریر مختصر کریں یا الگ صفحہ لگائیں۔
        </p>
      )}
      {props.pdfPath && (
        <p className="notice notice-success">
          محفوظ ہو گئی: <span className="latin">{props.pdfPath}</span>
        </p>
      )}
    </div>
  );
}
