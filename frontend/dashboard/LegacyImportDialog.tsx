// Brings the records of the older product into the register: choose a find
// (or a file), import it, and tell what came in.
import { useEffect, useRef, useState } from 'react';
import { dayOf } from '../../shared/dates';
import type { ImportProgress } from '../../shared/types';
import { cleanErrorMessage } from '../api';
import { useCall, usePolling } from '../data/call';
import { findLegacy, importLegacy, legacyProgress, pickLegacy } from '../data/safekeeping';
import { ErrorNotice } from '../ui/dialogParts';
import { ModalDialog } from '../ui/ModalDialog';
import { answerError, type ImportResult, importSummary, kindLabels, type LegacySource } from './legacy';

/**
 * The parent decides how the dialog starts: with `sources` it opens ready to import, without them
 * it begins with a scan.
 */
export interface LegacyImportDialogProps {
  /** Finds already made by the offer; without them the dialog scans itself. */
  sources?: readonly LegacySource[];
  onClose: () => void;
  /**
   * Called after each import that succeeds, while the dialog is still open on its summary; closing
   * is left to `onClose`.
   */
  onImported: (result: ImportResult) => void;
}

/**
 * Runs from scanning to ready, then importing, then done. A failed scan or import goes to ready,
 * so another find or file can be tried; done is reached only through a successful import.
 */
type Phase = 'scanning' | 'ready' | 'importing' | 'done';

/**
 * Checks for an object with a text `path` and nothing more. The path is what identifies a find in
 * the list and what is sent to the import; the other fields are taken as they come.
 */
function isSource(value: unknown): value is LegacySource {
  return typeof value === 'object' && value !== null && typeof (value as LegacySource).path === 'string';
}

export function LegacyImportDialog({ sources: given, onClose, onImported }: LegacyImportDialogProps) {
  const [phase, setPhase] = useState<Phase>(given ? 'ready' : 'scanning');
  // Copied into an array of its own, because the given list is read-only and a picked file is
  // added to this one later.
  const [sources, setSources] = useState<LegacySource[]>(() => (given ? [...given] : []));
  // The path of the chosen find; the first in the list is chosen beforehand. Null keeps the import
  // button disabled.
  const [chosen, setChosen] = useState<string | null>(given?.[0]?.path ?? null);
  const [error, setError] = useState('');
  const [result, setResult] = useState<ImportResult | null>(null);
  // Feeds the bar, which caps the done count at the total. With 150 of 400 rows done the share is
  // floor(37.5), shown as 37.
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  const pickButton = useRef<HTMLButtonElement>(null);
  const okButton = useRef<HTMLButtonElement>(null);

  // The dialog frame focuses the first control, which would be a find; the officer starts at the pick.
  useEffect(() => {
    pickButton.current?.focus();
  }, []);
  useEffect(() => {
    // The OK button exists only in the finished view, so the focus can move to it only after that
    // view has been rendered.
    if (phase === 'done') okButton.current?.focus();
  }, [phase]);

  // The import runs on a thread of its own; the bar asks how far it has come.
  const importing = phase === 'importing';
  // Asks every 250 milliseconds, and only while an import runs.
  usePolling(
    legacyProgress,
    250,
    (now) => {
      // An empty answer keeps the last reading, so the bar does not vanish between two readings.
      if (now) setProgress(now);
    },
    importing,
  );
  useEffect(() => {
    // The cleanup runs when the importing phase ends, so a second attempt does not start with the
    // numbers of the first.
    if (importing) return () => setProgress(null);
  }, [importing]);

  // Passing null in place of the call skips the scan when the finds were given.
  useCall(given ? null : findLegacy, [given], {
    onAnswer: (found) => {
      // An answer that is not a list counts as no finds, and entries without a path are dropped,
      // since they could be neither told apart nor imported.
      const list = Array.isArray(found) ? found.filter(isSource) : [];
      setSources(list);
      setChosen(list[0]?.path ?? null);
      setPhase('ready');
    },
    onFailure: (failure) => {
      setError(cleanErrorMessage(failure));
      // Moves on even though the scan failed; staying in scanning would keep the import button
      // disabled even after a file was picked by hand.
      setPhase('ready');
    },
  });

  // Adds a file picked by hand to the finds. An empty answer changes nothing, and a refusal can
  // come either as an error inside the answer or as a thrown failure; both end in the error line.
  const pick = async () => {
    setError('');
    try {
      const answer = await pickLegacy();
      if (answer === null || answer === undefined) return;
      const message = answerError(answer);
      if (message) {
        setError(message);
        return;
      }
      if (!isSource(answer)) return;
      // The picked find goes to the top and replaces an entry with the same path, as paths are the
      // list's keys. Picking B from A, B gives B, A.
      setSources((list) => [answer, ...list.filter((s) => s.path !== answer.path)]);
      setChosen(answer.path);
    } catch (failure) {
      setError(cleanErrorMessage(failure));
    }
  };

  const importChosen = async () => {
    if (!chosen) return;
    setError('');
    setPhase('importing');
    try {
      const answer = await importLegacy(chosen);
      const message = answerError(answer);
      // Thrown so that a refusal within the answer takes the same way back as a failed call: the
      // error is shown and the phase returns to ready.
      if (message) throw new Error(message);
      const done = answer as ImportResult;
      // The finished view needs both the result and the done phase, so the result is stored along
      // with it before the parent is told.
      setResult(done);
      setPhase('done');
      onImported(done);
    } catch (failure) {
      setError(cleanErrorMessage(failure));
      setPhase('ready');
    }
  };

  const title = 'پرانی فرقلم سے ریکارڈ لائیں';

  if (phase === 'done' && result) {
    return (
      <ModalDialog title={title} onClose={onClose}>
        <p className="notice notice-success" role="status">
          {importSummary(result)}
        </p>
        <p>
          لانے سے پہلے کا ریکارڈ یہاں محفوظ ہے:{' '}
          <bdi className="latin path" dir="ltr">
            {result.keptAt}
          </bdi>
        </p>
        <div className="dialog-actions">
          <button ref={okButton} type="button" className="button primary" onClick={onClose}>
            ٹھیک ہے
          </button>
        </div>
      </ModalDialog>
    );
  }

  // The dialog cannot be dismissed while importing, and its buttons and finds are disabled too, so
  // the running import keeps its progress in view and its choice unchanged.
  return (
    <ModalDialog title={title} onClose={onClose} dismissable={!importing}>
      <p>
        پرانی ایپ کے مقدمات، ان کی دستاویزات، ایف آئی آر کی فوٹو کاپیاں اور آپ کے اپنے بنائے ہوئے ٹیمپلیٹس
        Qalvera میں آ جائیں گے۔ پرانی ایپ کی فائلیں جوں کی توں رہیں گی، اور جو مقدمہ یہاں پہلے سے موجود ہے وہ
        دوبارہ نہیں آئے گا۔
      </p>
      {phase === 'scanning' ? (
        <p className="hint" role="status">
          اس کمپیوٹر پر پرانا ریکارڈ تلاش ہو رہا ہے…
        </p>
      ) : sources.length === 0 ? (
        <>
          <p>اس کمپیوٹر پر پرانی فرقلم کا ریکارڈ خود سے نہیں ملا۔</p>
          <p className="hint">
            اگر پرانی ایپ کا بیک اپ یا FQ فولڈر کسی USB یا دوسری جگہ ہے تو اس میں سے FQ.sqlite منتخب کریں۔
          </p>
        </>
      ) : (
        <fieldset className="legacy-finds" disabled={importing}>
          <legend>کون سا ریکارڈ لانا ہے؟</legend>
          {sources.map((source) => (
            <label
              key={source.path}
              className={source.path === chosen ? 'legacy-find chosen' : 'legacy-find'}
            >
              <input
                type="radio"
                name="legacy-source"
                value={source.path}
                checked={source.path === chosen}
                onChange={() => setChosen(source.path)}
              />
              <span className="legacy-find-text">
                <span>
                  <b>{kindLabels[source.kind] ?? source.kind}</b>: {source.cases} مقدمات
                </span>
                <span className="hint">
                  آخری تبدیلی {dayOf(source.modified)}
                  {source.samplePath ? '، ٹیمپلیٹس سمیت' : ''}
                </span>
                <bdi className="latin path" dir="ltr">
                  {source.path}
                </bdi>
              </span>
            </label>
          ))}
        </fieldset>
      )}
      {importing && <p role="status">ریکارڈ لایا جا رہا ہے۔ اس دوران ایپ بند نہ کریں…</p>}
      {importing && progress && progress.total > 0 && (
        <div className="legacy-progress">
          <progress max={progress.total} value={Math.min(progress.done, progress.total)} />
          {/* The cases come first and their rows after, so the share of all rows is what moves evenly. */}
          <span className="hint">
            {Math.floor((Math.min(progress.done, progress.total) * 100) / progress.total)}٪ (
            {progress.totalCases} مقدمات)
          </span>
        </div>
      )}
      <ErrorNotice text={error} />
      <div className="dialog-actions">
        <button
          type="button"
          className="button primary"
          disabled={phase !== 'ready' || !chosen}
          onClick={importChosen}
        >
          {importing ? 'لایا جا رہا ہے…' : 'ریکارڈ لائیں'}
        </button>
        <button ref={pickButton} type="button" className="button" disabled={importing} onClick={pick}>
          فائل خود منتخب کریں
        </button>
        <button type="button" className="button" disabled={importing} onClick={onClose}>
          منسوخ کریں
        </button>
      </div>
    </ModalDialog>
  );
}
