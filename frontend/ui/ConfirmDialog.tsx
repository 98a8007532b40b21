// The one confirmation dialog, hosted by the app root; `confirmAction` and
// `askUnsaved` in ./confirm ask it.
import { useEffect, useRef, useState } from 'react';
import { type ConfirmRequest, hostConfirmations } from './confirm';
import { ModalDialog } from './ModalDialog';

let lastId = 0;

export function ConfirmDialog() {
  // Requests arriving while one is shown wait their turn, so every caller gets an answer.
  const [queue, setQueue] = useState<ConfirmRequest[]>([]);
  const pending = useRef<ConfirmRequest[]>([]);
  pending.current = queue;

  useEffect(() => {
    const show = (request: Omit<ConfirmRequest, 'id'>) =>
      setQueue((q) => [...q, { ...request, id: ++lastId }]);
    const release = hostConfirmations(show);
    return () => {
      release();
      for (const request of pending.current) request.answer(request.dismissed);
    };
  }, []);

  const current = queue[0];
  if (!current) return null;
  const finish = (value: string) => {
    current.answer(value);
    setQueue((q) => q.slice(1));
  };

  return (
    <ModalDialog key={current.id} title="تصدیق کریں" size="fit" onClose={() => finish(current.dismissed)}>
      <p className="confirm-message">{current.message}</p>
      <div className="dialog-actions">
        {current.choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className={choice.kind ? `button ${choice.kind}` : 'button'}
            data-autofocus={choice.focus ? '' : undefined}
            onClick={() => finish(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}
