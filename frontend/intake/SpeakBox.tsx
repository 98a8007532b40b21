// The speak button of the intake: one dictation session writing into the narrative.
import { useEffect, useRef, useState } from 'react';
import { intakeDraftKey } from '../../shared/drafts';
import { cleanErrorMessage } from '../api';
import { readSettings } from '../data/settings';
import { Alert } from './Alert';
import { type Dictation, type DictationRun, type DictationStatus, idleStatus } from './speech';
import { intakeTexts as t } from './texts';

export interface SpeakBoxProps {
  dictation: Dictation;
  narrative: string;
  /** Writes the piece into the narrative; answers the narrative now, or null when it could not. */
  onPiece: (piece: string) => string | null;
  onIdle: (idle: boolean) => void;
  /** The session stopped without an error: the narrative may be prepared. */
  onStopped: () => void;
}

/**
 * The pending count matters only while listening or finishing. Two pending pieces while listening
 * give the counted text, none gives the plain one. Starting and idle ignore the count, and idle is
 * the fallback when no other phase matched.
 */
function statusLine({ phase, pending }: DictationStatus): string {
  if (phase === 'starting') return t.statusStarting;
  if (phase === 'listening') return pending > 0 ? t.statusListeningPending(pending) : t.statusListening;
  if (phase === 'finishing') return pending > 0 ? t.statusFinishingPending(pending) : t.statusFinishing;
  return t.statusIdle;
}

export function SpeakBox({ dictation, narrative, onPiece, onIdle, onStopped }: SpeakBoxProps) {
  const [status, setStatus] = useState<DictationStatus>(idleStatus);
  const [message, setMessage] = useState('');
  const [sessionError, setSessionError] = useState('');
  const run = useRef<DictationRun | null>(null);
  // Set by the session's error callback and read after `stop()` resolves. A ref is needed because
  // `press` keeps the state of the render it was made in and would not see an error that arrives
  // during the wait.
  const failed = useRef(false);
  // The session outlives the render that created it, so its callbacks go through this ref,
  // refilled on each render, to reach the current props.
  const latest = useRef({ onPiece, onIdle });
  latest.current = { onPiece, onIdle };

  // Also runs on mount, so the parent hears `true` at once. A change of the pending count alone
  // reports nothing.
  useEffect(() => {
    latest.current.onIdle(status.phase === 'idle');
  }, [status.phase]);
  // Closing the dialog stops the session.
  useEffect(
    () => () => {
      // A cleanup cannot wait, so the promise is dropped. `onStopped` is not called on this path.
      void run.current?.stop();
      run.current = null;
    },
    [],
  );

  // One button both starts and stops. While the microphone opens or the last pieces are written, a
  // press does nothing.
  const press = async () => {
    if (status.phase === 'starting' || status.phase === 'finishing') return;
    if (status.phase === 'listening' && run.current) {
      // The ref is emptied before the wait, so closing the dialog meanwhile does not stop the same
      // session twice. `stop()` resolves once every piece is written, so `onStopped` comes after
      // the last one, and not at all when the session reported an error.
      const session = run.current;
      run.current = null;
      await session.stop();
      if (!failed.current) onStopped();
      return;
    }
    // A dictation running elsewhere in the window blocks this one.
    if (dictation.running()) {
      setMessage(t.dictationBusy);
      return;
    }
    setMessage('');
    try {
      // Settings are read anew on each start, so a change in the service's readiness counts
      // without reopening the dialog.
      if (!(await readSettings()).serviceReady) {
        setMessage(t.voiceUnavailable);
        return;
      }
    } catch (failure) {
      setMessage(cleanErrorMessage(failure));
      return;
    }
    failed.current = false;
    setSessionError('');
    const session = dictation.create(
      {
        // The parent's answer is handed back to the session: the narrative now, or null when the
        // piece could not be written.
        text: (piece) => latest.current.onPiece(piece),
        // The speak box shows no level: a report that changes only the level draws nothing.
        status: (next) =>
          setStatus((shown) => (shown.phase === next.phase && shown.pending === next.pending ? shown : next)),
        error: (error) => {
          failed.current = true;
          setSessionError(error);
        },
      },
      narrative,
      intakeDraftKey,
      'text',
    );
    // Stored before `start()` is awaited, so that closing the dialog while the microphone opens
    // can still stop the session. A start that answers false clears it again.
    run.current = session;
    if (!(await session.start())) run.current = null;
  };

  const { phase } = status;
  const label = phase === 'idle' ? t.speakIdle : phase === 'listening' ? t.speakListening : t.speakWait;
  return (
    <div className="intake-speak">
      <button
        type="button"
        className={phase === 'idle' ? 'button primary speak-button' : 'button speak-button'}
        aria-pressed={phase === 'listening'}
        disabled={phase === 'starting' || phase === 'finishing'}
        onClick={() => void press()}
      >
        <span className={`speak-icon speak-${phase}`} aria-hidden="true" />
        {label}
      </button>
      <p className="hint" role="status">
        {statusLine(status)}
      </p>
      <Alert text={message} />
      <Alert text={sessionError} />
    </div>
  );
}
