// Builds an accused's description from six lists and writes it into the entry form.
import { useState } from 'react';
import { LabelledField } from '../ui/LabelledField';
import { composeHulia, type HuliaChoice, huliaDefaults, huliaLists } from './sections';

/**
 * The choices stay in here until the button is pressed; only then is the composed text handed
 * over. MultiRowEditor puts it in place of whatever HULIA held.
 */
export function HuliaComposer({ onCompose }: { onCompose: (text: string) => void }) {
  // Starting from the defaults gives the lists a value at once, so a description can be composed
  // without touching them.
  const [choice, setChoice] = useState<HuliaChoice>(huliaDefaults);
  return (
    <details className="hulia-composer">
      <summary>حلیہ چن کر بنائیں</summary>
      <div className="field-grid field-grid-hulia">
        {huliaLists.map((list) => (
          <LabelledField
            key={list.key}
            label={list.label}
            value={choice[list.key]}
            options={list.values}
            onChange={(value) => setChoice((c) => ({ ...c, [list.key]: value }))}
          />
        ))}
      </div>
      <button type="button" className="button" onClick={() => onCompose(composeHulia(choice))}>
        حلیہ لکھیں
      </button>
    </details>
  );
}
