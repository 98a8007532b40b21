// Backups, the recycle file and old records brought in.
import { api } from '../api';
import type { Args } from './args';

export const recycledCases = () => api.recycled();

export const restoreRecycled = (...args: Args<'restoreRecycled'>) => api.restoreRecycled(...args);

export const planBackup = (...args: Args<'planBackup'>) => api.planBackup(...args);

export const carryBackup = (...args: Args<'carryBackup'>) => api.carryBackup(...args);

export const findLegacy = () => api.legacyScan();

export const pickLegacy = () => api.legacyPick();

/**
 * A screen that closes may drop the answer through `useAction`, but that does not cancel the call.
 */
export const importLegacy = (...args: Args<'legacyImport'>) => api.legacyImport(...args);

/**
 * Asks once per call; a screen that follows along has to repeat it, for example with `usePolling`.
 */
export const legacyProgress = () => api.legacyProgress();
