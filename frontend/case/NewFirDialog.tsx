// Registers a new case: the FIR header's fields in a dialog.
import { type FormEvent, useRef, useState } from 'react';
import { api, cleanErrorMessage } from '../api';
import { useCommand } from '../commands';
import { ErrorNotice, SaveCancel } from '../dashboard/dialogParts';
import { ModalDialog } from '../ModalDialog';
import { FirFields } from './FirFields';
import { type FirErrors, firSaveError, firstStatus, validateFir } from './sections';

export interface NewFirDialogProps {
  onClose: () => void;
  /** Called with the new case's row id once it is saved. */
  onSaved: (id: number) => void;
}

export function NewFirDialog({ onClose, onSaved }: NewFirDialogProps) {
  // Only the fields the officer touched are written, and the status always.
  const [values, setValues] = useState<Record<string, string>>({ STATUS: firstStatus });
  const [errors, setErrors] = useState<FirErrors>({});
  const [general, setGeneral] = useState('');
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (saving.current) return;
    setGeneral('');
    const found = validateFir(values);
    setErrors(found);
    if (Object.keys(found).length) return;
    saving.current = true;
    setBusy(true);
    try {
      const id = await api.insert('FIR', values);
      onSaved(id);
    } catch (failure) {
      setGeneral(firSaveError(cleanErrorMessage(failure)));
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  useCommand((command) => {
    if (command.type === 'save') submit();
    else if (command.type === 'close') onClose();
  });

  return (
    <ModalDialog title="ایف.آئی.آر. درج کریں" onClose={onClose}>
      <form className="new-fir-form" noValidate onSubmit={submit}>
        <div className="field-grid field-grid-compact">
          <FirFields
            values={values}
            onChange={(column, value) => setValues((v) => ({ ...v, [column]: value }))}
            errors={errors}
            focusFirst
          />
        </div>
        <ErrorNotice text={general} />
        <SaveCancel disabled={busy} onCancel={onClose} />
      </form>
    </ModalDialog>
  );
}
