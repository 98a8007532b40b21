// The closed list of request channels between the page and the back end, in
// allow-list order. The back end's handler table and the page's Api are both
// typed from this one list, so a channel exists in exactly one place.
import type { DraftInfo, DraftValue } from './drafts';
import type { BackupPlan, BackupStep, DamageView, RecoveryWay, RecycledCase } from './safekeeping';
import type { SettingsChanges, SettingsView } from './settings';
import type {
  CaseList,
  CaseQuery,
  CaseRecord,
  GlobalNames,
  ImportProgress,
  ImportResult,
  LegacySource,
  ReportDimension,
  ResultEnvelope,
  Row,
  RowValues,
  TemplateRow,
  UpdateStatus,
} from './types';

export const channelNames = [
  'cases:list',
  'cases:statusCounts',
  'cases:report',
  'cases:distinct',
  'cases:get',
  'cases:delete',
  'rows:insert',
  'rows:update',
  'rows:delete',
  'globals:get',
  'globals:set',
  'templates:list',
  'templates:get',
  'settings:get',
  'settings:update',
  'auth:check',
  'auth:set',
  'ai:cancel',
  'ai:extract',
  'ai:choose',
  'ai:adapt',
  'ai:catalog',
  'ai:translate',
  'intake:save',
  'backup:run',
  'backup:restore',
  'legacy:scan',
  'legacy:pick',
  'legacy:import',
  'clipboard:write',
  'print:print',
  'print:pdf',
  'print:save',
  'photo:pick',
  'photo:open',
  'voice:segment',
  'voice:recover',
  'voice:keep',
  'voice:written',
  'layout:debug',
  'logs:open',
  'support:save',
  'auth:signup',
  'auth:signin',
  'auth:refresh',
  'auth:signout',
  'backend:set',
  'update:status',
  'update:download',
  'update:install',
  'update:cancel',
  'draft:get',
  'draft:set',
  'draft:clear',
  'recycle:list',
  'recycle:restore',
  'recovery:status',
  'recovery:run',
  'backup:plan',
  'backup:carry',
  'report:csv',
  'legacy:progress',
] as const;

export type ChannelName = (typeof channelNames)[number];

const allowed = new Set<string>(channelNames);
export function isChannelName(name: unknown): name is ChannelName {
  return typeof name === 'string' && allowed.has(name);
}

export function blockedChannelMessage(channel: unknown): string {
  return `Blocked channel ${String(channel)}`;
}

/** Argument list and result of each channel. */
export interface ChannelSignatures {
  'cases:list': [args: [query: CaseQuery], result: CaseList];
  'cases:statusCounts': [args: [], result: { status: string; count: number }[]];
  'cases:report': [args: [dimension: ReportDimension], result: { key: string; count: number }[]];
  'cases:distinct': [args: [column: string], result: string[]];
  'cases:get': [args: [id: number], result: CaseRecord | null];
  'cases:delete': [args: [id: number], result: undefined];
  'rows:insert': [args: [table: string, row: RowValues], result: number];
  'rows:update': [args: [table: string, rowid: number, changes: RowValues], result: undefined];
  'rows:delete': [args: [table: string, rowid: number], result: undefined];
  'globals:get': [args: [], result: GlobalNames];
  'globals:set': [args: [names: Partial<GlobalNames>], result: GlobalNames];
  'templates:list': [args: [table: string], result: TemplateRow[]];
  'templates:get': [args: [id: string], result: { table: string; row: Row }];
  'settings:get': [args: [], result: SettingsView];
  'settings:update': [args: [changes: SettingsChanges], result: SettingsView];
  'auth:check': [args: [password: string], result: boolean];
  'auth:set': [args: [current: string, next: string], result: boolean];
  'ai:cancel': [args: [requestId: string], result: undefined];
  'ai:extract': [args: [requestId: string, narrative: string], result: ResultEnvelope<unknown>];
  'ai:choose': [args: [requestId: string, narrative: string], result: ResultEnvelope<unknown>];
  'ai:adapt': [
    args: [requestId: string, templateId: string, narrative: string],
    result: ResultEnvelope<string>,
  ];
  'ai:catalog': [args: [], result: { id: string; category: string; name: string }[]];
  'ai:translate': [args: [requestId: string, text: string], result: ResultEnvelope<string>];
  'intake:save': [
    args: [draft: unknown, documents: unknown[], caseId?: number | null],
    result: { firId: number; records: unknown[] },
  ];
  'backup:run': [args: [], result: string | null];
  'backup:restore': [args: [], result: { cases: number; rows: number; keptAt: string } | null];
  'legacy:scan': [args: [], result: LegacySource[]];
  'legacy:pick': [args: [], result: LegacySource | { error: string } | null];
  'legacy:import': [args: [path: string], result: ImportResult];
  'clipboard:write': [args: [text: string], result: true];
  'print:print': [args: [], result: boolean];
  'print:pdf': [args: [], result: Uint8Array];
  'print:save': [args: [name: string, extension: string], result: string];
  'photo:pick': [args: [caseId: number], result: string | null];
  'photo:open': [args: [path: string], result: string];
  'voice:segment': [
    /** The audio is the WAV, or with a draft key the reference `voice:keep` gave for it. */
    args: [audio: Uint8Array | string, context: string, draftKey?: string | null, kind?: string],
    result: { ok: true; text: string } | { ok: false; error: string; code?: string },
  ];
  'voice:recover': [
    args: [draftKey: string, textSoFar: string],
    result: { ok: true; text: string } | { ok: false; text: string; error: string; code?: string },
  ];
  /** Keeps a piece on disk under the draft key; answers its reference. */
  'voice:keep': [args: [draftKey: string, audio: Uint8Array], result: string];
  /**
   * A kept piece was answered: stores the draft that holds its text, then deletes
   * the piece; without a draft deletes it, or with `keep` leaves it for a recovery.
   */
  'voice:written': [
    args: [draftKey: string, ref: string, draft: string | null, keep?: boolean],
    result: boolean,
  ];
  'layout:debug': [args: [], result: boolean];
  'logs:open': [args: [], result: undefined];
  'support:save': [args: [], result: string | null];
  'auth:signup': [args: [email: string, password: string, name: string], result: ResultEnvelope<unknown>];
  'auth:signin': [args: [email: string, password: string], result: ResultEnvelope<unknown>];
  'auth:refresh': [args: [], result: ResultEnvelope<unknown>];
  'auth:signout': [args: [], result: ResultEnvelope<never>];
  'backend:set': [args: [address: string], result: boolean];
  'update:status': [args: [], result: UpdateStatus];
  'update:download': [args: [], result: UpdateStatus];
  'update:install': [args: [], result: undefined];
  'update:cancel': [args: [], result: UpdateStatus];
  'draft:get': [args: [key: string], result: DraftInfo | null];
  'draft:set': [args: [key: string, value: DraftValue], result: undefined];
  'draft:clear': [args: [key: string], result: undefined];
  'recycle:list': [args: [], result: RecycledCase[]];
  'recycle:restore': [args: [entry: number], result: { caseId: number; fir: string }];
  'recovery:status': [args: [], result: DamageView | null];
  'recovery:run': [args: [way: RecoveryWay], result: { cases: number; keptAt: string } | null];
  'backup:plan': [args: [kind: BackupStep], result: BackupPlan | null];
  'backup:carry': [args: [kind: BackupStep], result: { path: string } | { cases: number; keptAt: string }];
  'report:csv': [args: [dimension: ReportDimension], result: string];
  'legacy:progress': [args: [], result: ImportProgress | null];
}

export type ChannelArgs<K extends ChannelName> = ChannelSignatures[K][0];
export type ChannelResult<K extends ChannelName> = ChannelSignatures[K][1];

// A missing or extra entry in ChannelSignatures fails the type check here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const signaturesCoverChannels: Same<keyof ChannelSignatures, ChannelName> = true;
void signaturesCoverChannels;
