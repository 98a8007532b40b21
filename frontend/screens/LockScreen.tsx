// Asks for the password set for this installation before the workspace shows.
import { type FormEvent, useState } from 'react';
import { useAction } from '../data/call';
import { checkPassword } from '../data/settings';
import { useCapsLock } from '../ui/capsLock';
import { LabelledField } from '../ui/LabelledField';
import { ModalDialog } from '../ui/ModalDialog';

const wrongPassword = 'پاس ورڈ درست نہیں۔ دوبارہ کوشش کریں۔';
const ignore = () => {};

/** Under the title: which password this is, since signing in to the service has a title like it. */
export const lockSubtitle = 'اس کمپیوٹر پر Qalvera کا پاس ورڈ، سروس کے اکاؤنٹ کا پاس ورڈ نہیں۔';

/** `problem`: why no password can open the lock now (the settings file could not be read). */
export function LockScreen({ onUnlock, problem }: { onUnlock: () => void; problem?: string }) {
  const [password, setPassword] = useState('');
  const check = useAction();
  const caps = useCapsLock();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const right = await check.run(() => checkPassword(password));
    if (right) onUnlock();
    else if (right === false) check.setError(wrongPassword);
  };

  return (
    <ModalDialog title="Qalvera میں لاگ ان" size="fit" dismissable={false} onClose={ignore}>
      <p className="hint dialog-subtitle">{lockSubtitle}</p>
      <form className="dialog-form" onSubmit={submit} onKeyUp={caps.onKeyUp} onKeyDown={caps.onKeyDown}>
        {problem && (
          <p className="notice notice-error" role="alert">
            {problem}
          </p>
        )}
        <LabelledField
          label="پاس ورڈ"
          type="password"
          value={password}
          onChange={setPassword}
          error={check.error || undefined}
          autoFocus
        />
        {caps.notice}
        <div className="dialog-actions">
          <button type="submit" className="button primary" disabled={check.busy}>
            لاگ ان کریں
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
