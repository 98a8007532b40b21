export { RecycleBin, recycleFileName, recycleKeepMs, recycleMessages } from './bin';
export { recycleChannels } from './channels';
