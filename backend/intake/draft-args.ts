// The reviewed intake draft and its documents come from the page: each field
// is checked, missing ones start empty, and anything else is refused.
import { type DraftPerson, emptyDraft, type IntakeDraft } from '../../shared/intakeDraft';
import { ArgumentError, argList, argOptionalString, argRecord, argString } from '../args';

export interface IntakeDocument {
  templateId: string;
  adaptedBody?: string;
}

/**
 * These members hold person records, so argIntakeDraft runs their items through argPerson; any
 * other list member of the draft is read as plain texts.
 */
const personLists = new Set(['accused', 'gawah', 'zaman']);
const personFields = ['name', 'cnic', 'phone', 'hulia'] as const;

function argTexts(value: unknown, name: string): string[] {
  return argList(value, name).map((item, i) => argString(item, `${name}[${i}]`));
}

function argPerson(value: unknown, name: string): DraftPerson {
  const record = argRecord(value, name);
  const person = { name: '', cnic: '', phone: '', hulia: '' };
  for (const field of personFields)
    person[field] = argOptionalString(record[field], `${name}.${field}`) ?? '';
  return person;
}

export function argIntakeDraft(value: unknown): IntakeDraft {
  const given = argRecord(value, 'draft');
  const draft = emptyDraft() as unknown as Record<string, unknown>;
  // The empty draft decides which members are read and how: a member that starts as a string must
  // be text, the others must be lists. A key of the given record that emptyDraft lacks is never
  // looked at.
  for (const [field, empty] of Object.entries(draft)) {
    const member = given[field];
    if (member === undefined || member === null) continue;
    if (typeof empty === 'string') draft[field] = argString(member, `draft.${field}`);
    else if (personLists.has(field))
      draft[field] = argList(member, `draft.${field}`).map((p, i) => argPerson(p, `draft.${field}[${i}]`));
    else draft[field] = argTexts(member, `draft.${field}`);
  }
  return draft as unknown as IntakeDraft;
}

export function argIntakeDocuments(value: unknown): IntakeDocument[] {
  return argList(value, 'documents').map((item, i) => {
    const record = argRecord(item, `documents[${i}]`);
    const templateId = argString(record.templateId, `documents[${i}].templateId`, { max: 200 });
    const adaptedBody = argOptionalString(record.adaptedBody, `documents[${i}].adaptedBody`);
    // An empty adaptedBody is dropped like a missing one, so saveIntake keeps the body that
    // templateRecord made for that document.
    return adaptedBody ? { templateId, adaptedBody } : { templateId };
  });
}

export function argCaseId(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // Undefined and null have already returned as "no existing case"; 0, -1, 1.5, NaN and the text
  // '3' are all refused here, so saveIntake gets either null or a usable row number.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1)
    throw new ArgumentError('case id must be a whole number of at least 1');
  return value;
}
