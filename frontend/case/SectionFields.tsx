// The fields of one section as labelled fields in a grid.
import type { CaseRecord, Row } from '../../shared/types';
import { LabelledField } from '../ui/LabelledField';
import { type FieldDef, fieldText } from './sections';

/**
 * Typed values by column name, always as text, also where the stored value is of another kind.
 */
export type Values = Record<string, string>;

/**
 * Gives every field a text even without a row, so an empty form and a stored row have the same
 * keys. Columns of the row that are not among the fields are left out.
 */
export function valuesOf(fields: readonly FieldDef[], row: Row | undefined): Values {
  return Object.fromEntries(fields.map((f) => [f.column, fieldText(row?.[f.column])]));
}

/**
 * A table the case has no entry for counts as no rows. Otherwise this is the record's own array,
 * not a copy, so callers should only read it.
 */
export function rowsOf(record: CaseRecord, table: string): Row[] {
  return record.sections[table] ?? [];
}

export interface SectionFieldsProps {
  fields: readonly FieldDef[];
  values: Values;
  onChange: (column: string, value: string) => void;
  errors?: Partial<Record<string, string>>;
}

/**
 * Holds no state: each change goes up with its column name, and the caller must pass the new
 * values back for the box to show them.
 */
export function SectionFields({ fields, values, onChange, errors }: SectionFieldsProps) {
  return (
    <div className="field-grid">
      {fields.map((field) => (
        <LabelledField
          key={field.column}
          label={field.label}
          value={values[field.column] ?? ''}
          onChange={(value) => onChange(field.column, value)}
          ltr={field.ltr}
          multiline={field.multiline}
          wide={field.multiline || field.wide}
          error={errors?.[field.column]}
        />
      ))}
    </div>
  );
}
