// The case draft as a form; every edit replaces the draft, and each field
// shows what the narrative said for it and what looks doubtful.
import { type Fact, type FactFlag, factFlagMessages } from '../../shared/facts';
import type { DraftPerson, IntakeDraft } from '../../shared/intakeDraft';
import { DeleteIcon, IconButton } from '../case/icons';
import { LabelledField } from '../ui/LabelledField';
import { factFor, quoteText } from './logic';
import { factRows, listFields, personSections, intakeTexts as t } from './texts';

/**
 * Shows the case draft as a form that keeps no state of its own: an edit builds a new draft, hands
 * it up through onChange, and the next render shows it. Plain fields, persons and line lists form
 * their new values differently, but they all end in the same `set`. Next to the fields stand the
 * quote and the doubts of the matching fact, looked up by field name and, for persons, also by
 * their place in the list.
 */
export interface IntakeReviewProps {
  draft: IntakeDraft;
  facts: readonly Fact[];
  onChange: (draft: IntakeDraft) => void;
}

/**
 * A function rather than a shared constant, so each added person is an object of its own. The
 * fields start as empty strings, which gives the form inputs a value from the start.
 */
const emptyPerson = (): DraftPerson => ({ name: '', cnic: '', phone: '', hulia: '' });

/**
 * Renders nothing when no fact matches, so callers can pass the lookup's result straight on. An
 * empty quote is left out, and a flag without a message of its own appears as its raw code.
 */
export function FactNote({ fact }: { fact?: Fact }) {
  if (!fact) return null;
  return (
    <div className="fact-note">
      {fact.quote !== '' && (
        <p className="fact-quote">
          {t.quote}«{quoteText(fact.quote)}»
        </p>
      )}
      {fact.flags.map((flag) => (
        <p key={flag} className="fact-flag" data-flag={flag}>
          <WarningIcon />
          {factFlagMessages[flag as FactFlag] ?? flag}
        </p>
      ))}
    </div>
  );
}

function WarningIcon() {
  return (
    <svg className="icon fact-flag-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3 2 21h20L12 3zM12 10v5M12 18v.5" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * The line lists near the end are edited as one text, joined and split at line breaks. An empty
 * line has to survive that: after 'a' and Enter the list is ['a', ''], and joining it gives the
 * same text back, so the new line does not vanish under the cursor.
 */
export function IntakeReview({ draft, facts, onChange }: IntakeReviewProps) {
  // The type parameter ties the value to its field, so a list cannot land in a text field. The
  // copy starts from the draft of this render: two calls in one event would both start there and
  // the second would undo the first, so an edit must be a single call.
  const set = <K extends keyof IntakeDraft>(field: K, value: IntakeDraft[K]) =>
    onChange({ ...draft, [field]: value });

  return (
    <div className="intake-review">
      <section className="intake-section">
        <h3>{t.facts}</h3>
        <div className="intake-fields">
          {factRows.map(({ field, label }) => (
            <div key={field} className="intake-fact" data-field={field}>
              <LabelledField label={label} value={draft[field]} onChange={(v) => set(field, v)} />
              <FactNote fact={factFor(facts, field)} />
            </div>
          ))}
        </div>
      </section>

      {personSections.map(({ list, title, key }) => {
        const persons = draft[list];
        // Merges the change into one person and leaves the others as the same objects. With index
        // 1 and a new phone, only the second person's phone differs in the new list.
        const setPerson = (index: number, change: Partial<DraftPerson>) =>
          set(
            list,
            persons.map((p, i) => (i === index ? { ...p, ...change } : p)),
          );
        return (
          <section key={list} className="intake-section" data-section={list}>
            <div className="intake-section-head">
              <h3>
                {title} ({persons.length})
              </h3>
              <button
                type="button"
                className="button"
                aria-label={t.add(title)}
                onClick={() => set(list, [...persons, emptyPerson()])}
              >
                + {t.add(title)}
              </button>
            </div>
            {persons.map((person, index) => {
              // Facts, labels and data-person count persons from 1, while edits use the array
              // index from 0: the first person has index 0 and n 1. Mixing them up would show a
              // neighbour's quote.
              const n = index + 1;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: persons have no identity but their place
                <div key={index} className="intake-person" data-person={n}>
                  <div className="intake-person-name">
                    <LabelledField
                      label={t.nameAddress(n)}
                      value={person.name}
                      onChange={(name) => setPerson(index, { name })}
                    />
                    <IconButton
                      label={t.removePerson(title, n)}
                      title={t.removePerson(title, n)}
                      danger
                      onClick={() =>
                        set(
                          list,
                          persons.filter((_, i) => i !== index),
                        )
                      }
                    >
                      <DeleteIcon />
                    </IconButton>
                  </div>
                  <FactNote fact={factFor(facts, `${key}_name`, n)} />
                  <div className="intake-fields">
                    <div>
                      <LabelledField
                        label={t.cnic}
                        value={person.cnic}
                        ltr
                        onChange={(cnic) => setPerson(index, { cnic })}
                      />
                      <FactNote fact={factFor(facts, `${key}_cnic`, n)} />
                    </div>
                    <div>
                      <LabelledField
                        label={t.phone}
                        value={person.phone}
                        ltr
                        onChange={(phone) => setPerson(index, { phone })}
                      />
                      <FactNote fact={factFor(facts, `${key}_phone`, n)} />
                    </div>
                    {list === 'accused' && (
                      <LabelledField
                        label={t.hulia}
                        value={person.hulia}
                        wide
                        onChange={(hulia) => setPerson(index, { hulia })}
                      />
                    )}
                  </div>
                </div>
              );
            })}
          </section>
        );
      })}

      <section className="intake-section">
        <div className="intake-fields">
          {listFields.map(({ list, label }) => (
            <LabelledField
              key={list}
              label={t.perLine(label)}
              value={draft[list].join('\n')}
              multiline
              wide
              onChange={(text) => set(list, text.split('\n'))}
            />
          ))}
          <LabelledField label={t.body} value={draft.body} multiline wide onChange={(v) => set('body', v)} />
        </div>
        <p className="hint">{t.bodyNote}</p>
        <FactNote fact={factFor(facts, 'body')} />
      </section>
    </div>
  );
}
