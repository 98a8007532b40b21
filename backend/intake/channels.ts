// The AI intake channels: extraction, template choice, adaptation and
// translation as cancellable envelopes, the catalogue, and the save.
import { asText } from '../../shared/caseView';
import { checkFacts, type RawFact } from '../../shared/facts';
import { draftFromFacts } from '../../shared/intakeDraft';
import { argString } from '../args';
import type { PartialChannelTable } from '../registry';
import type { ServiceClient } from '../service/client';
import { ServiceError, serviceMessages } from '../service/errors';
import type { CaseStore } from '../store/case-store';
import { lookupTemplate, templateCatalog } from './catalog';
import { argCaseId, argIntakeDocuments, argIntakeDraft } from './draft-args';
import { RequestRegistry } from './requests';
import { saveIntake } from './save';

export interface IntakeChannelDeps {
  client: ServiceClient;
  store: CaseStore;
  /** Shared with nothing else; made here unless a test wants to look at it. */
  requests?: RequestRegistry;
}

/** The officer sees it: the service chose a template that is not among the shipped ones. */
export const unknownChoiceMessage = (id: string) => `AI نے ایسا نمونہ چنا جو نمونوں کی فہرست میں نہیں: ${id}`;

export function intakeChannels({
  client,
  store,
  requests = new RequestRegistry(),
}: IntakeChannelDeps): PartialChannelTable {
  const text = (value: unknown, name: string) => argString(value, name);
  return {
    'ai:cancel': (requestId) => {
      requests.cancel(argString(requestId, 'request id', { max: 200 }));
      return undefined;
    },
    'ai:extract': (requestId, narrative) =>
      requests.run(requestId, async (signal) => {
        const account = text(narrative, 'narrative');
        const raw = await client.extractFacts(account, signal);
        // An answer without its list is the same failure for both requests of the intake.
        if (!Array.isArray(raw)) throw new ServiceError('unreachable', serviceMessages.aiUnavailable);
        const facts = checkFacts(raw as RawFact[], account);
        return { facts, draft: draftFromFacts(facts) };
      }),
    'ai:choose': (requestId, narrative) =>
      requests.run(requestId, async (signal) => {
        const account = text(narrative, 'narrative');
        const catalog = templateCatalog(store);
        const choices = await client.chooseTemplates(account, catalog, signal);
        if (!Array.isArray(choices)) throw new ServiceError('unreachable', serviceMessages.aiUnavailable);
        return choices.map((choice: unknown) => {
          const member =
            typeof choice === 'object' && choice !== null ? (choice as Record<string, unknown>) : {};
          const entry = catalog.find((e) => e.id === member.id);
          if (!entry) throw new Error(unknownChoiceMessage(asText(member.id)));
          return { ...member, name: entry.name, category: entry.category };
        });
      }),
    'ai:adapt': (requestId, templateId, narrative) =>
      requests.run(requestId, async (signal) => {
        const { row } = lookupTemplate(store, text(templateId, 'template id'));
        return (await client.adaptTemplate(asText(row.BODY), text(narrative, 'narrative'), signal)) as string;
      }),
    'ai:translate': (requestId, urdu) =>
      requests.run(
        requestId,
        async (signal) => (await client.translateToEnglish(text(urdu, 'text'), signal)) as string,
      ),
    'ai:catalog': () => templateCatalog(store),
    'intake:save': (draft, documents, caseId) =>
      saveIntake(store, argIntakeDraft(draft), argIntakeDocuments(documents), argCaseId(caseId)),
  };
}
