// Urdu text beside the form, turned into English through the service. The two
// texts are kept as a draft so that they outlast the panel and the window.
import { type KeyboardEvent, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { translatorDraftKey } from '../../../shared/drafts';
import type { ResultEnvelope } from '../../../shared/types';
import { cleanErrorMessage } from '../../api';
import { cancelRequest, translate as translateText } from '../../data/ai';
import { useCall } from '../../data/call';
import { copyText } from '../../data/desk';
import { readDraft } from '../../data/drafts';
import { bindIsolatedField } from '../../ui/isolation';
import {
  canTranslate,
  counterText,
  isTooLong,
  readOpenState,
  storeOpenState,
  TranslatorDocument,
  tooLongMessage,
} from './translator';
import './translator.css';

/**
 * Milliseconds the copy button keeps its "copied" wording before it returns to the usual one.
 */
const copiedFor = 2000;
const hint =
  'اردو لکھیں یا F9 دبا کر بولیں، پھر ترجمہ کریں۔ انگریزی پاکستان کی عدالتی اور پولیس دستاویزات کی زبان میں آئے گی۔';

/**
 * Merely reading window.localStorage can throw where the browser denies storage, so the property
 * access itself sits in the try. With undefined, readOpenState falls back to the window width and
 * storeOpenState writes nothing.
 */
const pageStorage = (): Storage | undefined => {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
};

/** The panel's open state, remembered in the page's storage on every change. */
export function useTranslatorOpen(): [boolean, (open: boolean) => void] {
  // The function form runs for the first render only, so resizing the window later neither opens
  // nor closes the panel.
  const [open, setOpenState] = useState(() => readOpenState(pageStorage(), window.innerWidth));
  const setOpen = useCallback((next: boolean) => {
    setOpenState(next);
    storeOpenState(pageStorage(), next);
  }, []);
  return [open, setOpen];
}

export function TranslatorPanel(props: { onClose: () => void }) {
  // The texts and their draft live in the document; the panel draws it and sends it edits.
  const [doc] = useState(() => new TranslatorDocument());
  // React compares snapshots by identity. doc.texts hands back the same object until an edit or
  // the stored draft replaces it; a getter that built a new object on every call would make React
  // render without end. For the same reason an edit passes a new object and never alters the
  // current one.
  const { urdu, english } = useSyncExternalStore(doc.subscribe, () => doc.texts);
  const [running, setRunning] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [copied, setCopied] = useState(false);

  // The same id as the running state, held in a ref because translate resumes after an await and
  // the unmount cleanup runs later: both need the present id, not the one their render captured.
  const runningRef = useRef<string | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const englishArea = useRef<HTMLTextAreaElement>(null);

  // The ref and the state change together here: the ref decides which answer counts, the state
  // draws the buttons.
  const forgetRunning = (id: string | null) => {
    runningRef.current = id;
    setRunning(id);
  };

  // Opening reads the draft; closing cancels a translation and writes the texts at once.
  useCall(() => readDraft(translatorDraftKey), [], {
    onAnswer: (stored) => doc.read(stored),
    onFailure: (failure) => {
      // From here the document holds back writes until the first edit, so closing an untouched
      // panel leaves the unreadable draft as it is.
      doc.readFailed();
      setError(cleanErrorMessage(failure));
    },
  });
  useEffect(() => {
    return () => {
      clearTimeout(copiedTimer.current);
      const id = runningRef.current;
      // Emptied before the cancel goes out, so an answer that still arrives fails the id check in
      // translate and touches neither the closed document nor the state.
      runningRef.current = null;
      if (id) cancelRequest(id).catch(() => {});
      // An effect cleanup cannot wait, so the last write is started here and finishes after the
      // panel has gone.
      void doc.close();
    };
  }, [doc]);

  const changed = (next: { urdu: string; english: string }) => doc.edit(next);

  const urduField = bindIsolatedField<HTMLTextAreaElement>(
    urdu,
    (value) => changed({ urdu: value, english: doc.texts.english }),
    true,
  );

  const translate = async () => {
    const text = doc.texts.urdu;
    // Ctrl+Enter reaches this function without the button, so the button's conditions are checked
    // again: one translation at a time, and a text that is neither blank nor over the limit.
    if (runningRef.current || !canTranslate(text)) return;
    const id = `tr-${Date.now()}`;
    forgetRunning(id);
    setError('');
    setCopied(false);
    let answer: ResultEnvelope<string>;
    try {
      answer = await translateText(id, text.trim());
    } catch (failure) {
      // A thrown failure takes the shape of a refused answer, so both go through the same checks
      // below. It carries no code and is therefore shown, unless the request was stopped
      // meanwhile.
      answer = { ok: false, error: cleanErrorMessage(failure) };
    }
    // The id is a ticket for the answer. After a stop, a clear, a newer translation or an unmount
    // the ref holds something else, and the late answer is dropped without touching texts or
    // error.
    if (runningRef.current !== id) return;
    forgetRunning(null);
    // The Urdu is read again rather than taken from the text that was sent, because the officer
    // may have typed on during the wait. The English is replaced whole.
    if (answer.ok) changed({ urdu: doc.texts.urdu, english: String(answer.value ?? '') });
    else if (answer.code !== 'cancelled') setError(answer.error);
  };

  const stop = () => {
    const id = runningRef.current;
    if (id) cancelRequest(id).catch(() => {});
    // The panel is free at once, without waiting for the cancel to be confirmed; the id check in
    // translate discards what the old request still brings.
    forgetRunning(null);
  };

  const clear = () => {
    // Stopped first, otherwise the answer on its way would refill the English field just after it
    // was emptied.
    stop();
    setError('');
    changed({ urdu: '', english: '' });
  };

  const copy = async () => {
    const text = doc.texts.english;
    let written = false;
    try {
      written = (await copyText(text)) === true;
    } catch {
      written = false;
    }
    // A rejection, or an answer other than true, leads to the browser's own copy command, which
    // copies the current selection; hence the select() before it.
    if (!written && englishArea.current) {
      englishArea.current.select();
      document.execCommand('copy');
    }
    setCopied(true);
    // A second copy restarts the full time. With copies at 0 and 1500 ms the wording returns at
    // 3500 ms; without this line the first timer would end it at 2000 ms.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), copiedFor);
  };

  const onUrduKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && event.ctrlKey) {
      event.preventDefault();
      void translate();
    }
  };

  const tooLong = isTooLong(urdu);
  // The length message outranks a stored error. It is derived from the text on each render, so it
  // goes by itself once the text is short enough.
  const errorLine = tooLong ? tooLongMessage : error;
  const empty = urdu === '' && english === '';

  return (
    <aside className="translator-panel no-print" aria-label="انگریزی ترجمہ" dir="rtl">
      <header className="translator-heading">
        <h2>انگریزی ترجمہ</h2>
        <button
          type="button"
          className="button translator-close"
          aria-label="ترجمہ کا خانہ بند کریں"
          title="بند کریں"
          onClick={props.onClose}
        >
          ×
        </button>
      </header>
      <label className="translator-field">
        <span>اردو متن</span>
        <textarea
          {...urduField}
          dir="rtl"
          lang="ur"
          rows={8}
          aria-invalid={tooLong || undefined}
          onKeyDown={onUrduKey}
        />
      </label>
      <div className="translator-row">
        {running ? (
          <button type="button" className="button" onClick={stop}>
            روکیں
          </button>
        ) : (
          <button
            type="button"
            className="button primary"
            title="Ctrl+Enter"
            disabled={!canTranslate(urdu)}
            onClick={() => void translate()}
          >
            ترجمہ کریں
          </button>
        )}
        <small className="translator-counter latin" dir="ltr" data-role="counter">
          {counterText(urdu.length)}
        </small>
      </div>
      {errorLine && (
        <p className="notice notice-error" role="alert">
          {errorLine}
        </p>
      )}
      <label className="translator-field">
        <span className="latin">English (legal)</span>
        <textarea
          ref={englishArea}
          className="latin"
          dir="ltr"
          lang="en-PK"
          spellCheck
          rows={10}
          value={english}
          placeholder={running ? 'Translating…' : undefined}
          onChange={(e) => changed({ urdu: doc.texts.urdu, english: e.target.value })}
        />
      </label>
      <div className="translator-row">
        <button type="button" className="button" disabled={english === ''} onClick={() => void copy()}>
          {copied ? 'کاپی ہو گیا' : 'کاپی کریں'}
        </button>
        <button type="button" className="button" disabled={empty} onClick={clear}>
          صاف کریں
        </button>
      </div>
      {empty && <p className="translator-hint">{hint}</p>}
      <p className="visually-hidden" role="status">
        {running ? 'ترجمہ ہو رہا ہے' : ''}
      </p>
    </aside>
  );
}
