// The officer's settings as the page sees them, and the rules for voice-key
// bindings that both the back end (when it stores them) and the page (when it
// edits them) apply.

/** The signed-in officer of the service account. */
export interface AccountView {
  email: string;
  name: string;
}

/** Keys for dictation and spoken commands, as stored. */
export interface VoiceKeys {
  dictate: string;
  command: string;
  /** true: listen while the key is held; false: press once to start, again to stop. */
  hold: boolean;
}

/** Paper of printed forms: 0 Legal, 1 A4. */
export type PageSize = 0 | 1;

/** What `settings:get` and `settings:update` answer; the page decides its first screen from it. */
export interface SettingsView {
  serviceReady: boolean;
  accountRequired: boolean;
  needsBackend: boolean;
  packaged: boolean;
  account: AccountView | null;
  pageSize: PageSize;
  voiceKeys: VoiceKeys;
  hasPassword: boolean;
  /** Why the application stays locked whatever password is given: settings.json could not be used. */
  lockProblem?: string;
  /** The service address in use, for the screen that changes it. */
  serviceAddress?: string;
}

/** Changes the page may send with `settings:update`; anything invalid in them is dropped field by field. */
export interface SettingsChanges {
  pageSize?: number;
  voiceKeys?: Partial<VoiceKeys>;
}

export const defaultVoiceKeys: Readonly<VoiceKeys> = Object.freeze({
  dictate: 'f9',
  command: 'f10',
  hold: true,
});

const bindingPattern = /^[a-z0-9]+(\+[a-z0-9]+)*$/;

/** A stored binding: runs of lower-case ASCII letters and digits joined by "+". */
function isKeyBinding(value: unknown): value is string {
  return typeof value === 'string' && bindingPattern.test(value);
}

export function isPageSize(value: unknown): value is PageSize {
  return value === 0 || value === 1;
}

/** Voice keys with every field checked by itself: an invalid field falls back to its default. */
export function validVoiceKeys(value: unknown): VoiceKeys {
  const given = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    dictate: isKeyBinding(given.dictate) ? given.dictate : defaultVoiceKeys.dictate,
    command: isKeyBinding(given.command) ? given.command : defaultVoiceKeys.command,
    hold: typeof given.hold === 'boolean' ? given.hold : defaultVoiceKeys.hold,
  };
}
