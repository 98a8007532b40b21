// One page of the register: click selects, double-click or Enter opens,
// Space selects; the action buttons edit, view or delete a case.
import type { KeyboardEvent, MouseEvent } from 'react';
import type { Row } from '../../shared/types';
import { DeleteIcon, EditIcon, ViewIcon } from '../ui/actionIcons';
import { caseColumns, cellText, figureColumns, narrowHidden } from './register';

/**
 * The table keeps no state: the parent owns `selected` and must pass it back after `onSelect` for
 * the highlight to move. Ids are the rows' `rowid`; only `onDelete` receives the whole row.
 */
export interface CaseTableProps {
  rows: readonly Row[];
  selected: number | null;
  onSelect: (id: number) => void;
  onOpen: (id: number) => void;
  onView: (id: number) => void;
  onDelete: (row: Row) => void;
}

/** Keeps an action button's clicks away from the row. */
const own = (action: () => void) => (event: MouseEvent) => {
  // Without this the click would bubble up to the row and select it as well as run the button's
  // action.
  event.stopPropagation();
  action();
};
/**
 * The browser sends a double-click as an event of its own after the two clicks, so stopping those
 * is not enough. Unstopped, two quick clicks on View or Delete would also open the case through
 * the row's handler.
 */
const stopDouble = (event: MouseEvent) => event.stopPropagation();

/**
 * A double-click on a row first sends its two clicks, so `onSelect` gets the same id twice before
 * `onOpen` runs. It therefore has to set the selection, not toggle it.
 */
export function CaseTable({ rows, selected, onSelect, onOpen, onView, onDelete }: CaseTableProps) {
  const onRowKey = (row: Row) => (event: KeyboardEvent<HTMLTableRowElement>) => {
    // Only the row itself: Enter on an action button is that button's.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      onOpen(row.rowid);
    } else if (event.key === ' ') {
      // Space would otherwise scroll the page while the focus is on a row.
      event.preventDefault();
      onSelect(row.rowid);
    }
  };

  return (
    <div className="case-table-box">
      <table className="data-table case-table">
        <thead>
          <tr>
            {/* Fixed widths: a long value is cut with an ellipsis (the whole text on hover) and never moves the action column. */}
            {caseColumns.map((c) => (
              <th key={c.column} scope="col" className={`c-${c.column.toLowerCase()}`}>
                {c.heading}
              </th>
            ))}
            <th scope="col" className="c-actions">
              ایکشن
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => {
            // Used in the buttons' accessible names, which would otherwise be the same in every
            // row.
            const fir = cellText(row.FIR);
            return (
              <tr
                key={row.rowid}
                tabIndex={0}
                aria-selected={row.rowid === selected}
                className={row.rowid === selected ? 'selected' : undefined}
                data-rowid={row.rowid}
                onClick={() => onSelect(row.rowid)}
                onDoubleClick={() => onOpen(row.rowid)}
                onKeyDown={onRowKey(row)}
              >
                {caseColumns.map((c) => {
                  const text = cellText(row[c.column]);
                  // `figureColumns` is asked first, so a figure column keeps its class whatever
                  // its text. Elsewhere the value decides, cell by cell: the same column can hold
                  // a Latin cell in one row and an Urdu one in the next.
                  const shape = figureColumns.has(c.column)
                    ? 'figures'
                    : latinLooking(text)
                      ? 'latin-cell'
                      : '';
                  // An empty `shape` leaves a trailing space in the class name, which `trim`
                  // removes. The hover text is cut at 500 characters, and an empty cell gets no
                  // title at all.
                  return (
                    <td
                      key={c.column}
                      className={`c-${c.column.toLowerCase()} ${shape}`.trim()}
                      title={c.column === 'FIR' ? firTitle(row) : text ? text.slice(0, 500) : undefined}
                    >
                      {figureColumns.has(c.column) ? (
                        <bdi>{text}</bdi>
                      ) : c.column === 'OFFENCE' ? (
                        <span className="two-lines">{text}</span>
                      ) : (
                        text
                      )}
                    </td>
                  );
                })}
                <td>
                  <div className="row-actions">
                    <button
                      type="button"
                      className="icon-button"
                      title="Edit"
                      aria-label={`مقدمہ ${fir} کھولیں`}
                      onClick={own(() => onOpen(row.rowid))}
                      onDoubleClick={stopDouble}
                    >
                      <EditIcon />
                    </button>
                    <button
                      type="button"
                      className="icon-button"
                      title="View"
                      aria-label={`مقدمہ ${fir} کی پوری مسل دیکھیں`}
                      onClick={own(() => onView(row.rowid))}
                      onDoubleClick={stopDouble}
                    >
                      <ViewIcon />
                    </button>
                    <button
                      type="button"
                      className="icon-button danger"
                      title="Delete"
                      aria-label={`مقدمہ ${fir} حذف کریں`}
                      onClick={own(() => onDelete(row))}
                      onDoubleClick={stopDouble}
                    >
                      <DeleteIcon />
                    </button>
                  </div>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/** The case number with the columns a narrow window leaves out, for the pointer to show. */
function firTitle(row: Row): string {
  // The case number comes first, then one "heading: value" line for each hidden column that has
  // text; blank ones are skipped. With none filled, the hover shows the number alone.
  const lines = [cellText(row.FIR)];
  for (const c of caseColumns)
    if (narrowHidden.has(c.column) && cellText(row[c.column]))
      lines.push(`${c.heading}: ${cellText(row[c.column])}`);
  // The cut applies to the joined text, so one long value can push later columns out.
  return lines.join('\n').slice(0, 500);
}

/** Case numbers and dates are figures and strokes: they read and cut left to right. */
function latinLooking(text: string): boolean {
  // The range runs from space to tilde, printable ASCII, and must cover the whole text: "12/26"
  // passes, while a single Urdu letter or a line break makes it false. Empty text is ruled out
  // explicitly, though the `+` would reject it too.
  return text !== '' && /^[\x20-\x7E]+$/.test(text);
}
