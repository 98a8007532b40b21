// The dialog or menu open over the form screen; at most one at a time.
import { PrintPreview } from '../screens/PrintPreview';
import { FormContextMenu } from './FormContextMenu';
import type { MenuGroup } from './formScreen';
import type { FormDialog } from './formScreenHooks';
import { OwnTemplateDialog } from './OwnTemplateDialog';

export function FormDialogs(props: {
  dialog: FormDialog | null;
  onClose: () => void;
  /** The context menu's values of the case. */
  groups: readonly MenuGroup[];
  /** Keeps the document as the officer's own template; answers an error to show, or null. */
  saveOwn: (name: string) => Promise<string | null>;
  /** The preview's line on what prints. */
  pagesText: string;
  onPrintPreview: () => Promise<void>;
  onSavePdf: () => void;
}) {
  const { dialog, onClose } = props;
  if (!dialog) return null;
  switch (dialog.kind) {
    case 'menu':
      return <FormContextMenu at={dialog.at} groups={props.groups} onClose={onClose} />;
    case 'own-template':
      return <OwnTemplateDialog name={dialog.name} save={props.saveOwn} onClose={onClose} />;
    case 'preview':
      return (
        <PrintPreview
          pdf={dialog.pdf}
          pagesText={props.pagesText}
          onPrint={props.onPrintPreview}
          onSave={props.onSavePdf}
          onClose={onClose}
        />
      );
  }
}
