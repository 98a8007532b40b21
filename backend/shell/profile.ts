// The browser profile of the window. The page is the application, not a web
// site: no translation offer (which would send the officer's text away), no
// spelling service, no password or form-filling prompts, no safe-browsing lookups.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed;
  } catch {
    // first run, or a file the browser will rebuild
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(merge(stored, appPreferences)));
}
