// A section with many rows per case: an entry form that adds or edits one row,
// and the table of stored rows with edit and delete.
import { type FormEvent, useState } from 'react';
import { caseDraftKey } from '../../shared/drafts';
import type { Row } from '../../shared/types';
import { removeRow, saveSection } from '../data/cases';
import { confirmAction } from '../ui/confirm';
import { CellText } from './CellText';
import { useEditDraft } from './editDraft';
import type { EditorProps } from './FirHeaderEditor';
import { useFieldChecks } from './fieldChecks';
import { HuliaComposer } from './HuliaComposer';
import { DeleteIcon, EditIcon, IconButton } from './icons';
import { useReturnFocus } from './returnFocus';
import { rowsOf, SectionFields, type Values, valuesOf } from './SectionFields';
import { type Status, StatusText } from './StatusText';
import { fieldText, type SectionDef, texts } from './sections';
import { useWriting } from './writing';

// The draft of the entry form also names the row being edited.
const editingField = '@editing';

/**
 * One form serves for adding and changing, and editing decides which: null adds a row, a rowid
 * changes that row. It does not listen for the save command; Ctrl+S reaches it through its
 * multi-entry class, by which CaseScreen finds the focused form and submits it.
 */
export function MultiRowEditor({ section, record, reload }: EditorProps & { section: SectionDef }) {
  const { fields, table } = section;
  // The first field is the required one, and its value also names the row in the delete question,
  // so the order of the section's fields matters.
  const first = fields[0];
  // A function, so that each clearing gets a fresh object with a text for every field.
  const empty = () => valuesOf(fields, undefined);
  const [values, setValues] = useState<Values>(empty);
  const [editing, setEditing] = useState<number | null>(null);
  const [error, setError] = useState('');
  const [status, setStatus] = useState<Status>(null);
  const { busy, run } = useWriting();
  const rows = rowsOf(record, table);
  // Looked up in the latest record, so after a reload the comparison below uses the row as now
  // stored. It is undefined when adding, or when the row is no longer in the record.
  const editedRow = editing === null ? undefined : rows.find((r) => r.rowid === editing);
  // What the form would hold if nothing had been typed: the edited row's texts, or empty fields
  // when adding. Both this and current carry the same row marker, so choosing a row does not by
  // itself make them differ.
  const saved = { ...valuesOf(fields, editedRow), [editingField]: editing === null ? '' : String(editing) };
  const current = { ...values, [editingField]: editing === null ? '' : String(editing) };
  const draft = useEditDraft(caseDraftKey(record.id, table), current, saved, (kept) => {
    // The marker is taken out first, because it is not a column and must not end up among the
    // values that are saved.
    const { [editingField]: row, ...rest } = kept;
    const id = Number(row);
    // The text is tested before the number because an empty one converts to 0, which is a safe
    // integer: '' gives null, '7' gives 7, and 'x' gives NaN and so null.
    setEditing(row && Number.isSafeInteger(id) ? id : null);
    // Laid over empty fields, not over the present values, so nothing from another row is mixed
    // into the restored one.
    setValues({ ...empty(), ...rest });
    setStatus({ kind: 'done', text: texts.restored });
  });
  const checks = useFieldChecks(fields, values);
  const focus = useReturnFocus();

  // Takes the form back to adding: no row chosen, empty fields, no errors. It serves both the
  // cancel button and a finished save, and leaves the status line alone.
  const leaveEditing = () => {
    setEditing(null);
    setValues(empty());
    setError('');
    checks.reset();
  };

  // Shared by saving and deleting, so both report a failure in the same status line.
  const failed = (message: string) => setStatus({ kind: 'failed', text: message });

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    return run(async () => {
      setStatus(null);
      // Spaces alone count as empty. The return comes before the write, so a row without its first
      // field is never stored from here.
      if (!values[first.column]?.trim()) {
        setError(`${first.label} لازمی ہے۔`);
        return;
      }
      setError('');
      if (!checks.allow()) return;
      const stored = checks.folded(values);
      // A null editing makes this an added row, a rowid a changed one. The lines after it run only
      // if it succeeds.
      await saveSection(table, record.id, editing, stored);
      // Emptying the form before the case is read again means the new row appears in the table
      // with the form already set for the next one.
      leaveEditing();
      draft.clear();
      await reload();
      focus.back();
      // On a failure the form keeps what was typed, so that it can be saved again.
    }, failed);
  };

  // Fills the form from the stored row, in place of what it held. The row's rowid stays in editing
  // until the edit is saved, cancelled or its row deleted.
  const edit = (row: Row) => {
    setEditing(row.rowid);
    setValues(valuesOf(fields, row));
    setError('');
    setStatus(null);
  };

  const remove = async (row: Row) => {
    // Asked before run, so the editor does not count as writing while the question is open.
    const ok = await confirmAction(`«${fieldText(row[first.column])}» حذف ہو جائے گا۔`, 'حذف کریں', true);
    if (!ok) return;
    setStatus(null);
    await run(async () => {
      // The table is read again only after the row has gone; if the removal fails, the edit state
      // and the table both stay as they are.
      await removeRow(table, row.rowid);
      // The form keeps its values but would now add them as a new row.
      if (editing === row.rowid) setEditing(null);
      await reload();
    }, failed);
  };

  // Built from the table name, so that each section on a tab points to its own heading.
  const titleId = `section-${table}`;
  return (
    <section className="case-section" aria-labelledby={titleId}>
      <h2 id={titleId} className="section-title">
        {section.title} ({rows.length})
      </h2>
      <form className="multi-entry" noValidate onSubmit={submit} onFocus={focus.track}>
        <SectionFields
          fields={fields}
          values={values}
          onChange={(column, value) => {
            // Built on the latest state, so that changes following closely on each other do not
            // undo one another.
            setValues((v) => ({ ...v, [column]: value }));
            // A required-field error goes as soon as the field holds something.
            if (column === first.column && value.trim()) setError('');
          }}
          errors={{ ...checks.errors, ...(error ? { [first.column]: error } : {}) }}
        />
        {section.hulia && <HuliaComposer onCompose={(text) => setValues((v) => ({ ...v, HULIA: text }))} />}
        <div className="section-actions">
          <button type="submit" className="button primary" disabled={busy}>
            {editing !== null ? 'تبدیلی محفوظ کریں' : 'درج کریں'}
          </button>
          {editing !== null && (
            <button type="button" className="button" onClick={leaveEditing}>
              منسوخ کریں
            </button>
          )}
          <StatusText status={status} />
        </div>
      </form>
      {rows.length === 0 ? (
        <p className="hint">{texts.noRows}</p>
      ) : (
        <div className="section-table-box">
          <table className="section-table">
            <thead>
              <tr>
                {fields.map((f) => (
                  <th key={f.column} scope="col">
                    {f.label}
                  </th>
                ))}
                <th scope="col">ایکشن</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr
                  key={row.rowid}
                  data-rowid={row.rowid}
                  className={row.rowid === editing ? 'editing' : undefined}
                >
                  {fields.map((f) => (
                    <td key={f.column} className={f.multiline || f.wide ? 'cell-long' : undefined}>
                      <CellText value={row[f.column]} ltr={f.ltr} />
                    </td>
                  ))}
                  <td className="cell-actions">
                    <IconButton label="تبدیل کریں" title="تبدیل کریں" onClick={() => edit(row)}>
                      <EditIcon />
                    </IconButton>
                    <IconButton label="حذف کریں" title="حذف کریں" danger onClick={() => remove(row)}>
                      <DeleteIcon />
                    </IconButton>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
