import type { Fact } from '../../shared/facts';
import { findPlaceholders } from '../../shared/placeholders';
import type { Row } from '../../shared/types';
import { isolateLatinRuns, LRI, lineDirection, PDI, withoutDirectionControls } from '../ui/isolation';
import { minNarrative } from './texts';

/** A document proposed by the service or added by the officer. */
export interface ProposedDocument {
  templateId: string;
  table: string;
  name: string;
  /** The service's reason; none for documents the officer added. */
  reason?: string;
  row: Row;
  adaptedBody?: string;
}

export interface CatalogEntry {
  id: string;
  category: string;
  name: string;
}

export const catalogOption = (entry: CatalogEntry) => `${entry.category} / ${entry.name}`;

export function longEnough(narrative: string): boolean {
  return narrative.trim().length >= minNarrative;
}

export function canPrepare(narrative: string, dictationIdle: boolean, pending: number): boolean {
  return longEnough(narrative) && dictationIdle && pending === 0;
}

/**
 * The narrative once a recovery has answered: its pieces are added to what the
 * officer typed meanwhile, so that neither is lost and no piece shows twice.
 */
export function afterRecovery(current: string, sent: string, answered: string): string {
  if (current === sent) return answered;
  if (current.startsWith(sent) && answered.startsWith(sent)) return answered + current.slice(sent.length);
  if (answered.startsWith(sent)) return current + answered.slice(sent.length);
  return current;
}

export function saveLabel(saving: boolean, existing: boolean, documents: number): string {
  if (saving) return 'محفوظ ہو رہا ہے';
  if (existing) {
    return documents > 0 ? `موجودہ مقدمہ میں ${documents} دستاویزات شامل کریں` : 'موجودہ مقدمہ میں شامل کریں';
  }
  return documents > 0 ? `مقدمہ اور ${documents} دستاویزات محفوظ کریں` : 'مقدمہ محفوظ کریں';
}

/** The first fact of a key, of any group unless one is asked for. */
export function factFor(facts: readonly Fact[], key: string, group?: number): Fact | undefined {
  return facts.find((f) => f.key === key && (group === undefined || f.group === group));
}

// Urdu and Arabic-Indic figures joined by signs take the letters' direction unless set apart.
const indicRun = /[\u0660-\u0669\u06F0-\u06F9]+(?:[-/:.][\u0660-\u0669\u06F0-\u06F9]+)+/g;

/**
 * A narrative quote as it reads inside the Urdu note line: Latin-and-digit
 * runs set apart by the sheets' rule, a quote without Urdu as a whole, and
 * runs of Urdu figures joined by signs.
 */
export function quoteText(quote: string): string {
  const plain = withoutDirectionControls(quote);
  if (lineDirection(plain) === 'ltr') return `${LRI}${plain}${PDI}`;
  return isolateLatinRuns(plain).replace(indicRun, (run) => `${LRI}${run}${PDI}`);
}

export interface BodyPart {
  text: string;
  /** An unresolved token, as written. */
  token?: boolean;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A resolved body cut at the tokens that stayed unresolved. */
export function bodyParts(text: string, missing: readonly string[]): BodyPart[] {
  if (missing.length === 0) return text ? [{ text }] : [];
  const pattern = new RegExp(missing.map(escapeRegExp).join('|'), 'g');
  const parts: BodyPart[] = [];
  let at = 0;
  for (const m of text.matchAll(pattern)) {
    const start = m.index ?? 0;
    if (start > at) parts.push({ text: text.slice(at, start) });
    parts.push({ text: m[0], token: true });
    at = start + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

/** Tokens of the template that the suggestion no longer holds. */
export function droppedTokens(template: string, suggestion: string): string[] {
  const kept = new Set(findPlaceholders(suggestion));
  return findPlaceholders(template).filter((t) => !kept.has(t));
}
