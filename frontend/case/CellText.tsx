// A stored value in a table cell: Latin fields left to right, Urdu with its Latin runs isolated;
// outside text never brings its own direction controls.
import { isolateLatinRuns, lineDirection, withoutDirectionControls } from '../ui/isolation';
import { fieldText } from './sections';

export function CellText({ value, ltr }: { value: unknown; ltr?: boolean }) {
  const text = fieldText(value);
  if (ltr) {
    return (
      <span dir="ltr" className="latin">
        {withoutDirectionControls(text)}
      </span>
    );
  }
  // A text without Urdu reads left to right, isolated, yet wraps like the other free texts.
  const ownLine = lineDirection(text) === 'ltr';
  return (
    <span className="cell-text" style={ownLine ? { direction: 'ltr', unicodeBidi: 'isolate' } : undefined}>
      {isolateLatinRuns(text)}
    </span>
  );
}
