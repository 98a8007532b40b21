// The case screen's way to its history, on a desktop that shares a station's register.
import { useState } from 'react';
import { useCall } from '../data/call';
import { syncStatus } from '../data/sync';
import { HistoryDialog } from './HistoryDialog';
import './sync.css';

export function HistoryButton({ caseId }: { caseId: number }) {
  const [open, setOpen] = useState(false);
  const status = useCall(syncStatus, []);
  if (!status.value || status.value.state === 'off') return null;
  return (
    <>
      <button type="button" className="button case-history-button" onClick={() => setOpen(true)}>
        تاریخچہ
      </button>
      {open && <HistoryDialog caseId={caseId} onClose={() => setOpen(false)} />}
    </>
  );
}
