// The first screen of the workspace: the menu bar, the form buttons, the
// status chart, and the paged, searchable case register.
import { type CSSProperties, useEffect, useState } from 'react';
import { formCatalogue } from '../../shared/forms';
import { type ReportDimension, reportTitles } from '../../shared/reports';
import type { Row } from '../../shared/types';
import { cleanErrorMessage } from '../api';
import { useCommand } from '../app/commands';
import { mayClose } from '../app/unsaved';
import type { WorkspaceProps } from '../app/workspaceProps';
import { useCall } from '../data/call';
import { casePage, deleteCase, loadCase, registerEmpty, statusCounts } from '../data/cases';
import * as desk from '../data/desk';
import { carryBackup, findLegacy, planBackup } from '../data/safekeeping';
import * as account from '../data/settings';
import { confirmAction } from '../ui/confirm';
import { ltrRun, useIsolatedField } from '../ui/isolation';
import { useTypingGuards } from '../ui/typing';
import { VoiceKeysDialog } from '../voice/keysDialog';
import { CaseTable } from './CaseTable';
import './dashboard.css';
import { NewFirDialog } from '../case/NewFirDialog';
import { SyncBar } from '../sync/SyncBar';
import { AboutDialog, appVersion, HelpDialog, KeyWordsDialog } from './InfoDialogs';
import { LegacyImportDialog } from './LegacyImportDialog';
import {
  cutFieldsNotice,
  dismissOffer,
  type LegacySource,
  largestCount,
  offerableSources,
  offerDismissed,
} from './legacy';
import { type Menu, MenuBar } from './MenuBar';
import { PasswordDialog } from './PasswordDialog';
import { RecycleDialog } from './RecycleDialog';
import { ReportDialog } from './ReportDialog';
import {
  allChoice,
  caseNumberChoice,
  caseQuery,
  type Filter,
  filterFor,
  formPlaces,
  type GlobalField,
  noFilter,
  pageCount,
  searchChoices,
  spokenSearchChoice,
} from './register';
import { StationNamesDialog } from './StationNamesDialog';
import { countsInOrder, StatusChart } from './StatusChart';
import {
  deleteQuestion,
  documentCount,
  keptCopiesLine,
  recycleHint,
  replaceBackupQuestion,
  restoreDetails,
} from './safety';

/**
 * A single value names the open dialog, so opening one replaces any other and null means none is
 * open. A variant carries what its dialog needs to start: the field for names, the dimension for a
 * report, and for an import the finds already made. An import without `sources` makes that dialog
 * scan for itself.
 */
type Dialog =
  | { kind: 'new-fir' }
  | { kind: 'names'; field: GlobalField }
  | { kind: 'report'; dimension: ReportDimension }
  | { kind: 'keywords' }
  | { kind: 'help' }
  | { kind: 'about' }
  | { kind: 'password' }
  | { kind: 'voice-keys' }
  | { kind: 'import'; sources?: LegacySource[] }
  | { kind: 'recycle' };

/**
 * The one notice line above the register; a new message takes the place of the last. The kind
 * picks both the colour class and the role, so an error is announced as an alert and a success as
 * a status.
 */
interface Message {
  kind: 'success' | 'error';
  text: string;
  /** A file's path after the text, kept left to right. */
  path?: string;
}

/**
 * Stands in for the chart's counts until the first load answers.
 */
const noCounts = [0, 0, 0, 0, 0, 0];
/**
 * Looks up a form's label by its id, because `formPlaces` supplies the positions of the buttons
 * and not their text.
 */
const formLabels = new Map(formCatalogue.map((form) => [form.id, form.label]));

/**
 * Register data flows one way: `filter`, `page` and `reloads` drive the load below, and the load
 * fills the rows, total and counts. Code that changes the register calls `reload` instead of
 * editing `rows`, so the list, total and chart follow the stored data. `choice` and `text` hold
 * what is being entered in the search bar, while `filter` holds what is applied; they can differ
 * until Enter is pressed.
 */
export function Dashboard({ pageSize, setPageSize, open, openIntake }: WorkspaceProps) {
  const [rows, setRows] = useState<Row[]>([]);
  const [total, setTotal] = useState(0);
  // Tells a register that is empty from one that has not answered yet. Without it the "no cases"
  // text would show while the first page is still on its way.
  const [loaded, setLoaded] = useState(false);
  // Counted from 0; the footer adds 1 for display and the go-to box subtracts it again.
  const [page, setPage] = useState(0);
  const [counts, setCounts] = useState<number[]>(noCounts);
  // An index into `searchChoices`, where index 0 and `allChoice` both mean the whole register.
  const [choice, setChoice] = useState(0);
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<Filter>(noFilter);
  // A row id, not a position, so it stays right when the page or the filter changes. The form
  // buttons pass it on as the case to fill from.
  const [selected, setSelected] = useState<number | null>(null);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const [offer, setOffer] = useState<LegacySource[] | null>(null);
  const [reloads, setReloads] = useState(0);
  // A counter rather than a flag, so that two requests in a row each change the value and each run
  // the focus effect.
  const [focusBox, setFocusBox] = useState(0);
  // Keeps the message's close button disabled while a backup or restore is being carried out, so
  // its progress line stays in view.
  const [busyLine, setBusyLine] = useState(false);
  const box = useTypingGuards(useIsolatedField<HTMLInputElement>(text, setText, true), setText);

  const reload = () => setReloads((n) => n + 1);
  // The page goes back to 0 together with the filter, since the old page number may lie beyond the
  // end of a narrower result.
  const apply = (column: string, value: string) => {
    setPage(0);
    setFilter(filterFor(column, value));
  };

  // The page of cases, then the counts, whenever the filter or page changes or a reload is asked.
  // `reloads` is the reload request itself.
  useCall(
    async (live) => {
      // The rows and total are set before the counts are asked for, so the table does not wait for
      // the chart. If only the counts fail, the new rows stay and the failure is shown as a
      // message.
      const list = await live(casePage(caseQuery(filter, page)));
      // A page emptied by a delete or a restore: show the last page there is (page 0 of an empty register).
      if (list.rows.length === 0 && page > 0) {
        // The changed page runs this load again, and the early return leaves the earlier rows in
        // place until then. If the index was 3 and the total now gives 3 pages, the index becomes
        // 2, the last page.
        setPage(pageCount(list.total) - 1);
        return;
      }
      setRows(list.rows);
      setTotal(list.total);
      setLoaded(true);
      setCounts(countsInOrder(await live(statusCounts())));
    },
    [filter, page, reloads],
    { onFailure: (failure) => setMessage({ kind: 'error', text: cleanErrorMessage(failure) }) },
  );

  // The one-time offer to bring in old records, only on an empty register.
  useCall(async (live) => {
    // The checks run from the cheapest on: a dismissed offer ends it before the register is asked,
    // and the search for old records starts only when the register is empty.
    if (offerDismissed() || !(await live(registerEmpty()))) return;
    const found = offerableSources(await live(findLegacy()));
    if (found.length > 0) setOffer(found);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per focus request
  useEffect(() => {
    // The counter starts at 0, so the first render does not take the focus. Focusing waits for
    // this effect because the box is disabled under `allChoice`, and a disabled input cannot take
    // focus until the new choice has been rendered.
    if (focusBox > 0) box.ref.current?.focus();
  }, [focusBox]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the search box's element is read when the key comes
  useEffect(() => {
    // This listener is made once and keeps the values of the first render. It therefore uses only
    // state setters, the updater form and the ref, and reads no state directly; a state value read
    // here would be stale.
    const onKey = (event: KeyboardEvent) => {
      // An open dialog keeps its keys to itself. Otherwise Alt+N would replace it with the new
      // case dialog and drop whatever was typed there.
      if (document.querySelector('[role=dialog]')) return;
      if (event.key === 'F5') {
        // Stops the browser's own F5, which would reload the whole page and lose its state, where
        // only the register is to be read again.
        event.preventDefault();
        setReloads((n) => n + 1);
      } else if (event.altKey && !event.ctrlKey && event.code === 'KeyN') {
        // `code` names the physical key, so the shortcut works when an Urdu layout gives the key
        // another letter. Ctrl is ruled out because Windows reports AltGr as Ctrl and Alt
        // together, and AltGr+N should stay free for typing.
        event.preventDefault();
        setDialog({ kind: 'new-fir' });
      } else if ((event.ctrlKey || event.metaKey) && !event.altKey && event.code === 'KeyF') {
        // Keeps the browser's find bar from opening in place of the register's search.
        event.preventDefault();
        box.ref.current?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the very same function object that was added, which is why the handler has a
    // name.
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Spoken or otherwise issued commands end in the same setters as the menu and keys. A search
  // command is applied at once, with no Enter needed.
  useCommand((command) => {
    if (command.type === 'refresh') reload();
    else if (command.type === 'new-fir') setDialog({ kind: 'new-fir' });
    else if (command.type === 'search') {
      // The index is kept in a local because `setChoice` does not change `choice` until the next
      // render; reading `choice` for the column below would search the field that was chosen
      // before.
      const spoken = spokenSearchChoice(choice);
      setChoice(spoken);
      setText(command.query);
      apply(searchChoices[spoken].column, command.query);
    }
  });

  // Changing the field clears the text, as it was typed for another column. The two whole-register
  // choices drop the filter at once; any other choice leaves the applied filter standing until
  // Enter and moves the focus to the box.
  const choose = (index: number) => {
    setChoice(index);
    setText('');
    if (index === 0 || index === allChoice) apply('', '');
    else setFocusBox((n) => n + 1);
  };

  // Puts the search bar and the applied filter back together; clearing only the text would leave
  // the register filtered.
  const endSearch = () => {
    setText('');
    setChoice(0);
    apply('', '');
  };

  const openCase = (id: number) => open({ name: 'case', id });

  // Loads the full record before asking, because the question states how many documents the case
  // holds and the row is not used for that count. A failure at any step, the load included, ends
  // up as an error message, and the row stays listed unless a reload finds it gone.
  const remove = async (row: Row) => {
    const fir = String(row.FIR ?? '');
    try {
      const record = await loadCase(row.rowid);
      const yes = await confirmAction(
        deleteQuestion(fir, String(row.PS ?? ''), documentCount(record)),
        'حذف کریں',
        true,
      );
      if (!yes) return;
      await deleteCase(row.rowid);
      // Compares with the selection as it is now, not as it was when the question opened. Deleting
      // row 7 while row 9 is selected keeps 9; deleting the selected row clears it, so the form
      // buttons do not pass on the id of a deleted case.
      setSelected((current) => (current === row.rowid ? null : current));
      reload();
      setMessage({ kind: 'success', text: `مقدمہ نمبر ${fir} حذف ہو گیا۔ ${recycleHint}` });
    } catch (failure) {
      setMessage({ kind: 'error', text: cleanErrorMessage(failure) });
    }
  };

  // Works in two steps: `planBackup` tells where the copy will go and whether one exists, then
  // `carryBackup` does the work. A missing plan or a refused question ends it with no message.
  const backup = async () => {
    try {
      const plan = await planBackup('run');
      if (!plan) return;
      // The question is asked only when a backup is already there; a first backup starts straight
      // away.
      if (plan.exists) {
        const replace = await confirmAction(replaceBackupQuestion(plan), 'نیا بیک اپ بنائیں');
        if (!replace) return;
      }
      setMessage({ kind: 'success', text: 'بیک اپ بن رہا ہے… ', path: plan.path });
      // Set only after the questions are answered, and cleared in `finally`, so a failed backup
      // also gives the close button back.
      setBusyLine(true);
      const done = (await carryBackup('run')) as { path: string };
      const kept = keptCopiesLine(plan);
      setMessage({
        kind: 'success',
        text: `${kept ? `${kept} ` : ''}بیک اپ محفوظ ہو گیا: `,
        path: done.path,
      });
    } catch (failure) {
      setMessage({ kind: 'error', text: cleanErrorMessage(failure) });
    } finally {
      setBusyLine(false);
    }
  };

  // Follows the same plan-then-carry path as `backup`, but asks every time a plan is found, since
  // the current records are about to be replaced.
  const restore = async () => {
    try {
      const plan = await planBackup('restore');
      if (!plan) return;
      const yes = await confirmAction(
        `موجودہ ریکارڈ کی جگہ بیک اپ کا ریکارڈ آ جائے گا۔ موجودہ ریکارڈ کی ایک کاپی پہلے محفوظ کر لی جائے گی۔ ${restoreDetails(plan)} ${keptCopiesLine(plan)}`,
        'جاری رکھیں',
      );
      if (!yes) return;
      setMessage({ kind: 'success', text: 'بیک اپ بحال ہو رہا ہے…' });
      setBusyLine(true);
      const answer = (await carryBackup('restore')) as { cases: number; cutFields: number; keptAt: string };
      if (!answer) return;
      // The restored register has other cases under the same row ids.
      setSelected(null);
      // Brings the restored cases into the table. The page number is kept, and the load itself
      // steps back if the restored register has fewer pages.
      reload();
      // The notice about cut fields is added only for a count above zero. The path shown is that
      // of the previous records, so they can be found again.
      setMessage({
        kind: 'success',
        text: `${answer.cases} مقدمات بحال ہو گئے۔ ${answer.cutFields ? `${cutFieldsNotice(answer.cutFields)} ` : ''}پچھلا ریکارڈ یہاں ہے: `,
        path: answer.keptAt,
      });
    } catch (failure) {
      setMessage({ kind: 'error', text: cleanErrorMessage(failure) });
    } finally {
      setBusyLine(false);
    }
  };

  const openLogs = () =>
    desk.openLogs().catch((failure) => setMessage({ kind: 'error', text: cleanErrorMessage(failure) }));
  const saveSupportFile = async () => {
    try {
      const path = await desk.saveSupportFile();
      // An empty answer shows nothing. The path sits inside the sentence here, so `ltrRun` keeps
      // it in left-to-right order within the Urdu text.
      if (path) setMessage({ kind: 'success', text: `مدد کی فائل محفوظ ہو گئی: ${ltrRun(path)}` });
    } catch (failure) {
      setMessage({ kind: 'error', text: cleanErrorMessage(failure) });
    }
  };

  const closeWindow = async () => {
    // The window closes only if `mayClose` answers true; otherwise the screen stays as it is.
    if (await mayClose(async () => false)) window.close();
  };

  const signOut = async () => {
    try {
      await account.signOut();
      // Reloading the page drops everything this screen holds in memory. It comes after the
      // sign-out has succeeded, so a failure leaves the screen in place with its message.
      window.location.reload();
    } catch (failure) {
      setMessage({ kind: 'error', text: cleanErrorMessage(failure) });
    }
  };

  // Returns a handler instead of opening the dialog, so that the menu can call `names('sho')`
  // while it is being built.
  const names = (field: GlobalField) => () => setDialog({ kind: 'names', field });
  const newFirDialog = () => setDialog({ kind: 'new-fir' });
  // Builds a whole menu entry from a dimension, which lets the Report menu be a plain list mapped
  // through this function.
  const report = (dimension: ReportDimension) => ({
    label: reportTitles[dimension],
    run: () => setDialog({ kind: 'report', dimension }),
  });

  // Rebuilt on each render, so the tick marks follow `pageSize` and the handlers see current
  // state. Page size 0 is Legal and 1 is A4; the report dialog receives the same number.
  const menus: Menu[] = [
    {
      name: 'File',
      accelerator: 'f',
      items: [
        { label: 'New FIR', run: newFirDialog, shortcut: 'Alt+N' },
        { label: 'Search', run: () => box.ref.current?.focus(), shortcut: 'Ctrl+F' },
        { label: 'Refresh', run: reload, shortcut: 'F5' },
        { label: 'Backup', run: backup },
        { label: 'Restore', run: restore },
        { label: 'Import from Farqalam', run: () => setDialog({ kind: 'import' }) },
        { label: 'Deleted cases', run: () => setDialog({ kind: 'recycle' }) },
        { label: 'Close', run: closeWindow },
      ],
    },
    {
      name: 'Update',
      accelerator: 'u',
      items: [
        { label: 'SHO', run: names('sho') },
        { label: 'SDPO', run: names('sdpo') },
        { label: 'Division', run: names('division') },
        { label: 'District', run: names('district') },
        { label: 'Vehicle and Driver', run: names('vehicle') },
      ],
    },
    {
      name: 'Report',
      accelerator: 'r',
      items: (['date', 'month', 'year', 'offence', 'status', 'ps'] as const).map(report),
    },
    {
      name: 'Page Size',
      accelerator: 's',
      items: [
        { label: 'Legal', run: () => setPageSize(0), checked: pageSize === 0 },
        { label: 'A4', run: () => setPageSize(1), checked: pageSize === 1 },
      ],
    },
    { name: 'AI', accelerator: 'i', items: [{ label: 'Explain a case', run: openIntake }] },
    {
      name: 'Profile',
      accelerator: 'o',
      items: [
        { label: 'Login password', run: () => setDialog({ kind: 'password' }) },
        { label: 'Voice keys', run: () => setDialog({ kind: 'voice-keys' }) },
        { label: 'Sign out', run: signOut },
      ],
    },
    {
      name: 'About',
      accelerator: 'b',
      items: [{ label: 'Software', run: () => setDialog({ kind: 'about' }) }],
    },
    {
      name: 'Help',
      accelerator: 'h',
      items: [
        { label: 'How to use it?', run: () => setDialog({ kind: 'help' }) },
        { label: 'Key Words', run: () => setDialog({ kind: 'keywords' }) },
        { label: 'Logs folder', run: openLogs },
        { label: 'Save a support file', run: saveSupportFile },
      ],
    },
  ];

  // Counts the pages of the filtered result, as `total` comes from the same answer as the rows. It
  // bounds both the Next button and the go-to box.
  const pages = pageCount(total);
  // Searches the shown page only, so it is undefined when nothing is selected or the selected case
  // is not among these rows.
  const shownSelection = rows.find((row) => row.rowid === selected);
  const closeDialog = () => setDialog(null);
  const newFir = () => setDialog({ kind: 'new-fir' });

  return (
    <div className="dashboard" data-screen="dashboard">
      <MenuBar menus={menus} />

      <div className="dashboard-upper">
        <section className="action-area" aria-label="فارم">
          <div className="title-line">
            <img src="./icon.png" width={40} height={40} alt="" />
            <span className="app-name latin">Qalvera</span>
            <span className="app-subtitle">ریکارڈ مینجمنٹ سسٹم</span>
          </div>
          <button type="button" className="button primary big-button new-fir" onClick={newFir}>
            ایف.آئی.آر. درج کریں
          </button>
          <button type="button" className="button big-button ai-button" onClick={openIntake}>
            AI سے بات کریں
          </button>
          {formPlaces.map((place) => (
            <button
              key={place.id}
              type="button"
              className="button form-button"
              data-form={place.id}
              style={{ '--row': place.row, '--column': place.column, '--span': place.span } as CSSProperties}
              onClick={() => open({ name: 'form', formId: String(place.id), caseId: selected ?? undefined })}
            >
              {formLabels.get(place.id)}
            </button>
          ))}
        </section>
        <StatusChart counts={counts} />
      </div>

      <div className="dashboard-lower">
        <div className="search-bar">
          <select
            className="control search-choice"
            aria-label="تلاش کا خانہ"
            value={choice}
            onChange={(event) => choose(Number(event.target.value))}
          >
            {searchChoices.map((entry, index) => (
              <option key={entry.label} value={index}>
                {entry.label}
              </option>
            ))}
          </select>
          <input
            {...box}
            type="search"
            className="control search-box"
            aria-label="تلاش"
            disabled={choice === allChoice}
            onFocus={() => {
              // Choice 0 stands for the whole register, so entering the box moves it to the case
              // number and the typed text has a field to be matched against.
              if (choice === 0) setChoice(caseNumberChoice);
            }}
            onKeyDown={(event) => {
              // This `onKeyDown` comes after the spread of `box` and replaces the one in it, so
              // the typing guards' handler has to be called by hand. It goes first, before the
              // early return for keys other than Enter.
              box.onKeyDown(event);
              // While an input method is composing, Enter confirms the composed text and must not
              // start a search with half a word.
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              event.preventDefault();
              apply(searchChoices[choice].column, text);
            }}
          />
          <span className="selection-status" role="status">
            {shownSelection
              ? `منتخب مقدمہ ${String(shownSelection.FIR ?? '')}: اوپر کے فارم اسی مقدمہ سے بھریں گے۔`
              : 'مقدمہ منتخب کریں تو اوپر کے فارم اس سے بھر جائیں گے۔'}
          </span>
        </div>

        {offer && (
          <div className="notice notice-info offer-line" role="status">
            <span>
              اس کمپیوٹر پر پرانی فرقلم کا ریکارڈ ملا ہے: {largestCount(offer)} مقدمات۔ انہیں Qalvera میں لے
              آئیں؟
            </span>
            <button
              type="button"
              className="button primary"
              onClick={() => {
                // The finds are handed over so the dialog need not scan again. The offer leaves
                // the screen but is not marked as dismissed; that waits for an import that
                // succeeds.
                setDialog({ kind: 'import', sources: offer });
                setOffer(null);
              }}
            >
              ریکارڈ لائیں
            </button>
            <button
              type="button"
              className="button"
              onClick={() => {
                // Records the refusal, which the offer's check reads before it looks for old
                // records again.
                dismissOffer();
                setOffer(null);
              }}
            >
              ابھی نہیں
            </button>
          </div>
        )}

        {message && (
          <div
            className={`notice notice-${message.kind} message-line`}
            role={message.kind === 'error' ? 'alert' : 'status'}
          >
            <span className="message-text">
              {message.text}
              {message.path && <bdi dir="ltr">{message.path}</bdi>}
            </span>
            <button type="button" className="button" disabled={busyLine} onClick={() => setMessage(null)}>
              بند کریں
            </button>
          </div>
        )}

        {rows.length > 0 ? (
          <CaseTable
            rows={rows}
            selected={selected}
            onSelect={setSelected}
            onOpen={openCase}
            onView={(id) => open({ name: 'complete', caseId: id })}
            onDelete={remove}
          />
        ) : loaded && filter.value.trim() ? (
          <div className="empty-register">
            <p>«{filter.value}» کا کوئی مقدمہ نہیں ملا۔</p>
            <button type="button" className="button" onClick={endSearch}>
              تلاش ختم کریں
            </button>
          </div>
        ) : loaded ? (
          <div className="empty-register">
            <p>ابھی کوئی مقدمہ درج نہیں۔</p>
            <div className="dialog-actions">
              <button type="button" className="button primary" onClick={newFir}>
                ایف.آئی.آر. درج کریں
              </button>
              <button type="button" className="button" onClick={openIntake}>
                AI سے بات کریں
              </button>
            </div>
          </div>
        ) : null}
      </div>

      <footer className="dashboard-footer latin" dir="ltr">
        <div className="footer-start">
          <span className="version">Version {appVersion}</span>
          <span className="total">Total : {total}</span>
          <SyncBar onSynced={reload} />
        </div>
        <span aria-hidden="true" />
        <nav className="pager" aria-label="Pages">
          <button
            type="button"
            className="button"
            disabled={page === 0}
            onClick={() => setPage((p) => p - 1)}
          >
            Previous
          </button>
          <span className="page-of">
            Page {page + 1} of {pages}
          </span>
          <button
            type="button"
            className="button"
            disabled={page + 1 >= pages}
            onClick={() => setPage((p) => p + 1)}
          >
            Next
          </button>
          <label className="go-to-page">
            Go to
            <input
              type="number"
              className="control latin"
              min={1}
              max={pages}
              aria-label="Go to page"
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                const wanted = Math.trunc(Number(event.currentTarget.value));
                // Typed pages count from 1 and are held to the last page. With 8 pages, 12 gives
                // min(12, 8) - 1 = 7, the last index, and 2.9 is cut to 2 and gives index 1. An
                // empty box becomes 0 and is passed over.
                if (Number.isFinite(wanted) && wanted >= 1) setPage(Math.min(wanted, pages) - 1);
                // Emptied whether or not the number was used, so the box is ready for the next
                // entry.
                event.currentTarget.value = '';
              }}
            />
          </label>
        </nav>
      </footer>

      {dialog?.kind === 'new-fir' && (
        <NewFirDialog
          onClose={closeDialog}
          onSaved={(id) => {
            // The dialog is closed and the new case selected before its own screen opens. Going to
            // page 0 and reloading brings the register up to date with the added case.
            closeDialog();
            setSelected(id);
            setPage(0);
            reload();
            openCase(id);
          }}
        />
      )}
      {dialog?.kind === 'names' && <StationNamesDialog field={dialog.field} onClose={closeDialog} />}
      {dialog?.kind === 'report' && (
        <ReportDialog dimension={dialog.dimension} pageSize={pageSize} onClose={closeDialog} />
      )}
      {dialog?.kind === 'keywords' && <KeyWordsDialog onClose={closeDialog} />}
      {dialog?.kind === 'help' && <HelpDialog onClose={closeDialog} />}
      {dialog?.kind === 'about' && <AboutDialog onClose={closeDialog} />}
      {dialog?.kind === 'password' && (
        <PasswordDialog onClose={closeDialog} onDone={(text) => setMessage({ kind: 'success', text })} />
      )}
      {dialog?.kind === 'voice-keys' && <VoiceKeysDialog onClose={closeDialog} />}
      {dialog?.kind === 'recycle' && (
        <RecycleDialog
          onClose={closeDialog}
          onRestored={(id, fir) => {
            // The restored case is selected but not opened; the message tells which one came back.
            // The reload is needed even on page 0, where setting the page changes nothing.
            closeDialog();
            setSelected(id);
            setPage(0);
            reload();
            setMessage({ kind: 'success', text: `مقدمہ نمبر ${fir} بحال ہو گیا۔` });
          }}
        />
      )}
      {dialog?.kind === 'import' && (
        <LegacyImportDialog
          sources={dialog.sources}
          onClose={closeDialog}
          onImported={() => {
            // A finished import settles the offer for good, so it is recorded just like a refusal.
            // The dialog is not closed here, because it still has to show its summary of what came
            // in.
            dismissOffer();
            setOffer(null);
            setPage(0);
            reload();
          }}
        />
      )}
    </div>
  );
}
