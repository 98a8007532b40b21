// Pieces that dialogs share: the failure notice and the rows of buttons.

export function ErrorNotice({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p className="notice notice-error" role="alert">
      {text}
    </p>
  );
}

/** "محفوظ کریں" and "منسوخ کریں"; without `onSave` the save button submits its form. */
export function SaveCancel({
  disabled,
  onSave,
  onCancel,
}: {
  disabled: boolean;
  onSave?: () => void;
  onCancel: () => void;
}) {
  return (
    <div className="dialog-actions">
      <button
        type={onSave ? 'button' : 'submit'}
        className="button primary"
        disabled={disabled}
        onClick={onSave}
      >
        محفوظ کریں
      </button>
      <button type="button" className="button" onClick={onCancel}>
        منسوخ کریں
      </button>
    </div>
  );
}

export function CloseActions({ onClose }: { onClose: () => void }) {
  return (
    <div className="dialog-actions">
      <button type="button" className="button" onClick={onClose}>
        بند کریں
      </button>
    </div>
  );
}
