// The AI intake channels: extraction, template choice, adaptation and
// translation as cancellable envelopes, the catalogue, and the save.
import { asText } from '../../shared/caseView';
import { checkFacts, type RawFact } from '../../shared/facts';
import { draftFromFacts } from '../../shared/intakeDraft';
import type { PartialChannelTable } from '../base/registry';
import type { ServiceClient } from '../service/client';
import { ServiceError, serviceMessages } from '../service/errors';
import type { CaseStore } from '../store/case-store';
import { lookupTemplate, templateCatalog } from './catalog';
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

export function intakeChannels({ client, store, requests = new RequestRegistry() }: IntakeChannelDeps) {
  return {
    'ai:cancel': (requestId) => {
      requests.cancel(requestId);
      return undefined;
    },
    'ai:extract': (requestId, account) =>
      requests.run(requestId, async (signal) => {
        const raw = await client.extractFacts(account, signal);
        // An answer without its list is the same failure for both requests of the intake.
        if (!Array.isArray(raw)) throw new ServiceError('unreachable', serviceMessages.aiUnavailable);
        const facts = checkFacts(raw as RawFact[], account);
        return { facts, draft: draftFromFacts(facts) };
      }),
    'ai:choose': (requestId, account) =>
      requests.run(requestId, async (signal) => {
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
        const { row } = lookupTemplate(store, templateId);
        return (await client.adaptTemplate(asText(row.BODY), narrative, signal)) as string;
      }),
    'ai:translate': (requestId, urdu) =>
      requests.run(requestId, async (signal) => (await client.translateToEnglish(urdu, signal)) as string),
    'ai:catalog': () => templateCatalog(store),
    'intake:save': (draft, documents, caseId) => saveIntake(store, draft, documents, caseId ?? null),
  } satisfies PartialChannelTable;
}
