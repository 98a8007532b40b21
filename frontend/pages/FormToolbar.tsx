// The form screen's toolbar: back, save, print and PDF, paper, zoom, text box and the translator.
import type { MouseEvent } from 'react';

/**
 * The toolbar has no state of its own: every value shown comes from these props, and a control
 * changes only once its owner answers the callback with new ones.
 */
export interface FormToolbarProps {
  title: string;
  /** The form has a table to save into; the save button shows only then. */
  saves: boolean;
  /**
   * Matters only while `saves` is true. False disables the button and turns its tooltip from the
   * shortcut into the reason.
   */
  canSave: boolean;
  /**
   * Chooses the button's word, Insert or Update; `onSave` is the same call for both.
   */
  isNew: boolean;
  /**
   * Gives both the page count shown and the number of entries in the print selector.
   */
  pages: number;
  /**
   * Counted from zero, or null for all pages: the entry "Page 3" carries the value 2.
   */
  printPage: number | null;
  onPrintPage: (page: number | null) => void;
  /**
   * 0 is Legal and 1 is A4, matching the values of the selector's options.
   */
  pageSize: number;
  onPageSize: (size: number) => void;
  /**
   * A factor, not a percentage: 1.25 is shown as 125%, rounded to a whole number.
   */
  zoom: number;
  fitted: boolean;
  /**
   * Takes a signed change, 0.1 or -0.1, and not the new zoom. No limit is applied here, so adding
   * it up and keeping it in range falls to the owner.
   */
  onZoom: (step: number) => void;
  onFit: () => void;
  /**
   * Printed as it stands; an empty string hides the label.
   */
  savedAt: string;
  placing: boolean;
  /** A click toggles placing a box; a press from the keyboard places one in view at once. */
  onTextBox: (e: MouseEvent<HTMLButtonElement>) => void;
  translatorOpen: boolean;
  /**
   * Receives the state wanted next, the opposite of `translatorOpen`.
   */
  onTranslator: (open: boolean) => void;
  onClose: () => void;
  onSave: () => void;
  onPrint: () => void;
  onSavePdf: () => void;
}

/**
 * A select holds only strings, so the print choice is translated both ways: null becomes "all" and
 * back, and other values pass through `Number`. Testing for "all" first is needed, as
 * `Number("all")` would give NaN. The bar is laid out left to right whatever surrounds it, and the
 * title alone is set right to left.
 */
export function FormToolbar(p: FormToolbarProps) {
  return (
    <div className="form-toolbar no-print latin" dir="ltr">
      <button type="button" className="button" aria-label="واپس" onClick={p.onClose}>
        ←
      </button>
      {p.saves && (
        <button
          type="button"
          className="button primary"
          data-action="save"
          disabled={!p.canSave}
          title={p.canSave ? 'Ctrl+S' : 'First open this form from a case'}
          onClick={p.onSave}
        >
          {p.isNew ? 'Insert' : 'Update'}
        </button>
      )}
      <button type="button" className="button" title="Ctrl+P" onClick={p.onPrint}>
        Print
      </button>
      <select
        aria-label="Pages to print"
        value={p.printPage === null ? 'all' : String(p.printPage)}
        onChange={(e) => p.onPrintPage(e.target.value === 'all' ? null : Number(e.target.value))}
      >
        <option value="all">All</option>
        {Array.from({ length: p.pages }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are known by their number
          <option key={i} value={i}>
            Page {i + 1}
          </option>
        ))}
      </select>
      <button type="button" className="button" onClick={p.onSavePdf}>
        Save as PDF
      </button>
      <label>
        Page Size{' '}
        <select value={p.pageSize} onChange={(e) => p.onPageSize(Number(e.target.value))}>
          <option value={0}>Legal</option>
          <option value={1}>A4</option>
        </select>
      </label>
      <span data-role="page-count">Page Count: {p.pages}</span>
      <fieldset className="zoom-group" aria-label="Zoom">
        <button type="button" aria-label="Zoom out" title="Ctrl+-" onClick={() => p.onZoom(-0.1)}>
          −
        </button>
        <span data-role="zoom">{Math.round(p.zoom * 100)}%</span>
        <button type="button" aria-label="Zoom in" title="Ctrl++" onClick={() => p.onZoom(0.1)}>
          +
        </button>
        <button type="button" aria-pressed={p.fitted} onClick={p.onFit}>
          Fit
        </button>
      </fieldset>
      {p.savedAt && <span data-role="saved-at">Saved at : {p.savedAt}</span>}
      <button
        type="button"
        className="button"
        aria-pressed={p.placing}
        title="Add a text box anywhere on the page: click this, then click the page. Esc cancels."
        onClick={p.onTextBox}
      >
        Text box
      </button>
      <button
        type="button"
        className="button"
        data-action="translator"
        aria-pressed={p.translatorOpen}
        onClick={() => p.onTranslator(!p.translatorOpen)}
      >
        English
      </button>
      <strong className="form-title" dir="rtl">
        {p.title}
      </strong>
    </div>
  );
}
