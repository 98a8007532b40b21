// The officer's choice of the dictation and command keys and of hold or toggle.
import { type KeyboardEvent, useId, useState } from 'react';
import type { VoiceKeys } from '../../shared/settings';
import { useAction, useCall } from '../data/call';
import { readSettings, saveSettings } from '../data/settings';
import { ErrorNotice, SaveCancel } from '../ui/dialogParts';
import { ModalDialog } from '../ui/ModalDialog';
import { captureKey, keyComboLabel, keyComboWarning, voiceKeyChoices } from './keys';

export const sameKeyWarning = 'دونوں کاموں کے لیے ایک ہی کلید نہیں ہو سکتی۔';

/** The picker's warning: the binding's own, else a clash with the other binding. */
export function pickerWarning(binding: string, other: string): string {
  // An unfit binding reports its own fault first, so the clash shows only when the key itself is
  // usable. The clash is an exact text comparison; the suggested keys and the captured ones are
  // both spelled in the normal form of comboText, as in "ctrl+space".
  return keyComboWarning(binding) || (binding === other ? sameKeyWarning : '');
}

/**
 * The dialog owns both bindings. The picker shows `binding`, reports a change through `onChange`,
 * and needs `other` only to detect a clash.
 */
export interface VoiceKeyPickerProps {
  label: string;
  binding: string;
  other: string;
  onChange: (binding: string) => void;
}

export function VoiceKeyPicker({ label, binding, other, onChange }: VoiceKeyPickerProps) {
  const id = useId();
  const [capturing, setCapturing] = useState(false);
  // captureKey keeps no memory of its own, so the modifier or chord waiting for its release is
  // held here between events.
  const [noted, setNoted] = useState<string | null>(null);
  const warning = pickerWarning(binding, other);
  // Undefined for a key from outside the list. The select then gets an extra option for it, so its
  // value has an entry to show.
  const suggestion = voiceKeyChoices.find((choice) => choice.binding === binding);

  // The note goes too, or a half-pressed chord would carry over into the next capture.
  const stop = () => {
    setCapturing(false);
    setNoted(null);
  };

  const onKey = (phase: 'down' | 'up') => (event: KeyboardEvent<HTMLButtonElement>) => {
    // Outside a capture keys keep their usual work, so Enter and Space still press the button.
    if (!capturing) return;
    // While capturing, no key does its usual work: not here, not in the dialog, not in the window.
    event.preventDefault();
    event.stopPropagation();
    // Escape ends the capture with the binding unchanged, so it cannot itself be captured.
    if (phase === 'down' && event.key === 'Escape') {
      stop();
      return;
    }
    // Starting the capture with Enter and holding it sends repeats of that press; without this
    // check the first repeat would become the binding.
    if (phase === 'down' && event.repeat) return;
    // For Ctrl + Space, the left Ctrl press notes "leftcontrol" and the Space press chooses
    // "ctrl+space". Right Ctrl alone is noted on its press and chosen on its release.
    const step = captureKey(noted, phase, event);
    if (step.chosen) {
      onChange(step.chosen);
      stop();
    } else {
      // A null is stored as well: it drops a note that another key has broken.
      setNoted(step.noted);
    }
  };

  // Blur ends the capture because the button receives key events only while it has focus. The
  // warning and the hint share one id, so aria-describedby points at whichever is shown.
  return (
    <fieldset className="voice-key-picker">
      <legend id={`${id}-label`} className="field-label">
        {label}
      </legend>
      <div className="voice-key-controls">
        <select
          className="control"
          aria-labelledby={`${id}-label`}
          aria-describedby={`${id}-line`}
          value={binding}
          onChange={(event) => onChange(event.target.value)}
        >
          {voiceKeyChoices.map((choice) => (
            <option key={choice.binding} value={choice.binding}>
              {choice.label}
            </option>
          ))}
          {!suggestion && <option value={binding}>{keyComboLabel(binding)}</option>}
        </select>
        <button
          type="button"
          className={capturing ? 'button capturing' : 'button'}
          aria-pressed={capturing}
          onClick={() => (capturing ? stop() : setCapturing(true))}
          onBlur={stop}
          onKeyDown={onKey('down')}
          onKeyUp={onKey('up')}
        >
          {capturing ? 'اب کلید دبائیں…' : 'اپنی کلید دبائیں'}
        </button>
      </div>
      {warning ? (
        <p id={`${id}-line`} className="field-error" role="alert">
          {warning}
        </p>
      ) : (
        <p id={`${id}-line`} className="hint">
          {suggestion ? suggestion.note : keyComboLabel(binding)}
        </p>
      )}
    </fieldset>
  );
}

export const holdLabel = 'دبا کر رکھیں: کلید دبی رہے تو سنتا ہے، چھوڑیں تو لکھتا ہے';
export const toggleLabel = 'ایک بار دبائیں: شروع، دوبارہ دبائیں: ختم';

export function VoiceKeysDialog({ onClose }: { onClose: () => void }) {
  // Null until the settings are read. Edits stay in this copy, so closing without saving discards
  // them.
  const [keys, setKeys] = useState<VoiceKeys | null>(null);
  const name = useId();
  const reading = useCall(readSettings, [], { onAnswer: (view) => setKeys({ ...view.voiceKeys }) });
  const saving = useAction();
  // One notice serves both steps; a reading error takes precedence over a saving error.
  const error = reading.error || saving.error;

  // Both directions are checked because pickerWarning judges only its first argument. With "f9"
  // for dictation and "f5" for commands, the first call is empty and the second one blocks.
  const blocked =
    !keys ||
    saving.busy ||
    Boolean(pickerWarning(keys.dictate, keys.command) || pickerWarning(keys.command, keys.dictate));

  const save = async () => {
    if (!keys || blocked) return;
    // The callback yields true only after the save has been awaited, so a rejected save cannot
    // produce the value that closes the dialog.
    const saved = await saving.run(async () => {
      await saveSettings({ voiceKeys: keys });
      return true;
    });
    if (saved) onClose();
  };

  // A failed read still opens the dialog to show its error; Save stays blocked there because
  // `keys` is null.
  if (!keys && !error) return null;

  return (
    <ModalDialog title="آواز کی کلیدیں" onClose={onClose}>
      {keys && (
        <div className="dialog-form">
          <p>
            یہ کلیدیں صرف اس پروگرام کے اندر چلتی ہیں۔ فہرست میں وہ کلیدیں ہیں جو ونڈوز اور یہ پروگرام استعمال
            نہیں کرتے۔
          </p>
          <VoiceKeyPicker
            label="بولنے کی کلید"
            binding={keys.dictate}
            other={keys.command}
            onChange={(dictate) => setKeys((k) => k && { ...k, dictate })}
          />
          <VoiceKeyPicker
            label="حکم کی کلید"
            binding={keys.command}
            other={keys.dictate}
            onChange={(command) => setKeys((k) => k && { ...k, command })}
          />
          <fieldset className="voice-mode">
            <legend className="field-label">طریقہ</legend>
            <label>
              <input
                type="radio"
                name={name}
                checked={keys.hold}
                onChange={() => setKeys((k) => k && { ...k, hold: true })}
              />{' '}
              {holdLabel}
            </label>
            <label>
              <input
                type="radio"
                name={name}
                checked={!keys.hold}
                onChange={() => setKeys((k) => k && { ...k, hold: false })}
              />{' '}
              {toggleLabel}
            </label>
          </fieldset>
        </div>
      )}
      <ErrorNotice text={error} />
      <SaveCancel disabled={blocked} onSave={save} onCancel={onClose} />
    </ModalDialog>
  );
}
