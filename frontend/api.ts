// The page's one table of calls to the back end: one call per channel, each
// forwarding its arguments unchanged to `bridge.invoke`. Names and types come
// from the channels' declarations.
import {
  type ChannelArgs,
  type ChannelName,
  type ChannelResult,
  channelNames,
  channels,
} from '../shared/channels';
import type { SettingsView } from '../shared/settings';
import type { ResultEnvelope } from '../shared/types';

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

type Channels = typeof channels;
type Call<K extends ChannelName> = (...args: ChannelArgs<K>) => Promise<ChannelResult<K>>;
/** The calls that forward to their channel as they are, by the call name each channel declares. */
type PlainCalls = { [K in ChannelName as NonNullable<Channels[K]['call']>]: Call<K> };
/** The value a channel's envelope carries when it succeeds. */
type Unwrapped<K extends ChannelName> = ChannelResult<K> extends ResultEnvelope<infer T> ? T : never;

export interface Api extends PlainCalls {
  /** Saves the current page as a PDF file under a name built from `name`; answers the path, or '' when cancelled. */
  savePdf(name: ChannelArgs<'print:save'>[0]): Promise<ChannelResult<'print:save'>>;
  /** Saves the changes and raises `settings-changed` with the new view before answering. */
  updateSettings: Call<'settings:update'>;
  signUp(...args: ChannelArgs<'auth:signup'>): Promise<Unwrapped<'auth:signup'> | undefined>;
  signIn(...args: ChannelArgs<'auth:signin'>): Promise<Unwrapped<'auth:signin'>>;
  accountRefresh(): Promise<Unwrapped<'auth:refresh'> | undefined>;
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
  channelNames.flatMap((channel) => {
    const { call } = channels[channel] as { call?: string };
    return call ? [[call, (...args: unknown[]) => invoke(channel, args)]] : [];
  }),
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

// Every channel has exactly one call: a channel without a call name of its own must be worded above.
type Worded =
  'print:save' | 'settings:update' | 'auth:signup' | 'auth:signin' | 'auth:refresh' | 'auth:signout';
type Uncalled = {
  [K in ChannelName]: [NonNullable<Channels[K]['call']>] extends [never] ? K : never;
}[ChannelName];
const everyChannelHasACall: [Exclude<Uncalled, Worded>, Exclude<Worded, Uncalled>] extends [never, never]
  ? true
  : false = true;
void everyChannelHasACall;
