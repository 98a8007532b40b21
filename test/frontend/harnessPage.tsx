// A test page that mounts the shared pieces one at a time, chosen by the
// address's hash, so the browser tests can drive them directly.
import '@fontsource/noto-nastaliq-urdu/400.css';
import '@fontsource/noto-nastaliq-urdu/700.css';
import '../../frontend/theme.css';
import '../../frontend/print.css';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { api } from '../../frontend/api';
import { useCall } from '../../frontend/data/call';
import { PrintPreview } from '../../frontend/screens/PrintPreview';
import { ConfirmDialog } from '../../frontend/ui/ConfirmDialog';
import { confirmAction } from '../../frontend/ui/confirm';
import { copyWithoutIsolates, reisolateEditable } from '../../frontend/ui/isolation';
import { LabelledField } from '../../frontend/ui/LabelledField';
import { ModalDialog } from '../../frontend/ui/ModalDialog';

/**
 * What a test reaches from outside through page.evaluate: functions to call, the answers collected
 * so far, and the open promises it may settle by key.
 */
declare global {
  interface Window {
    confirmAction: typeof confirmAction;
    answers: unknown[];
    api: typeof api;
    settle: Record<string, { resolve: (v: string) => void; reject: (e: Error) => void }>;
  }
}
window.confirmAction = confirmAction;
window.answers = [];
window.api = api;
window.settle = {};

/**
 * The dialog holds two fields, a disabled button and a last button, which gives keyboard focus
 * something to pass over and an end to reach. The second field drops its changes and stays empty.
 */
function ModalCase() {
  // Holds both whether a dialog is open and which kind: plain may be dismissed, fixed may not, and
  // null means closed.
  const [open, setOpen] = useState<'plain' | 'fixed' | null>(null);
  const [text, setText] = useState('');
  return (
    <>
      <button type="button" id="opener" onClick={() => setOpen('plain')}>
        کھولیں
      </button>
      <button type="button" id="opener-fixed" onClick={() => setOpen('fixed')}>
        بند نہ ہونے والا
      </button>
      {open && (
        <ModalDialog title="مکالمہ" dismissable={open === 'plain'} onClose={() => setOpen(null)}>
          <div className="dialog-form">
            <LabelledField label="پہلا" value={text} onChange={setText} />
            <LabelledField label="دوسرا: " value="" onChange={() => {}} />
            <button type="button" disabled>
              بند بٹن
            </button>
            <button type="button" id="last" onClick={() => setOpen(null)}>
              ٹھیک ہے
            </button>
          </div>
        </ModalDialog>
      )}
    </>
  );
}

function ConfirmCase() {
  return (
    <>
      <button type="button" id="before">
        پہلے
      </button>
      <ConfirmDialog />
    </>
  );
}

function PreviewCase() {
  const [pdf, setPdf] = useState<Uint8Array>();
  const [open, setOpen] = useState(true);
  // Until the bytes of the sample have arrived nothing is shown; storing them renders the
  // component again, this time with the preview.
  if (!pdf) {
    fetch('/sample.pdf')
      .then((r) => r.arrayBuffer())
      .then((b) => setPdf(new Uint8Array(b)));
    return null;
  }
  // Builds a handler that notes its name at once and finishes 400 ms later. A test can look at the
  // preview while the work is running, and a handler that ran twice shows as two entries in
  // answers.
  const slow = (what: string) => () =>
    new Promise<void>((resolve) => {
      window.answers.push(what);
      setTimeout(resolve, 400);
    });
  return open ? (
    <PrintPreview
      pdf={pdf}
      pagesText="All pages (2)"
      onPrint={slow('print')}
      onSave={slow('save')}
      onClose={() => setOpen(false)}
    />
  ) : (
    <p id="closed">closed</p>
  );
}

/**
 * React is given no children for this element, so it does not write over what is typed. The text
 * lives in the DOM alone, and reisolateEditable works on it there after each input.
 */
function EditableCase() {
  return (
    // biome-ignore lint/a11y/useSemanticElements: editable page text is a plain element on the sheet
    <div
      id="editable"
      role="textbox"
      tabIndex={0}
      contentEditable="plaintext-only"
      suppressContentEditableWarning
      dir="rtl"
      style={{ border: '1px solid #999', padding: 8, minHeight: 60 }}
      onInput={(e) => reisolateEditable(e.currentTarget)}
      onCopy={copyWithoutIsolates}
      onCut={copyWithoutIsolates}
    />
  );
}

/**
 * Two sheets lie among things that are not sheets: a bar, a toolbar, a side panel between the
 * pages, and an open dialog. The ids let a test ask for each part what print styles do with it.
 */
function PrintCase() {
  return (
    <div className="workspace">
      <div className="update-bar no-print">بار</div>
      <nav id="toolbar">اوزار</nav>
      <section id="sheets" style={{ padding: 40, display: 'flex', gap: 20 }}>
        <div className="paper-page" id="page-1">
          صفحہ ایک
        </div>
        <aside id="side">ساتھ کا پینل</aside>
        <div className="paper-page" id="page-2">
          صفحہ دو
        </div>
      </section>
      <ModalDialog title="مکالمہ" onClose={() => {}}>
        <p>مکالمے کا متن</p>
      </ModalDialog>
    </div>
  );
}

/**
 * The keys are the names used in the address's hash. CallCase can be listed before it is defined
 * because function declarations are hoisted.
 */
const cases: Record<string, () => ReactNode> = {
  modal: ModalCase,
  confirm: ConfirmCase,
  preview: PreviewCase,
  editable: EditableCase,
  print: PrintCase,
  call: CallCase,
};

/** A call per key, settled from the test; what reached the component is written out. */
function Caller({ callKey }: { callKey: string }) {
  // The promise never settles by itself; its two functions are stored under the key. When the key
  // moves from k1 to k2 the entry for k1 stays, so a test can settle the older call after the
  // newer one and see whether its answer still gets through.
  const call = useCall(
    () => new Promise<string>((resolve, reject) => (window.settle[callKey] = { resolve, reject })),
    [callKey],
    { onAnswer: (value) => window.answers.push(value) },
  );
  // Three parts split by bars: the loading state, the value and the error. A value that is not
  // there yet leaves its part empty.
  return <output>{`${call.loading ? 'loading' : 'idle'}|${call.value ?? ''}|${call.error}`}</output>;
}

/**
 * The next button changes the key and so starts another call, while hide unmounts the caller with
 * its promise possibly still open; both leave a call that may be answered too late.
 */
function CallCase() {
  const [n, setN] = useState(1);
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" id="next" onClick={() => setN((k) => k + 1)}>
        next
      </button>
      <button type="button" id="hide" onClick={() => setShown(false)}>
        hide
      </button>
      {shown && <Caller callKey={`k${n}`} />}
    </>
  );
}

/**
 * The hash is read once, as the script loads, and slice drops the leading "#": "#modal" gives
 * "modal". Changing the hash later does not switch the case without a reload.
 */
const Case = cases[location.hash.slice(1)] ?? (() => <p>unknown case</p>);
createRoot(document.getElementById('root')!).render(<Case />);
