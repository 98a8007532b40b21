// A labelled form control. Voice field targeting finds it by `data-voice-label`.
import { type HTMLInputTypeAttribute, type ReactNode, useId } from 'react';
import { useIsolatedField } from './isolation';
import { useTypingGuards } from './typing';

/**
 * The control depends on three fields, in this order: `options` gives a select even when the array
 * is empty, `multiline` a text area, and anything else an input. `type` and `list` take effect
 * only on the input.
 */
export interface LabelledFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: HTMLInputTypeAttribute;
  ltr?: boolean;
  options?: readonly string[];
  multiline?: boolean;
  list?: readonly string[];
  placeholder?: string;
  error?: string;
  autoFocus?: boolean;
  required?: boolean;
  wide?: boolean;
}

/** The label as spoken: without a trailing colon (ASCII or full-width) and the spaces after it. */
export function voiceLabel(label: string): string {
  // Only the last colon goes, so "CNIC: " becomes "CNIC"; a label without one keeps its trailing
  // spaces.
  return label.replace(/[:\uFF1A]\s*$/, '');
}

/**
 * `undefined` belongs here because an input without a type is rendered as text.
 */
const isolatedTypes = new Set<string | undefined>([undefined, 'text', 'search']);

export function LabelledField(props: LabelledFieldProps) {
  const { label, value, onChange, type, ltr, options, multiline, list, placeholder, error } = props;
  const id = useId();
  const isolate = !ltr && !options && isolatedTypes.has(type);
  // Both bindings are built on every render because hooks may not run conditionally. Only one is
  // spread below; the other's ref stays null, so its caret effect does nothing. The plain
  // `onChange` is passed a second time because the end of a composition reports its text directly,
  // bypassing the isolating handler.
  const input = useTypingGuards(
    useIsolatedField<HTMLInputElement>(value, onChange, isolate && !multiline),
    onChange,
  );
  const area = useTypingGuards(
    useIsolatedField<HTMLTextAreaElement>(value, onChange, isolate && Boolean(multiline)),
    onChange,
  );

  const common = {
    'data-voice-label': voiceLabel(label),
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
    autoFocus: props.autoFocus,
    'data-autofocus': props.autoFocus ? '' : undefined,
    required: props.required,
    placeholder,
    dir: ltr ? 'ltr' : undefined,
    className: ltr ? 'control latin' : 'control',
  };

  let control: ReactNode;
  if (options) {
    control = (
      <select {...common} value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    );
  } else if (multiline) {
    control = <textarea {...common} rows={5} {...area} />;
  } else {
    // `input` is spread last so that its `dir`, present only with isolation on, replaces the
    // undefined one in `common`. With `ltr` set isolation is off, and the "ltr" from `common`
    // stands.
    control = (
      <>
        <input {...common} type={type ?? 'text'} list={list ? `${id}-list` : undefined} {...input} />
        {list && (
          <datalist id={`${id}-list`}>
            {list.map((item) => (
              <option key={item} value={item} />
            ))}
          </datalist>
        )}
      </>
    );
  }

  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is chosen above and sits inside the label
    <label className={props.wide ? 'field field-wide' : 'field'}>
      <span className="field-label">{label}</span>
      {control}
      {error && (
        <span id={`${id}-error`} className="field-error" role="alert">
          {error}
        </span>
      )}
    </label>
  );
}
