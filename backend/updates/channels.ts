/*
 * Maps the update channels onto one shared checker; status, download and cancel return its answer,
 * while install waits and returns nothing.
 */
import type { PartialChannelTable } from '../base/registry';
import type { UpdateChecker } from './checker';

export function updateChannels(checker: UpdateChecker) {
  return {
    'update:status': () => checker.current(),
    'update:download': () => checker.download(),
    'update:cancel': () => checker.cancelDownload(),
    'update:install': async () => {
      await checker.install();
    },
  } satisfies PartialChannelTable;
}
