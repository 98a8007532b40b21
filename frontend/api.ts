// The page's one table of calls to the back end: one call per channel, each
// forwarding its arguments unchanged to `bridge.invoke`.
import type { ChannelArgs, ChannelName, ChannelResult } from '../shared/channels';
import type { ResultEnvelope } from '../shared/types';
import type { AccountView, SettingsChanges, SettingsView } from './views';

export interface Bridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

type WithBridge = { bridge?: Bridge };

/** The page's `bridge`: the back end's, or the web transport installed at page start. */
export function pageBridge(): Bridge | undefined {
  return (window as WithBridge).bridge;
}

export function installBridge(bridge: Bridge): void {
  (window as WithBridge).bridge = bridge;
}

/** Call name to channel, for every call that forwards plainly. */
export const callChannels = {
  listCases: 'cases:list',
  statusCounts: 'cases:statusCounts',
  report: 'cases:report',
  distinct: 'cases:distinct',
  getCase: 'cases:get',
  deleteCase: 'cases:delete',
  insert: 'rows:insert',
  update: 'rows:update',
  remove: 'rows:delete',
  globals: 'globals:get',
  setGlobals: 'globals:set',
  templates: 'templates:list',
  template: 'templates:get',
  settings: 'settings:get',
  layoutDebugAllowed: 'layout:debug',
  openLogs: 'logs:open',
  saveSupportFile: 'support:save',
  setBackend: 'backend:set',
  updateStatus: 'update:status',
  updateDownload: 'update:download',
  updateInstall: 'update:install',
  updateCancel: 'update:cancel',
  checkPassword: 'auth:check',
  setPassword: 'auth:set',
  aiCancel: 'ai:cancel',
  aiExtract: 'ai:extract',
  aiChoose: 'ai:choose',
  aiAdapt: 'ai:adapt',
  aiTranslate: 'ai:translate',
  aiCatalog: 'ai:catalog',
  saveIntake: 'intake:save',
  backup: 'backup:run',
  restore: 'backup:restore',
  legacyScan: 'legacy:scan',
  legacyPick: 'legacy:pick',
  legacyImport: 'legacy:import',
  print: 'print:print',
  copyText: 'clipboard:write',
  printPdf: 'print:pdf',
  pickPhoto: 'photo:pick',
  openPhoto: 'photo:open',
  voiceSegment: 'voice:segment',
  voiceRecover: 'voice:recover',
  voiceKeep: 'voice:keep',
  voiceWritten: 'voice:written',
  draftGet: 'draft:get',
  draftSet: 'draft:set',
  draftClear: 'draft:clear',
  recycled: 'recycle:list',
  restoreRecycled: 'recycle:restore',
  damage: 'recovery:status',
  recover: 'recovery:run',
  planBackup: 'backup:plan',
  carryBackup: 'backup:carry',
  saveReportCsv: 'report:csv',
  legacyProgress: 'legacy:progress',
} as const satisfies Record<string, ChannelName>;

type Call<K extends ChannelName> = (...args: ChannelArgs<K>) => Promise<ChannelResult<K>>;
type PlainCalls = { [C in keyof typeof callChannels]: Call<(typeof callChannels)[C]> };

export interface Api extends PlainCalls {
  /** Saves the current page as a PDF file under a name built from `name`; answers the path, or '' when cancelled. */
  savePdf(name: string): Promise<string>;
  /** Saves the changes and raises `settings-changed` with the new view before answering. */
  updateSettings(changes: SettingsChanges): Promise<SettingsView>;
  signUp(email: string, password: string, name: string): Promise<{ message?: string } | undefined>;
  signIn(email: string, password: string): Promise<AccountView>;
  accountRefresh(): Promise<AccountView | null | undefined>;
  signOut(): Promise<void>;
}

export const settingsChangedEvent = 'settings-changed';

function invoke(channel: ChannelName, args: readonly unknown[]): Promise<unknown> {
  const bridge = pageBridge();
  if (!bridge) return Promise.reject(new Error('No bridge to the back end'));
  return bridge.invoke(channel, ...args);
}

/** The value of a successful envelope (nothing when absent); a failure with its `error` otherwise. */
export function unwrapResult<T>(envelope: ResultEnvelope<T>): T | undefined {
  if (envelope && typeof envelope === 'object' && envelope.ok === true) return envelope.value;
  const error = envelope && typeof envelope === 'object' && 'error' in envelope ? envelope.error : undefined;
  const failure = new Error(typeof error === 'string' && error ? error : String(error ?? 'Unknown failure'));
  // The code tells a lost connection from a refusal, for screens that word them differently.
  const code = envelope && typeof envelope === 'object' && 'code' in envelope ? envelope.code : undefined;
  if (typeof code === 'string') Object.assign(failure, { code });
  throw failure;
}

const remotePrefix = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The service's failure code carried by a failed call, if any ("unreachable", "auth", …). */
export function failureCode(failure: unknown): string | undefined {
  const code =
    typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** The message a screen shows for a failed call, without the transport's prefix. */
export function cleanErrorMessage(failure: unknown): string {
  const text =
    failure instanceof Error
      ? failure.message
      : typeof failure === 'object' && failure !== null && typeof (failure as Error).message === 'string'
        ? (failure as Error).message
        : String(failure);
  return text.replace(remotePrefix, '');
}

const plain = Object.fromEntries(
  Object.entries(callChannels).map(([call, channel]) => [
    call,
    (...args: unknown[]) => invoke(channel, args),
  ]),
) as unknown as PlainCalls;

const unwrapped =
  (channel: ChannelName) =>
  async (...args: unknown[]) =>
    unwrapResult((await invoke(channel, args)) as ResultEnvelope<unknown>);

export const api: Api = {
  ...plain,
  savePdf: (name) => invoke('print:save', [name, 'pdf']) as Promise<string>,
  updateSettings: async (changes) => {
    const view = (await invoke('settings:update', [changes])) as SettingsView;
    window.dispatchEvent(new CustomEvent(settingsChangedEvent, { detail: view }));
    return view;
  },
  signUp: unwrapped('auth:signup') as Api['signUp'],
  signIn: unwrapped('auth:signin') as Api['signIn'],
  accountRefresh: unwrapped('auth:refresh') as Api['accountRefresh'],
  signOut: async () => {
    await unwrapped('auth:signout')();
  },
};

// Every channel has exactly one call: a channel left out here fails the type check.
type Covered =
  | (typeof callChannels)[keyof typeof callChannels]
  | 'print:save'
  | 'settings:update'
  | 'auth:signup'
  | 'auth:signin'
  | 'auth:refresh'
  | 'auth:signout';
const everyChannelHasACall: Exclude<ChannelName, Covered> extends never ? true : false = true;
void everyChannelHasACall;
