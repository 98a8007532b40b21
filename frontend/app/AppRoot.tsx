// The app root: reads the settings, shows the first gate that applies
// (service address, sign-in, password), then the workspace with its screen stack.
import { useEffect, useState } from 'react';
import type { DamageView } from '../../shared/safekeeping';
import type { SettingsView } from '../../shared/settings';
import { settingsChangedEvent } from '../api';
import { useCall } from '../data/call';
import { readDamage, readStartSettings } from '../data/settings';
import { BackendAddressScreen } from '../screens/BackendAddressScreen';
import { DamagedDatabaseScreen } from '../screens/DamagedDatabaseScreen';
import { LockScreen } from '../screens/LockScreen';
import { SignInScreen } from '../screens/SignInScreen';
import { Workspace } from './workspace';

/**
 * The address and damaged-database screens finish with `reload`, which starts all the reading
 * over; signing in and unlocking only change state here.
 */
export function AppRoot({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const [settings, setSettings] = useState<SettingsView | null>(null);
  const [unlocked, setUnlocked] = useState(false);
  const [changingAddress, setChangingAddress] = useState(false);
  // undefined until the back end has told whether the case database opened.
  const [damage, setDamage] = useState<DamageView | null | undefined>(undefined);

  useCall(
    async (live) => {
      const view = await live(readStartSettings());
      const found = await live(readDamage());
      // State is set only after both answers are in, so a failure of either read leaves the page
      // empty.
      setDamage(found);
      // Decided once from the settings read at the start. Later settings changes do not touch it,
      // so setting a password does not lock an open workspace.
      setUnlocked(!view.hasPassword);
      setSettings(view);
    },
    [],
    // Without settings nothing can be shown safely: the page stays empty.
    { onFailure: (failure) => console.error('settings:get failed', failure) },
  );

  useEffect(() => {
    const follow = (event: Event) => {
      const view = (event as CustomEvent<SettingsView>).detail;
      if (view) setSettings(view);
    };
    window.addEventListener(settingsChangedEvent, follow);
    return () => window.removeEventListener(settingsChangedEvent, follow);
  }, []);

  // Undefined means not yet told, while null means told and no damage, so only the former holds
  // the page back.
  if (!settings || damage === undefined) return null;
  if (damage) return <DamagedDatabaseScreen damage={damage} onDone={reload} />;
  if (settings.needsBackend) return <BackendAddressScreen onDone={reload} />;
  // Signing in fills `account` in the settings held here, which opens this gate without a reload.
  if (settings.accountRequired && !settings.account) {
    if (changingAddress)
      return (
        <BackendAddressScreen
          onDone={reload}
          onBack={() => setChangingAddress(false)}
          current={settings.serviceAddress}
        />
      );
    return (
      <SignInScreen
        onSignedIn={(account) => setSettings((s) => s && { ...s, account })}
        onChangeAddress={settings.packaged ? () => setChangingAddress(true) : undefined}
      />
    );
  }
  // Unlocking lives only in this component's state, so after a page reload a set password is asked
  // for again.
  if (!unlocked) return <LockScreen problem={settings.lockProblem} onUnlock={() => setUnlocked(true)} />;
  return <Workspace settings={settings} onSettings={setSettings} />;
}
