// The station's register for its SHO and clerk: every case with its officer,
// a filter by officer, and assigning a case to an officer.
import { useState } from 'react';
import type { SyncRole } from '../../shared/syncProtocol';
import type { StationRegister, SyncStatus } from '../../shared/syncView';
import { useAction, useCall } from '../data/call';
import { assignCase, stationRegister } from '../data/sync';
import { CloseActions, ErrorNotice } from '../ui/dialogParts';
import { ModalDialog } from '../ui/ModalDialog';

export const registerTitle = 'تھانے کا رجسٹر';

/**
 * Two calls work together here: one reads the register for the chosen officer, the other assigns a
 * case and then has the register read again.
 */
export function StationRegisterDialog({
  role,
  onClose,
  onAssigned,
}: {
  /**
   * With null, as with any role but 'sho' and 'clerk', the register can be read but the assigning
   * column is not drawn.
   */
  role: SyncRole | null;
  onClose: () => void;
  onAssigned: (status: SyncStatus) => void;
}) {
  // An officer's email, or the empty string for all officers, which is also the value of the first
  // option in the filter.
  const [officer, setOfficer] = useState('');
  const [reloads, setReloads] = useState(0);
  // The officer picked in each row, keyed by the case's id. Each change copies the whole record,
  // so picks waiting in other rows are kept.
  const [choice, setChoice] = useState<Record<string, string>>({});
  const assigning = useAction();
  const { busy } = assigning;
  // The empty filter becomes undefined, so no officer is passed when all are wanted. A new filter
  // or a raised counter repeats the call.
  const register = useCall(() => stationRegister(officer || undefined), [officer, reloads]);
  // Undefined until there is an answer, hence the empty-list fallbacks below. The loading hint
  // needs it to be undefined too, so a reload does not show the hint over a table already on
  // screen.
  const value = register.value as StationRegister | undefined;
  // Narrower than the filter, which lists every officer: a clerk can be filtered by, and may
  // assign cases, but cannot be given one.
  const assignable = (value?.officers ?? []).filter((o) => o.role === 'io' || o.role === 'sho');
  // Decides both the header cell and the row cells, which must appear together or the columns
  // would not line up.
  const mayAssign = role === 'sho' || role === 'clerk';

  const assign = async (gid: string) => {
    // Picks the email chosen in this case's row. Without one there is nothing to send, which is
    // also why the row's button is disabled then.
    const to = choice[gid];
    if (!to) return;
    // The status report and the reload are inside the action, after the await. If assignCase
    // rejects, both are skipped and the table stays as it was.
    await assigning.run(async () => {
      const status = await assignCase(gid, to);
      // Passed on so that SyncBar can show the new state at once instead of at its next poll.
      if (status) onAssigned(status);
      // Comes after the assignment has finished, so the register is not read again before the
      // change was made.
      setReloads((n) => n + 1);
    });
  };
  // A failed assignment takes precedence over a failed load in the single notice above the table.
  const error = assigning.error;

  return (
    <ModalDialog
      title={value ? `${registerTitle}: ${value.station}` : registerTitle}
      size="wide"
      onClose={onClose}
    >
      <label className="register-filter">
        افسر
        <select className="control" value={officer} onChange={(event) => setOfficer(event.target.value)}>
          <option value="">تمام افسران</option>
          {(value?.officers ?? []).map((o) => (
            <option key={o.email} value={o.email}>
              {o.name}
            </option>
          ))}
        </select>
      </label>
      <ErrorNotice text={error || register.error} />
      {register.loading && !value && <p className="hint">لوڈ ہو رہا ہے…</p>}
      {value && value.cases.length === 0 && <p>کوئی مقدمہ نہیں ملا۔</p>}
      {value && value.cases.length > 0 && (
        <div className="report-table scroll-box">
          <table className="data-table station-register">
            <thead>
              <tr>
                <th scope="col">مقدمہ نمبر</th>
                <th scope="col">تاریخ</th>
                <th scope="col">جرم</th>
                <th scope="col">حیثیت</th>
                <th scope="col">تفتیشی افسر</th>
                {mayAssign && <th scope="col">سپرد کریں</th>}
              </tr>
            </thead>
            <tbody>
              {value.cases.map((c) => (
                <tr key={c.case} data-case={c.fir ?? ''}>
                  <td>{c.fir}</td>
                  <td className="figures">{c.dated}</td>
                  <td>{c.offence}</td>
                  <td>{c.status}</td>
                  <td className="register-officer">{c.officerName ?? '—'}</td>
                  {mayAssign && (
                    <td>
                      <select
                        className="control"
                        aria-label={`مقدمہ ${c.fir ?? ''} کا افسر`}
                        value={choice[c.case] ?? ''}
                        onChange={(event) => setChoice({ ...choice, [c.case]: event.target.value })}
                      >
                        <option value="">افسر چنیں</option>
                        {assignable.map((o) => (
                          <option key={o.email} value={o.email}>
                            {o.name}
                          </option>
                        ))}
                      </select>
                      <button
                        type="button"
                        className="button primary"
                        disabled={busy || !choice[c.case]}
                        onClick={() => assign(c.case)}
                      >
                        سپرد کریں
                      </button>
                    </td>
                  )}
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
