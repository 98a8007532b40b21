// The case's FIR header, edited in place. It takes the stored row once and then
// keeps the officer's values across reloads.
import { type FormEvent, useState } from 'react';
import { caseDraftKey } from '../../shared/drafts';
import type { CaseRecord } from '../../shared/types';
import { useCommand } from '../app/commands';
import { saveCaseHeader } from '../data/cases';
import { ErrorNotice } from '../ui/dialogParts';
import { useEditDraft } from './editDraft';
import { FirFields } from './FirFields';
import { useFieldChecks } from './fieldChecks';
import { useReturnFocus } from './returnFocus';
import { type Status, StatusText } from './StatusText';
import {
  type FirErrors,
  fieldText,
  firFields,
  firSaveError,
  firValues,
  texts,
  validateFir,
} from './sections';
import { useWriting } from './writing';

/**
 * What the editors and the documents list share: they read from record and, after a write, call
 * reload instead of changing record themselves.
 */
export interface EditorProps {
  record: CaseRecord;
  /** Reads the case again; settles once the new record is shown. */
  reload: () => Promise<void>;
}

/**
 * The typed values live in this component's state and the stored ones in record. Saving checks the
 * typed values, writes them, drops the draft and reads the case again, in that order.
 */
export function FirHeaderEditor({ record, reload }: EditorProps) {
  // Worked out anew on each render, so after a reload it holds the new stored header. As the
  // starting state below it counts only on the first render, which is why a reload leaves the
  // typed values alone.
  const saved = Object.fromEntries(firFields.map((f) => [f.column, fieldText(record.fir[f.column])]));
  const [values, setValues] = useState<Record<string, string>>(saved);
  const [errors, setErrors] = useState<FirErrors>({});
  const [general, setGeneral] = useState('');
  const [status, setStatus] = useState<Status>(null);
  const { busy, run } = useWriting();
  // The draft is kept per case under the name FIR and gets both the typed and the stored values.
  // Restored fields are laid over the present ones, so a field the draft lacks keeps its value.
  const draft = useEditDraft(caseDraftKey(record.id, 'FIR'), values, saved, (kept) => {
    setValues((v) => ({ ...v, ...kept }));
    setStatus({ kind: 'done', text: texts.restored });
  });
  const checks = useFieldChecks(firFields, values);
  const focus = useReturnFocus();

  // The form hands over its submit event, whose page load must be prevented; the save command
  // calls this without one.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    return run(
      async () => {
        setGeneral('');
        setStatus(null);
        const found = validateFir(values);
        setErrors(found);
        // The field checks are asked only when validateFir found nothing. Either one refusing ends
        // the save before anything is written, with the draft untouched.
        if (Object.keys(found).length || !checks.allow()) return;
        // What is written is the folded form of the values; the boxes themselves are not changed
        // here.
        await saveCaseHeader(record.id, firValues(checks.folded(values)));
        // Only reached once the write has succeeded, so a failed save keeps the draft.
        draft.clear();
        setStatus({ kind: 'done', text: texts.saved });
        // Waited for, so that the focus goes back after the case has been read again.
        await reload();
        focus.back();
      },
      (message) => setGeneral(firSaveError(message)),
    );
  };

  useCommand((command) => {
    if (command.type === 'save') submit();
  });

  return (
    <section className="case-section" aria-label="پیشانی">
      <form noValidate onSubmit={submit} onFocus={focus.track}>
        <div className="field-grid">
          <FirFields
            values={values}
            onChange={(column, value) => {
              // An edit also takes away the status line, since a note that the header was saved
              // would no longer fit the boxes.
              setValues((v) => ({ ...v, [column]: value }));
              setStatus(null);
              if (value.trim()) setErrors((e) => clearedError(e, column));
            }}
            errors={{ ...checks.errors, ...errors }}
          />
        </div>
        <ErrorNotice text={general} />
        <div className="section-actions">
          <button type="submit" className="button primary" disabled={busy}>
            محفوظ کریں
          </button>
          <StatusText status={status} />
        </div>
      </form>
    </section>
  );
}

/** The errors without the required-field error of a field that now holds something. */
export function clearedError(errors: FirErrors, column: string): FirErrors {
  // Handing back the same object lets React skip a render when there is nothing to clear.
  if (!(column in errors)) return errors;
  // Copies without the column and leaves the old state object unchanged: errors on FIR and PS,
  // cleared for FIR, leave only the one on PS.
  const { [column as keyof FirErrors]: _gone, ...rest } = errors;
  return rest;
}
