// What sync could not settle alone, one item at a time: two texts to compare
// and choose from or merge, a delete that was undone, a case number that the
// station already has.
import { useState } from 'react';
import type { ConflictView, SyncStatus } from '../../shared/syncView';
import { useAction, useCall } from '../data/call';
import { resolveConflict, syncConflicts } from '../data/sync';
import { CloseActions, ErrorNotice } from '../ui/dialogParts';
import { ModalDialog } from '../ui/ModalDialog';
import { conflictLine, momentText } from './texts';

export const conflictsTitle = 'تھانے کے ریکارڈ کے معاملے';

/**
 * Draws one conflict and reports the answer through onAnswer; it saves nothing itself. The kind
 * picks the controls: 'text' offers the merged text, the other text or the kept one, 'duplicate'
 * offers joining or a new number, and any other kind can only be acknowledged with 'keep'.
 */
function Item({
  conflict,
  onAnswer,
}: {
  conflict: ConflictView;
  /**
   * The text goes with 'text', where it is the text to store, and with 'renumber', where it is the
   * new case number. 'keep' and 'join' send none.
   */
  onAnswer: (kind: string, text?: string) => void;
}) {
  // The editable box starts as the kept text. That initial value is read only on mount, and items
  // are keyed by id, so a half-written merge survives a reload of the list as long as its conflict
  // is still in it.
  const [merged, setMerged] = useState(conflict.kept ?? '');
  // While this is empty or only blanks, the renumber button stays disabled.
  const [fir, setFir] = useState('');
  return (
    <li className="conflict-item" data-conflict={conflict.kind}>
      <p>
        {conflictLine(conflict)} <bdi className="latin hint">{momentText(conflict.at)}</bdi>
      </p>
      {conflict.kind === 'text' && (
        <>
          <div className="conflict-texts">
            <label>
              اب محفوظ متن
              <textarea className="control" readOnly value={conflict.kept ?? ''} rows={6} />
            </label>
            <label>
              دوسرا متن
              <textarea className="control" readOnly value={conflict.lost ?? ''} rows={6} />
            </label>
          </div>
          <label>
            جو متن رکھنا ہے (ملا کر لکھ سکتے ہیں)
            <textarea
              className="control"
              value={merged}
              rows={6}
              aria-label="رکھا جانے والا متن"
              onChange={(event) => setMerged(event.target.value)}
            />
          </label>
          <div className="dialog-actions">
            <button type="button" className="button primary" onClick={() => onAnswer('text', merged)}>
              یہ متن محفوظ کریں
            </button>
            <button type="button" className="button" onClick={() => onAnswer('text', conflict.lost ?? '')}>
              دوسرا متن رکھیں
            </button>
            <button type="button" className="button" onClick={() => onAnswer('keep')}>
              محفوظ متن ہی رکھیں
            </button>
          </div>
        </>
      )}
      {conflict.kind === 'duplicate' && (
        <div className="dialog-actions">
          <button type="button" className="button primary" onClick={() => onAnswer('join')}>
            اپنی تفصیلات اسی مقدمہ میں شامل کریں
          </button>
          <input
            className="control"
            value={fir}
            aria-label="نیا مقدمہ نمبر"
            placeholder="نیا مقدمہ نمبر"
            onChange={(event) => setFir(event.target.value)}
          />
          <button
            type="button"
            className="button"
            disabled={!fir.trim()}
            onClick={() => onAnswer('renumber', fir)}
          >
            نمبر بدلیں
          </button>
        </div>
      )}
      {conflict.kind !== 'text' && conflict.kind !== 'duplicate' && (
        <div className="dialog-actions">
          <button type="button" className="button" onClick={() => onAnswer('keep')}>
            ٹھیک ہے
          </button>
        </div>
      )}
    </li>
  );
}

export function ConflictsDialog({
  onClose,
  onChanged,
}: {
  onClose: () => void;
  /**
   * Gets the status that came back with an answer. SyncBar stores it and also calls its onSynced,
   * as resolving may have changed case data.
   */
  onChanged: (status: SyncStatus) => void;
}) {
  // Only a trigger: its value is a dependency of the list call, so raising it fetches the
  // conflicts again.
  const [reloads, setReloads] = useState(0);
  const list = useCall(syncConflicts, [reloads]);
  const answering = useAction();
  // A failed answer is shown ahead of a failed list load when both are present.
  const error = answering.error;

  // Takes the id first and returns the handler, so each Item gets a function already bound to its
  // own conflict and need not know the id.
  const answer = (id: number) => async (kind: string, text?: string) => {
    // The cast only satisfies the type checker. At run time the kind passes unchanged, so 'text',
    // 'join' and 'renumber' arrive as such.
    const status = await answering.run(() => resolveConflict(id, kind as 'keep', text));
    if (status) onChanged(status);
    // Runs with or without a status, so the list is read again even when the answer brought none.
    setReloads((n) => n + 1);
  };

  return (
    <ModalDialog title={conflictsTitle} size="wide" onClose={onClose}>
      <ErrorNotice text={error || list.error} />
      {list.value && list.value.length === 0 && <p>دیکھنے کو کوئی معاملہ باقی نہیں۔</p>}
      <ul className="conflict-list scroll-box">
        {list.value?.map((c) => (
          <Item key={c.id} conflict={c} onAnswer={answer(c.id)} />
        ))}
      </ul>
      <CloseActions onClose={onClose} />
    </ModalDialog>
  );
}
