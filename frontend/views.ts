// Records the page reads from the settings, account and update channels.

export interface AccountView {
  email: string;
  name: string;
}

export interface VoiceKeys {
  dictate: string;
  command: string;
  hold: boolean;
}

export interface SettingsView {
  serviceReady: boolean;
  accountRequired: boolean;
  needsBackend: boolean;
  packaged: boolean;
  account: AccountView | null;
  pageSize: number;
  voiceKeys: VoiceKeys;
  hasPassword: boolean;
}

export interface SettingsChanges {
  pageSize?: number;
  voiceKeys?: Partial<VoiceKeys>;
}

export type UpdateStatus = { app: string } & (
  | { state: 'idle' | 'checking' }
  | { state: 'available' | 'ready'; version: string }
  | { state: 'downloading'; version: string; percent: number }
  | { state: 'error'; message: string }
);
