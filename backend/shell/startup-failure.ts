// What the officer reads when Qalvera cannot start: what happened, what to do,
// and where the log with the details is. The developer's text goes to the log.

import { errorMessage } from '../base/errorMessage';
import { browserMissingMessage } from './browser';

const cannotStart = 'Qalvera شروع نہیں ہو سکی۔';
const nothingLost = 'آپ کا کوئی ڈیٹا ضائع نہیں ہوا۔';

function errorCode(error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

function errorPath(error: unknown): string {
  const p = (error as NodeJS.ErrnoException | undefined)?.path;
  return typeof p === 'string' ? ` (${p})` : '';
}

/** The Urdu message of a failed start, ending with the log file's place. */
export function startupFailureMessage(error: unknown, logFile: string): string {
  const code = errorCode(error);
  const text = errorMessage(error);
  let what: string;
  if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM')
    what = `Qalvera اپنے ڈیٹا فولڈر میں لکھ نہیں سکتی${errorPath(error)}۔ فولڈر صرف پڑھنے کے لیے ہے یا اس کی اجازت نہیں۔ فولڈر کی اجازتیں درست کریں (یا کمپیوٹر کے منتظم سے کہیں) اور Qalvera دوبارہ کھولیں۔ ${nothingLost}`;
  else if (code === 'ENOSPC' || /disk is full/i.test(text))
    what = `ڈسک بھر گئی ہے۔ کچھ جگہ خالی کریں اور Qalvera دوبارہ کھولیں۔ ${nothingLost}`;
  else if (text === browserMissingMessage)
    what =
      'اس کمپیوٹر پر Microsoft Edge، Google Chrome یا Chromium نہیں ملا، جس میں Qalvera کی ونڈو کھلتی ہے۔ ان میں سے ایک انسٹال کریں اور Qalvera دوبارہ کھولیں۔';
  else what = `${cannotStart} Qalvera دوبارہ کھولیں؛ مسئلہ رہے تو لاگ فائل اپنے مددگار کو بھیجیں۔`;
  return `${what}\n\nتفصیل لاگ فائل میں ہے: ${logFile}`;
}
