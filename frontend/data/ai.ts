// The AI service: intake, documents chosen and adapted, translation, and spoken pieces.
import { api } from '../api';
import type { Args } from './args';

export const extractFacts = (...args: Args<'aiExtract'>) => api.aiExtract(...args);

export const chooseDocuments = (...args: Args<'aiChoose'>) => api.aiChoose(...args);

export const adaptDocument = (...args: Args<'aiAdapt'>) => api.aiAdapt(...args);

export const documentCatalog = () => api.aiCatalog();

export const translate = (...args: Args<'aiTranslate'>) => api.aiTranslate(...args);

/** Cancels a running request; a request already over is no fault. */
export const cancelRequest = (...args: Args<'aiCancel'>) => api.aiCancel(...args);

export const saveIntake = (...args: Args<'saveIntake'>) => api.saveIntake(...args);

export const recoverSpeech = (...args: Args<'voiceRecover'>) => api.voiceRecover(...args);

export const readTemplate = (...args: Args<'template'>) => api.template(...args);

export const templatesOf = (...args: Args<'templates'>) => api.templates(...args);

export const transcribe = (...args: Args<'voiceSegment'>) => api.voiceSegment(...args);

/** Keeps a spoken piece the service could not take yet, under the draft it belongs to. */
export const keepSpeech = (...args: Args<'voiceKeep'>) => api.voiceKeep(...args);

export const speechWritten = (...args: Args<'voiceWritten'>) => api.voiceWritten(...args);
