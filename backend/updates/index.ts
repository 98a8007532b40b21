export { updateChannels } from './channels';
export {
  downloadFailedMessage,
  UpdateChecker,
  type UpdateCheckerOptions,
  type UpdateStatus,
  updateCheckIntervalMs,
} from './checker';
export { type FeedInfo, feedFileName, parseFeed } from './feed';
export { installPortable, portableRoot, settlePortable, UpdateRefused } from './portable';
export { type AvailableUpdate, UpdateClient } from './update-client';
