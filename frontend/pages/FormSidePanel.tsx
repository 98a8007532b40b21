// The form screen's side panel: the templates (by head where the form has heads),
// the form's options, and the values its text still lacks.
import { useState } from 'react';
import type { FormDef } from '../../shared/forms';
import { placeholderLabel } from '../../shared/placeholders';
import type { TemplateRow } from '../../shared/types';

/**
 * Nearly everything here is controlled by the owner: the panel itself keeps just the search text
 * and the half-typed values, and reports each choice through a callback without changing what it
 * shows until new props arrive.
 */
export interface FormSidePanelProps {
  def: FormDef;
  /**
   * When true, the head selector is drawn and the template list is held back until `head` is 0 or
   * more.
   */
  byHead: boolean;
  /**
   * An index into `def.templates`, with -1 for no head chosen yet.
   */
  head: number;
  onHead: (head: number) => void;
  /**
   * Shown as given, narrowed by the search alone. Choosing a head filters nothing here, so the
   * owner has to supply the rows that belong to it.
   */
  templates: readonly TemplateRow[];
  /** The name of the template applied, or "". */
  chosen: string;
  onTemplate: (template: TemplateRow) => void;
  /**
   * False adds a notice under the list; the templates can still be applied.
   */
  hasCase: boolean;
  /** The officer may keep the document as a template of his own. */
  canOwn: boolean;
  onOwn: () => void;
  /**
   * An index into `def.options`, not the option's text.
   */
  option: number;
  onOption: (option: number) => void;
  /**
   * Each token serves as a React key and as the key of its typed text, so the list must hold no
   * duplicates.
   */
  missing: readonly string[];
  /** Writes `text` in place of the token wherever it stands. */
  onFill: (token: string, text: string) => void;
}

export function FormSidePanel(p: FormSidePanelProps) {
  const [search, setSearch] = useState('');
  // Typed but not yet written text, by token. An entry is not dropped when its token leaves
  // `missing`, so unfinished text is there again if the token returns.
  const [fills, setFills] = useState<Record<string, string>>({});
  // A blank search matches every row, since any string includes "". A row without a NAME counts as
  // "" and so shows only then.
  const shown = p.templates.filter((t) => String(t.NAME ?? '').includes(search.trim()));
  const fill = (token: string) => {
    const text = fills[token] ?? '';
    // The button is disabled for blank text, but Enter in the input calls this directly, so the
    // check is needed here too.
    if (text.trim() === '') return;
    // The text goes out untrimmed: trimming is used for the blank test only.
    p.onFill(token, text);
    // The updater form builds on the latest state, so text typed for other tokens is kept.
    setFills((f) => ({ ...f, [token]: '' }));
  };

  // The order of the tests matters: the request to choose a head comes before the "nothing found"
  // message, which would mislead while no head is set. List keys carry a "c" or "s" prefix so that
  // a custom and a standard row with the same rowid stay apart. The current mark goes by name, so
  // two rows sharing a name are both marked.
  return (
    <aside className="form-side no-print" aria-label="نمونے اور معلومات">
      {p.def.templates && (
        <section>
          <h2>نمونہ منتخب کریں</h2>
          {p.byHead && (
            <label>
              ہیڈ{' '}
              <select value={p.head} onChange={(e) => p.onHead(Number(e.target.value))}>
                <option value={-1}>ہیڈ منتخب کریں</option>
                {p.def.templates.map((h, i) => (
                  <option key={h.table} value={i}>
                    {h.head}
                  </option>
                ))}
              </select>
            </label>
          )}
          <label>
            تلاش <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} />
          </label>
          {p.byHead && p.head < 0 ? (
            <p>نمونے دیکھنے کے لیے پہلے ہیڈ منتخب کریں۔</p>
          ) : shown.length === 0 ? (
            <p>"{search}" سے کوئی نمونہ نہیں ملا۔</p>
          ) : (
            <ul className="template-list">
              {shown.map((t) => (
                <li key={`${t.custom ? 'c' : 's'}${t.rowid}`}>
                  <button
                    type="button"
                    className={`button${String(t.NAME) === p.chosen ? ' current' : ''}`}
                    aria-current={String(t.NAME) === p.chosen ? 'true' : undefined}
                    onClick={() => p.onTemplate(t)}
                  >
                    {String(t.NAME ?? '')}
                    {t.custom ? ' (میرا)' : ''}
                  </button>
                </li>
              ))}
            </ul>
          )}
          {!p.hasCase && <p>کوئی مقدمہ منتخب نہیں۔ نمونہ خالی خانوں کے ساتھ دکھایا جا رہا ہے۔</p>}
          {p.canOwn && (
            <button type="button" className="button" onClick={p.onOwn}>
              اپنے نمونے کے طور پر محفوظ کریں
            </button>
          )}
        </section>
      )}
      {p.def.options && (
        <section>
          <h2>قسم</h2>
          {p.def.options.map((o, i) => (
            <label key={o} className="option">
              <input
                type="radio"
                name="form-option"
                checked={p.option === i}
                onChange={() => p.onOption(i)}
              />{' '}
              {o}
            </label>
          ))}
        </section>
      )}
      <section>
        <h2>باقی معلومات ({p.missing.length})</h2>
        {p.missing.length === 0 ? (
          <p>اس دستاویز میں کوئی خانہ خالی نہیں۔</p>
        ) : (
          p.missing.map((token) => (
            <div key={token} className="missing-value">
              <label>
                {placeholderLabel(token)}{' '}
                <input
                  value={fills[token] ?? ''}
                  data-token={token}
                  onChange={(e) => setFills((f) => ({ ...f, [token]: e.target.value }))}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') fill(token);
                  }}
                />
              </label>
              <button
                type="button"
                className="button"
                disabled={(fills[token] ?? '').trim() === ''}
                onClick={() => fill(token)}
              >
                لکھیں
              </button>
            </div>
          ))
        )}
      </section>
    </aside>
  );
}
