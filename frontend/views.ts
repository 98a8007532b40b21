// Records the page reads from the settings, account and update channels.
export type { AccountView, PageSize, SettingsChanges, SettingsView, VoiceKeys } from '../shared/settings';

export type UpdateStatus = { app: string } & (
  | { state: 'idle' | 'checking' }
  | { state: 'available' | 'ready'; version: string }
  | { state: 'downloading'; version: string; percent: number }
  | { state: 'error'; message: string }
);
