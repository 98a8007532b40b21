// A first start on an older, large register: the steps that read every case run
// on the store's thread, so that the back end can show the window meanwhile.
import { join } from 'node:path';
import { errorMessage } from '../base/errorMessage';
import { openDatabase } from './opener';
import { migrationPending } from './schema';
import { onStoreThread } from './thread';

export const migrationTexts = {
  title: 'رجسٹر کو نئی ترتیب میں لایا جا رہا ہے…',
  step: (done: number, total: number) =>
    `${total ? `مرحلہ ${done} از ${total}۔ ` : ''}بڑے رجسٹر میں اس میں کچھ منٹ لگ سکتے ہیں، ایپ بند نہ کریں۔`,
};

/**
 * Migrates the live file of `userData` on the store's thread when it needs a long
 * migration, telling `progress` of each step (first with none done). Answers whether it
 * ran. A failure is left for the store's own open, which tries again and reports it.
 */
export async function migrateFirst(
  userData: string,
  progress: (done: number, total: number) => void,
): Promise<boolean> {
  const live = join(userData, 'FQ', 'FQ.sqlite');
  if (!migrationPending(openDatabase, live)) return false;
  progress(0, 0);
  try {
    await onStoreThread({ kind: 'migrate', path: live }, undefined, progress);
  } catch (error) {
    console.error(`store: migrating on the store's thread: ${errorMessage(error)}`);
  }
  return true;
}
