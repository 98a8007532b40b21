// Records the page reads from the settings, account and update channels.
export type { AccountView, PageSize, SettingsChanges, SettingsView, VoiceKeys } from '../shared/settings';
export type { UpdateStatus } from '../shared/types';
