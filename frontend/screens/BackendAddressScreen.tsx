// First run of a packaged installation: the officer enters the service address.
import { type FormEvent, useState } from 'react';
import { cleanErrorMessage } from '../api';
import { setServiceAddress } from '../data/settings';
import { LabelledField } from '../ui/LabelledField';
import { ModalDialog } from '../ui/ModalDialog';

const explanation =
  'یہ پروگرام Qalvera کے سرور سے چلتا ہے۔ سرور کا پتہ وہی لکھیں جو سافٹ ویئر فراہم کرنے والے نے دیا ہے۔ پتہ https سے شروع ہونا چاہیے۔';
const badAddress = 'پتہ درست نہیں۔ https:// سے شروع ہونے والا پورا پتہ لکھیں۔';
const addressShape = /^https?:\/\/\S+$/;
const ignore = () => {};

export function BackendAddressScreen({
  onDone,
  onBack,
  current,
}: {
  onDone: () => void;
  onBack?: () => void;
  /** The address in use: changing it starts from it. */
  current?: string;
}) {
  const [address, setAddress] = useState(current || 'https://');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const usable = addressShape.test(address);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!usable || busy) return;
    setBusy(true);
    try {
      if ((await setServiceAddress(address)) === true) {
        onDone();
        return;
      }
      setError(badAddress);
    } catch (failure) {
      setError(cleanErrorMessage(failure) || badAddress);
    }
    setBusy(false);
  };

  return (
    <ModalDialog title="سرور کا پتہ" dismissable={false} onClose={ignore}>
      <form className="dialog-form" onSubmit={submit}>
        <p>{explanation}</p>
        <LabelledField
          label="سرور کا پتہ"
          value={address}
          onChange={setAddress}
          error={error}
          ltr
          autoFocus
        />
        <div className="dialog-actions">
          <button type="submit" className="button primary" disabled={!usable || busy}>
            محفوظ کریں
          </button>
          {onBack && (
            <button type="button" className="button" onClick={onBack} disabled={busy}>
              واپس
            </button>
          )}
        </div>
      </form>
    </ModalDialog>
  );
}
