// Texts of the dashboard's questions before a delete, a backup or a restore:
// each names what it will touch.

import { dayOf } from '../../shared/dates';
import type { BackupPlan } from '../../shared/safekeeping';
import { documentTables } from '../../shared/tables';
import type { CaseRecord } from '../../shared/types';
import { ltrRun } from '../ui/isolation';

// The menu's Latin names are isolated so that they keep their order inside the Urdu sentence.
export const recycleHint =
  '30 دن تک اسے \u2066File\u2069 مینو کے \u2066Deleted cases\u2069 سے بحال کیا جا سکتا ہے۔';

export function documentCount(record: CaseRecord | null): number {
  if (!record) return 0;
  return documentTables.reduce((n, table) => n + (record.sections[table]?.length ?? 0), 0);
}

export function deleteQuestion(fir: string, ps: string, documents: number): string {
  return (
    `مقدمہ نمبر ${fir} اور اس کی تمام دستاویزات رجسٹر سے ہٹ کر 30 دن تک حذف شدہ مقدمات میں رکھی جائیں گی، پھر ہمیشہ کے لیے مٹ جائیں گی۔` +
    ` تھانہ: ${ps || '—'}، محفوظ دستاویزات: ${documents}۔ ${recycleHint}`
  );
}

export function replaceBackupQuestion(plan: BackupPlan): string {
  const cases = plan.cases === null ? '' : ` (${plan.cases} مقدمات)`;
  return `آج کا بیک اپ${cases} پہلے سے موجود ہے: ${ltrRun(plan.path)}۔ نیا بیک اپ مکمل ہونے پر ہی پرانے کی جگہ لے گا۔`;
}

export function restoreDetails(plan: BackupPlan): string {
  const when = plan.savedAt === null ? '' : `تاریخ ${dayOf(plan.savedAt)}، `;
  return `بیک اپ: ${ltrRun(plan.path)} (${when}${plan.cases ?? 0} مقدمات)۔ آج کا ریکارڈ بحالی سے پہلے کی کاپی کے طور پر الگ رکھا جائے گا۔`;
}

/** Megabytes with one decimal below ten, whole above. */
function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb < 10 ? mb.toFixed(1) : String(Math.round(mb));
}

/** What the copies kept before imports and restores take on this computer. */
export function keptCopiesLine(plan: BackupPlan): string {
  if (plan.kept.count === 0) return '';
  return `اس کمپیوٹر پر درآمد اور بحالی سے پہلے کی ${plan.kept.count} کاپیاں \u2066${megabytes(plan.kept.bytes)} MB\u2069 جگہ لے رہی ہیں؛ تازہ ترین پانچ اور پچھلے سات دن کی رکھی جاتی ہیں۔`;
}
