// Deleted cases kept in the recycle file, each restorable until it expires.
import type { ReactNode } from 'react';
import { dayOf } from '../../shared/dates';
import type { RecycledCase } from '../../shared/safekeeping';
import { useAction, useCall } from '../data/call';
import { recycledCases, restoreRecycled } from '../data/safekeeping';
import { CloseActions, ErrorNotice } from '../ui/dialogParts';
import { ModalDialog } from '../ui/ModalDialog';

export const recycleTitle = 'حذف شدہ مقدمات';

export function RecycleDialog({
  onClose,
  onRestored,
}: {
  onClose: () => void;
  /**
   * Called only when the restore gave a result, with the case id and FIR number from that result
   * rather than from the listed entry.
   */
  onRestored: (caseId: number, fir: string) => void;
}) {
  const listing = useCall(recycledCases, []);
  // Null means there is no answer yet, an empty array means nothing is kept; the body below shows
  // a different text for each.
  const entries = listing.value ?? null;
  const restoring = useAction();
  // One flag for the whole table: while one case is being restored, the restore button of every
  // row is disabled, so a second restore cannot be started from here.
  const busy = restoring.busy;
  const error = listing.error || restoring.error;

  // The row is not removed and the dialog is not closed here; what follows a restore is left to
  // `onRestored`. When the action yields nothing, the table stays as it was and `restoring.error`
  // feeds the notice above it.
  const restore = async (entry: RecycledCase) => {
    const restored = await restoring.run(() => restoreRecycled(entry.id));
    if (restored) onRestored(restored.caseId, restored.fir);
  };

  let body: ReactNode;
  // If the listing failed, the body stays empty, since the notice already tells the reason and a
  // loading hint would suggest an answer is still coming. A failed restore does not get here,
  // because the entries are loaded by then and the table remains.
  if (!entries) body = error ? null : <p className="hint">لوڈ ہو رہا ہے…</p>;
  else if (entries.length === 0) body = <p>کوئی حذف شدہ مقدمہ محفوظ نہیں۔</p>;
  else
    body = (
      <div className="report-table scroll-box">
        <table className="data-table recycle-table">
          <thead>
            <tr>
              <th scope="col">مقدمہ نمبر</th>
              <th scope="col">تھانہ</th>
              <th scope="col">دستاویزات</th>
              <th scope="col">حذف کیا گیا</th>
              <th scope="col">کب تک محفوظ</th>
              <th scope="col">ایکشن</th>
            </tr>
          </thead>
          <tbody>
            {entries.map((entry) => (
              <tr key={entry.id}>
                <td>{entry.fir}</td>
                <td>{entry.ps}</td>
                <td className="figures">{entry.documents}</td>
                <td className="figures">{dayOf(entry.deletedAt)}</td>
                <td className="figures">{dayOf(entry.expiresAt)}</td>
                <td>
                  <button
                    type="button"
                    className="button primary"
                    disabled={busy}
                    aria-label={`مقدمہ ${entry.fir} بحال کریں`}
                    onClick={() => restore(entry)}
                  >
                    بحال کریں
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );

  // The notice stands outside `body`, so a listing error and a restore error appear in the same
  // place, whether or not there is a table below.
  return (
    <ModalDialog title={recycleTitle} onClose={onClose}>
      <p className="hint">
        حذف کیے گئے مقدمات 30 دن تک یہاں رہتے ہیں اور پوری دستاویزات سمیت بحال ہو سکتے ہیں۔
      </p>
      <ErrorNotice text={error} />
      {body}
      <CloseActions onClose={onClose} />
    </ModalDialog>
  );
}
