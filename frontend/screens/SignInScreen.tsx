// Sign-in and sign-up to the service, shown when each officer must sign in.
import { type FormEvent, useState } from 'react';
import type { AccountView } from '../../shared/settings';
import { cleanErrorMessage, failureCode } from '../api';
import { signIn, signUp } from '../data/settings';
import { useCapsLock } from '../ui/capsLock';
import { SignInIcon, UserPlusIcon } from '../ui/icons';
import { LabelledField } from '../ui/LabelledField';
import { ModalDialog } from '../ui/ModalDialog';

/**
 * ModalDialog gets this together with dismissable false: closing does nothing here, and the way on
 * is a successful sign-in or a change of address.
 */
const ignore = () => {};

/** Under the title: which password this is, since the lock of this computer has a title like it. */
export const signInSubtitle = 'سروس کے اکاؤنٹ کا ای میل اور پاس ورڈ، اس کمپیوٹر کے تالے کا پاس ورڈ نہیں۔';

/**
 * Used for two failure codes, 'unreachable' and 'no-key', in place of the failure's own message.
 */
export const noConnection =
  'سرور سے رابطہ نہیں ہو سکا۔ انٹرنیٹ کنکشن دیکھیں، یا سرور کا پتہ درست کریں۔ پاس ورڈ کی غلطی نہیں۔';

export interface SignInScreenProps {
  /**
   * Called only after signIn resolves. A sign-up never calls it, because the new account must
   * still sign in.
   */
  onSignedIn: (account: AccountView) => void;
  /** Goes back to the service address screen, to mend a mistyped address. */
  onChangeAddress?: () => void;
}

export function SignInScreen({ onSignedIn, onChangeAddress }: SignInScreenProps) {
  const [mode, setMode] = useState<'signin' | 'signup'>('signin');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Holds the service's message after a sign-up. It outlives the switch back to sign-in, where it
  // is read, and the next successful sign-up replaces or clears it.
  const [notice, setNotice] = useState<string>();
  const [error, setError] = useState<string>();
  // A failure that is not about the password: no connection, a refusing service.
  const [general, setGeneral] = useState<string>();
  const [busy, setBusy] = useState(false);
  const signingUp = mode === 'signup';
  const caps = useCapsLock();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the condition that disables the submit button, so no second request starts while one
    // is pending. The name is not checked, so a sign-up with an empty name goes to the service.
    if (busy || !email || !password) return;
    setBusy(true);
    // Both messages are cleared before the request, so an old failure is not shown beside the
    // outcome of the new try.
    setError(undefined);
    setGeneral(undefined);
    try {
      if (signingUp) {
        const answer = await signUp(email, password, name);
        // The answer's message is shown only if it really is a string; with anything else the
        // notice goes away.
        setNotice(typeof answer?.message === 'string' ? answer.message : undefined);
        // The email and password stay in state, so after signing up the officer can submit the
        // sign-in form without typing them again.
        setMode('signin');
      } else {
        const account = await signIn(email, password);
        // Must come before the callback, because the return below skips the shared reset at the
        // end, and the parent may remove this screen in the callback.
        setBusy(false);
        onSignedIn(account);
        return;
      }
    } catch (failure) {
      const code = failureCode(failure);
      // 'auth' belongs to what was typed, so it goes under the password field. 'bad-output' is
      // treated the same way only while signing up; during sign-in it falls through to the general
      // notice above the form.
      if (code === 'auth' || (signingUp && code === 'bad-output')) setError(cleanErrorMessage(failure));
      else if (code === 'unreachable' || code === 'no-key') setGeneral(noConnection);
      else setGeneral(cleanErrorMessage(failure));
    }
    setBusy(false);
  };

  const switchMode = () => {
    // The typed values are kept. The form is keyed by mode, so React mounts a new one and
    // autoFocus works again: on the name for sign-up, on the email for sign-in.
    setMode(signingUp ? 'signin' : 'signup');
    setError(undefined);
    setGeneral(undefined);
  };

  return (
    <ModalDialog
      title={signingUp ? 'نیا اکاؤنٹ' : 'Qalvera میں سائن ان'}
      size="fit"
      dismissable={false}
      onClose={ignore}
    >
      {!signingUp && <p className="hint dialog-subtitle">{signInSubtitle}</p>}
      {notice && (
        <p className="notice notice-info" role="status">
          {notice}
        </p>
      )}
      {general && (
        <p className="notice notice-error" role="alert">
          {general}
        </p>
      )}
      <form
        key={mode}
        className="dialog-form"
        onSubmit={submit}
        onKeyUp={caps.onKeyUp}
        onKeyDown={caps.onKeyDown}
      >
        {signingUp && <LabelledField label="نام" value={name} onChange={setName} autoFocus />}
        <LabelledField
          label="ای میل"
          type="email"
          value={email}
          onChange={setEmail}
          ltr
          autoFocus={!signingUp}
        />
        <LabelledField
          label="پاس ورڈ"
          type="password"
          value={password}
          onChange={setPassword}
          error={error}
        />
        {caps.notice}
        {signingUp && <p className="hint">پاس ورڈ کم از کم 8 حروف کا ہو۔</p>}
        <div className="dialog-actions">
          <button type="submit" className="button primary" disabled={busy || !email || !password}>
            {signingUp ? <UserPlusIcon /> : <SignInIcon />}
            {signingUp ? 'اکاؤنٹ بنائیں' : 'سائن ان'}
          </button>
          <button type="button" className="button" onClick={switchMode} disabled={busy}>
            {signingUp ? 'پہلے سے اکاؤنٹ ہے' : 'نیا اکاؤنٹ بنائیں'}
          </button>
          {onChangeAddress && (
            <button type="button" className="button" onClick={onChangeAddress} disabled={busy}>
              سرور کا پتہ بدلیں
            </button>
          )}
        </div>
      </form>
    </ModalDialog>
  );
}
