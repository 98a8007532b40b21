export { syncChannels } from './channels';
export { SyncEngine, type SyncEngineOptions, syncIntervalMs, syncMessages } from './engine';
