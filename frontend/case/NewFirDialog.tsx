// Registers a new case: the FIR header's fields in a dialog.
import { type FormEvent, useState } from 'react';
import { useCommand } from '../app/commands';
import { useUnsavedMark } from '../app/unsaved';
import { addCase } from '../data/cases';
import { ErrorNotice, SaveCancel } from '../ui/dialogParts';
import { ModalDialog } from '../ui/ModalDialog';
import { FirFields } from './FirFields';
import { clearedError } from './FirHeaderEditor';
import { useFieldChecks } from './fieldChecks';
import { type FirErrors, firFields, firSaveError, firstStatus, firValues, validateFir } from './sections';
import { useWriting } from './writing';

/**
 * The dialog reports through these two callbacks and does not close itself; after a save it is for
 * onSaved to go on from there.
 */
export interface NewFirDialogProps {
  onClose: () => void;
  /** Called with the new case's row id once it is saved. */
  onSaved: (id: number) => void;
}

/**
 * The same fields, checks and error texts as the header editor, but the row is added, not changed,
 * and no draft is kept. The form, the save command and the dialog's own onSave all end in save.
 */
export function NewFirDialog({ onClose, onSaved }: NewFirDialogProps) {
  // Only the fields the officer touched are written, and the status always.
  const [values, setValues] = useState<Record<string, string>>({ STATUS: firstStatus });
  const [errors, setErrors] = useState<FirErrors>({});
  const [general, setGeneral] = useState('');
  const { busy, run } = useWriting();
  const checks = useFieldChecks(firFields, values);
  // The status is left out because it is filled in from the start. A case number of spaces alone
  // does not count either, while '12' does.
  const unsaved = Object.entries(values).some(
    ([column, value]) => column !== 'STATUS' && value.trim() !== '',
  );
  // The same flag goes to the app here and to ModalDialog below, so both judge unsaved work alike.
  useUnsavedMark(unsaved);

  /** Settles true once the case is saved. */
  const save = async (): Promise<boolean> => {
    // Carries the result out of the callback given to run. An early return or a failed write
    // leaves it false.
    let done = false;
    await run(
      async () => {
        setGeneral('');
        const found = validateFir(values);
        setErrors(found);
        // A missing required field or a refused check ends here, with the dialog open and the
        // typed values kept.
        if (Object.keys(found).length || !checks.allow()) return;
        // Untouched fields have no key in values at this point, unlike in the header editor, which
        // starts with a text for each.
        const id = await addCase(firValues(checks.folded(values)));
        // Set as soon as the case is stored and before onSaved is called, so the answer depends on
        // the write alone.
        done = true;
        onSaved(id);
      },
      (message) => setGeneral(firSaveError(message)),
    );
    return done;
  };

  // Keeps the browser from sending the form itself; the save command comes without an event.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    return save();
  };

  useCommand((command) => {
    if (command.type === 'save') submit();
    else if (command.type === 'close') onClose();
  });

  return (
    <ModalDialog title="ایف.آئی.آر. درج کریں" onClose={onClose} unsaved={unsaved} onSave={save}>
      <form className="new-fir-form" noValidate onSubmit={submit}>
        <div className="field-grid field-grid-compact">
          <FirFields
            values={values}
            onChange={(column, value) => {
              setValues((v) => ({ ...v, [column]: value }));
              // An emptied box keeps its error; only a value with something besides spaces clears
              // it.
              if (value.trim()) setErrors((e) => clearedError(e, column));
            }}
            errors={{ ...checks.errors, ...errors }}
            focusFirst
          />
        </div>
        <ErrorNotice text={general} />
        <SaveCancel disabled={busy} onCancel={onClose} />
      </form>
    </ModalDialog>
  );
}
