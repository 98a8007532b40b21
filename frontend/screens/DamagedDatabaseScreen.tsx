// Start with a case database that does not open: three ways out, each of which
// keeps the damaged file aside in the data folder.
import { useState } from 'react';
import { dayOf } from '../../shared/dates';
import type { DamageView, RecoveryWay } from '../../shared/safekeeping';
import { useAction } from '../data/call';
import { recoverDatabase } from '../data/settings';
import { ltrRun } from '../ui/isolation';
import { ModalDialog } from '../ui/ModalDialog';

/**
 * Neither dialog can be dismissed: the program has no open record to return to until one of the
 * ways has worked.
 */
const ignore = () => {};

export const damagedTexts = {
  title: 'ریکارڈ کی فائل خراب ہے',
  explain:
    'Qalvera ریکارڈ کی فائل نہیں کھول سکا۔ خراب فائل مٹائی نہیں جائے گی، اسے الگ رکھ دیا جائے گا۔ آگے کیسے چلیں؟',
  backup: 'بیک اپ بحال کریں',
  copy: 'آخری محفوظ کاپی کھولیں',
  empty: 'نیا خالی ریکارڈ شروع کریں',
  noCopy: 'ڈیٹا فولڈر میں کوئی محفوظ کاپی نہیں ملی۔',
  backupHint: 'وہ فولڈر چنیں جس میں FQ.sqlite ہو۔',
  emptyHint: 'کوئی بیک اپ نہ ہو تو: مقدمات دوبارہ درج کرنے ہوں گے۔',
} as const;

/**
 * Draws one of two dialogs, the choice of ways or the result, and moves from the first to the
 * second once a recovery has answered. The damage report is only displayed; the recovery itself is
 * asked for by the name of the way.
 */
export function DamagedDatabaseScreen({ damage, onDone }: { damage: DamageView; onDone: () => void }) {
  const recovery = useAction();
  const { error, busy } = recovery;
  // Both the message and the switch between the two dialogs: null means that no way has succeeded
  // yet.
  const [done, setDone] = useState<string | null>(null);

  const run = async (way: RecoveryWay) => {
    // The three buttons share one action, so while one way runs they are all disabled and two
    // recoveries cannot be started side by side from here.
    const answer = await recovery.run(() => recoverDatabase(way));
    // Without an answer the choices stay on screen, with the action's error above them, and
    // another way can be tried. The path is left-to-right text inside an Urdu sentence, hence the
    // ltrRun around it.
    if (answer)
      setDone(`ریکارڈ کھل گیا: ${answer.cases} مقدمات۔ خراب فائل یہاں رکھی گئی ہے: ${ltrRun(answer.keptAt)}`);
  };

  // onDone waits for the button instead of following the recovery directly, so the officer can
  // read how many cases were opened and where the damaged file was put.
  if (done) {
    return (
      <ModalDialog title={damagedTexts.title} size="fit" dismissable={false} onClose={ignore}>
        <p role="status">{done}</p>
        <div className="dialog-actions">
          <button type="button" className="button primary" onClick={onDone}>
            جاری رکھیں
          </button>
        </div>
      </ModalDialog>
    );
  }

  // May be missing. The second button is then disabled and its hint says that no copy was found,
  // while the other two ways stay open.
  const copy = damage.copy;
  return (
    <ModalDialog title={damagedTexts.title} size="fit" dismissable={false} onClose={ignore}>
      <p>{damagedTexts.explain}</p>
      <p className="hint latin" dir="ltr">
        {damage.path}
      </p>
      {error && (
        <p className="notice notice-error" role="alert">
          {error}
        </p>
      )}
      <div className="recovery-ways">
        <button type="button" className="button primary" disabled={busy} onClick={() => run('backup')}>
          {damagedTexts.backup}
        </button>
        <span className="hint">{damagedTexts.backupHint}</span>
        <button type="button" className="button" disabled={busy || !copy} onClick={() => run('copy')}>
          {damagedTexts.copy}
        </button>
        <span className="hint">
          {copy ? (
            <>
              <bdi>{copy.name}</bdi> — {dayOf(copy.savedAt)}، {copy.cases} مقدمات
            </>
          ) : (
            damagedTexts.noCopy
          )}
        </span>
        <button type="button" className="button" disabled={busy} onClick={() => run('empty')}>
          {damagedTexts.empty}
        </button>
        <span className="hint">{damagedTexts.emptyHint}</span>
      </div>
    </ModalDialog>
  );
}
