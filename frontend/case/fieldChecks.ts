// The shape checks of a section's fields at save time: problems shown beside
// the fields, a warning given once and then let through, refusals kept.
import { useState } from 'react';
import { checkShape, foldValue, shapeOf, shapeTexts } from './fieldShapes';

type Values = Record<string, string>;

export function useFieldChecks(fields: readonly { column: string }[], values: Values) {
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [warnedFor, setWarnedFor] = useState('');

  // A problem disappears as soon as its field is changed.
  const shown: Record<string, string> = {};
  for (const [column, text] of Object.entries(errors))
    if (warnedValue(column) === values[column]) shown[column] = text;

  function warnedValue(column: string): string | undefined {
    try {
      return (JSON.parse(warnedFor || '{}') as Values)[column];
    } catch {
      return undefined;
    }
  }

  return {
    errors: shown,
    /** True when the values may be saved; otherwise the problems are shown. */
    allow(): boolean {
      const found: Record<string, string> = {};
      let refused = false;
      for (const { column } of fields) {
        const shape = shapeOf(column);
        const problem = shape ? checkShape(shape, values[column] ?? '') : null;
        if (!problem) continue;
        found[column] = problem.overridable ? `${problem.text} ${shapeTexts.override}` : problem.text;
        if (!problem.overridable) refused = true;
      }
      const snapshot = JSON.stringify(values);
      const columns = Object.keys(found);
      if (columns.length === 0 || (!refused && snapshot === warnedFor)) {
        setErrors({});
        return true;
      }
      setErrors(found);
      setWarnedFor(snapshot);
      return false;
    },
    folded(given: Values): Values {
      return Object.fromEntries(
        Object.entries(given).map(([column, value]) => [column, foldValue(column, value)]),
      );
    },
    reset() {
      setErrors({});
      setWarnedFor('');
    },
  };
}
