// A page with one text area into which the browser test dictates through the
// real detector, the real bridge and the real back end.
import { api } from '../../frontend/api';
import { detectorEvents } from '../../frontend/voice/detector';
import { DictationSession, type DictationStatus } from '../../frontend/voice/session';
import { captureTarget, insertDictated, textBeforeTarget } from '../../frontend/voice/target';

const log = {
  texts: [] as string[],
  errors: [] as string[],
  statuses: [] as DictationStatus[],
  speech: [] as string[],
};

// The detector's notifications, seen on their way to the dictation.
for (const name of ['speechStart', 'speechEnd', 'misfire'] as const) {
  const pass = detectorEvents[name];
  detectorEvents[name] = () => {
    log.speech.push(name);
    pass();
  };
}
let session: DictationSession | null = null;

const field = document.createElement('textarea');
field.id = 'field';
field.value = 'پہلے سے لکھا۔';
document.body.append(field);

Object.assign(window, {
  dictationLog: log,
  captureTarget,
  insertDictated,
  textBeforeTarget,
  startDictation(draftKey: string | null): Promise<boolean> {
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
    const target = captureTarget(field);
    session = new DictationSession(
      (piece) => {
        log.texts.push(piece);
        insertDictated(target, piece);
        // With a draft key the field's text is its draft.
        return field.value;
      },
      (status) => log.statuses.push(status),
      (message) => log.errors.push(message),
      field.value,
      draftKey,
      'text',
    );
    return session.start();
  },
  stopDictation: () => session?.stop(),
  recover: (key: string) => api.voiceRecover(key, field.value),
});
