// Every request channel between the page and the back end, declared once, in
// allow-list order: its name, the page's call for it, its argument schema and
// its result. The allow-list, the back end's handler table, the page's Api and
// the parsing of arguments are all derived from this table.
import * as z from 'zod';
import {
  bytes,
  either,
  integer,
  list,
  named,
  oneOf,
  openRecord,
  optionalInteger,
  optionalText,
  orElse,
  record,
  recordOf,
  someRecord,
  text,
} from './channelArgs';
import { fieldKinds } from './dictationText';
import type { DraftInfo } from './drafts';
import { type DraftPerson, emptyDraft, type IntakeDraft } from './intakeDraft';
import { reportDimensions, unknownReport } from './reports';
import type { BackupPlan, DamageView, RecycledCase } from './safekeeping';
import type { AccountView, SettingsView, VoiceKeys } from './settings';
import type {
  CaseList,
  CaseRecord,
  GlobalNames,
  ImportProgress,
  ImportResult,
  LegacySource,
  ResultEnvelope,
  Row,
  TemplateRow,
  UpdateStatus,
} from './types';

/** A channel's result type, carried by its declaration; nothing at run time. */
export interface Answer<T> {
  /**
   * The member exists only to mention T in the type, so that ChannelResult can infer it back. With
   * T as both parameter and return, strict function checking treats two different results as
   * incompatible instead of quietly widening one to the other.
   */
  readonly answer?: (value: T) => T;
}
/**
 * Returns a bare object. There is no argument to infer T from, so each declaration has to spell
 * out its result type.
 */
const answer = <T>(): Answer<T> => ({});

/**
 * A holds the argument schemas as a tuple, R the result and C the literal name of the page's call,
 * so the types below can be read off each entry separately.
 */
interface Declaration<A extends readonly z.ZodType[], R, C extends string> {
  /** The page's call that forwards to the channel as it is; none where the page words the call itself. */
  call?: C;
  /**
   * Position matters: the schema at index 0 checks the first argument of the call, and ArgSchemas
   * turns the same order into the parameter list.
   */
  args: A;
  result: Answer<R>;
  /** The answer to a call with a bad argument, for channels that answer a failure rather than fail. */
  refused?: (error: string, given: readonly unknown[]) => R;
}

/**
 * Does nothing at run time but fixes the inferred types. The const parameters keep args as a tuple
 * and call as a literal; a plain object would widen them to an array and a string. Without a call,
 * C falls back to never, which marks the entry as having none.
 */
function channel<const A extends readonly z.ZodType[], R, const C extends string = never>(
  declaration: Declaration<A, R, C>,
): Declaration<A, R, C> {
  return declaration;
}

/**
 * The literal false keeps the answer assignable to results that are told apart by ok; a plain
 * boolean would not match either side of such a union.
 */
const failed = (error: string) => ({ ok: false as const, error });

// Shared parts.
const caseId = integer('case id');
/**
 * Only type and length are checked, so up to 200 characters parse whether or not a table has that
 * name.
 */
const tableName = text('table', 200);
/**
 * Has no lower bound, unlike the recycle entry or the photo's case id, which ask for at least 1.
 */
const rowid = integer('rowid');
const requestId = text('request id', 200);
const narrative = text('narrative');
const draftKey = text('draft key');
/**
 * Shared by cases:report and report:csv, so the report on screen and the saved one accept the same
 * dimensions and refuse others in the same words.
 */
const reportDimension = oneOf('dimension', reportDimensions, unknownReport);
/**
 * Shared by backup:plan and backup:carry, so both accept the same two steps.
 */
const backupStep = oneOf('backup step', ['run', 'restore'], (given) => `Unknown backup step ${given}`);

/**
 * Each member may be absent or null, and both reach the handler as undefined. A pageSize of 1000
 * passes and 1001 is refused, as is a page of -1; members not named here are dropped. In
 * cases:list the whole query may be left out as well, but not sent as null.
 */
const caseQuery = record('query', {
  column: optionalText('column'),
  value: optionalText('value'),
  name: optionalText('name'),
  page: optionalInteger('page', { min: 0 }),
  pageSize: optionalInteger('pageSize', { min: 0, max: 1000 }),
});

/**
 * The satisfies clause ties the shape to GlobalNames: a name added to that type without a schema
 * here fails to compile. A member may be left out but not sent as null, since a plain optional
 * accepts only undefined.
 */
const globalNames = record('names', {
  sho: text('sho', 1000).optional(),
  sdpo: text('sdpo', 1000).optional(),
  division: text('division', 1000).optional(),
  district: text('district', 1000).optional(),
  vehicle: text('vehicle', 1000).optional(),
  driver: text('driver', 1000).optional(),
} satisfies Record<keyof GlobalNames, z.ZodType>);

// The reviewed intake draft: missing members start empty.
const emptyText = orElse(z.string(), () => '');
/**
 * It has no label because it is used as a list item, which a refusal names by its place. A person
 * given as just a name with a null cnic comes out with all four members, the other three as empty
 * text.
 */
const person = record(undefined, {
  name: emptyText,
  cnic: emptyText,
  phone: emptyText,
  hulia: emptyText,
} satisfies Record<keyof DraftPerson, z.ZodType>);
/**
 * The fallback is a function, so each parse gets its own new array. A shared one would carry
 * persons pushed into one draft over to the next.
 */
const people = orElse(z.array(person), () => []);
/**
 * Only the list itself may be missing; a null inside it is still refused, because the items are
 * plain strings.
 */
const texts = orElse(z.array(z.string()), () => []);
/**
 * An empty list does not show what it is meant to hold, so the fields that hold persons are named
 * here. A new person list in IntakeDraft has to be added by hand: the cast to DraftShape hides the
 * omission from the compiler, and the field would be parsed as a list of texts.
 */
const personLists = new Set(['accused', 'gawah', 'zaman']);
/**
 * The compile-time twin of the choice made in intakeDraft below: text fields, person lists and
 * text lists each get their own schema type. Object.fromEntries loses the link between field and
 * schema, so both have to be kept in step.
 */
type DraftShape = {
  [F in keyof IntakeDraft]: IntakeDraft[F] extends string
    ? typeof emptyText
    : IntakeDraft[F] extends DraftPerson[]
      ? typeof people
      : typeof texts;
};
/**
 * The fields come from emptyDraft at load time, so a field it does not return is dropped from what
 * the page sends. A text default picks emptyText; any other default is taken for a list and
 * settled by personLists.
 */
const intakeDraft = record(
  'draft',
  Object.fromEntries(
    Object.entries(emptyDraft()).map(([field, empty]) => [
      field,
      typeof empty === 'string' ? emptyText : personLists.has(field) ? people : texts,
    ]),
  ) as DraftShape,
);
/**
 * An adapted body that is null, absent or empty is left out of the result altogether, so the
 * handler can test for the member alone. A templateId of "t1" with an empty adaptedBody comes out
 * as just the templateId.
 */
const intakeDocument = record(undefined, {
  templateId: text('templateId', 200),
  adaptedBody: optionalText('adaptedBody'),
}).transform(({ templateId, adaptedBody }) => (adaptedBody ? { templateId, adaptedBody } : { templateId }));

/**
 * The keys are the names sent between the two sides, and their order becomes the order of
 * channelNames. An entry with refused turns a bad argument into an ordinary failure answer; one
 * without it has no such answer to give. Leave the object without a type annotation, which would
 * widen the argument tuples and call names that the derived types read.
 */
export const channels = {
  'cases:list': channel({ call: 'listCases', args: [caseQuery.optional()], result: answer<CaseList>() }),
  'cases:statusCounts': channel({
    call: 'statusCounts',
    args: [],
    result: answer<{ status: string; count: number }[]>(),
  }),
  'cases:report': channel({
    call: 'report',
    args: [reportDimension],
    result: answer<{ key: string; count: number }[]>(),
  }),
  'cases:distinct': channel({ call: 'distinct', args: [text('column')], result: answer<string[]>() }),
  'cases:get': channel({ call: 'getCase', args: [caseId], result: answer<CaseRecord | null>() }),
  // The case of this number at this station, compared as the one-number-per-station rule compares them.
  'cases:find': channel({
    call: 'findCase',
    args: [text('case number'), text('police station')],
    result: answer<number | null>(),
  }),
  'cases:delete': channel({ call: 'deleteCase', args: [caseId], result: answer<undefined>() }),
  'rows:insert': channel({
    call: 'insert',
    args: [tableName, recordOf('row', z.unknown())],
    result: answer<number>(),
  }),
  'rows:update': channel({
    call: 'update',
    args: [tableName, rowid, recordOf('changes', z.unknown())],
    result: answer<undefined>(),
  }),
  'rows:delete': channel({ call: 'remove', args: [tableName, rowid], result: answer<undefined>() }),
  'globals:get': channel({ call: 'globals', args: [], result: answer<GlobalNames>() }),
  'globals:set': channel({ call: 'setGlobals', args: [globalNames], result: answer<GlobalNames>() }),
  'templates:list': channel({ call: 'templates', args: [tableName], result: answer<TemplateRow[]>() }),
  'templates:get': channel({
    call: 'template',
    args: [text('template id', 200)],
    result: answer<{ table: string; row: Row }>(),
  }),
  'settings:get': channel({ call: 'settings', args: [], result: answer<SettingsView>() }),
  // The settings store checks each setting.
  'settings:update': channel({
    args: [
      openRecord('settings changes', { voiceKeys: someRecord<Partial<VoiceKeys>>('voiceKeys').nullish() }),
    ],
    result: answer<SettingsView>(),
  }),
  'auth:check': channel({ call: 'checkPassword', args: [text('password')], result: answer<boolean>() }),
  'auth:set': channel({
    call: 'setPassword',
    args: [text('current password'), text('new password')],
    result: answer<boolean>(),
  }),
  'ai:cancel': channel({ call: 'aiCancel', args: [requestId], result: answer<undefined>() }),
  'ai:extract': channel({
    call: 'aiExtract',
    args: [requestId, narrative],
    result: answer<ResultEnvelope<unknown>>(),
    refused: failed,
  }),
  'ai:choose': channel({
    call: 'aiChoose',
    args: [requestId, narrative],
    result: answer<ResultEnvelope<unknown>>(),
    refused: failed,
  }),
  'ai:adapt': channel({
    call: 'aiAdapt',
    args: [requestId, text('template id'), narrative],
    result: answer<ResultEnvelope<string>>(),
    refused: failed,
  }),
  'ai:catalog': channel({
    call: 'aiCatalog',
    args: [],
    result: answer<{ id: string; category: string; name: string }[]>(),
  }),
  'ai:translate': channel({
    call: 'aiTranslate',
    args: [requestId, text('text')],
    result: answer<ResultEnvelope<string>>(),
    refused: failed,
  }),
  'intake:save': channel({
    call: 'saveIntake',
    args: [
      intakeDraft,
      list('documents', intakeDocument),
      optionalInteger('case id', { min: 1, message: 'case id must be a whole number of at least 1' }),
    ],
    result: answer<{ firId: number; records: unknown[] }>(),
  }),
  'backup:run': channel({ call: 'backup', args: [], result: answer<string | null>() }),
  'backup:restore': channel({
    call: 'restore',
    args: [],
    result: answer<{ cases: number; rows: number; cutFields: number; keptAt: string } | null>(),
  }),
  'legacy:scan': channel({ call: 'legacyScan', args: [], result: answer<LegacySource[]>() }),
  'legacy:pick': channel({
    call: 'legacyPick',
    args: [],
    result: answer<LegacySource | { error: string } | null>(),
  }),
  'legacy:import': channel({ call: 'legacyImport', args: [text('path')], result: answer<ImportResult>() }),
  // Numbers and true or false are copied as they read; nothing copies nothing.
  'clipboard:write': channel({
    call: 'copyText',
    args: [
      either('text', [
        z.custom<number | boolean>((value) => typeof value === 'number' || typeof value === 'boolean'),
        z.null(),
        z.undefined(),
        z.string().max(10_000_000),
      ]).transform((value) => (value === undefined || value === null ? '' : String(value))),
    ],
    result: answer<true>(),
  }),
  'print:print': channel({ call: 'print', args: [], result: answer<boolean>() }),
  'print:pdf': channel({ call: 'printPdf', args: [], result: answer<Uint8Array>() }),
  'print:save': channel({
    args: [
      text('name', 1000),
      named(
        z.string().regex(/^[A-Za-z0-9]{1,10}$/, { error: 'extension must be letters and digits' }),
        'extension',
      ),
    ],
    result: answer<string>(),
  }),
  'photo:pick': channel({
    call: 'pickPhoto',
    args: [integer('case id', { min: 1 })],
    result: answer<string | null>(),
  }),
  'photo:open': channel({ call: 'openPhoto', args: [text('path', 4096)], result: answer<string>() }),
  'voice:segment': channel({
    call: 'voiceSegment',
    /** The audio is the WAV, or with a draft key the reference `voice:keep` gave for it. */
    args: [
      either('audio', [z.string(), bytes('audio')]),
      text('previous context'),
      optionalText('draft key'),
      named(
        orElse(
          z.string().refine((kind) => (fieldKinds as readonly string[]).includes(kind), {
            // Words the refusal of a kind outside fieldKinds, for example "Unknown field kind
            // email". A kind that is null or left out does not come this far, as orElse replaces
            // it with "text".
            error: (issue) => `Unknown field kind ${String(issue.input)}`,
          }),
          () => 'text',
        ),
        'field kind',
      ),
    ],
    result: answer<{ ok: true; text: string } | { ok: false; error: string; code?: string }>(),
    refused: failed,
  }),
  'voice:recover': channel({
    call: 'voiceRecover',
    args: [draftKey, text('text so far')],
    result: answer<{ ok: true; text: string } | { ok: false; text: string; error: string; code?: string }>(),
    // Hands the text so far back with the failure, so the caller does not lose it over a bad draft
    // key. The arguments are still unparsed here, hence the type check: 5 and "abc" return "abc",
    // while a second argument that is no string returns empty text.
    refused: (error, given) => ({ ok: false, text: typeof given[1] === 'string' ? given[1] : '', error }),
  }),
  /** Keeps a piece on disk under the draft key; answers its reference. */
  'voice:keep': channel({ call: 'voiceKeep', args: [draftKey, bytes('audio')], result: answer<string>() }),
  /**
   * A kept piece was answered: stores the draft that holds its text, then deletes
   * the piece; without a draft deletes it, or with `keep` leaves it for a recovery.
   */
  'voice:written': channel({
    call: 'voiceWritten',
    args: [
      draftKey,
      text('kept piece'),
      orElse(text('draft'), () => null),
      named(z.boolean().nullish(), 'keep'),
    ],
    result: answer<boolean>(),
  }),
  'layout:debug': channel({ call: 'layoutDebugAllowed', args: [], result: answer<boolean>() }),
  'logs:open': channel({ call: 'openLogs', args: [], result: answer<undefined>() }),
  'support:save': channel({ call: 'saveSupportFile', args: [], result: answer<string | null>() }),
  'auth:signup': channel({
    args: [text('email'), text('password'), optionalText('name')],
    result: answer<ResultEnvelope<{ message?: string }>>(),
    refused: failed,
  }),
  'auth:signin': channel({
    args: [text('email'), text('password')],
    result: answer<ResultEnvelope<AccountView>>(),
    refused: failed,
  }),
  'auth:refresh': channel({ args: [], result: answer<ResultEnvelope<AccountView | null>>() }),
  'auth:signout': channel({ args: [], result: answer<ResultEnvelope<never>>() }),
  'backend:set': channel({ call: 'setBackend', args: [text('address', 2000)], result: answer<boolean>() }),
  'update:status': channel({ call: 'updateStatus', args: [], result: answer<UpdateStatus>() }),
  'update:download': channel({ call: 'updateDownload', args: [], result: answer<UpdateStatus>() }),
  'update:install': channel({ call: 'updateInstall', args: [], result: answer<undefined>() }),
  'update:cancel': channel({ call: 'updateCancel', args: [], result: answer<UpdateStatus>() }),
  'draft:get': channel({ call: 'draftGet', args: [draftKey], result: answer<DraftInfo | null>() }),
  'draft:set': channel({
    call: 'draftSet',
    args: [draftKey, either('draft value', [z.string(), z.record(z.string(), z.string())])],
    result: answer<undefined>(),
  }),
  'draft:clear': channel({ call: 'draftClear', args: [draftKey], result: answer<undefined>() }),
  'recycle:list': channel({ call: 'recycled', args: [], result: answer<RecycledCase[]>() }),
  'recycle:restore': channel({
    call: 'restoreRecycled',
    args: [integer('recycle entry', { min: 1 })],
    result: answer<{ caseId: number; fir: string }>(),
  }),
  'recovery:status': channel({ call: 'damage', args: [], result: answer<DamageView | null>() }),
  'recovery:run': channel({
    call: 'recover',
    args: [oneOf('way', ['backup', 'copy', 'empty'], (given) => `Unknown way of recovery ${given}`)],
    result: answer<{ cases: number; keptAt: string } | null>(),
  }),
  'backup:plan': channel({ call: 'planBackup', args: [backupStep], result: answer<BackupPlan | null>() }),
  'backup:carry': channel({
    call: 'carryBackup',
    args: [backupStep],
    result: answer<{ path: string } | { cases: number; cutFields: number; keptAt: string }>(),
  }),
  'report:csv': channel({ call: 'saveReportCsv', args: [reportDimension], result: answer<string>() }),
  'legacy:progress': channel({ call: 'legacyProgress', args: [], result: answer<ImportProgress | null>() }),
};

type Channels = typeof channels;
export type ChannelName = keyof Channels;

/**
 * Object.keys is typed as plain strings, so the cast restores the literal names. It holds as long
 * as nothing is added to the table at run time.
 */
export const channelNames = Object.keys(channels) as ChannelName[];

/**
 * A set rather than an "in" test on the table, which would also accept inherited names such as
 * "toString".
 */
const allowed = new Set<string>(channelNames);
/**
 * Takes unknown because the name may come from the other side as any value; the type test comes
 * first, so a number or undefined is refused rather than looked up.
 */
export function isChannelName(name: unknown): name is ChannelName {
  return typeof name === 'string' && allowed.has(name);
}

/**
 * String() lets a name of any type be reported: undefined gives "Blocked channel undefined", and a
 * symbol does not throw as it would in the template alone.
 */
export function blockedChannelMessage(channel: unknown): string {
  return `Blocked channel ${String(channel)}`;
}

/**
 * The null means no rest element, so the tuple takes no arguments beyond those declared. Input and
 * output types differ wherever a schema fills in or converts: the field kind of voice:segment may
 * be null going in but is a string coming out.
 */
type ArgSchemas<K extends ChannelName> = z.ZodTuple<[...Channels[K]['args']], null>;
/** What a caller gives a channel. */
export type ChannelArgs<K extends ChannelName> = z.input<ArgSchemas<K>>;
/** What the channel's handler receives once the arguments are parsed. */
export type ParsedArgs<K extends ChannelName> = z.output<ArgSchemas<K>>;
/**
 * Infers the type given to answer in the entry; the never branch only satisfies the conditional,
 * since each entry is built with an Answer.
 */
export type ChannelResult<K extends ChannelName> = Channels[K]['result'] extends Answer<infer R> ? R : never;
