// The browser profile of the window. The page is the application, not a web
// site: no translation offer (which would send the officer's text away), no
// spelling service, no password or form-filling prompts, no safe-browsing lookups.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { readJson, writeFileAtomic } from '../base/atomicFile';

type Prefs = Record<string, unknown>;

const appPreferences: Prefs = {
  translate: { enabled: false },
  translate_blocked_languages: ['ur', 'en'],
  spellcheck: { use_spelling_service: false, dictionaries: [] },
  browser: { enable_spellchecking: false, check_default_browser: false },
  safebrowsing: { enabled: false },
  search: { suggest_enabled: false },
  alternate_error_pages: { enabled: false },
  net: { network_prediction_options: 2 },
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
};

function merge(into: Prefs, from: Prefs): Prefs {
  for (const [key, value] of Object.entries(from)) {
    const current = into[key];
    if (
      value &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      current &&
      typeof current === 'object'
    ) {
      merge(current as Prefs, value as Prefs);
    } else into[key] = value;
  }
  return into;
}

/** Sets the application's preferences in the profile, keeping whatever else the browser stored. */
export function prepareProfile(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let stored: Prefs = {};
  // Missing on the first run; anything unusable the browser rebuilds.
  const read = readJson(file);
  if (read.state === 'ok' && read.value && typeof read.value === 'object' && !Array.isArray(read.value))
    stored = read.value as Prefs;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileAtomic(file, JSON.stringify(merge(stored, appPreferences)));
}
