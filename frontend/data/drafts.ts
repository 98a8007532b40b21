// Unsaved work kept under a key until it is saved or dropped.
import { api } from '../api';
import type { Args } from './args';

export const readDraft = (...args: Args<'draftGet'>) => api.draftGet(...args);

export const keepDraft = (...args: Args<'draftSet'>) => api.draftSet(...args);

export const dropDraft = (...args: Args<'draftClear'>) => api.draftClear(...args);
