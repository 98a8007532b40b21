// The app root: reads the settings, shows the first gate that applies
// (service address, sign-in, password), then the workspace with its screen stack.
import { useCallback, useEffect, useState } from 'react';
import type { DamageView } from '../shared/safekeeping';
import { api, settingsChangedEvent } from './api';
import { ConfirmDialog } from './ConfirmDialog';
import { useCommand } from './commands';
import {
  caseOfScreen,
  dashboardEntry,
  popScreen,
  pushScreen,
  type ScreenEntry,
  screenKey,
  stackAfterIntake,
} from './navigation';
import { BackendAddressScreen } from './screens/BackendAddressScreen';
import { DamagedDatabaseScreen } from './screens/DamagedDatabaseScreen';
import { LockScreen } from './screens/LockScreen';
import { SignInScreen } from './screens/SignInScreen';
import { UpdateBar } from './screens/UpdateBar';
import type { SettingsView } from './views';
import { IntakeOverlay, VoiceDock, WorkspaceScreen } from './workspace';

/**
 * Asks for a fresh account only when one is required and already present. An empty answer clears
 * the account, which leads to the sign-in screen.
 */
async function readStartSettings(): Promise<SettingsView> {
  const view = await api.settings();
  if (!view.accountRequired || !view.account) return view;
  try {
    return { ...view, account: (await api.accountRefresh()) ?? null };
  } catch {
    // A failed refresh keeps the account from the settings, so a service that cannot be reached
    // does not sign the user out.
    return view;
  }
}

/** A damaged case database, or null; a back end that cannot tell counts as none. */
async function readDamage(): Promise<DamageView | null> {
  try {
    return (await api.damage()) ?? null;
  } catch {
    return null;
  }
}

export function AppRoot({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const [settings, setSettings] = useState<SettingsView | null>(null);
  // Starts locked and is decided once, when the first settings arrive. Later settings events do
  // not touch it, so setting a password during a session does not lock the open workspace.
  const [unlocked, setUnlocked] = useState(false);
  const [changingAddress, setChangingAddress] = useState(false);
  // undefined until the back end has told whether the case database opened.
  const [damage, setDamage] = useState<DamageView | null | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    readStartSettings().then(
      async (view) => {
        // The damage is read before any state is set, so no gate is chosen on half the answers.
        // The check after it drops the result if the component has gone in the meantime.
        const found = await readDamage();
        if (!alive) return;
        setDamage(found);
        setUnlocked(!view.hasPassword);
        setSettings(view);
      },
      // Without settings nothing can be shown safely: the page stays empty.
      (failure) => console.error('settings:get failed', failure),
    );
    const follow = (event: Event) => {
      const view = (event as CustomEvent<SettingsView>).detail;
      // Other parts of the app announce new settings through this event. One without a detail is
      // ignored, because empty settings would blank the page.
      if (view) setSettings(view);
    };
    window.addEventListener(settingsChangedEvent, follow);
    return () => {
      alive = false;
      window.removeEventListener(settingsChangedEvent, follow);
    };
  }, []);

  // The order of these gates matters. A damaged database comes before everything else, the service
  // address before the sign-in that needs it, and the password last.
  if (!settings || damage === undefined) return null;
  if (damage) return <DamagedDatabaseScreen damage={damage} onDone={reload} />;
  if (settings.needsBackend) return <BackendAddressScreen onDone={reload} />;
  if (settings.accountRequired && !settings.account) {
    if (changingAddress)
      return <BackendAddressScreen onDone={reload} onBack={() => setChangingAddress(false)} />;
    // A sign-in only merges the account into the settings held here. The next render then passes
    // this gate without a reload, whereas a changed address reloads the page.
    return (
      <SignInScreen
        onSignedIn={(account) => setSettings((s) => s && { ...s, account })}
        onChangeAddress={settings.packaged ? () => setChangingAddress(true) : undefined}
      />
    );
  }
  if (!unlocked) return <LockScreen problem={settings.lockProblem} onUnlock={() => setUnlocked(true)} />;
  return <Workspace settings={settings} onSettings={setSettings} />;
}

function Workspace({
  settings,
  onSettings,
}: {
  settings: SettingsView;
  onSettings: (view: SettingsView) => void;
}) {
  // The stack is never empty: it starts with the dashboard, and the code below reads its last
  // entry without a check.
  const [stack, setStack] = useState<ScreenEntry[]>([dashboardEntry]);
  const [intakeOpen, setIntakeOpen] = useState(false);
  const top = stack[stack.length - 1];

  const open = useCallback((entry: ScreenEntry) => setStack((s) => pushScreen(s, entry)), []);
  const close = useCallback(() => setStack(popScreen), []);
  // An empty list becomes the dashboard alone, which keeps the stack from running empty.
  const replaceStack = useCallback(
    (entries: ScreenEntry[]) => setStack(entries.length ? entries : [dashboardEntry]),
    [],
  );
  const setPageSize = useCallback(
    (pageSize: number) => {
      // The new size shows only once the back end has answered with the updated settings. If
      // saving fails, the old size stays and the error is logged.
      api.updateSettings({ pageSize }).then(onSettings, (failure) => console.error(failure));
    },
    [onSettings],
  );

  // Read the stack as it is when the command arrives, also for commands raised in one go.
  useCommand((command) => {
    if (command.type === 'new-fir') {
      // Returning the same array when the dashboard is already on top leaves the state unchanged.
      // From any other screen the whole stack is dropped, not just the top.
      setStack((s) => (s[s.length - 1].name === 'dashboard' ? s : [dashboardEntry]));
    } else if (command.type === 'ai-intake') {
      setIntakeOpen(true);
    } else if (command.type === 'open-form') {
      // The form takes its case from the screen on top when the update runs, so a form opened from
      // a case belongs to that case.
      setStack((s) =>
        pushScreen(s, { name: 'form', formId: command.formId, caseId: caseOfScreen(s[s.length - 1]) }),
      );
    }
  });

  return (
    <div className="workspace">
      {settings.packaged && <UpdateBar />}
      <main className="workspace-screen">
        <WorkspaceScreen
          key={screenKey(top)}
          entry={top}
          settings={settings}
          pageSize={settings.pageSize ?? 0}
          setPageSize={setPageSize}
          open={open}
          close={close}
          replaceStack={replaceStack}
          openIntake={() => setIntakeOpen(true)}
        />
      </main>
      {intakeOpen && (
        <IntakeOverlay
          onClose={() => setIntakeOpen(false)}
          onSaved={(caseId) => {
            setIntakeOpen(false);
            // Replaces the whole stack, so closing the saved case does not lead back to the
            // screens that were open before the intake.
            setStack(stackAfterIntake(caseId));
          }}
        />
      )}
      <VoiceDock />
      <ConfirmDialog />
    </div>
  );
}
