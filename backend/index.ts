// Entry for tools and tests: the back end with or without its window.

export { cancellingDialogs, type Dialogs, type FileFilter } from './base/dialogs';
export type { Platform } from './base/platform';
export { type Backend, type BackendOptions, startBackend } from './startup';
