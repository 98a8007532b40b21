// Sign-in and sign-up to the service, shown when each officer must sign in.
import { type FormEvent, useState } from 'react';
import { api, cleanErrorMessage } from '../api';
import { SignInIcon, UserPlusIcon } from '../icons';
import { LabelledField } from '../LabelledField';
import { ModalDialog } from '../ModalDialog';
import type { AccountView } from '../views';

const ignore = () => {};

export function SignInScreen({ onSignedIn }: { onSignedIn: (account: AccountView) => void }) {
  const [mode, setMode] = useState<'signin' | 'signup'>('signin');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [notice, setNotice] = useState<string>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const signingUp = mode === 'signup';

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || !email || !password) return;
    setBusy(true);
    setError(undefined);
    try {
      if (signingUp) {
        const answer = await api.signUp(email, password, name);
        setNotice(typeof answer?.message === 'string' ? answer.message : undefined);
        setMode('signin');
      } else {
        const account = await api.signIn(email, password);
        setBusy(false);
        onSignedIn(account);
        return;
      }
    } catch (failure) {
      setError(cleanErrorMessage(failure));
    }
    setBusy(false);
  };

  const switchMode = () => {
    setMode(signingUp ? 'signin' : 'signup');
    setError(undefined);
  };

  return (
    <ModalDialog
      title={signingUp ? 'نیا اکاؤنٹ' : 'Qalvera میں سائن ان'}
      size="fit"
      dismissable={false}
      onClose={ignore}
    >
      {notice && (
        <p className="notice notice-info" role="status">
          {notice}
        </p>
      )}
      <form key={mode} className="dialog-form" onSubmit={submit}>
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
        {signingUp && <p className="hint">پاس ورڈ کم از کم 8 حروف کا ہو۔</p>}
        <div className="dialog-actions">
          <button type="submit" className="button primary" disabled={busy || !email || !password}>
            {signingUp ? <UserPlusIcon /> : <SignInIcon />}
            {signingUp ? 'اکاؤنٹ بنائیں' : 'سائن ان'}
          </button>
          <button type="button" className="button" onClick={switchMode} disabled={busy}>
            {signingUp ? 'پہلے سے اکاؤنٹ ہے' : 'نیا اکاؤنٹ بنائیں'}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
