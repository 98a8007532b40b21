// Registers a new case: the FIR header's fields in a dialog.
import { type FormEvent, useState } from 'react';
import { api } from '../api';
import { useCommand } from '../commands';
import { ErrorNotice, SaveCancel } from '../dashboard/dialogParts';
import { ModalDialog } from '../ModalDialog';
import { FirFields } from './FirFields';
import { type FirErrors, firSaveError, firstStatus, firValues, validateFir } from './sections';
import { useWriting } from './writing';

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
  const { busy, run } = useWriting();

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    return run(
      async () => {
        setGeneral('');
        const found = validateFir(values);
        setErrors(found);
        if (Object.keys(found).length) return;
        onSaved(await api.insert('FIR', firValues(values)));
      },
      (message) => setGeneral(firSaveError(message)),
    );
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
