export { settingsChannels } from './channels';
export { type SettingsQuestions, SettingsStore, settingsFileName } from './store';
