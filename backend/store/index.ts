export {
  CaseStore,
  type CaseStoreOptions,
  duplicateCaseMessage,
  restoreMessages,
  StoreStartError,
} from './case-store';
export { backupFolderName, backupTitles, caseChannels } from './channels';
export { migrateFirst, migrationTexts } from './migrateFirst';
export { type Opener, type OpenFlags, openDatabase } from './opener';
