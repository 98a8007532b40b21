// Looks for new versions on the service's update feed at start and every six
// hours, downloads only when the officer asks, and installs on quitting. A
// system package's installation only says where the new package is.
// An unpackaged application, or one without a service address, stays idle.
import type { UpdateStatus } from '../../shared/types';
import { type LogSink, prefixedLog, stderrSink } from '../service/log';
import type { InstallKind } from '../shell/app-info';
import { type AvailableUpdate, DownloadCancelled, UpdateClient, UpdateRefused } from './update-client';

export type { UpdateStatus };

type WithoutApp<T> = T extends unknown ? Omit<T, 'app'> : never;
type UpdateState = WithoutApp<UpdateStatus>;

export const updateCheckIntervalMs = 360 * 60_000;
export const downloadFailedMessage = 'اپ ڈیٹ ڈاؤن لوڈ نہیں ہو سکی۔ انٹرنیٹ کنکشن دیکھ کر دوبارہ کوشش کریں۔';
export const updateRefusedMessage =
  'اپ ڈیٹ غیر محفوظ ہونے کی وجہ سے رد کر دی گئی: یہ ناشر کی تصدیق شدہ فائل سے میل نہیں کھاتی۔ Qalvera کا موجودہ ورژن ویسے ہی چلتا رہے گا۔';
export const folderNotWritableMessage =
  'اپ ڈیٹ نہیں لگ سکی: Qalvera کے فولڈر میں لکھنے کی اجازت نہیں۔ Qalvera کا فولڈر اپنے صارف کی جگہ پر رکھیں، یا نیا ورژن خود لگائیں۔';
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
  /** The portable folder, which an update lands in. */
  installRoot?: string;
  /** How this build was installed; a system package is never updated from here. */
  install?: InstallKind;
}

/** The message for the officer when an update did not come through. */
function failureMessage(error: unknown): string {
  if (error instanceof UpdateRefused) return updateRefusedMessage;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return folderNotWritableMessage;
  if (error instanceof Error && error.message.startsWith('the download stalled'))
    return downloadStalledMessage;
  return downloadFailedMessage;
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
        packageManaged: this.options.install === 'deb',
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

  /** Downloads the offered update; after a failure, tries again (the check itself when that failed). */
  download(): UpdateStatus {
    const client = this.client;
    const update = this.offered;
    if (client && this.status.state === 'error' && !update) {
      void this.check();
      return this.current();
    }
    if (!client || !update || (this.status.state !== 'available' && this.status.state !== 'error'))
      return this.current();
    this.downloaded = null;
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
        this.status = { state: 'error', message: failureMessage(error) };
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
      this.status = { state: 'error', message: failureMessage(error) };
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
      if (!update) this.status = { state: 'idle' };
      else if (this.options.install === 'deb') {
        // The package manager owns the installation's folder: say where the new package is.
        const file = decodeURIComponent(new URL(update.file.url).pathname.split('/').pop() ?? '');
        this.status = { state: 'manual', version: update.version, file, url: update.file.url };
      } else {
        this.offered = update;
        this.status = { state: 'available', version: update.version };
      }
    } catch (error) {
      this.log(messageOf(error));
      // A feed that cannot be reached is no news; one that fails its checks is said plainly.
      this.status =
        error instanceof UpdateRefused
          ? { state: 'error', message: updateRefusedMessage }
          : { state: 'idle' };
    }
  }
}

function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}
