// A case's history from the station: who changed what, and when.

import type { HistoryRow } from '../../shared/syncView';
import { useCall } from '../data/call';
import { caseHistory } from '../data/sync';
import { CloseActions, ErrorNotice } from '../ui/dialogParts';
import { ModalDialog } from '../ui/ModalDialog';
import { historyChanges, historyLine, momentText } from './texts';

/**
 * Also the accessible wording of the dialog's purpose when the list is empty or loading, as the
 * title does not depend on the data.
 */
export const historyTitle = 'مقدمہ کا تاریخچہ';

/** A row made by the change: its values alone say it. */
const fresh = (h: HistoryRow) => h.op === 'upsert' && historyChanges(h).every((c) => c.before === null);

/**
 * Shows the rows in the order they came. The officer's name falls back to the account when empty.
 * Under each line stand the changes from historyChanges, where a null side reads as the word for
 * empty. For an 'upsert' whose before values are all null the old side is left out: a new row with
 * a name shows just the name, while an edit shows old, arrow, new. An assignment has no changes to
 * list, so its line stands alone.
 */
export function HistoryDialog({ caseId, onClose }: { caseId: number; onClose: () => void }) {
  // The function is new on each render, so the dependency list decides when to fetch: on mount and
  // when caseId changes.
  const history = useCall(() => caseHistory(caseId), [caseId]);
  return (
    <ModalDialog title={historyTitle} size="wide" onClose={onClose}>
      <ErrorNotice text={history.error} />
      {history.loading && <p className="hint">لوڈ ہو رہا ہے…</p>}
      {history.value && history.value.length === 0 && (
        <p>اس مقدمہ کا تاریخچہ ابھی تھانے کے ریکارڈ میں نہیں۔</p>
      )}
      {history.value && history.value.length > 0 && (
        <div className="report-table scroll-box">
          <table className="data-table case-history">
            <thead>
              <tr>
                <th scope="col">کب</th>
                <th scope="col">کس نے</th>
                <th scope="col">کیا بدلا</th>
              </tr>
            </thead>
            <tbody>
              {history.value.map((h) => (
                <tr key={`${h.seq}-${h.table}-${h.op}`}>
                  <td className="figures latin">{momentText(h.at)}</td>
                  <td>{h.name || h.account}</td>
                  <td>
                    {historyLine(h)}
                    {historyChanges(h).length > 0 && (
                      <ul className="history-changes">
                        {historyChanges(h).map((c) => (
                          <li key={c.label}>
                            {c.label}:{' '}
                            {!fresh(h) && (
                              <>
                                <bdi className="history-old">{c.before ?? 'خالی'}</bdi>
                                {' ← '}
                              </>
                            )}
                            <bdi>{c.after ?? 'خالی'}</bdi>
                          </li>
                        ))}
                      </ul>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <CloseActions onClose={onClose} />
    </ModalDialog>
  );
}
