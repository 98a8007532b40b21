export { draftChannels } from './channels';
export { checkDraftKey, DraftStore, draftExpiryMs, draftsFileName, pendingFolderName } from './store';
