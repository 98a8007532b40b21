// The saved documents of one form in this case: open, delete, or start a new one.
import type { KeyboardEvent } from 'react';
import { formById } from '../../shared/forms';
import type { Row } from '../../shared/types';
import { useAction } from '../data/call';
import { removeRow } from '../data/cases';
import { confirmAction } from '../ui/confirm';
import { CellText } from './CellText';
import type { EditorProps } from './FirHeaderEditor';
import { DeleteIcon, IconButton, OpenIcon } from './icons';
import { rowsOf } from './SectionFields';
import { fieldText, texts } from './sections';

/**
 * Takes record and reload from the editors' props. The formId settles both the form shown and,
 * through that form, the table its documents are kept in.
 */
export interface DocumentsListProps extends EditorProps {
  formId: number;
  /** Opens the form screen: a new document, or the saved one with this rowid. */
  onOpen: (formId: number, rowid?: number) => void;
}

/**
 * Keeps no copy of the documents: the rows come from record on each render, so a deleted document
 * leaves the list only when reload has brought a new record. Opening and creating both go through
 * onOpen, and deleting is the one write made here.
 */
export function DocumentsList({ formId, record, reload, onOpen }: DocumentsListProps) {
  const form = formById(formId);
  const table = form.saveTable;
  // A form without a save table gets an empty list, so the heading counts 0 and the hint takes the
  // place of the table.
  const rows = table ? rowsOf(record, table) : [];
  // Deletions run through this action, and its error is what the notice under the heading shows.
  const removing = useAction();
  const error = removing.error;
  // The form id keeps the heading ids apart when a tab shows several of these lists, since
  // aria-labelledby must find its own heading: form 12 gives documents-12.
  const headingId = `documents-${formId}`;

  const remove = async (row: Row) => {
    // Narrows table to a string for removeRow. Without a table there are no rows, so no delete
    // button leads here.
    if (!table) return;
    // The question names the document by its NAME, and nothing is deleted unless the answer is
    // true.
    const ok = await confirmAction(`«${fieldText(row.NAME)}» حذف ہو جائے گی۔`, 'حذف کریں', true);
    if (!ok) return;
    // The order matters: the case is read again only after the row is gone, and a removal that
    // fails skips the reading, so the list stays as it was.
    await removing.run(async () => {
      await removeRow(table, row.rowid);
      await reload();
    });
  };

  // Called with the row while rendering and returns that row's key handler. It gives the keyboard
  // the same way in as a double click.
  const onRowKey = (row: Row) => (event: KeyboardEvent<HTMLTableRowElement>) => {
    // Only the row itself: Enter on a button is that button's.
    if (event.target !== event.currentTarget || event.key !== 'Enter') return;
    event.preventDefault();
    // The rowid asks for the saved document; the button for a new one passes the form id alone.
    onOpen(formId, row.rowid);
  };

  return (
    <section className="case-section documents-list" aria-labelledby={headingId}>
      <div className="documents-head">
        <h2 id={headingId} className="section-title">
          {form.label} ({rows.length})
        </h2>
        <button type="button" className="button primary" onClick={() => onOpen(formId)}>
          نیا {form.label}
        </button>
      </div>
      {error && (
        <p className="notice notice-error" role="alert">
          {error}
        </p>
      )}
      {rows.length === 0 ? (
        <p className="hint">{texts.noDocuments}</p>
      ) : (
        <div className="section-table-box">
          <table className="section-table">
            <thead>
              <tr>
                <th scope="col">نام</th>
                <th scope="col">تاریخ</th>
                <th scope="col">ایکشن</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => {
                // Turned into text once, for the name cell and for the labels of both buttons, so
                // that a screen reader hears which document each button opens or deletes.
                const name = fieldText(row.NAME);
                return (
                  <tr
                    key={row.rowid}
                    tabIndex={0}
                    data-rowid={row.rowid}
                    className="document-row"
                    onDoubleClick={() => onOpen(formId, row.rowid)}
                    onKeyDown={onRowKey(row)}
                  >
                    <td>
                      <CellText value={name} />
                    </td>
                    <td>
                      <CellText value={row.DATE} />
                    </td>
                    <td className="cell-actions">
                      <IconButton
                        label={`${name} کھولیں`}
                        title="کھولیں"
                        onClick={() => onOpen(formId, row.rowid)}
                      >
                        <OpenIcon />
                      </IconButton>
                      <IconButton
                        label={`${name} حذف کریں`}
                        title="حذف کریں"
                        danger
                        onClick={() => remove(row)}
                      >
                        <DeleteIcon />
                      </IconButton>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
