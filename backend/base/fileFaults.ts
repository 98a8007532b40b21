// Failures of the disk itself (full, read-only, no permission, a folder or a
// special file where a file belongs) reach the officer in Urdu, saying what
// happened and that nothing already kept was lost. Every write of the back end
// replaces its file whole or leaves the old one, and the page keeps what was
// typed, so trying again after the cause is mended loses nothing.

import { errorMessage } from './errorMessage';

export type FileFault = 'full' | 'readOnly' | 'permission' | 'notFile' | 'io';

const nothingLost = 'پہلے سے محفوظ کچھ بھی ضائع نہیں ہوا، اور آپ کا لکھا ہوا صفحے پر موجود ہے۔';

export const fileFaultMessages: Record<FileFault, string> = {
  full: `کمپیوٹر کی ڈسک بھر چکی ہے، اس لیے یہ تبدیلی محفوظ نہیں ہو سکی۔ ${nothingLost} ڈسک پر جگہ خالی کر کے دوبارہ محفوظ کریں۔`,
  readOnly: `ڈیٹا کا فولڈر صرف پڑھنے کے لیے ہے، اس لیے یہ تبدیلی محفوظ نہیں ہو سکی۔ ${nothingLost} فولڈر کو لکھنے کے قابل بنا کر دوبارہ محفوظ کریں۔`,
  permission: `اس فائل یا فولڈر میں لکھنے یا اسے پڑھنے کی اجازت نہیں ہے، اس لیے یہ کام نہیں ہو سکا۔ ${nothingLost} اجازت درست کر کے دوبارہ کوشش کریں۔`,
  notFile: `جہاں فائل ہونی چاہیے وہاں فولڈر یا کوئی خاص فائل ہے، اس لیے یہ کام نہیں ہو سکا۔ ${nothingLost}`,
  io: `ڈسک پر پڑھنے یا لکھنے میں خرابی آئی، اس لیے یہ کام نہیں ہو سکا۔ ${nothingLost} دوبارہ کوشش کریں؛ بار بار ہو تو ڈسک کی جانچ کروائیں۔`,
};

const byCode: Record<string, FileFault> = {
  ENOSPC: 'full',
  EDQUOT: 'full',
  SQLITE_FULL: 'full',
  EROFS: 'readOnly',
  SQLITE_READONLY: 'readOnly',
  EACCES: 'permission',
  EPERM: 'permission',
  SQLITE_PERM: 'permission',
  EISDIR: 'notFile',
  ERR_FS_EISDIR: 'notFile',
  ENOTDIR: 'notFile',
  ENOTREGULAR: 'notFile',
  SQLITE_CANTOPEN_ISDIR: 'notFile',
  EIO: 'io',
};

// SQLite names its failures by the first word of the code (SQLITE_READONLY_DBMOVED,
// SQLITE_IOERR_WRITE), and some drivers pass only the message on.
const byMessage: [RegExp, FileFault][] = [
  [/database or disk is full|no space left on device/i, 'full'],
  [/attempt to write a readonly database|read-only file system/i, 'readOnly'],
  [/disk I\/O error/i, 'io'],
];

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  for (let at = error, depth = 0; at instanceof Error && depth < 4; at = at.cause, depth++) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
  }
  return codes;
}

/** The kind of disk failure behind `error`, or undefined when it is none. */
export function fileFaultOf(error: unknown): FileFault | undefined {
  for (const code of codesOf(error)) {
    const exact = byCode[code];
    if (exact) return exact;
    if (code.startsWith('SQLITE_READONLY')) return 'readOnly';
    if (code.startsWith('SQLITE_IOERR')) return code === 'SQLITE_IOERR_ACCESS' ? 'permission' : 'io';
  }
  const message = errorMessage(error);
  return byMessage.find(([pattern]) => pattern.test(message))?.[1];
}

/** The officer's message for a disk failure, or undefined when `error` is some other failure. */
export function fileFaultMessage(error: unknown): string | undefined {
  const fault = fileFaultOf(error);
  return fault && fileFaultMessages[fault];
}
