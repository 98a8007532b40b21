// The one confirmation dialog, hosted by the app root; `confirmAction` asks it.
import { useEffect, useRef, useState } from 'react';
import { ModalDialog } from './ModalDialog';

interface ConfirmRequest {
  id: number;
  message: string;
  confirmLabel: string;
  danger: boolean;
  answer: (confirmed: boolean) => void;
}

let host: ((request: Omit<ConfirmRequest, 'id'>) => void) | null = null;
let lastId = 0;

/** Asks the officer to confirm; false at once when no dialog host is shown. */
export function confirmAction(message: string, confirmLabel: string, danger = false): Promise<boolean> {
  const show = host;
  if (!show) return Promise.resolve(false);
  return new Promise((answer) => show({ message, confirmLabel, danger, answer }));
}

export function ConfirmDialog() {
  // Requests arriving while one is shown wait their turn, so every caller gets an answer.
  const [queue, setQueue] = useState<ConfirmRequest[]>([]);
  const pending = useRef<ConfirmRequest[]>([]);
  pending.current = queue;

  useEffect(() => {
    const show = (request: Omit<ConfirmRequest, 'id'>) =>
      setQueue((q) => [...q, { ...request, id: ++lastId }]);
    host = show;
    return () => {
      if (host === show) host = null;
      for (const request of pending.current) request.answer(false);
    };
  }, []);

  const current = queue[0];
  if (!current) return null;
  const finish = (confirmed: boolean) => {
    current.answer(confirmed);
    setQueue((q) => q.slice(1));
  };

  return (
    <ModalDialog key={current.id} title="تصدیق کریں" size="fit" onClose={() => finish(false)}>
      <p className="confirm-message">{current.message}</p>
      <div className="dialog-actions">
        <button
          type="button"
          className={current.danger ? 'button danger' : 'button primary'}
          onClick={() => finish(true)}
        >
          {current.confirmLabel}
        </button>
        <button type="button" className="button" onClick={() => finish(false)}>
          منسوخ کریں
        </button>
      </div>
    </ModalDialog>
  );
}
