export { CaseStore, type CaseStoreOptions, restoreMessages, StoreStartError } from './case-store';
export { backupFolderName, backupTitles, caseChannels } from './channels';
export { type Opener, type OpenFlags, openDatabase } from './opener';
