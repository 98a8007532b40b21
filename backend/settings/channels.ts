/*
 * Maps four channel names onto one SettingsStore, passing arguments straight through; `satisfies`
 * checks the table while keeping the precise handler types.
 */
import type { PartialChannelTable } from '../base/registry';
import type { SettingsStore } from './store';

export function settingsChannels(settings: SettingsStore) {
  return {
    'settings:get': () => settings.public(),
    'settings:update': (changes) => settings.update(changes),
    'auth:check': (password) => settings.checkPassword(password),
    'auth:set': (current, next) => settings.setPassword(current, next),
  } satisfies PartialChannelTable;
}
