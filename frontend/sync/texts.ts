// The station register's words on screen, and how a time is shown.
import type { ConflictView, HistoryRow, SyncStatus } from '../../shared/syncView';

/** HH:MM of a Unix time, Latin figures. */
export function clockText(time: number): string {
  // Date reads the number as milliseconds, and the getters below give the computer's local time
  // zone.
  const d = new Date(time);
  // Pads to two places, so 9:05 comes out as 09:05.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** dd/MM/yyyy HH:MM of a Unix time. */
export function momentText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so March is 2 and needs the added 1: 5 March 2024 at 9:05 gives
  // 05/03/2024 09:05.
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${clockText(time)}`;
}

export const syncTexts = {
  syncing: 'تھانے سے ملایا جا رہا ہے…',
  synced: 'تھانے سے ملا ہوا',
  waiting: (n: number) => `${n} تبدیلیاں تھانے کو بھیجنی باقی ہیں`,
  // A null start leaves out the time instead of formatting it, as new Date(null) would read as
  // 1970.
  offline: (since: number | null) =>
    since === null ? 'سروس سے رابطہ نہیں' : `سروس سے رابطہ نہیں، ${clockText(since)} سے`,
  conflicts: (n: number) => (n === 1 ? 'ایک معاملہ دیکھنا ہے' : `${n} معاملے دیکھنے ہیں`),
  now: 'ابھی ملائیں',
  register: 'تھانے کا رجسٹر',
  lastAt: (time: number) => `آخری بار ${clockText(time)}`,
} as const;

/** The status bar's line for a sync state. */
export function statusLine(status: SyncStatus): string {
  switch (status.state) {
    case 'syncing':
      return syncTexts.syncing;
    case 'waiting':
      return syncTexts.waiting(status.waiting);
    case 'offline':
      // Unsent changes matter most while offline, so both facts are joined: with 3 waiting, the
      // offline text is followed by a dash and the waiting text for 3.
      return status.waiting > 0
        ? `${syncTexts.offline(status.offlineSince)} — ${syncTexts.waiting(status.waiting)}`
        : syncTexts.offline(status.offlineSince);
    case 'refused':
      // The service's own reason is preferred; the offline text stands in when there is none.
      return status.message ?? syncTexts.offline(status.offlineSince);
    default:
      // Waiting changes override the synced text here, so the line does not claim to be in step
      // while something is unsent.
      return status.waiting > 0 ? syncTexts.waiting(status.waiting) : syncTexts.synced;
  }
}

const columnLabels: Record<string, string> = {
  BODY: 'متن',
  KHULASA: 'خلاصہ',
  FIQRA: 'فقرہ',
  BOXES: 'خانے',
};

const tableLabels: Record<string, string> = {
  FIR: 'ایف.آئی.آر.',
  Accused: 'ملزم',
  Gawah: 'گواہ',
  Zaman: 'ضامن',
  Farad: 'فرد',
  Application: 'درخواست',
  Zimni_Beroni: 'ضمنی',
  Zimni_Androni: 'ضمنی اندرونی',
  Challan: 'چالان',
  Adm_patta: 'عدم پتہ/اخراج',
  Progress: 'پراگرس رپورٹ',
  Property: 'مال مقدمہ',
  Places: 'جائے وقوعہ',
  Places2: 'جائے وقوعہ',
  Hamrahi: 'ہمراہی',
  IO: 'تفتیشی افسر',
  Mobile: 'موبائل',
  Imei: 'IMEI',
  Body: 'بیان',
  Inkshaf: 'انکشاف',
  Custom_Template: 'اپنا نمونہ',
};

/**
 * Null and the empty string give an empty label. A table not in the list appears under its own
 * name.
 */
export const tableLabel = (table: string | null) => (table ? (tableLabels[table] ?? table) : '');

/** What a conflict is about, in one sentence. */
export function conflictLine(c: ConflictView): string {
  const fir = c.fir ?? '';
  switch (c.kind) {
    case 'text':
      // The column is looked up first, then shown by its raw name, and a null column ends as an
      // empty string.
      return `مقدمہ ${fir}: ${tableLabel(c.table)} کا ${columnLabels[c.column ?? ''] ?? c.column ?? ''} دو جگہ ایک ساتھ بدلا گیا۔ دونوں متن محفوظ ہیں؛ جو رکھنا ہے چنیں یا ملا کر لکھیں۔`;
    case 'delete-refused':
      return `آپ نے مقدمہ ${fir} حذف کیا تھا، مگر اسی دوران ${c.by ?? 'کسی اور'} نے اس میں تبدیلی کی، اس لیے مقدمہ برقرار رکھا گیا۔`;
    case 'deleted-elsewhere':
      return `${c.by ?? 'کسی اور'} نے مقدمہ ${fir} حذف کیا جبکہ آپ اس میں تبدیلی کر رہے تھے۔ مقدمہ آپ کے پاس برقرار ہے اور آپ کی تبدیلیاں تھانے کو بھیجی جائیں گی۔`;
    case 'duplicate':
      return `مقدمہ نمبر ${fir} اس تھانے میں پہلے سے درج ہے۔ اپنی تفصیلات اسی مقدمہ میں شامل کریں، یا اپنے مقدمہ کا نمبر بدلیں۔`;
    // Takes in every other kind and names the table and the reason, if there is one.
    default:
      return `سروس نے مقدمہ ${fir} کی ایک تبدیلی (${tableLabel(c.table)}) قبول نہیں کی: ${c.reason ?? ''}`;
  }
}

/** One line of a case's history: what changed. */
export function historyLine(h: HistoryRow): string {
  // Assignments are told from the values alone: an officer means assigned, an empty one means the
  // assignment was ended.
  if (h.op === 'assign')
    return h.values.officer ? `مقدمہ ${String(h.values.officer)} کے سپرد کیا گیا` : 'سپردگی ختم کی گئی';
  if (h.op === 'delete') return `${tableLabel(h.table)} حذف کیا گیا`;
  // The row counts as new when no earlier value was filled in. An empty before object passes as
  // well, since every is true for no entries.
  const fresh = Object.values(h.before).every((v) => v === null || v === '');
  return `${tableLabel(h.table)}: ${fresh ? 'نیا اندراج' : 'تبدیلی'}`;
}

const shown = (v: string | number | null | undefined): string | null => {
  // Line breaks and runs of spaces become one space, so a long text fits one line. The number 0
  // becomes "0" and is kept, not treated as empty.
  const text = v === null || v === undefined ? '' : String(v).replace(/\s+/g, ' ').trim();
  if (!text) return null;
  // A text of 80 characters stays whole; one of 81 is cut to its first 80 and gets an ellipsis.
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
};

export interface HistoryChange {
  /**
   * HistoryDialog also uses this as the list key within a row.
   */
  label: string;
  /** null: it was empty (or the row is new). */
  before: string | null;
  /**
   * Null when the column was emptied or the row was deleted.
   */
  after: string | null;
}

/** What a change did to each column; a delete lists what went. Columns empty before and after are left out. */
export function historyChanges(h: HistoryRow): HistoryChange[] {
  const label = (column: string) => columnLabels[column] ?? column;
  // An assignment is told in full by historyLine, so it lists no columns.
  if (h.op === 'assign') return [];
  // Each entry is column, before, after. A delete takes its columns from before and has null
  // after; other changes follow the columns in values, and one with no earlier value gets
  // undefined, which shown turns into null.
  const pairs: [string, unknown, unknown][] =
    h.op === 'delete'
      ? Object.entries(h.before ?? {}).map(([c, v]) => [c, v, null])
      : Object.entries(h.values).map(([c, v]) => [c, h.before?.[c], v]);
  // Filtering comes after shown, so a column holding only blanks on both sides drops out too. A
  // column with equal texts before and after is still listed.
  return pairs
    .map(([column, before, after]) => ({
      label: label(column),
      before: shown(before as string | null),
      after: shown(after as string | null),
    }))
    .filter((c) => c.before !== null || c.after !== null);
}
