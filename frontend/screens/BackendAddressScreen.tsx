// First run of a packaged installation: the officer enters the service address.
import { type FormEvent, useState } from 'react';
import { cleanErrorMessage } from '../api';
import { useAction } from '../data/call';
import { setServiceAddress } from '../data/settings';
import { LabelledField } from '../ui/LabelledField';
import { ModalDialog } from '../ui/ModalDialog';

const explanation =
  'یہ پروگرام Qalvera کے سرور سے چلتا ہے۔ سرور کا پتہ وہی لکھیں جو سافٹ ویئر فراہم کرنے والے نے دیا ہے۔ پتہ https سے شروع ہونا چاہیے۔';
const badAddress = 'پتہ درست نہیں۔ https:// سے شروع ہونے والا پورا پتہ لکھیں۔';
const addressShape = /^https?:\/\/\S+$/;
/**
 * The dialog takes a close handler, but this screen is left only through onDone or onBack.
 */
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
  // An empty current address, like a missing one, gives the bare prefix. The value is read once,
  // so a later change of the prop does not overwrite what is being typed.
  const [address, setAddress] = useState(current || 'https://');
  const setting = useAction();
  const { busy } = setting;
  const usable = addressShape.test(address);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!usable) return;
    // Each way of failing is thrown inside the callback, so that the action holds it as the error
    // shown under the field. onDone follows only a truthy result; otherwise the dialog stays with
    // the typed address.
    const taken = await setting.run(async () => {
      let answer: unknown;
      try {
        answer = await setServiceAddress(address);
      } catch (failure) {
        // A failure without words of its own says what is wrong with the address.
        throw new Error(cleanErrorMessage(failure) || badAddress);
      }
      // Only an exact true counts as accepted; any other answer is reported as a bad address, even
      // though the call itself did not fail.
      if (answer !== true) throw new Error(badAddress);
      return true;
    });
    if (taken) onDone();
  };
  // An empty error text becomes undefined, so the field is given no error at all.
  const error = setting.error || undefined;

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
