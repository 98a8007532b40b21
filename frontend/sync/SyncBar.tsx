// The status bar's sync state: synced, changes waiting, offline since when,
// conflicts to look at; a sync on demand, and the station's register for
// those who keep it.
import { useRef, useState } from 'react';
import type { SyncStatus } from '../../shared/syncView';
import { usePolling } from '../data/call';
import { syncNow, syncStatus } from '../data/sync';
import { ConflictsDialog } from './ConflictsDialog';
import { StationRegisterDialog } from './StationRegisterDialog';
import { statusLine, syncTexts } from './texts';
import './sync.css';

export const syncPollMs = 5_000;
const offPollMs = 60_000;

export function SyncBar({ onSynced }: { onSynced?: () => void }) {
  const [status, setStatus] = useState<SyncStatus | null>(null);
  const [dialog, setDialog] = useState<'conflicts' | 'register' | null>(null);
  // The last sync the register was shown after; undefined until the first answer.
  const lastSeen = useRef<number | null | undefined>(undefined);

  const take = (answer: SyncStatus) => {
    setStatus(answer);
    if (answer.lastSuccess !== lastSeen.current) {
      if (lastSeen.current !== undefined) onSynced?.();
      lastSeen.current = answer.lastSuccess;
    }
  };
  // A desktop without a station asks now and then only: its account may gain one.
  usePolling(syncStatus, status?.state === 'off' ? offPollMs : syncPollMs, take);

  if (!status || status.state === 'off') return null;
  const keeper = status.role === 'sho' || status.role === 'clerk';
  const run = () => {
    setStatus({ ...status, state: 'syncing' });
    syncNow().then(take, () => {});
  };

  return (
    <div className={`sync-bar sync-${status.state}`} dir="rtl" data-sync-state={status.state}>
      <span
        className="sync-line"
        role="status"
        title={status.lastSuccess === null ? undefined : syncTexts.lastAt(status.lastSuccess)}
      >
        {statusLine(status)}
      </span>
      {status.conflicts > 0 && (
        <button type="button" className="button sync-conflicts" onClick={() => setDialog('conflicts')}>
          {syncTexts.conflicts(status.conflicts)}
        </button>
      )}
      <button type="button" className="button" disabled={status.state === 'syncing'} onClick={run}>
        {syncTexts.now}
      </button>
      {keeper && (
        <button type="button" className="button" onClick={() => setDialog('register')}>
          {syncTexts.register}
        </button>
      )}
      {dialog === 'conflicts' && (
        <ConflictsDialog
          onClose={() => setDialog(null)}
          onChanged={(answer) => {
            take(answer);
            onSynced?.();
          }}
        />
      )}
      {dialog === 'register' && (
        <StationRegisterDialog
          role={status.role}
          onClose={() => setDialog(null)}
          onAssigned={(answer) => take(answer)}
        />
      )}
    </div>
  );
}
