// The scanned FIR: choose a PDF (the back end keeps its own copy) and open it.
import { useState } from 'react';
import { useAction } from '../data/call';
import { saveSection } from '../data/cases';
import { openPhoto, pickPhoto } from '../data/desk';
import type { EditorProps } from './FirHeaderEditor';
import { rowsOf } from './SectionFields';
import { fieldText, texts } from './sections';

export function PhotoCopySection({ record, reload }: EditorProps) {
  const stored = rowsOf(record, 'PhotoCopy')[0];
  const path = fieldText(stored?.PATH);
  const action = useAction();
  const { error, busy, setError } = action;
  // The row this section created, until a reading of the case shows it: a second choice
  // before then replaces its path instead of adding a second row.
  const [created, setCreated] = useState<number | null>(null);
  const rowid = stored?.rowid ?? created;

  const pick = () =>
    action.run(async () => {
      const kept = await pickPhoto(record.id);
      if (!kept) return;
      const added = await saveSection('PhotoCopy', record.id, rowid, { PATH: kept });
      if (added !== undefined) setCreated(added);
      await reload();
    });

  const open = async () => {
    const answer = await action.run(() => openPhoto(path));
    if (answer) setError(texts.fileMissing);
  };

  return (
    <section className="case-section" aria-labelledby="section-PhotoCopy">
      <h2 id="section-PhotoCopy" className="section-title">
        فوٹو کاپی ایف آئی آر
      </h2>
      <div className="section-actions">
        <button type="button" className="button" disabled={busy} onClick={pick}>
          {path ? 'فائل بدلیں' : 'PDF فائل منتخب کریں'}
        </button>
        {path && (
          <button type="button" className="button" onClick={open}>
            فوٹو کاپی کھولیں
          </button>
        )}
        {path && (
          <bdi className="photo-name latin" dir="ltr" title={path}>
            {photoName(path)}
          </bdi>
        )}
        <span className="status-text error-text" role="alert">
          {error}
        </span>
      </div>
    </section>
  );
}

/** The officer's own file name: the kept copy's name without the case id put before it. */
export function photoName(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  return name.replace(/^\d+-/, '');
}
