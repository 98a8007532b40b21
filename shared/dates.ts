// The register keeps and shows every date in one form, dd/MM/yy; the month and
// year reports cut it by position. Whatever path brings a date in (typing, the
// AI intake, an old database, a backup) writes that form.
import { formatDate } from './caseView';
import { foldDigits } from './facts';

/** Columns that hold a date, in every table that has them. */
export const dateColumns: ReadonlySet<string> = new Set(['DATED', 'DOI', 'DOA', 'DATE']);

const dayFirst = /^(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{2}|\d{4})$/;
const yearFirst = /^(\d{4})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})$/;

/** Day, month and four-digit year of a date text, when it is one that a calendar has. */
export function readDate(text: string): { day: number; month: number; year: number } | null {
  const folded = foldDigits(text).trim();
  const first = dayFirst.exec(folded);
  const iso = first ? null : yearFirst.exec(folded);
  if (!first && !iso) return null;
  const [day, month, rawYear] = first
    ? [Number(first[1]), Number(first[2]), first[3]]
    : [Number(iso![3]), Number(iso![2]), iso![1]];
  const year = rawYear.length === 2 ? 2000 + Number(rawYear) : Number(rawYear);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? { day, month, year } : null;
}

/** A date text in the stored form; any other text (a note, an impossible date) stays as it is. */
export function storedDate(text: string): string {
  const date = readDate(text);
  if (!date) return text;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.day)}/${two(date.month)}/${two(date.year % 100)}`;
}

/** A moment as the screens and papers show a day: the stored form, from the local clock. */
export function dayOf(time: number): string {
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? '' : formatDate(date);
}
