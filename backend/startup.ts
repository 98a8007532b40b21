// Start-up of the back end: the data folder's lock, the service, the page,
// the stores, the channels, then the window and the update check.
// The same start serves the application (main.ts), the end-to-end tests
// (headless window) and tools (no window at all).
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import module from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { ChannelArgs, ChannelName, ChannelResult } from '../shared/channels';
import { channelNames } from '../shared/channels';
import { AccountSession, accountChannels, keyringSecretStore, type SecretStore } from './account';
import { cancellingDialogs, type Dialogs } from './base/dialogs';
import { errorMessage } from './base/errorMessage';
import { type Platform, systemPlatform } from './base/platform';
import { channelTable } from './channels';
import { answerCall, callChannel } from './dispatch';
import { DraftStore, draftChannels } from './drafts';
import { intakeChannels } from './intake';
import { legacyChannels, legacyRoots } from './legacy';
import { printChannels } from './print/channels';
import { backupChannels, openStoreGate } from './recovery';
import { RecycleBin, recycleChannels } from './recycle';
import { reportChannels } from './reports/channels';
import { loadServiceClient, type ServiceClient, serviceChannels } from './service';
import { SettingsStore, settingsChannels } from './settings';
import { type AppFolders, type AppInfo, iconFile, readAppInfo, resolveFolders } from './shell/app-info';
import { type BrowserChoice, browserMissingMessage, findBrowser, runsAsRoot } from './shell/browser';
import { ownerOnly } from './shell/owner-only';
import { preferredPagePorts, rememberPagePort } from './shell/page-port';
import { type PageServer, startPageServer } from './shell/page-server';
import { acquireInstanceLock } from './shell/single-instance';
import { type AppWindow, type LaunchedBrowser, launchBrowser, openWindow } from './shell/window';
import { caseChannels, migrateFirst, migrationTexts } from './store';
import { supportChannels } from './support/channels';
import { SyncEngine, syncChannels, syncIntervalMs } from './sync';
import { portableRoot, settlePortable, UpdateChecker, updateChannels } from './updates';
import { voiceChannels } from './voice';

export interface BackendOptions {
  /** The per-user data folder. */
  userData: string;
  /** Open the window (true) or answer `invoke` only (false). */
  window: boolean;
  /** With a window: headless Chromium, for tests. */
  headless?: boolean;
  /** The open-folder, open-file and save-file dialogs; by default every dialog is cancelled. */
  dialogs?: Dialogs;
  /** Clipboard, open and reveal, desktop folder; by default the system's. */
  platform?: Partial<Platform>;
  /** The environment read at start (FQ_USER_DATA, FQ_LAYOUT_DEBUG, FQ_DEV_URL); by default process.env. */
  env?: NodeJS.ProcessEnv;
  /** Further browser switches, such as a fake microphone for tests. */
  browserArgs?: string[];
  /** Application folders; by default found from the back end's own place. */
  folders?: AppFolders;
  /** Where the session token rests; by default the platform's credential store. */
  secrets?: SecretStore;
  /** The caller holds the data folder's instance lock itself (the application does, across window restarts). */
  lockHeld?: boolean;
  /** Told once when the credential store cannot be loaded and the session goes to the owner-only file. */
  onSecretStoreMissing?: (error: Error) => void;
  /** Told as soon as the window is there, before the page is in it (a long migration shows in it). */
  onWindowShown?: (window: Pick<LaunchedBrowser, 'page' | 'bringToFront'>) => void;
}

export interface Backend {
  invoke<K extends ChannelName>(channel: K, ...args: ChannelArgs<K>): Promise<ChannelResult<K>>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Closes the window and both databases. Safe to call more than once. */
  close(): Promise<void>;
  /** The window's Playwright page, when a window was opened. */
  page?: Page;
  window?: AppWindow;
  /** Settles when the back end has closed: after close(), or once the officer closed the window. */
  closed: Promise<void>;
  userData: string;
  folders: AppFolders;
}

/** A development page server must be on this machine: the page gets the bridge. */
export function devPageAddress(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`FQ_DEV_URL is not an address: ${value}`);
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (!local || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`FQ_DEV_URL must be an http address on this machine, not ${value}`);
  return url.href;
}

type Cleanup = () => Promise<void> | void;

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const env = options.env ?? process.env;
  const folders = options.folders ?? resolveFolders();
  const userData = path.resolve(options.userData);
  const fixedUserData = Boolean(env.FQ_USER_DATA);
  const layoutDebug = env.FQ_LAYOUT_DEBUG === '1';
  const dialogs = options.dialogs ?? cancellingDialogs;
  const platform: Platform = { ...systemPlatform, ...options.platform };
  // Undone in the reverse order, whether start-up fails half way or the back end closes.
  const cleanups: Cleanup[] = [];
  const closeAll = async () => {
    for (const step of cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(`Closing: ${errorMessage(error)}`);
      }
    }
  };

  let appWindow: AppWindow | undefined;
  let shown: LaunchedBrowser | undefined;
  let close: () => Promise<void> = async () => {};
  try {
    if (!options.lockHeld)
      await claimDataFolder(userData, options.window, () => appWindow ?? shown, cleanups);
    const info = readAppInfo(folders.appRoot);
    const { client, updates } = connectService(env, userData, folders, info, () => void close());
    const profileDir = path.join(userData, 'Browser');
    const page = options.window ? await preparePage(env, folders, profileDir, cleanups) : undefined;
    await makeOwnerOnlyFolder(userData);
    if (options.window && !options.headless) keepCompiledCode(userData);
    const windowOptions = page && {
      browser: page.browser,
      profileDir,
      headless: options.headless ?? false,
      maximise: !fixedUserData,
      sandbox: !runsAsRoot(),
      extraArgs: options.browserArgs,
    };
    // The browser starts while the stores open: its launch is mostly waiting for its processes.
    const launched = windowOptions && launchBrowser(windowOptions);
    if (launched) {
      cleanups.push(async () => {
        const browser = await launched.catch(() => undefined);
        await browser?.context.close().catch(() => {});
      });
      launched.then(
        (browser) => {
          shown = browser;
          options.onWindowShown?.(browser);
        },
        () => {},
      );
    }
    // An older register that must be read whole is migrated on the store's thread first,
    // the window saying so, instead of a start that shows nothing for as long.
    await migrateFirst(userData, (done, total) => {
      launched
        ?.then((browser) =>
          browser.showProgress(migrationTexts.title, migrationTexts.step(done, total), done, total),
        )
        .catch(() => {});
    });
    const stores = openStores(options, userData, folders, client, info, dialogs, cleanups);
    const sync = new SyncEngine({ store: stores.store, client, account: () => stores.account.view() });
    const table = channelTable({
      // The case register: cases, rows, station names, templates, backups, deleted cases, recovery.
      cases: {
        ...caseChannels(stores.store, dialogs, stores.drafts, stores.recycle),
        ...recycleChannels(stores.recycle),
        ...backupChannels(stores.store, dialogs),
        ...stores.gate.channels,
      },
      // Settings and the password.
      settings: settingsChannels(stores.settings),
      // Unsaved drafts.
      drafts: draftChannels(stores.drafts),
      // The remote service: intake, voice, account, service address, updates.
      service: {
        ...intakeChannels({ client, store: stores.store }),
        ...voiceChannels({ client, drafts: stores.drafts }),
        ...accountChannels(stores.account),
        ...serviceChannels({ client, userData, account: stores.account, updates }),
        ...updateChannels(updates),
      },
      // The station's shared register.
      sync: syncChannels(stores.store, sync),
      // Import of old databases.
      legacy: legacyChannels(stores.store, dialogs, legacyRoots(env)),
      // Printing, PDFs, photocopies, the clipboard and reports.
      print: {
        ...printChannels({ target: () => appWindow, dialogs, platform, userData, fixedUserData }),
        ...reportChannels({ store: stores.store, dialogs, platform, userData, fixedUserData }),
      },
      // Channels the start-up answers itself.
      shell: {
        'layout:debug': (): boolean => layoutDebug,
        ...supportChannels({ userData, version: info.version, dialogs, platform }),
      },
    });

    if (page && windowOptions) {
      const opened = await openWindow({
        ...windowOptions,
        launched,
        url: page.url,
        channels: channelNames,
        answer: (channel, args) => answerCall(table, channel, args),
      });
      appWindow = opened;
      cleanups.push(() => opened.close());
    }

    // A desktop without a station answers each round at once, without a request. An interval set for
    // tests holds back the quick push after a change too, so that only the test says when to sync.
    const interval = Number(env.FQ_SYNC_INTERVAL_MS) || syncIntervalMs;
    cleanups.push(sync.start(interval, interval > syncIntervalMs ? interval : undefined));

    updates.start().catch((error: unknown) => {
      console.error(`updates: ${errorMessage(error)}`);
    });
    cleanups.push(() => updates.stop());

    let closing: Promise<void> | undefined;
    let markClosed!: () => void;
    const closed = new Promise<void>((done) => {
      markClosed = done;
    });
    close = () => {
      closing ??= closeAll().then(markClosed);
      return closing;
    };
    // Closing the window ends the back end.
    appWindow?.closed.then(close);

    return {
      invoke: ((channel: string, ...args: unknown[]) =>
        callChannel(table, channel, args)) as Backend['invoke'],
      close,
      page: appWindow?.page,
      window: appWindow,
      closed,
      userData,
      folders,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/**
 * Two back ends on one data folder would overwrite each other's drafts and
 * settings: the second one brings the first one's window forward and stops.
 */
async function claimDataFolder(
  userData: string,
  withWindow: boolean,
  window: () => { page: Page; bringToFront(): Promise<void> } | undefined,
  cleanups: Cleanup[],
): Promise<void> {
  // With a window, "already open" holds once it is there; until then it is on its way.
  // A back end without one (a tool) is open as soon as it holds the folder.
  const lock = await acquireInstanceLock(userData, {
    focus() {
      const shown = window();
      if (!shown || shown.page.isClosed()) return withWindow ? 'starting' : 'focused';
      shown.bringToFront().catch(() => {});
      return 'focused';
    },
  });
  if (!lock.acquired) throw new Error(`Another Qalvera back end already runs on ${userData}`);
  cleanups.push(() => lock.lock.release());
}

/** The service address, and the update checker that asks it for new versions. */
function connectService(
  env: NodeJS.ProcessEnv,
  userData: string,
  folders: AppFolders,
  info: AppInfo,
  quit: () => void,
) {
  // Without FQ_USER_DATA the data folder is the platform's one (or the one a
  // tool chose), where backend:set writes; with it, that candidate is skipped.
  const client = loadServiceClient({ env, platformUserData: userData, resourceRoot: folders.appRoot });
  const portable = info.packaged && info.install === 'portable' ? portableRoot(folders.appRoot) : null;
  if (portable) {
    try {
      settlePortable(portable, info.version);
    } catch (error) {
      console.error(`updates: tidying the portable folder: ${errorMessage(error)}`);
    }
  }
  const updates = new UpdateChecker({
    serviceUrl: client.url(),
    packaged: info.packaged,
    version: info.version,
    downloadDir: path.join(userData, 'updates'),
    ...(portable ? { installRoot: portable } : {}),
    ...(info.install ? { install: info.install } : {}),
    quit,
  });
  return { client, updates };
}

/**
 * A browser to show the page and the address it is served from: the
 * development server when FQ_DEV_URL names one, else our own server of the
 * built page, on the port this data folder used last.
 */
async function preparePage(
  env: NodeJS.ProcessEnv,
  folders: AppFolders,
  profileDir: string,
  cleanups: Cleanup[],
): Promise<{ browser: BrowserChoice; url: string }> {
  const browser = findBrowser(env);
  if (!browser) throw new Error(browserMissingMessage);
  const devUrl = devPageAddress(env.FQ_DEV_URL);
  if (devUrl) return { browser, url: devUrl };
  if (!existsSync(path.join(folders.distDir, 'index.html')))
    throw new Error(`The page is not built (${folders.distDir}); run npm run build`);
  const icon = iconFile(folders);
  const server: PageServer = await startPageServer({
    root: folders.distDir,
    fallbacks: icon ? { '/icon.png': icon, '/favicon.ico': icon } : {},
    ports: preferredPagePorts(profileDir),
  });
  cleanups.push(() => server.close());
  rememberPagePort(profileDir, Number(new URL(server.url).port));
  return { browser, url: server.url };
}

/**
 * The code Node compiles (the browser driver above all, the largest part of a start) is kept
 * in the owner-only data folder for the next start, where the runtime can (Node 22 and later).
 */
function keepCompiledCode(userData: string): void {
  const enable = (module as { enableCompileCache?: (dir: string) => unknown }).enableCompileCache;
  try {
    enable?.(path.join(userData, 'Cache', 'code'));
  } catch (error) {
    console.error(`compile cache: ${errorMessage(error)}`);
  }
}

/** The per-user data folder, readable by its owner only. */
async function makeOwnerOnlyFolder(userData: string): Promise<void> {
  await mkdir(userData, { recursive: true, mode: 0o700 });
  ownerOnly(userData);
}

/**
 * The account, settings, drafts and the case store with its recycle bin. The
 * case store copies and migrates the database on first run; a damaged live
 * database leaves it closed until the officer picks a way out.
 */
function openStores(
  options: BackendOptions,
  userData: string,
  folders: AppFolders,
  client: ServiceClient,
  info: AppInfo,
  dialogs: Dialogs,
  cleanups: Cleanup[],
) {
  const account = new AccountSession(userData, client, {
    secrets: options.secrets ?? keyringSecretStore(userData, options.onSecretStoreMissing),
  });
  const settings = new SettingsStore(userData, {
    serviceConfigured: () => client.ready(),
    serviceAddress: () => client.url(),
    account: () => account.view(),
    accountRequired: () => client.accountRequired(),
    packaged: () => info.packaged,
  });
  const drafts = new DraftStore(userData);
  cleanups.push(() => drafts.close());
  cleanups.push(account.startRefresh());

  const gate = openStoreGate({ userData, resources: folders.resourcesDir, dialogs });
  const store = gate.store;
  cleanups.push(() => gate.close());
  const recycle = new RecycleBin(store, {
    drafts,
    draftsFile: drafts.file,
    folder: path.join(userData, 'FQ'),
  });
  cleanups.push(() => recycle.close());
  return { account, settings, drafts, gate, store, recycle };
}
