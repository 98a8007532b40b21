// Looks for new versions on the service's update feed at start and every six
// hours, downloads only when the officer asks, and installs on quitting.
// An unpackaged application, or one without a service address, stays idle.
import type { UpdateStatus } from '../../shared/types';
import { type LogSink, prefixedLog, stderrSink } from '../service/log';
import { type AvailableUpdate, DownloadCancelled, UpdateClient } from './update-client';

export type { UpdateStatus };

type WithoutApp<T> = T extends unknown ? Omit<T, 'app'> : never;
type UpdateState = WithoutApp<UpdateStatus>;

export const updateCheckIntervalMs = 360 * 60_000;
export const downloadFailedMessage = 'اپ ڈیٹ ڈاؤن لوڈ نہیں ہو سکی۔ انٹرنیٹ کنکشن دیکھ کر دوبارہ کوشش کریں۔';
export const downloadStalledMessage =
  'اپ ڈیٹ کا ڈاؤن لوڈ رک گیا: کچھ دیر سے کچھ موصول نہیں ہوا۔ انٹرنیٹ کنکشن دیکھ کر دوبارہ کوشش کریں۔';

export interface UpdateCheckerOptions {
  /** The service address (normalised, no trailing slash), or null when none is known yet. */
  serviceUrl: string | null;
  packaged: boolean;
  /** The running application's version. */
  version: string;
  /** Where downloaded installers are kept until they run. */
  downloadDir: string;
  /** Closes the application once the installer has started. */
  quit: () => void;
  sink?: LogSink;
  platform?: NodeJS.Platform;
  arch?: string;
  intervalMs?: number;
  /** The feed's signing key; by default the publisher's key built in. */
  publicKey?: string;
  /** A download that receives nothing for this long fails. */
  stallMs?: number;
  /** The installation's own folder, for a portable Linux folder's update. */
  installRoot?: string;
}

export class UpdateChecker {
  private serviceUrl: string | null;
  private started = false;
  private status: UpdateState = { state: 'idle' };
  private offered: AvailableUpdate | null = null;
  private downloaded: string | null = null;
  private installing = false;
  private client: UpdateClient | null = null;
  private cancelling: AbortController | null = null;
  private timer: NodeJS.Timeout | null = null;
  private readonly log: (detail: string) => void;

  constructor(private readonly options: UpdateCheckerOptions) {
    this.serviceUrl = options.serviceUrl;
    this.log = prefixedLog('updates: ', options.sink ?? stderrSink);
  }

  async start(): Promise<void> {
    if (!this.options.packaged || !this.serviceUrl || this.started) return;
    this.started = true;
    try {
      this.client = new UpdateClient({
        feed: `${this.serviceUrl}/updates`,
        appVersion: this.options.version,
        downloadDir: this.options.downloadDir,
        ...(this.options.platform ? { platform: this.options.platform } : {}),
        ...(this.options.arch ? { arch: this.options.arch } : {}),
        ...(this.options.publicKey ? { publicKey: this.options.publicKey } : {}),
        ...(this.options.stallMs ? { stallMs: this.options.stallMs } : {}),
        ...(this.options.installRoot ? { installRoot: this.options.installRoot } : {}),
      });
      // Installers of earlier updates have done their work.
      this.client.removeOldDownloads();
      this.timer = setInterval(() => void this.check(), this.options.intervalMs ?? updateCheckIntervalMs);
      this.timer.unref();
      await this.check();
    } catch (error) {
      this.log(messageOf(error));
    }
  }

  setFeed(serviceUrl: string): void {
    this.serviceUrl = serviceUrl;
    if (!this.started) void this.start();
  }

  current(): UpdateStatus {
    return { ...this.status, app: this.options.version };
  }

  download(): UpdateStatus {
    const client = this.client;
    const update = this.offered;
    if (!client || !update || this.status.state !== 'available') return this.current();
    this.status = { state: 'downloading', version: update.version, percent: 0 };
    const cancelling = new AbortController();
    this.cancelling = cancelling;
    client
      .download(
        update,
        (percent) => {
          if (!cancelling.signal.aborted)
            this.status = { state: 'downloading', version: update.version, percent };
        },
        cancelling.signal,
      )
      .then((path) => {
        this.downloaded = path;
        this.status = { state: 'ready', version: update.version };
      })
      .catch((error: unknown) => {
        if (error instanceof DownloadCancelled) {
          this.status = { state: 'available', version: update.version };
          return;
        }
        this.log(messageOf(error));
        const stalled = error instanceof Error && error.message.startsWith('the download stalled');
        this.status = { state: 'error', message: stalled ? downloadStalledMessage : downloadFailedMessage };
      })
      .finally(() => {
        if (this.cancelling === cancelling) this.cancelling = null;
      });
    return this.current();
  }

  /** Stops a running download; the partial file is removed and the update is offered again. */
  cancelDownload(): UpdateStatus {
    if (this.status.state === 'downloading' && this.cancelling) {
      this.cancelling.abort();
      this.status = { state: 'available', version: this.status.version };
    }
    return this.current();
  }

  async install(): Promise<void> {
    const { client, offered, downloaded } = this;
    if (this.status.state !== 'ready' || !client || !offered || !downloaded || this.installing) return;
    // The state stays "ready" while the installer is checked, so a second click must wait its turn out.
    this.installing = true;
    try {
      await client.install(downloaded, offered);
    } catch (error) {
      this.installing = false;
      this.log(messageOf(error));
      this.status = { state: 'error', message: downloadFailedMessage };
      return;
    }
    this.options.quit();
  }

  /** Stops the periodic check (the application ends it simply by exiting). */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async check(): Promise<void> {
    // A periodic check must not pull the ground from under a running or finished download.
    if (!this.client || this.status.state === 'downloading' || this.status.state === 'ready') return;
    this.status = { state: 'checking' };
    try {
      const update = await this.client.check();
      if (update) {
        this.offered = update;
        this.status = { state: 'available', version: update.version };
      } else {
        this.status = { state: 'idle' };
      }
    } catch (error) {
      this.log(messageOf(error));
      this.status = { state: 'idle' };
    }
  }
}

function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}
