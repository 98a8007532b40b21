// A stored value in a table cell: Latin fields left to right, Urdu with its Latin runs isolated.
import { isolateLatinRuns } from '../isolation';
import { fieldText } from './sections';

export function CellText({ value, ltr }: { value: unknown; ltr?: boolean }) {
  const text = fieldText(value);
  if (ltr) {
    return (
      <span dir="ltr" className="latin">
        {text}
      </span>
    );
  }
  return <span className="cell-text">{isolateLatinRuns(text)}</span>;
}
