// The FIR header's fields, shared by the new-FIR dialog and the header editor,
// with the offences and stations already used offered as completions.
import { useState } from 'react';
import { caseStatuses } from '../../shared/tables';
import { useCall } from '../data/call';
import { usedValues } from '../data/cases';
import { LabelledField } from '../ui/LabelledField';
import { type FirErrors, firFields } from './sections';

interface Suggestions {
  OFFENCE: string[];
  PS: string[];
}

/** Asks the store once, while the fields are shown; a failure leaves no completions. */
export function useFirSuggestions(): Suggestions {
  const [lists, setLists] = useState<Suggestions>({ OFFENCE: [], PS: [] });
  useCall(() => usedValues('OFFENCE'), [], { onAnswer: (OFFENCE) => setLists((l) => ({ ...l, OFFENCE })) });
  useCall(() => usedValues('PS'), [], { onAnswer: (PS) => setLists((l) => ({ ...l, PS })) });
  return lists;
}

/** The six statuses, and a stored status outside them so that the box shows what is kept. */
function statusOptions(current: string | undefined): readonly string[] {
  const value = current ?? '';
  return (caseStatuses as readonly string[]).includes(value) ? caseStatuses : [value, ...caseStatuses];
}

export interface FirFieldsProps {
  values: Record<string, string>;
  onChange: (column: string, value: string) => void;
  errors: FirErrors & Partial<Record<string, string>>;
  /** Focus the case number when shown. */
  focusFirst?: boolean;
}

export function FirFields({ values, onChange, errors, focusFirst }: FirFieldsProps) {
  const suggestions = useFirSuggestions();
  return (
    <>
      {firFields.map((field, index) => (
        <LabelledField
          key={field.column}
          label={field.label}
          value={values[field.column] ?? ''}
          onChange={(value) => onChange(field.column, value)}
          ltr={field.ltr}
          options={field.column === 'STATUS' ? statusOptions(values.STATUS) : undefined}
          list={field.suggest ? suggestions[field.column as keyof Suggestions] : undefined}
          error={errors[field.column]}
          required={field.column === 'FIR' || field.column === 'PS'}
          autoFocus={focusFirst && index === 0}
        />
      ))}
    </>
  );
}
