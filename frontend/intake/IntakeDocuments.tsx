// The proposed documents: what each will say for the draft case, the
// service's suggested rewording with its differences, and templates to add.
import { useEffect, useMemo, useRef, useState } from 'react';
import { asText, buildCaseView, type CaseView } from '../../shared/caseView';
import { templateRecord } from '../../shared/documents';
import { draftAsCase, type IntakeDraft } from '../../shared/intakeDraft';
import {
  buildPlaceholderValues,
  type PlaceholderValues,
  placeholderLabel,
  resolvePlaceholders,
} from '../../shared/placeholders';
import type { GlobalNames } from '../../shared/types';
import { cleanErrorMessage } from '../api';
import { DeleteIcon, IconButton } from '../case/icons';
import { adaptDocument, cancelRequest, documentCatalog, readTemplate } from '../data/ai';
import { useCall } from '../data/call';
import { LabelledField } from '../ui/LabelledField';
import { Alert } from './Alert';
import { bodyParts, type CatalogEntry, catalogOption, droppedTokens, type ProposedDocument } from './logic';
import { intakeTexts as t } from './texts';
import { wordDiff } from './wordDiff';

/**
 * Shows each proposed document with its text filled in from the draft case, and lets the officer
 * add, reword or remove documents. The list belongs to the parent: a change goes out through
 * onChange as a new array, built from a ref to the newest list, so that a slow template read does
 * not undo a change made meanwhile. The case view and the placeholder values are worked out once
 * here and shared by the cards. A card keeps a suggested rewording to itself until the officer
 * accepts it; only then does it enter the list as adaptedBody.
 */
export interface IntakeDocumentsProps {
  draft: IntakeDraft;
  globals: GlobalNames;
  narrative: string;
  documents: ProposedDocument[];
  onChange: (documents: ProposedDocument[]) => void;
}

export function IntakeDocuments({ draft, globals, narrative, documents, onChange }: IntakeDocumentsProps) {
  const [catalog, setCatalog] = useState<CatalogEntry[]>([]);
  const [choice, setChoice] = useState('');
  const [addError, setAddError] = useState('');
  // Depends on the whole draft, so an edit in the review form rebuilds the view, then the values,
  // and the cards show the new text at once.
  const view = useMemo(() => buildCaseView(draftAsCase(draft, globals)), [draft, globals]);
  const values = useMemo(() => buildPlaceholderValues(view), [view]);
  const latest = useRef(documents);
  latest.current = documents;

  useCall(documentCatalog, [], {
    onAnswer: setCatalog,
    onFailure: (failure) => setAddError(cleanErrorMessage(failure)),
  });

  const options = useMemo(() => catalog.map(catalogOption), [catalog]);
  // `choice` holds the text of the field, not an id. Until it equals the full option text of an
  // entry, nothing is chosen and the add button stays disabled.
  const chosen = catalog.find((entry) => catalogOption(entry) === choice);

  const add = async () => {
    if (!chosen) return;
    setAddError('');
    // A template may stand in the list only once: its id is the card's key, and replace finds
    // documents by it. Choosing a listed one again just empties the field.
    if (latest.current.some((d) => d.templateId === chosen.id)) {
      setChoice('');
      return;
    }
    try {
      const { table, row } = await readTemplate(chosen.id);
      // Asked again because the list may have changed during the read, for instance through a
      // second click on the button before the first read ended.
      if (!latest.current.some((d) => d.templateId === chosen.id)) {
        onChange([...latest.current, { templateId: chosen.id, table, row, name: chosen.name }]);
      }
      setChoice('');
    } catch (failure) {
      // The choice is left in the field, so the officer can press the button again.
      setAddError(cleanErrorMessage(failure));
    }
  };

  // null removes the document, while an object is merged into it. The two must stay distinct: {
  // adaptedBody: undefined } keeps the document and takes back its rewording, so the template's
  // text shows again.
  const replace = (templateId: string, change: Partial<ProposedDocument> | null) =>
    onChange(
      change === null
        ? latest.current.filter((d) => d.templateId !== templateId)
        : latest.current.map((d) => (d.templateId === templateId ? { ...d, ...change } : d)),
    );

  return (
    <section className="intake-documents">
      <h3>{t.documents(documents.length)}</h3>
      {documents.length === 0 && <p className="hint">{t.noDocuments}</p>}
      {documents.map((doc) => (
        <DocumentCard
          key={doc.templateId}
          doc={doc}
          view={view}
          values={values}
          narrative={narrative}
          onRemove={() => replace(doc.templateId, null)}
          onAdapt={(adaptedBody) => replace(doc.templateId, { adaptedBody })}
        />
      ))}
      <div className="intake-add">
        <LabelledField label={t.addTemplate} value={choice} onChange={setChoice} list={options} />
        <button type="button" className="button" disabled={!chosen} onClick={() => void add()}>
          {t.addButton}
        </button>
      </div>
      <Alert text={addError} />
    </section>
  );
}

interface DocumentCardProps {
  doc: ProposedDocument;
  view: CaseView;
  values: PlaceholderValues;
  narrative: string;
  onRemove: () => void;
  onAdapt: (adaptedBody: string | undefined) => void;
}

function DocumentCard({ doc, view, values, narrative, onRemove, onAdapt }: DocumentCardProps) {
  const [suggestion, setSuggestion] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [adaptError, setAdaptError] = useState('');
  // The id of the running request, or null when there is none. It lets the card cancel the request
  // on leaving and lets ask recognise an answer that is no longer wanted.
  const request = useRef<string | null>(null);

  // A card that leaves the review stops its request.
  useEffect(
    () => () => {
      // The card is already gone, so a cancel that fails has nowhere to be shown and is dropped.
      if (request.current) void cancelRequest(request.current).catch(() => undefined);
    },
    [],
  );

  const templateBody = asText(doc.row.BODY);
  // No record from the template and the case view means the document cannot be stored; the card
  // then says so but stays in the list.
  const storable = useMemo(() => templateRecord(doc.table, doc.row, view) !== undefined, [doc, view]);
  // The fallback applies only when there is no adaptedBody. An accepted empty text is still a
  // rewording and is shown as one.
  const { text, missing } = resolvePlaceholders(doc.adaptedBody ?? templateBody, values);
  const labels = missing.map(placeholderLabel);
  // The difference table is the costly part: made again only when the texts change, not on every edit of the draft.
  const diff = useMemo(
    () => (suggestion === null ? [] : wordDiff(templateBody, suggestion)),
    [templateBody, suggestion],
  );
  // Measured against the template, like the differences above, even if an earlier rewording has
  // been accepted. It lists placeholders the suggestion has lost, so the officer sees them before
  // accepting.
  const dropped = suggestion === null ? [] : droppedTokens(templateBody, suggestion);

  const ask = async () => {
    const id = String(Date.now());
    request.current = id;
    setAsking(true);
    setAdaptError('');
    try {
      const answer = await adaptDocument(id, doc.templateId, narrative);
      if (request.current !== id) return;
      // null in `suggestion` means there is none to show. An answer without a value therefore
      // becomes an empty text, and the suggestion still opens with its accept and reject buttons.
      if (answer.ok) setSuggestion(answer.value ?? '');
      else setAdaptError(answer.error);
    } catch (failure) {
      if (request.current === id) setAdaptError(cleanErrorMessage(failure));
    } finally {
      // This block also runs after the early return above, so the id is compared once more: an
      // outdated request must not end the waiting state of a newer one.
      if (request.current === id) {
        request.current = null;
        setAsking(false);
      }
    }
  };

  return (
    <article className="document-card" aria-label={doc.name} data-template={doc.templateId}>
      <header className="document-card-head">
        <h4>{doc.name}</h4>
        <IconButton
          label={t.removeDocument(doc.name)}
          title={t.removeDocument(doc.name)}
          danger
          onClick={onRemove}
        >
          <DeleteIcon />
        </IconButton>
      </header>
      {doc.reason && <p className="hint document-reason">{doc.reason}</p>}
      {!storable && <p className="fact-flag">{t.cannotSave}</p>}
      {doc.adaptedBody !== undefined && (
        <div className="notice intake-warning document-adapted">
          <span>{t.adapted}</span>
          <button type="button" className="button" onClick={() => onAdapt(undefined)}>
            {t.restoreTemplate}
          </button>
        </div>
      )}
      <div className="document-body">
        {bodyParts(text, missing).map((part, i) =>
          part.token ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: parts are cut afresh from one text
            <mark key={i} className="token-missing" title={part.text}>
              {placeholderLabel(part.text)}
            </mark>
          ) : (
            part.text
          ),
        )}
      </div>
      {labels.length > 0 && <p className="fact-flag document-left">{t.left(labels)}</p>}
      <Alert text={adaptError} />
      {suggestion === null ? (
        <div className="dialog-actions">
          <button type="button" className="button" disabled={asking} onClick={() => void ask()}>
            {asking ? t.suggesting : t.suggest}
          </button>
        </div>
      ) : (
        <div className="document-suggestion">
          <p className="hint">{t.suggestion}</p>
          <div className="document-body document-diff">
            {diff.map((piece, i) =>
              piece.kind === 'same' ? (
                piece.text
              ) : piece.kind === 'added' ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: pieces are cut afresh from two texts
                <ins key={i}>{piece.text}</ins>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: pieces are cut afresh from two texts
                <del key={i}>{piece.text}</del>
              ),
            )}
          </div>
          {dropped.length > 0 && (
            <p className="fact-flag document-dropped">{t.dropped(dropped.map(placeholderLabel))}</p>
          )}
          <div className="dialog-actions">
            <button
              type="button"
              className="button primary"
              onClick={() => {
                // The text goes to the parent's list first; clearing the local copy then closes
                // the comparison and brings back the button that asks for a suggestion.
                onAdapt(suggestion);
                setSuggestion(null);
              }}
            >
              {t.accept}
            </button>
            <button type="button" className="button" onClick={() => setSuggestion(null)}>
              {t.reject}
            </button>
          </div>
        </div>
      )}
    </article>
  );
}
