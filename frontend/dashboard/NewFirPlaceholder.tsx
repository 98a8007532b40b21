// Stands in for the new-FIR dialog until the case screen brings its own.
import { ModalDialog } from '../ModalDialog';
import { CloseActions } from './dialogParts';

export interface NewFirDialogProps {
  onClose: () => void;
  /** Called with the new case's row id once it is saved. */
  onSaved: (id: number) => void;
}

export function NewFirDialog({ onClose }: NewFirDialogProps) {
  return (
    <ModalDialog title="ایف.آئی.آر. درج کریں" size="fit" onClose={onClose}>
      <p>نیا مقدمہ درج کرنے کا خانہ ابھی تیار نہیں۔</p>
      <CloseActions onClose={onClose} />
    </ModalDialog>
  );
}
