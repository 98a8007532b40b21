// Sets, changes or removes the password that locks the application at start.
import { useEffect, useState } from 'react';
import { api, cleanErrorMessage } from '../api';
import { LabelledField } from '../LabelledField';
import { ModalDialog } from '../ModalDialog';
import { ErrorNotice, SaveCancel } from './dialogParts';

export function PasswordDialog({ onClose }: { onClose: () => void }) {
  const [hasPassword, setHasPassword] = useState<boolean | null>(null);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [wrong, setWrong] = useState(false);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let alive = true;
    api.settings().then(
      (view) => alive && setHasPassword(view.hasPassword),
      (failure) => alive && setError(cleanErrorMessage(failure)),
    );
    return () => {
      alive = false;
    };
  }, []);

  const save = async () => {
    setSaving(true);
    setError('');
    setWrong(false);
    try {
      if (await api.setPassword(hasPassword ? current : '', next)) {
        onClose();
        return;
      }
      setWrong(true);
    } catch (failure) {
      setError(cleanErrorMessage(failure));
    }
    setSaving(false);
  };

  return (
    <ModalDialog title="لاگ ان پاس ورڈ" size="fit" onClose={onClose}>
      <form
        className="dialog-form"
        onSubmit={(event) => {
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
              onChange={setNext}
              autoFocus={!hasPassword}
            />
          </>
        )}
        <ErrorNotice text={error} />
        <SaveCancel disabled={hasPassword === null || saving} onCancel={onClose} />
      </form>
    </ModalDialog>
  );
}
