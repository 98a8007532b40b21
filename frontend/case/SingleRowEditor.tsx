// A section with one row per case: saving updates that row, or creates it.
import { type FormEvent, useEffect, useState } from 'react';
import { caseDraftKey } from '../../shared/drafts';
import { useCommand } from '../app/commands';
import { saveSection } from '../data/cases';
import { useEditDraft } from './editDraft';
import type { EditorProps } from './FirHeaderEditor';
import { useFieldChecks } from './fieldChecks';
import { useReturnFocus } from './returnFocus';
import { rowsOf, SectionFields, type Values, valuesOf } from './SectionFields';
import { type Status, StatusText } from './StatusText';
import { type SectionDef, texts } from './sections';
import { useWriting } from './writing';

export interface SingleRowEditorProps extends EditorProps {
  section: SectionDef;
  /** The tab has one save button for all its sections; this one shows none of its own. */
  sharedSave?: boolean;
}

export function SingleRowEditor({ section, record, reload, sharedSave }: SingleRowEditorProps) {
  const stored = rowsOf(record, section.table)[0];
  const saved = valuesOf(section.fields, stored);
  const [values, setValues] = useState<Values>(saved);
  // The row this editor created, until a reading of the case shows it: a save before then
  // (the reading failed or is still on its way) updates it instead of adding a second row.
  const [created, setCreated] = useState<number | null>(null);
  const rowid = stored?.rowid ?? created;
  const [status, setStatus] = useState<Status>(null);
  const { busy, run } = useWriting();
  const draft = useEditDraft(caseDraftKey(record.id, section.table), values, saved, (kept) => {
    setValues((v) => ({ ...v, ...kept }));
    setStatus({ kind: 'done', text: texts.restored });
  });
  const checks = useFieldChecks(section.fields, values);
  const focus = useReturnFocus();

  // Shows the stored row whenever it changes; an unchanged row leaves unsaved typing alone,
  // so a write by another editor of the tab loses nothing typed here.
  const storedKey = JSON.stringify(stored ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored row is what `storedKey` stands for
  useEffect(() => setValues(valuesOf(section.fields, stored)), [storedKey, section]);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (!checks.allow()) return Promise.resolve();
    return run(
      async () => {
        setStatus(null);
        const added = await saveSection(section.table, record.id, rowid, checks.folded(values));
        if (added !== undefined) setCreated(added);
        draft.clear();
        setStatus({ kind: 'done', text: texts.saved });
        await reload();
        focus.back();
      },
      (message) => setStatus({ kind: 'failed', text: message }),
    );
  };

  useCommand((command) => {
    if (command.type === 'save') submit();
  });

  return (
    <section className="case-section" aria-labelledby={`section-${section.table}`}>
      <h2 id={`section-${section.table}`} className="section-title">
        {section.title}
      </h2>
      <form noValidate onSubmit={submit} onFocus={focus.track}>
        <SectionFields
          fields={section.fields}
          values={values}
          onChange={(column, value) => {
            setValues((v) => ({ ...v, [column]: value }));
            setStatus(null);
          }}
          errors={checks.errors}
        />
        <div className="section-actions">
          {!sharedSave && (
            <button type="submit" className="button primary" disabled={busy}>
              محفوظ کریں
            </button>
          )}
          <StatusText status={status} />
        </div>
      </form>
    </section>
  );
}
