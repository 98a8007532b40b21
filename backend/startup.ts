// Start-up of the back end: folders, stores, channels, then the window.
// The same start serves the application (main.ts), the end-to-end tests
// (headless window) and tools (no window at all).
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { ChannelArgs, ChannelName, ChannelResult } from '../shared/channels';
import { channelNames } from '../shared/channels';
import { AccountSession, accountChannels, keyringSecretStore, type SecretStore } from './account';
import { channelTable } from './channels';
import { answerCall, callChannel } from './dispatch';
import { DraftStore, draftChannels } from './drafts';
import { intakeChannels } from './intake';
import { legacyChannels, legacyRoots } from './legacy';
import { printChannels } from './print/channels';
import { backupChannels, openStoreGate } from './recovery';
import { RecycleBin, recycleChannels } from './recycle';
import { reportChannels } from './reports/channels';
import { loadServiceClient, serviceChannels } from './service';
import { SettingsStore, settingsChannels } from './settings';
import { type AppFolders, iconFile, readAppInfo, resolveFolders } from './shell/app-info';
import { browserMissingMessage, findBrowser, runsAsRoot } from './shell/browser';
import { cancellingDialogs, type Dialogs } from './shell/dialogs';
import { ownerOnly } from './shell/owner-only';
import { preferredPagePorts, rememberPagePort } from './shell/page-port';
import { type PageServer, startPageServer } from './shell/page-server';
import { type Platform, systemPlatform } from './shell/platform';
import { acquireInstanceLock } from './shell/single-instance';
import { type AppWindow, openWindow } from './shell/window';
import { caseChannels } from './store';
import { supportChannels } from './support';
import { UpdateChecker, updateChannels } from './updates';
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

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const env = options.env ?? process.env;
  // 1. Folders.
  const folders = options.folders ?? resolveFolders();
  const userData = path.resolve(options.userData);
  const fixedUserData = Boolean(env.FQ_USER_DATA);
  const layoutDebug = env.FQ_LAYOUT_DEBUG === '1';
  const dialogs = options.dialogs ?? cancellingDialogs;
  const platform: Platform = { ...systemPlatform, ...options.platform };
  const cleanups: (() => Promise<void> | void)[] = [];

  const closeAll = async () => {
    for (const step of cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(`Closing: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };

  let appWindow: AppWindow | undefined;
  try {
    // Two back ends on one data folder would overwrite each other's drafts and settings.
    if (!options.lockHeld) {
      const lock = await acquireInstanceLock(userData, () => {
        appWindow?.bringToFront().catch(() => {});
      });
      if (!lock.acquired) throw new Error(`Another Qalvera back end already runs on ${userData}`);
      cleanups.push(() => lock.lock.release());
    }

    // 2. The service address and the clients that use it.
    const info = readAppInfo(folders.appRoot);
    // Without FQ_USER_DATA the data folder is the platform's one (or the one a
    // tool chose), where backend:set writes; with it, that candidate is skipped.
    const client = loadServiceClient({
      env,
      platformUserData: userData,
      resourceRoot: folders.appRoot,
    });
    let close: () => Promise<void> = async () => {};
    const updates = new UpdateChecker({
      serviceUrl: client.url(),
      packaged: info.packaged,
      version: info.version,
      downloadDir: path.join(userData, 'updates'),
      installRoot: path.dirname(folders.appRoot),
      quit: () => void close(),
    });

    // 4. The window shell is ready once a browser and the page are at hand.
    const profileDir = path.join(userData, 'Browser');
    let pageUrl: string | undefined;
    const browser = options.window ? findBrowser(env) : undefined;
    if (options.window) {
      if (!browser) throw new Error(browserMissingMessage);
      pageUrl = devPageAddress(env.FQ_DEV_URL);
      if (!pageUrl) {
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
        pageUrl = server.url;
      }
    }

    // 5. The per-user data folder, readable by its owner only.
    await mkdir(userData, { recursive: true, mode: 0o700 });
    ownerOnly(userData);

    // 6-9. Account, settings, drafts, and the account refresh.
    const account = new AccountSession(userData, client, {
      secrets: options.secrets ?? keyringSecretStore(userData, options.onSecretStoreMissing),
    });
    const settings = new SettingsStore(userData, {
      serviceConfigured: () => client.ready(),
      account: () => account.view(),
      accountRequired: () => client.accountRequired(),
      packaged: () => info.packaged,
    });
    const drafts = new DraftStore(userData);
    cleanups.push(() => drafts.close());
    cleanups.push(account.startRefresh());

    // 10. The case store, copying and migrating the database on first run. A
    // damaged live database leaves it closed until the officer picks a way out.
    const gate = openStoreGate({ userData, resources: folders.resourcesDir, dialogs });
    const store = gate.store;
    cleanups.push(() => gate.close());
    const recycle = new RecycleBin(store, {
      drafts,
      draftsFile: drafts.file,
      folder: path.join(userData, 'FQ'),
    });
    cleanups.push(() => recycle.close());

    // 12. Every channel with its handler, by the area that answers it.
    const table = channelTable({
      // The case register: cases, rows, station names, templates, backups, deleted cases, recovery.
      cases: {
        ...recycleChannels(caseChannels(store, dialogs, drafts), recycle),
        ...backupChannels(store, dialogs),
        ...gate.channels,
      },
      // Settings and the password.
      settings: settingsChannels(settings),
      // Unsaved drafts.
      drafts: draftChannels(drafts),
      // The remote service: intake, voice, account, service address, updates.
      service: {
        ...intakeChannels({ client, store }),
        ...voiceChannels({ client, drafts }),
        ...accountChannels(account),
        ...serviceChannels({ client, userData, account, updates }),
        ...updateChannels(updates),
      },
      // Import of old databases.
      legacy: legacyChannels(store, dialogs, legacyRoots(env)),
      // Printing, PDFs, photocopies, the clipboard and reports.
      print: {
        ...printChannels({ target: () => appWindow, dialogs, platform, userData, fixedUserData }),
        ...reportChannels({ store, dialogs, platform, userData, fixedUserData }),
      },
      // Channels the start-up answers itself.
      shell: {
        'layout:debug': (): boolean => layoutDebug,
        ...supportChannels({ userData, version: info.version, dialogs, platform }),
      },
    });

    // 13. The window.
    if (options.window && browser && pageUrl) {
      appWindow = await openWindow({
        browser,
        profileDir,
        url: pageUrl,
        headless: options.headless ?? false,
        maximise: !fixedUserData,
        sandbox: !runsAsRoot(),
        channels: channelNames,
        answer: (channel, args) => answerCall(table, channel, args),
        extraArgs: options.browserArgs,
      });
      const opened = appWindow;
      cleanups.push(() => opened.close());
    }

    // 14. The update check.
    updates.start().catch((error: unknown) => {
      console.error(`updates: ${error instanceof Error ? error.message : String(error)}`);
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
