// A stored value in a table cell: Latin fields left to right, Urdu with its Latin runs isolated.
import { isolateLatinRuns, lineDirection, withoutDirectionControls } from '../isolation';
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
  return (
    <span className="cell-text" dir={lineDirection(text)}>
      {isolateLatinRuns(text)}
    </span>
  );
}
