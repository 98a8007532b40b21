// Edits one of the station-wide names (the vehicle together with its driver).
import { useState } from 'react';
import type { GlobalNames } from '../../shared/types';
import { useAction, useCall } from '../data/call';
import { saveStationNames, stationNames } from '../data/settings';
import { ErrorNotice, SaveCancel } from '../ui/dialogParts';
import { LabelledField } from '../ui/LabelledField';
import { ModalDialog } from '../ui/ModalDialog';
import { type GlobalField, stationNameTitles } from './register';

export function StationNamesDialog({ field, onClose }: { field: GlobalField; onClose: () => void }) {
  const title = stationNameTitles[field];
  // The copy being edited; `loaded` keeps the answer as it came, so that the two can be compared
  // for unsaved changes.
  const [names, setNames] = useState<GlobalNames | null>(null);
  const [loaded, setLoaded] = useState<GlobalNames | null>(null);
  const reading = useCall(stationNames, [], {
    onAnswer: (answer) => {
      setNames(answer);
      setLoaded(answer);
    },
  });
  const saving = useAction();
  const error = reading.error || saving.error;

  /** Settles true once the names are written. */
  const write = async (): Promise<boolean> => {
    // Nothing can be written before the names have been read.
    if (!names) return false;
    const written = await saving.run(async () => {
      // Only the names this dialog edits are sent: vehicle and driver together, or else the one
      // field. The other names read at opening are left out, so old values of them are not written
      // back.
      await saveStationNames(
        field === 'vehicle' ? { vehicle: names.vehicle, driver: names.driver } : { [field]: names[field] },
      );
      // Gives a finished write a value of its own, so the strict test below tells it from a run
      // that ended without one.
      return true;
    });
    return written === true;
  };
  // The form's own save closes the dialog after a successful write. `ModalDialog` gets `write`
  // instead, which closes nothing and only reports whether it succeeded.
  const save = async () => {
    if (await write()) onClose();
  };
  // Compares values, not keystrokes: typing a letter and deleting it again counts as unedited.
  // Before the names are loaded nothing counts as edited.
  const edited = (key: keyof GlobalNames) => names !== null && loaded !== null && names[key] !== loaded[key];
  const unsaved = edited(field) || (field === 'vehicle' && edited('driver'));

  // Builds the change handler for one name. It works from the latest state, so vehicle and driver
  // edits do not overwrite each other, and it leaves null as null.
  const set = (key: keyof GlobalNames) => (value: string) => setNames((n) => n && { ...n, [key]: value });

  return (
    <ModalDialog title={title} size="fit" onClose={onClose} unsaved={unsaved} onSave={write}>
      <form
        className="dialog-form"
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        {!names && !error && <p className="hint">لوڈ ہو رہا ہے…</p>}
        {names && (
          <>
            <LabelledField
              label={field === 'vehicle' ? 'گاڑی نمبر' : title}
              value={names[field]}
              onChange={set(field)}
              autoFocus
            />
            {field === 'vehicle' && (
              <LabelledField label="ڈرائیور" value={names.driver} onChange={set('driver')} />
            )}
          </>
        )}
        <ErrorNotice text={error} />
        <SaveCancel disabled={!names || saving.busy} onCancel={onClose} />
      </form>
    </ModalDialog>
  );
}
