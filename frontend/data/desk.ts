// What leaves the page for the desk: paper, PDF files, the clipboard, photos, logs and updates.
import { api } from '../api';
import type { Args } from './args';

/**
 * Takes no parameters, so an event handed over by a click handler is not passed on to `api`.
 */
export const printPage = () => api.print();

/**
 * `Args` takes the parameters from the `Api` signature, so a change there shows as a type error at
 * the callers.
 */
export const savePdf = (...args: Args<'savePdf'>) => api.savePdf(...args);

export const printPdf = () => api.printPdf();

export const copyText = (...args: Args<'copyText'>) => api.copyText(...args);

export const pickPhoto = (...args: Args<'pickPhoto'>) => api.pickPhoto(...args);

export const openPhoto = (...args: Args<'openPhoto'>) => api.openPhoto(...args);

export const openLogs = () => api.openLogs();

export const saveSupportFile = () => api.saveSupportFile();

export const updateStatus = () => api.updateStatus();

export const downloadUpdate = () => api.updateDownload();

/**
 * Nothing is caught here: a rejection reaches the caller, where `useAction` can turn it into a
 * message.
 */
export const installUpdate = () => api.updateInstall();

export const cancelUpdate = () => api.updateCancel();
