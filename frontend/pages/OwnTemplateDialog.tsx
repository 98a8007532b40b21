// Keeping the document as the officer's own template, under a name he gives.
import { useState } from 'react';
import { ModalDialog } from '../ui/ModalDialog';

/** `save` answers an error to show, or null once the template is kept. */
export function OwnTemplateDialog(props: {
  name: string;
  save: (name: string) => Promise<string | null>;
  onClose: () => void;
}) {
  const [name, setName] = useState(props.name);
  const [error, setError] = useState('');
  const save = async () => {
    const failure = await props.save(name.trim());
    if (failure) setError(failure);
    else props.onClose();
  };
  return (
    <ModalDialog title="اپنا نمونہ" onClose={props.onClose}>
      <p>سرکاری نمونے تبدیل نہیں ہوتے۔ یہ آپ کی الگ کاپی کے طور پر محفوظ ہو گا۔</p>
      <label>
        نام{' '}
        <input
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this name
          autoFocus
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            setError('');
          }}
        />
      </label>
      {error && (
        <p className="notice notice-error" role="alert">
          {error}
        </p>
      )}
      <div className="dialog-buttons">
        <button
          type="button"
          className="button primary"
          disabled={name.trim() === ''}
          onClick={() => void save()}
        >
          محفوظ کریں
        </button>
        <button type="button" className="button" onClick={props.onClose}>
          منسوخ کریں
        </button>
      </div>
    </ModalDialog>
  );
}
