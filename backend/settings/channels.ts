import { argRecord, argString } from '../args';
import type { PartialChannelTable } from '../registry';
import type { SettingsStore } from './store';

export function settingsChannels(settings: SettingsStore): PartialChannelTable {
  return {
    'settings:get': () => settings.public(),
    'settings:update': (changes) => {
      const given = argRecord(changes, 'settings changes');
      if (given.voiceKeys !== undefined && given.voiceKeys !== null) argRecord(given.voiceKeys, 'voiceKeys');
      return settings.update(given);
    },
    'auth:check': (password) => settings.checkPassword(argString(password, 'password')),
    'auth:set': (current, next) =>
      settings.setPassword(argString(current, 'current password'), argString(next, 'new password')),
  };
}
