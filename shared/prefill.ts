// What a new document of a form starts with, as its catalogue entry says.

import { type CaseView, formatDate } from './caseView';
import type { FieldMap } from './formFields';
import { findForm } from './forms';

export { type ChallanWitness, challanWitnesses, type FieldMap } from './formFields';

/** Every field also under its `_Copy` name, for forms printed twice on one sheet. */
function withCopies(fields: FieldMap): FieldMap {
  const out: FieldMap = { ...fields };
  for (const [k, v] of Object.entries(fields)) out[`${k}_Copy`] = v;
  return out;
}

/** The initial field values of a form for a case, an option (0 first) and a moment. */
export function prefillFields(
  formId: number,
  view: CaseView | null | undefined,
  option = 0,
  now: Date = new Date(),
): FieldMap {
  const form = findForm(formId);
  if (!form) return {};
  if (!view) return form.withoutCase?.(now) ?? {};
  const at = { option, optionName: form.options?.[option] ?? '', now, today: formatDate(now) };
  const fields = form.prefill?.(view, at) ?? {};
  return form.copies ? withCopies(fields) : fields;
}
