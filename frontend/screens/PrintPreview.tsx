// Shows the very PDF that will be printed or saved, with the built-in viewer.
import { useEffect, useState } from 'react';
import { ModalDialog } from '../ui/ModalDialog';

export interface PrintPreviewProps {
  pdf: Uint8Array;
  /** Short text about the pages, such as "All pages (3)". */
  pagesText: string;
  onPrint: () => unknown;
  onSave: () => unknown;
  onClose: () => void;
}

const title = 'پرنٹ پیش نظارہ';

export function PrintPreview({ pdf, pagesText, onPrint, onSave, onClose }: PrintPreviewProps) {
  const [url, setUrl] = useState<string>();
  // Names the action in progress, or null when there is none. Either value disables both buttons
  // and changes the label of the one that was pressed, while Close stays usable.
  const [running, setRunning] = useState<'print' | 'save' | null>(null);

  useEffect(() => {
    // The Blob gets a PDF type so that the frame opens it in the browser's viewer. The URL is kept
    // in state, so the frame is drawn only once it exists.
    const made = URL.createObjectURL(new Blob([pdf as BlobPart], { type: 'application/pdf' }));
    setUrl(made);
    // An object URL holds its Blob in memory until revoked. This runs when pdf changes and on
    // unmount, each time for the URL made by that same run.
    return () => URL.revokeObjectURL(made);
  }, [pdf]);

  const run = async (which: 'print' | 'save', action: () => unknown) => {
    if (running) return;
    setRunning(which);
    try {
      await action();
    } catch {
      // The caller shows its own failures; the preview only waits for the action.
    }
    // Reached after a failure too, since the catch swallows it, so the buttons come back and the
    // user can try again.
    setRunning(null);
  };

  return (
    <ModalDialog title={title} size="wide" onClose={onClose}>
      <div className="preview-bar latin" dir="ltr">
        <button
          type="button"
          className="button primary"
          disabled={running !== null}
          onClick={() => run('print', onPrint)}
        >
          {running === 'print' ? 'Printing…' : 'Print'}
        </button>
        <button
          type="button"
          className="button"
          disabled={running !== null}
          onClick={() => run('save', onSave)}
        >
          {running === 'save' ? 'Saving…' : 'Save as PDF'}
        </button>
        <span className="preview-pages">{pagesText}</span>
        <button type="button" className="button preview-close" onClick={onClose}>
          Close
        </button>
      </div>
      {url && <iframe className="preview-frame" title={title} src={`${url}#toolbar=1&view=FitH`} />}
    </ModalDialog>
  );
}
