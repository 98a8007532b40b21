// The one confirmation dialog, hosted by the app root; `confirmAction` and
// `askUnsaved` ask it.
import { useEffect, useRef, useState } from 'react';
import { ModalDialog } from './ModalDialog';

interface Choice {
  label: string;
  value: string;
  kind?: 'primary' | 'danger';
  /** The choice that has the focus when the dialog opens. */
  focus?: boolean;
}

interface ConfirmRequest {
  id: number;
  message: string;
  choices: Choice[];
  /** The answer to Escape. */
  dismissed: string;
  answer: (value: string) => void;
}

let host: ((request: Omit<ConfirmRequest, 'id'>) => void) | null = null;
let lastId = 0;

function ask(message: string, choices: Choice[], dismissed: string): Promise<string> {
  const show = host;
  if (!show) return Promise.resolve(dismissed);
  return new Promise((answer) => show({ message, choices, dismissed, answer }));
}

/**
 * Asks the officer to confirm; false at once when no dialog host is shown.
 * For a dangerous action the safe choice has the focus, so Enter never deletes.
 */
export async function confirmAction(message: string, confirmLabel: string, danger = false): Promise<boolean> {
  const answer = await ask(
    message,
    [
      { label: confirmLabel, value: 'yes', kind: danger ? 'danger' : 'primary', focus: !danger },
      { label: 'منسوخ کریں', value: 'no', focus: danger },
    ],
    'no',
  );
  return answer === 'yes';
}

export type UnsavedChoice = 'save' | 'discard' | 'stay';

export const unsavedMessage = 'اس میں ایسی تبدیلیاں ہیں جو ابھی محفوظ نہیں ہوئیں۔';

/** Save, leave without saving, or go back; Escape goes back. */
export async function askUnsaved(): Promise<UnsavedChoice> {
  return (await ask(
    unsavedMessage,
    [
      { label: 'محفوظ کریں', value: 'save', kind: 'primary', focus: true },
      { label: 'محفوظ کیے بغیر', value: 'discard' },
      { label: 'واپس', value: 'stay' },
    ],
    'stay',
  )) as UnsavedChoice;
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
