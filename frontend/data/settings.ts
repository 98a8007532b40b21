// The settings, the account and the gates in front of the workspace.
import type { DamageView } from '../../shared/safekeeping';
import type { SettingsView } from '../../shared/settings';
import { api } from '../api';
import type { Args } from './args';

export const readSettings = () => api.settings();

/** Saves the changes; every screen following `settings-changed` sees the new view. */
export const saveSettings = (...args: Args<'updateSettings'>) => api.updateSettings(...args);

/** The settings at page start, with a signed-in account refreshed when the service answers. */
export async function readStartSettings(): Promise<SettingsView> {
  const view = await api.settings();
  if (!view.accountRequired || !view.account) return view;
  try {
    return { ...view, account: (await api.accountRefresh()) ?? null };
  } catch {
    return view;
  }
}

/** A damaged case database, or null; a back end that cannot tell counts as none. */
export async function readDamage(): Promise<DamageView | null> {
  try {
    return (await api.damage()) ?? null;
  } catch {
    return null;
  }
}

export const recoverDatabase = (...args: Args<'recover'>) => api.recover(...args);

export const setServiceAddress = (...args: Args<'setBackend'>) => api.setBackend(...args);

export const checkPassword = (...args: Args<'checkPassword'>) => api.checkPassword(...args);

export const setPassword = (...args: Args<'setPassword'>) => api.setPassword(...args);

export const signUp = (...args: Args<'signUp'>) => api.signUp(...args);

export const signIn = (...args: Args<'signIn'>) => api.signIn(...args);

export const signOut = () => api.signOut();

export const stationNames = () => api.globals();

export const saveStationNames = (...args: Args<'setGlobals'>) => api.setGlobals(...args);

export const layoutDebugAllowed = () => api.layoutDebugAllowed();
