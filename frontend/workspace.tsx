// What the workspace draws for each screen entry, and the slots that later
// screens fill: the intake overlay and the voice dock.
import { CaseScreen } from './case/CaseScreen';
import { Dashboard } from './dashboard/Dashboard';
import { IntakeDialog } from './intake/IntakeDialog';
import type { ScreenEntry } from './navigation';
import { CaseFileScreen } from './pages/casefile/CaseFileScreen';
import { FormScreen } from './pages/FormScreen';
import type { SettingsView } from './views';
import { VoiceDock as Dock, windowDictation } from './voice/dock';

/** What every workspace screen receives from the app root. */
export interface WorkspaceProps<E extends ScreenEntry = ScreenEntry> {
  entry: E;
  settings: SettingsView;
  /** 0 Legal, 1 A4. */
  pageSize: number;
  setPageSize: (pageSize: number) => void;
  open: (entry: ScreenEntry) => void;
  close: () => void;
  replaceStack: (entries: ScreenEntry[]) => void;
  openIntake: () => void;
}

/** The screen of one stack entry. */
export function WorkspaceScreen(props: WorkspaceProps) {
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

export interface IntakeOverlayProps {
  onClose: () => void;
  onSaved: (caseId: number) => void;
}

/** The AI intake overlay; drawn while it is open. */
export function IntakeOverlay({ onClose, onSaved }: IntakeOverlayProps) {
  return <IntakeDialog onClose={onClose} onSaved={onSaved} dictation={windowDictation} />;
}

/** The voice dock for dictation and spoken commands. */
export function VoiceDock() {
  return <Dock />;
}
