// A sheet of a form as the application prints it: a new document opened in the
// paged harness (the form screen's paged document, its fields and labels), for
// the layout tests, the gallery and the bench.
import type { Page } from 'playwright-core';
import { screenLabels } from '../../frontend/pages/formScreen';
import { buildCaseView } from '../../shared/caseView';
import { newDocumentFields } from '../../shared/documents';
import { choosesHead, type FormDef } from '../../shared/forms';
import type { CaseRecord } from '../../shared/types';
import type { OpenSpec } from './harness/paged/harness';
import { urduProse } from './urduProse';

export const samplesDated = new Date(2024, 2, 25);

export interface SheetOptions {
  /** 0 Legal, 1 A4. */
  size?: number;
  /** Values put over the new document's fields. */
  fields?: Record<string, string>;
  /** Instead of the new document's fields. */
  values?: Record<string, string>;
}

/** A new document's fields of the form, as the form screen's first load has them. */
export function newFields(form: FormDef, record: CaseRecord | undefined): Record<string, string> {
  return newDocumentFields(form.id, record ? buildCaseView(record) : null, { now: samplesDated }).fields;
}

/**
 * Opens a new document of the form as the form screen starts it and answers the sheet drawn
 * from `layout`, or -1. A continuation layout is reached by writing on in the form's long
 * text until the flow takes it.
 */
export async function openSheet(
  page: Page,
  form: FormDef,
  layout: string,
  record: CaseRecord | undefined,
  options: SheetOptions = {},
): Promise<number> {
  const fields = { ...(options.values ?? newFields(form, record)), ...options.fields };
  const labels = screenLabels(form.id, 0, choosesHead(form) ? -1 : 0);
  const flowName = form.flow?.names.at(-1);
  for (let words = 0; words <= 1600; words += 400) {
    const more =
      words > 0 && flowName ? { [flowName]: `${fields[flowName] ?? ''}\n${urduProse(words)}` } : {};
    const entry: OpenSpec = {
      formId: form.id,
      fields: { ...fields, ...more },
      record,
      size: options.size,
      labels,
    };
    await page.evaluate((e) => window.paged.open(e), entry);
    const at = await page.evaluate((l) => window.paged.layouts().indexOf(l), layout);
    if (at >= 0 || !flowName || layout === form.layout) return at;
  }
  return -1;
}

/** What the last fitting of a drawn sheet found, and whether the document reports it overfull. */
export function sheetReport(page: Page, sheet: number) {
  return page.evaluate((i) => {
    const fit = window.paged.fit(i);
    const overfull = (window.paged.events.filter((e) => e[0] === 'overfull').at(-1)?.[1] ?? []) as number[];
    return {
      fits: !overfull.includes(i + 1) && (fit?.fits ?? false),
      scale: fit?.scale ?? 1,
      unresolved: fit?.unresolved ?? [],
    };
  }, sheet);
}
