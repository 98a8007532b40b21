// The station register as the page asks for it: the sync state, a sync now,
// conflicts and their answers, the station's cases, assignment and history.
import { api, unwrapResult } from '../api';
import type { Args } from './args';

export const syncStatus = () => api.syncStatus();

export const syncNow = () => api.syncNow();

export const syncConflicts = () => api.syncConflicts();

export const resolveConflict = (...args: Args<'resolveConflict'>) => api.resolveConflict(...args);

export const stationRegister = async (...args: Args<'stationRegister'>) =>
  unwrapResult(await api.stationRegister(...args));

export const assignCase = async (...args: Args<'assignCase'>) => unwrapResult(await api.assignCase(...args));

export const caseHistory = async (...args: Args<'caseHistory'>) =>
  unwrapResult(await api.caseHistory(...args)) ?? [];
