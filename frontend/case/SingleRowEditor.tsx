// A section with one row per case: saving updates that row, or creates it.
import { type FormEvent, useEffect, useState } from 'react';
import { api } from '../api';
import { useCommand } from '../commands';
import type { EditorProps } from './FirHeaderEditor';
import { rowsOf, SectionFields, type Values, valuesOf } from './SectionFields';
import { type Status, StatusText } from './StatusText';
import { type SectionDef, texts } from './sections';
import { useWriting } from './writing';

export function SingleRowEditor({ section, record, reload }: EditorProps & { section: SectionDef }) {
  const stored = rowsOf(record, section.table)[0];
  const [values, setValues] = useState<Values>(() => valuesOf(section.fields, stored));
  // The row this editor created, until a reading of the case shows it: a save before then
  // (the reading failed or is still on its way) updates it instead of adding a second row.
  const [created, setCreated] = useState<number | null>(null);
  const rowid = stored?.rowid ?? created;
  const [status, setStatus] = useState<Status>(null);
  const { busy, run } = useWriting();

  // Shows the stored row whenever it changes; an unchanged row leaves unsaved typing alone,
  // so a write by another editor of the tab loses nothing typed here.
  const storedKey = JSON.stringify(stored ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored row is what `storedKey` stands for
  useEffect(() => setValues(valuesOf(section.fields, stored)), [storedKey, section]);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    return run(
      async () => {
        setStatus(null);
        if (rowid !== null) await api.update(section.table, rowid, values);
        else setCreated(await api.insert(section.table, { ...values, FIR_ID: record.id }));
        setStatus({ kind: 'done', text: texts.saved });
        await reload();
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
      <form noValidate onSubmit={submit}>
        <SectionFields
          fields={section.fields}
          values={values}
          onChange={(column, value) => {
            setValues((v) => ({ ...v, [column]: value }));
            setStatus(null);
          }}
        />
        <div className="section-actions">
          <button type="submit" className="button primary" disabled={busy}>
            محفوظ کریں
          </button>
          <StatusText status={status} />
        </div>
      </form>
    </section>
  );
}
