// Sets, changes or removes the password that locks the application at start.
import { useState } from 'react';
import { useAction, useCall } from '../data/call';
import { readSettings, setPassword } from '../data/settings';
import { useCapsLock } from '../ui/capsLock';
import { ErrorNotice, SaveCancel } from '../ui/dialogParts';
import { LabelledField } from '../ui/LabelledField';
import { ModalDialog } from '../ui/ModalDialog';

/**
 * Counted in code points, not UTF-16 units. It applies only to a password being set, because an
 * empty new password means removal and skips the length test.
 */
export const minPasswordLength = 6;

export const passwordTexts = {
  tooShort: `نیا پاس ورڈ کم از کم ${minPasswordLength} حروف کا ہو۔`,
  mismatch: 'دونوں خانوں میں ایک ہی پاس ورڈ لکھیں۔',
  set: 'پاس ورڈ محفوظ ہو گیا۔ اگلی بار Qalvera کھولنے پر یہی پوچھا جائے گا۔',
  removed: 'پاس ورڈ ہٹا دیا گیا۔',
} as const;

export function PasswordDialog({
  onClose,
  onDone,
}: {
  onClose: () => void;
  onDone?: (text: string) => void;
}) {
  // Null until the settings have been read. Until then no password field is drawn and saving stays
  // disabled, so the dialog never assumes whether a current password must be asked for.
  const [hasPassword, setHasPassword] = useState<boolean | null>(null);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  // At most one finding about the new password at a time, tied to the field that shows it. A
  // refused current password is kept apart in `wrong`, since it is known only after the call.
  const [problem, setProblem] = useState<{ field: 'next' | 'again'; text: string } | null>(null);
  const caps = useCapsLock();
  const [wrong, setWrong] = useState(false);
  const reading = useCall(readSettings, [], { onAnswer: (view) => setHasPassword(view.hasPassword) });
  const saving = useAction();
  const error = reading.error || saving.error;

  const save = async () => {
    saving.setError('');
    setWrong(false);
    // Length is tested before equality: 'abc' with 'abd' has 3 of 6 characters and reports the
    // length alone. An empty new field with something in the confirmation is a mismatch; both
    // empty passes and removes the password.
    const found =
      next !== '' && [...next].length < minPasswordLength
        ? ({ field: 'next', text: passwordTexts.tooShort } as const)
        : next !== again
          ? ({ field: 'again', text: passwordTexts.mismatch } as const)
          : null;
    setProblem(found);
    if (found) return;
    // Without a stored password the current field is never drawn, so an empty string goes in its
    // place.
    const set = await saving.run(() => setPassword(hasPassword ? current : '', next));
    if (set) {
      onDone?.(next === '' ? passwordTexts.removed : passwordTexts.set);
      // Only an exact false marks the current password as wrong. Any other falsy result leaves
      // that field unmarked and the dialog open, with `saving.error` as the place for the message.
      onClose();
    } else if (set === false) setWrong(true);
  };

  return (
    <ModalDialog title="لاگ ان پاس ورڈ" size="fit" onClose={onClose}>
      <form
        className="dialog-form"
        onKeyUp={caps.onKeyUp}
        onKeyDown={caps.onKeyDown}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          save();
        }}
      >
        <p className="hint">
          پاس ورڈ کھلے الفاظ میں محفوظ نہیں ہوتا۔ پاس ورڈ ہٹانے کے لیے نیا خانہ خالی چھوڑیں۔
        </p>
        {hasPassword !== null && (
          <>
            {hasPassword && (
              <LabelledField
                label="موجودہ پاس ورڈ"
                type="password"
                value={current}
                onChange={setCurrent}
                error={wrong ? 'موجودہ پاس ورڈ درست نہیں۔' : undefined}
                autoFocus
              />
            )}
            <LabelledField
              label="نیا پاس ورڈ"
              type="password"
              value={next}
              onChange={(value) => {
                // Editing either new-password field clears the finding, because a mismatch can be
                // cured from both sides.
                setNext(value);
                setProblem(null);
              }}
              error={problem?.field === 'next' ? problem.text : undefined}
              autoFocus={!hasPassword}
            />
            <LabelledField
              label="پاس ورڈ کی تصدیق"
              type="password"
              value={again}
              onChange={(value) => {
                setAgain(value);
                setProblem(null);
              }}
              error={problem?.field === 'again' ? problem.text : undefined}
            />
            {caps.notice}
          </>
        )}
        <ErrorNotice text={error} />
        <SaveCancel disabled={hasPassword === null || saving.busy} onCancel={onClose} />
      </form>
    </ModalDialog>
  );
}
