// Asked before printing or saving a PDF while placeholders still stand on the
// sheets: they would print as Latin names in parentheses.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { ModalDialog } from '../ui/ModalDialog';
import { selectPlace, type TokenPlace, type UnresolvedItem } from './unresolved';

export type PrintKind = 'print' | 'pdf';

export function UnresolvedDialog(props: {
  items: readonly UnresolvedItem[];
  kind: PrintKind;
  /** Takes the officer to the first token, selected on its sheet. */
  onFix: () => void;
  onAnyway: () => void;
  onClose: () => void;
}) {
  const { items, kind } = props;
  return (
    <ModalDialog title="کچھ معلومات ابھی باقی ہیں" size="fit" onClose={props.onClose}>
      <p>
        {items.length === 1 ? 'یہ خانہ' : `یہ ${items.length} خانے`} ابھی نہیں بھرے۔ ان کی جگہ کاغذ پر انگریزی
        نشان چھپیں گے:
      </p>
      <ul className="unresolved-list">
        {items.map((item) => (
          <li key={item.token} data-token={item.token}>
            {item.known ? (
              <>
                <strong>{item.name}</strong> <bdi className="latin">{item.token}</bdi>
              </>
            ) : (
              <>
                <bdi className="latin">
                  <strong>{item.token}</strong>
                </bdi>{' '}
                (یہ نام مقدمے کی کسی معلومات کا نہیں)
              </>
            )}
            {item.fields.length > 0 && <span className="unresolved-where"> — {item.fields.join('، ')}</span>}
          </li>
        ))}
      </ul>
      <div className="dialog-actions">
        <button type="button" className="button primary" data-autofocus onClick={props.onFix}>
          پہلا خانہ درست کریں
        </button>
        <button type="button" className="button" onClick={props.onAnyway}>
          {kind === 'print' ? 'پھر بھی پرنٹ کریں' : 'پھر بھی PDF محفوظ کریں'}
        </button>
        <button type="button" className="button" onClick={props.onClose}>
          منسوخ کریں
        </button>
      </div>
    </ModalDialog>
  );
}

/** The tokens that would go to paper: where they stand, in reading order, and their lines for the dialog. */
export interface Printed {
  places: readonly TokenPlace[];
  items: readonly UnresolvedItem[];
}

/**
 * Print and PDF that first name the tokens that would go to paper; the officer fixes the first,
 * goes on anyway or cancels. `printed` is read when he asks, `goOn` prints or saves.
 */
export function useUnresolvedAsk(
  printed: () => Printed,
  goOn: (kind: PrintKind) => void,
): { ask: (kind: PrintKind) => void; dialog: ReactNode } {
  const latest = useRef({ printed, goOn });
  latest.current = { printed, goOn };
  const [asking, setAsking] = useState<{ kind: PrintKind; items: readonly UnresolvedItem[] } | null>(null);
  const ask = useCallback((kind: PrintKind) => {
    const { items } = latest.current.printed();
    if (items.length > 0) setAsking({ kind, items });
    else latest.current.goOn(kind);
  }, []);
  const fixFirst = () => {
    setAsking(null);
    // After the dialog has given the focus back, so that the selection stays.
    requestAnimationFrame(() => {
      const first = latest.current.printed().places[0];
      if (first) selectPlace(first);
    });
  };
  const dialog = asking && (
    <UnresolvedDialog
      items={asking.items}
      kind={asking.kind}
      onFix={fixFirst}
      onAnyway={() => {
        setAsking(null);
        latest.current.goOn(asking.kind);
      }}
      onClose={() => setAsking(null)}
    />
  );
  return { ask, dialog };
}
