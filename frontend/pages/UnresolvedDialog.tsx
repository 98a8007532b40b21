// Asked before printing or saving a PDF while placeholders still stand on the
// sheets: they would print as Latin names in parentheses.
import { ModalDialog } from '../ui/ModalDialog';
import type { UnresolvedItem } from './unresolved';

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
