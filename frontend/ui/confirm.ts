// Asking the officer to confirm: the one confirmation dialog, hosted by the app root,
// answers these requests.
export interface Choice {
  label: string;
  value: string;
  kind?: 'primary' | 'danger';
  /** The choice that has the focus when the dialog opens. */
  focus?: boolean;
}

export interface ConfirmRequest {
  id: number;
  message: string;
  choices: Choice[];
  /** The answer to Escape. */
  dismissed: string;
  answer: (value: string) => void;
}

type Host = (request: Omit<ConfirmRequest, 'id'>) => void;
let host: Host | null = null;

/** The shown dialog takes the requests; it lets go when it goes, unless another took over. */
export function hostConfirmations(show: Host): () => void {
  host = show;
  return () => {
    if (host === show) host = null;
  };
}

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
