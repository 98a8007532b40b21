export { backupChannels } from './backups';
export { casesIn, latestKeptCopy, openStoreGate, recoveryMessages, type StoreGate } from './gate';
