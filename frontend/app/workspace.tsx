// The workspace behind the gates: the screen stack with its top screen drawn,
// the intake overlay, the voice dock and the window's confirm dialog.
import { useCallback, useState } from 'react';
import type { SettingsView } from '../../shared/settings';
import { CaseScreen } from '../case/CaseScreen';
import { Dashboard } from '../dashboard/Dashboard';
import { saveSettings } from '../data/settings';
import { IntakeDialog } from '../intake/IntakeDialog';
import { CaseFileScreen } from '../pages/casefile/CaseFileScreen';
import { FormScreen } from '../pages/FormScreen';
import { UpdateBar } from '../screens/UpdateBar';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { DraftFailureNotice } from '../ui/DraftFailureNotice';
import { VoiceDock, windowDictation } from '../voice/dock';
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
import type { WorkspaceProps } from './workspaceProps';

/** The screen of one stack entry. */
function WorkspaceScreen(props: WorkspaceProps) {
  // Each case narrows `props.entry` to its own kind; it is passed again after the spread so that
  // the narrowed type replaces the general one.
  switch (props.entry.name) {
    case 'dashboard':
      return <Dashboard {...props} />;
    case 'case':
      return <CaseScreen {...props} entry={props.entry} />;
    case 'form':
      return <FormScreen {...props} entry={props.entry} />;
    case 'complete':
      return <CaseFileScreen {...props} entry={props.entry} />;
  }
}

export function Workspace({
  settings,
  onSettings,
}: {
  settings: SettingsView;
  onSettings: (view: SettingsView) => void;
}) {
  const [stack, setStack] = useState<ScreenEntry[]>([dashboardEntry]);
  const [intakeOpen, setIntakeOpen] = useState(false);
  // There is always a top: the stack starts with the dashboard, popping keeps the last entry, and
  // an empty replacement becomes the dashboard.
  const top = stack[stack.length - 1];

  // `from` takes the place of the top entry before the new one is pushed. From [dashboard, case
  // 4], opening a form with `from` as case 4 on tab x gives [dashboard, case 4 on x, form], so
  // going back finds that tab.
  const open = useCallback(
    (entry: ScreenEntry, from?: ScreenEntry) =>
      setStack((s) => pushScreen(from && s.length > 0 ? [...s.slice(0, -1), from] : s, entry)),
    [],
  );
  // `popScreen` serves as the updater itself, so two closes in one go pop two screens.
  const close = useCallback(() => setStack(popScreen), []);
  const replaceStack = useCallback(
    (entries: ScreenEntry[]) => setStack(entries.length ? entries : [dashboardEntry]),
    [],
  );
  const setPageSize = useCallback(
    (pageSize: number) => {
      // The page size is not changed here ahead of the answer; a failed save is logged and the
      // settings stay as they were.
      saveSettings({ pageSize }).then(onSettings, (failure) => console.error(failure));
    },
    [onSettings],
  );

  // Read the stack as it is when the command arrives, also for commands raised in one go.
  useCommand((command) => {
    if (command.type === 'new-fir') {
      // Returning the same array leaves a dashboard already shown undisturbed; from another screen
      // the whole stack is dropped.
      setStack((s) => (s[s.length - 1].name === 'dashboard' ? s : [dashboardEntry]));
    } else if (command.type === 'ai-intake') {
      setIntakeOpen(true);
    } else if (command.type === 'open-form') {
      // With case 7 on top the form gets `caseId` 7; from the dashboard it gets none.
      setStack((s) =>
        pushScreen(s, { name: 'form', formId: command.formId, caseId: caseOfScreen(s[s.length - 1]) }),
      );
    }
  });

  // Only the top entry is mounted, so a covered screen loses its own state and is rebuilt from its
  // entry. The key mounts a new screen when the identity changes, so forms of cases 4 and 5 never
  // share typed text.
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
        <IntakeDialog
          onClose={() => setIntakeOpen(false)}
          onSaved={(caseId) => {
            setIntakeOpen(false);
            // Replaces the whole stack, so going back from the saved case leads to the dashboard.
            setStack(stackAfterIntake(caseId));
          }}
          dictation={windowDictation}
        />
      )}
      <VoiceDock />
      <ConfirmDialog />
      <DraftFailureNotice />
    </div>
  );
}
