// What every workspace screen receives from the workspace. Kept apart from the
// workspace itself so that the screens it draws do not import it back.
import type { SettingsView } from '../../shared/settings';
import type { ScreenEntry } from './navigation';

export interface WorkspaceProps<E extends ScreenEntry = ScreenEntry> {
  entry: E;
  settings: SettingsView;
  /** 0 Legal, 1 A4. */
  pageSize: number;
  setPageSize: (pageSize: number) => void;
  /** Opens a screen over this one; `from`, when given, is this screen as back should find it. */
  open: (entry: ScreenEntry, from?: ScreenEntry) => void;
  close: () => void;
  replaceStack: (entries: ScreenEntry[]) => void;
  openIntake: () => void;
}
