// The AI intake: the officer tells the case, the service extracts facts and
// chooses documents, the officer reviews both, and only the save writes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { emptyGlobals } from '../../shared/caseView';
import { appendPiece } from '../../shared/dictationText';
import { intakeDraftKey } from '../../shared/drafts';
import type { Fact } from '../../shared/facts';
import { datedDraft, type IntakeDraft } from '../../shared/intakeDraft';
import type { GlobalNames, ResultEnvelope } from '../../shared/types';
import { cleanErrorMessage } from '../api';
import {
  cancelRequest,
  chooseDocuments,
  extractFacts,
  readTemplate,
  recoverSpeech,
  saveIntake,
} from '../data/ai';
import { useCall, useShown } from '../data/call';
import { caseIdFor } from '../data/cases';
import { DraftKeeper } from '../data/draftKeeper';
import { readDraft } from '../data/drafts';
import { stationNames } from '../data/settings';
import { LabelledField } from '../ui/LabelledField';
import { ModalDialog } from '../ui/ModalDialog';
import { IntakeDocuments } from './IntakeDocuments';
import { IntakeReview } from './IntakeReview';
import { afterRecovery, canPrepare, longEnough, type ProposedDocument, saveLabel } from './logic';
import { SpeakBox } from './SpeakBox';
import type { Dictation } from './speech';
import { intakeTexts as t } from './texts';
import './intake.css';
import { Alert } from './Alert';

/**
 * Takes a case from told narrative to saved record in three steps: the officer types or dictates,
 * two AI requests run side by side on the text, and the review edits the resulting draft and
 * documents until they are saved. Typing, dictation and speech recovery go through editNarrative,
 * which updates the state and the ref `latest` together and hands the text to the draft keeper.
 * Each prepare run has a stamp, and after a wait it carries on only while that stamp is still the
 * current one. Storing the narrative starts once the stored one was read or its reading failed,
 * and ends with a successful save.
 */
export type IntakeStep = 'tell' | 'working' | 'review';

export interface IntakeDialogProps {
  onClose: () => void;
  onSaved: (firId: number) => void;
  /** The window's dictation; without one the speak box is left out. */
  dictation?: Dictation;
}

/**
 * What prepare keeps in place of a template it could not read. The proposals built beside it have
 * no `ok` key, so the presence of that key is enough to tell the two apart.
 */
type Failure = { ok: false; error: string; code?: string };

/** A channel that should answer an envelope but failed in transport still reads as one. */
async function envelope<T>(call: () => Promise<ResultEnvelope<T>>): Promise<ResultEnvelope<T>> {
  try {
    return await call();
  } catch (failure) {
    return { ok: false, error: cleanErrorMessage(failure) };
  }
}

/**
 * prepare casts a successful extraction to this shape. The compiler cannot compare it with the
 * service's answer, so a change there has to be matched here by hand.
 */
interface Extraction {
  facts: Fact[];
  draft: IntakeDraft;
}

/**
 * `reason` is unknown because it comes from the service as it is: prepare keeps it only when it is
 * a non-empty string.
 */
interface Choice {
  id: string;
  name: string;
  reason?: unknown;
}

/**
 * Places in t.stepNames, counted from 0, so the order there must match. In the step 'working' the
 * index is 1 and the second name is marked as current.
 */
const stepIndex: Record<IntakeStep, number> = { tell: 0, working: 1, review: 2 };

/** The recovery this window runs, if any: a dialog opened meanwhile joins it. */
let recoveryRunning: Promise<unknown> | null = null;

export function IntakeDialog({ onClose, onSaved, dictation }: IntakeDialogProps) {
  const [step, setStep] = useState<IntakeStep>('tell');
  const [narrative, setNarrative] = useState('');
  const [error, setError] = useState('');
  const [workingMessage, setWorkingMessage] = useState('');
  const [facts, setFacts] = useState<Fact[]>([]);
  const [draft, setDraft] = useState<IntakeDraft | null>(null);
  const [documents, setDocuments] = useState<ProposedDocument[]>([]);
  const [globals, setGlobals] = useState<GlobalNames | null>(null);
  const [existing, setExisting] = useState<number | null>(null);
  const [saveError, setSaveError] = useState('');
  const [saving, setSaving] = useState(false);
  const [restored, setRestored] = useState(false);
  const [pending, setPending] = useState(0);
  const [recovering, setRecovering] = useState(false);
  const [speechIdle, setSpeechIdle] = useState(true);

  // The start time of the newest prepare run, as text. Both request ids are built from it, which
  // is how cancel can name them later: the stamp 1000 gives 1000-facts and 1000-docs.
  const stamp = useRef('');
  const shown = useShown();
  // The stored draft is written only once it has been read and the narrative has changed since,
  // so that an empty narrative never replaces it.
  const loaded = useRef(false);
  // Set by the first edit. From then on a stored narrative that arrives late no longer replaces
  // what is in the field.
  const dirty = useRef(false);
  // Set once the case is saved, so that a late edit or spoken piece does not store the narrative
  // again.
  const forgotten = useRef(false);
  // A ref beside the state, because dictation callbacks and awaited steps may run after the render
  // that made them and would see an old `narrative`. Each render brings it level with the state;
  // between renders it may be ahead.
  const latest = useRef('');
  latest.current = narrative;

  const [keeper] = useState(() => new DraftKeeper());
  // Read when written: the narrative as it is then, and nothing before the stored one was read.
  const keepNarrative = useCallback(() => {
    keeper.change(intakeDraftKey, () =>
      loaded.current && dirty.current && !forgotten.current ? latest.current : undefined,
    );
  }, [keeper]);

  useCall(stationNames, [], {
    onAnswer: setGlobals,
    onFailure: (failure) => {
      // The review still opens; the documents then show the station's names as missing.
      setGlobals(emptyGlobals);
      setError(cleanErrorMessage(failure));
    },
  });
  useCall(() => readDraft(intakeDraftKey), [], {
    onAnswer: (stored) => {
      // No stored draft, or a value that is not a string, counts as empty text: the field stays as
      // it is and no notice of a restored narrative appears.
      const text = typeof stored?.value === 'string' ? stored.value : '';
      // The officer may have typed before this answer came; those words win over the stored ones.
      if (text.trim() !== '' && !dirty.current) {
        latest.current = text;
        setNarrative(text);
        setRestored(true);
      }
      setPending(stored?.pendingAudio ?? 0);
      loaded.current = true;
      // Edits made before the read were held back because `loaded` was false. They are handed on
      // now, so this must follow the line that sets it.
      if (dirty.current) keepNarrative();
      // A recovery started before this dialog opened writes its pieces here too.
      if (recoveryRunning && (stored?.pendingAudio ?? 0) > 0) void joinRecovery.current();
    },
    onFailure: (failure) => {
      setError(cleanErrorMessage(failure));
      // A failed read opens the gate too. Otherwise nothing typed in this dialog would be stored,
      // and every spoken piece would be refused.
      loaded.current = true;
      if (dirty.current) keepNarrative();
    },
  });
  useEffect(() => () => void keeper.close(), [keeper]);

  // A dictation that ended may have left pieces the service could not take: the
  // notice of kept speech shows them at once, not at the next opening.
  useCall(speechIdle && loaded.current ? () => readDraft(intakeDraftKey) : null, [speechIdle], {
    onAnswer: (stored) => setPending(stored?.pendingAudio ?? 0),
  });

  const editNarrative = useCallback(
    (text: string) => {
      dirty.current = true;
      // The state shows the new text only at the next render, but callers may read it sooner:
      // onStopped takes its text from this ref.
      latest.current = text;
      setNarrative(text);
      keepNarrative();
    },
    [keepNarrative],
  );

  // Sends the text to both requests, reads the chosen templates and then fills the review. Without
  // an extraction there is no draft, so its failure leads back to the tell step. A failed choice
  // of documents still opens the review, with no documents and an error, unless the request was
  // cancelled.
  const prepare = useCallback(
    async (text: string) => {
      setError('');
      setStep('working');
      const s = String(Date.now());
      stamp.current = s;
      setWorkingMessage(t.working);
      const [extracted, chosen] = await shown.live(
        Promise.all([
          envelope(() => extractFacts(`${s}-facts`, text)),
          envelope(() => chooseDocuments(`${s}-docs`, text)),
        ]),
      );
      // A newer run has put its own stamp in place, so the step and the results now belong to that
      // run.
      if (stamp.current !== s) return;
      if (!extracted.ok) {
        setStep('tell');
        // A cancelled request is the officer's own wish and shows no error.
        if (extracted.code !== 'cancelled') setError(extracted.error);
        return;
      }
      if (!chosen.ok && chosen.code === 'cancelled') {
        setStep('tell');
        return;
      }
      // A failed choice, or a value that is not a list, leaves nothing to read, and the review
      // opens without documents.
      const choices = chosen.ok && Array.isArray(chosen.value) ? (chosen.value as Choice[]) : [];
      // Each read catches its own failure. If one were to reject, Promise.all would reject as a
      // whole and the templates that were read would be lost with it.
      const read = await shown.live(
        Promise.all(
          choices.map(async (choice): Promise<ProposedDocument | Failure> => {
            try {
              const { table, row } = await readTemplate(choice.id);
              return {
                templateId: choice.id,
                table,
                row,
                name: choice.name,
                reason: typeof choice.reason === 'string' && choice.reason ? choice.reason : undefined,
              };
            } catch (failure) {
              return { ok: false, error: cleanErrorMessage(failure) };
            }
          }),
        ),
      );
      if (stamp.current !== s) return;
      const value = extracted.value as Extraction;
      setFacts(value.facts);
      setDraft(datedDraft(value.draft, new Date()));
      setDocuments(read.filter((d): d is ProposedDocument => !('ok' in d)));
      // Only the first failure is shown. With three choices and one unreadable template, the
      // review lists two documents and names that one error.
      const unread = read.find((d): d is Failure => 'ok' in d);
      if (!chosen.ok) setError(t.chooseFailed(chosen.error));
      else if (unread) setError(t.chooseFailed(unread.error));
      // May be left from an earlier review, when the officer went back and prepared again.
      setSaveError('');
      setStep('review');
    },
    [shown.live],
  );

  // Asks for both requests to be stopped but leaves the step alone: prepare returns to the tell
  // step when an answer comes back with the code 'cancelled'. A cancel that fails is only logged.
  const cancel = () => {
    const s = stamp.current;
    for (const id of [`${s}-facts`, `${s}-docs`]) {
      cancelRequest(id).catch((failure) => console.error('ai:cancel failed', failure));
    }
  };

  const recover = async () => {
    setRecovering(true);
    setError('');
    // The narrative as it is handed to the recovery. The officer can go on typing while it runs,
    // so afterRecovery gets this text as well as the current one.
    const sent = latest.current;
    try {
      const call = recoverSpeech(intakeDraftKey, sent);
      recoveryRunning = call;
      // A closed dialog takes nothing more: the steps below wait for good.
      const answer = await shown.live(
        call.finally(() => {
          // Tied to the call itself, so the mark is cleared even when the dialog has closed. The
          // comparison spares the mark of a recovery started since.
          if (recoveryRunning === call) recoveryRunning = null;
        }),
      );
      latest.current = afterRecovery(latest.current, sent, answer.text);
      editNarrative(latest.current);
      const stored = await shown.live(readDraft(intakeDraftKey));
      // Counted again from the stored draft, since a recovery may leave some pieces behind.
      setPending(stored?.pendingAudio ?? 0);
      // An answer may carry text and an error together; the text is already in the narrative by
      // now, so a partial result is kept.
      if (!answer.ok) setError(answer.error);
    } catch (failure) {
      setError(cleanErrorMessage(failure));
    }
    setRecovering(false);
  };

  // The callback that reads the stored draft stands above recover and calls it through this ref.
  // It is renewed at each render, so the call reaches the newest function.
  const joinRecovery = useRef(recover);
  joinRecovery.current = recover;

  // The edit comes first because it hands the keeper a change of its own; the drop must be the
  // last word on the stored draft.
  const clear = () => {
    editNarrative('');
    setRestored(false);
    setPending(0);
    void keeper.drop(intakeDraftKey);
  };

  // The stored case this draft adds to; an answer for values since changed is dropped.
  const fir = draft?.fir ?? '';
  const ps = draft?.ps ?? '';
  // Both keys are needed for the lookup. With fir '12' and a blank ps the answer is null, and the
  // save is then told of no stored case.
  useCall(async (live) => (fir.trim() && ps.trim() ? await live(caseIdFor(fir, ps)) : null), [fir, ps], {
    onAnswer: setExisting,
    onFailure: () => setExisting(null),
  });

  const save = async () => {
    if (!draft) return;
    // Keys made only of spaces count as missing, by the same test as the alert in the review.
    if (!draft.fir.trim() || !draft.ps.trim()) {
      setSaveError(t.keysRequired);
      return;
    }
    // Goes back to false only after a failure. After a success the button stays disabled while
    // onSaved takes over.
    setSaving(true);
    setSaveError('');
    try {
      // Of each document only the template's id and the accepted rewording are sent; adaptedBody
      // is undefined where the template's own text stands.
      const result = await saveIntake(
        draft,
        documents.map((d) => ({ templateId: d.templateId, adaptedBody: d.adaptedBody })),
        existing,
      );
      // Must come before the wait for the drop: an edit arriving during that wait would otherwise
      // write the narrative back.
      forgotten.current = true;
      await keeper.drop(intakeDraftKey);
      onSaved(result.firId);
    } catch (failure) {
      if (shown.ended()) return;
      setSaveError(cleanErrorMessage(failure));
      setSaving(false);
    }
  };

  const ready = canPrepare(narrative, speechIdle, pending);

  // A step change, the clear button, or a button that turns disabled while it works (the speak
  // button while the last pieces are written, «اب لکھیں») takes away the focus; it goes back
  // into the dialog, so that its keys (Escape, Tab) keep working.
  const root = useRef<HTMLDivElement>(null);
  // The effect below needs only the change between blank and not blank, which shows or hides the
  // clear button. Going from 'a' to 'ab' leaves this false, so typing does not run the effect
  // again at each key.
  const blank = narrative.trim() === '';
  useEffect(() => {
    // These three values are named only as triggers: the effect has to run when they change but
    // does not use what they hold.
    void blank;
    void recovering;
    void speechIdle;
    const box = root.current;
    if (!box) return;
    const refocus = () => {
      const active = document.activeElement;
      if (!box.isConnected) return;
      // A disabled button may keep the focus but takes no keys.
      if (box.contains(active) && !(active as HTMLButtonElement).disabled) return;
      // Another dialog over this one keeps its own focus.
      if (!box.contains(active) && active && active !== document.body && active.closest('[role=dialog]'))
        return;
      // The tell step returns to the narrative. Elsewhere the first match in document order is
      // taken, which in the working step is the cancel button.
      box.querySelector<HTMLElement>(step === 'tell' ? 'textarea' : 'input, textarea, button')?.focus();
    };
    refocus();
    // The browser takes the focus from a disabled button only when it next draws.
    const frame = requestAnimationFrame(refocus);
    // While focusout fires, the next element does not have the focus yet. Checking at once would
    // pull the officer back during an ordinary Tab from one field to the next.
    const lost = () => requestAnimationFrame(refocus);
    box.addEventListener('focusout', lost);
    return () => {
      cancelAnimationFrame(frame);
      box.removeEventListener('focusout', lost);
    };
  }, [step, blank, recovering, speechIdle]);

  return (
    <ModalDialog title={t.title} onClose={onClose} size="wide" dismissable={step !== 'working'}>
      <div ref={root} className="intake" data-step={step}>
        <nav className="intake-steps" aria-label={t.steps}>
          <ol>
            {t.stepNames.map((name, i) => (
              <li key={name} aria-current={i === stepIndex[step] ? 'step' : undefined}>
                {name}
              </li>
            ))}
          </ol>
        </nav>

        {step === 'tell' && (
          <section className="intake-tell">
            {dictation && (
              <SpeakBox
                dictation={dictation}
                narrative={narrative}
                onPiece={(piece) => {
                  // A closed dialog, or one whose stored narrative is not read yet, cannot
                  // take the piece: it stays kept for a recovery.
                  if (shown.ended() || !loaded.current || forgotten.current) return null;
                  // Kept at once, so that stopping prepares with every piece written.
                  latest.current = appendPiece(latest.current, piece);
                  editNarrative(latest.current);
                  return latest.current;
                }}
                onIdle={setSpeechIdle}
                onStopped={() => {
                  // Stopping the dictation goes straight on to the working step if the text is
                  // long enough; a shorter one stays in the field to be completed.
                  if (longEnough(latest.current)) void prepare(latest.current);
                }}
              />
            )}
            <NarrativeField value={narrative} onChange={editNarrative} />
            {restored && (
              <p className="notice notice-info" role="status">
                {t.restored}
              </p>
            )}
            {pending > 0 && (
              <div className="notice intake-pending" role="status">
                <span>{t.pending(pending)}</span>
                <button
                  type="button"
                  className="button"
                  disabled={recovering || !speechIdle}
                  onClick={() => void recover()}
                >
                  {recovering ? t.recovering : t.recover}
                </button>
              </div>
            )}
            <Alert text={error} />
            <div className="dialog-actions">
              <button
                type="button"
                className="button primary"
                disabled={!ready}
                onClick={() => void prepare(narrative)}
              >
                {t.prepare}
              </button>
              <button type="button" className="button" onClick={onClose}>
                {t.close}
              </button>
              {narrative.trim() !== '' && (
                <button type="button" className="button" onClick={clear}>
                  {t.clear}
                </button>
              )}
            </div>
          </section>
        )}

        {step === 'working' && (
          <section className="intake-working" aria-busy="true">
            <p className="intake-working-message" role="status">
              <span className="spinner" aria-hidden="true" />
              {workingMessage}…
            </p>
            <p className="hint">{t.workingTime}</p>
            <div className="dialog-actions">
              <button type="button" className="button" onClick={cancel}>
                {t.cancel}
              </button>
            </div>
          </section>
        )}

        {step === 'review' && draft && globals && (
          <section className="intake-review-step">
            <p className="notice intake-warning" role="note">
              {t.reviewWarning}
            </p>
            <Alert text={error} />
            {existing !== null && (
              <p className="notice notice-info" role="status">
                {t.existingBefore}
                <bdi dir="ltr">{draft.fir.trim()}</bdi>
                {t.existingAfter(draft.ps.trim())}
              </p>
            )}
            {(!draft.fir.trim() || !draft.ps.trim()) && (
              <p className="notice notice-error" role="alert">
                {t.missingKeys}
              </p>
            )}
            <div className="intake-columns">
              <IntakeReview draft={draft} facts={facts} onChange={setDraft} />
              <IntakeDocuments
                draft={draft}
                globals={globals}
                narrative={narrative}
                documents={documents}
                onChange={setDocuments}
              />
            </div>
            <Alert text={saveError} />
            <div className="dialog-actions">
              <button type="button" className="button primary" disabled={saving} onClick={() => void save()}>
                {saveLabel(saving, existing !== null, documents.length)}
              </button>
              <button type="button" className="button" onClick={() => setStep('tell')}>
                {t.back}
              </button>
              <button type="button" className="button" onClick={onClose}>
                {t.cancel}
              </button>
            </div>
          </section>
        )}
      </div>
    </ModalDialog>
  );
}

/** The narrative: eight lines, the window's default target of dictation. */
function NarrativeField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const box = useRef<HTMLDivElement>(null);
  // These attributes are set on the textarea itself, found inside the wrapper after the first
  // render. The empty dependency list means this happens once, so a textarea put in its place
  // later would not have them.
  useEffect(() => {
    const area = box.current?.querySelector('textarea');
    if (!area) return;
    area.rows = 8;
    area.setAttribute('data-dictation-default', '');
    area.setAttribute('data-field-name', 'intake');
  }, []);
  return (
    <div ref={box} className="intake-narrative">
      <LabelledField label={t.narrativeLabel} value={value} onChange={onChange} multiline wide />
    </div>
  );
}
