// Our small update client: reads the signed feed, downloads this platform's
// installer with progress, and refuses anything whose SHA-512 or size differs
// from the feed's. Downloads go over https only (loopback http for tests), also
// across redirects; one that stops sending fails, and one can be cancelled.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, createReadStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { moveIntoPlace } from '../base/atomicFile';
import { isSecureAddress } from '../service/backend-file';
import {
  chooseFile,
  type FeedFile,
  feedFileName,
  feedSignatureValid,
  parseFeed,
  signatureFileName,
  updateSigningKey,
} from './feed';
import { installPortable, UpdateRefused } from './portable';

export { UpdateRefused };

export interface AvailableUpdate {
  version: string;
  file: FeedFile;
}

const feedTimeoutMs = 30_000;
const downloadStallMs = 30_000;
const maxFeedBytes = 256 * 1024;
const maxRedirects = 5;

function safeAddress(address: string | URL, base?: string): URL {
  const url = new URL(address, base);
  if (isSecureAddress(url)) return url;
  throw new Error(`refusing to download over ${url.protocol} from ${url.host}`);
}

/** GET that follows redirects itself, so that no hop may leave https. */
async function get(address: URL, signal?: AbortSignal): Promise<Response> {
  let url = address;
  for (let hop = 0; hop <= maxRedirects; hop++) {
    const response = await fetch(url, { redirect: 'manual', ...(signal ? { signal } : {}) });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || !location) {
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url.pathname}`);
      return response;
    }
    await response.body?.cancel();
    url = safeAddress(location, url.href);
  }
  throw new Error('too many redirects');
}

/** A file name of our own choosing: the feed must not decide where we write. */
function downloadName(url: URL): string {
  const last = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  const clean = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^[.]+/, '');
  return clean || 'update-installer';
}

async function fileSha512(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

function sameDigest(actual: string, expected: string): boolean {
  const expectedBytes = /^[0-9a-f]{128}$/i.test(expected)
    ? Buffer.from(expected, 'hex')
    : Buffer.from(expected, 'base64');
  return Buffer.from(actual, 'base64').equals(expectedBytes);
}

export interface UpdateClientOptions {
  /** The service address followed by `/updates`. */
  feed: string;
  appVersion: string;
  downloadDir: string;
  platform?: NodeJS.Platform;
  arch?: string;
  /** The publisher's key that signs the feed; by default the one built in. */
  publicKey?: string;
  /** A download that receives nothing for this long fails. */
  stallMs?: number;
  /** The portable folder that this installation updates in place. */
  installRoot?: string;
  /** Installed by the system's package manager: the feed's .deb is looked for, and never installed here. */
  packageManaged?: boolean;
}

export class DownloadCancelled extends Error {
  constructor() {
    super('the download was cancelled');
  }
}

async function limitedBytes(response: Response, limit: number): Promise<Buffer> {
  const bytes = Buffer.from(await response.arrayBuffer());
  if (bytes.length > limit) throw new Error('update feed is too large');
  return bytes;
}

export class UpdateClient {
  constructor(private readonly options: UpdateClientOptions) {}

  /** The newer release the feed offers, or null; pre-releases are never offered. */
  async check(): Promise<AvailableUpdate | null> {
    const feedBase = safeAddress(`${this.options.feed}/`);
    const platform = this.options.platform ?? process.platform;
    const name = feedFileName(platform);
    const feed = await limitedBytes(
      await get(new URL(name, feedBase), AbortSignal.timeout(feedTimeoutMs)),
      maxFeedBytes,
    );
    const signature = await limitedBytes(
      await get(new URL(signatureFileName(name), feedBase), AbortSignal.timeout(feedTimeoutMs)),
      4096,
    );
    if (!feedSignatureValid(feed, signature.toString('utf8'), this.options.publicKey ?? updateSigningKey))
      throw new UpdateRefused('update feed signature does not match the publisher key');
    const info = parseFeed(feed.toString('utf8'));
    const semver: typeof import('semver') = createRequire(import.meta.url)('semver');
    const version = semver.valid(info.version);
    if (!version || semver.prerelease(version) || !semver.gt(version, this.options.appVersion)) return null;
    const file = chooseFile(
      info.files,
      platform,
      this.options.arch ?? process.arch,
      this.options.packageManaged ? 'deb' : undefined,
    );
    if (!file)
      throw new UpdateRefused(
        `update feed has no installer for ${platform} ${this.options.arch ?? process.arch}`,
      );
    return { version, file: { ...file, url: safeAddress(file.url, feedBase.href).href } };
  }

  /** Removes earlier downloads, keeping none: each check downloads afresh. */
  removeOldDownloads(): void {
    let names: string[];
    try {
      names = readdirSync(this.options.downloadDir);
    } catch {
      return;
    }
    for (const name of names) rmSync(join(this.options.downloadDir, name), { force: true, recursive: true });
  }

  /** Downloads and verifies the installer; gives its path. */
  async download(
    update: AvailableUpdate,
    progress: (percent: number) => void,
    cancel?: AbortSignal,
  ): Promise<string> {
    const url = safeAddress(update.file.url);
    mkdirSync(this.options.downloadDir, { recursive: true });
    const target = join(this.options.downloadDir, downloadName(url));
    const part = `${target}.part`;
    const stallMs = this.options.stallMs ?? downloadStallMs;
    const abort = new AbortController();
    let stalled = false;
    let timer: NodeJS.Timeout | undefined;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, stallMs);
    };
    const onCancel = () => abort.abort();
    cancel?.addEventListener('abort', onCancel);
    if (cancel?.aborted) abort.abort();
    const hash = createHash('sha512');
    let received = 0;
    try {
      watch();
      const response = await get(url, abort.signal);
      const total = update.file.size ?? (Number(response.headers.get('content-length')) || 0);
      const out = await open(part, 'w');
      let reported = -1;
      try {
        if (response.body) {
          for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
            watch();
            hash.update(chunk);
            await out.write(chunk);
            received += chunk.length;
            if (update.file.size !== undefined && received > update.file.size)
              throw new UpdateRefused(`size mismatch: more than the feed's ${update.file.size} bytes`);
            const percent = total ? Math.min(100, Math.round((received / total) * 100)) : 0;
            if (percent !== reported) {
              reported = percent;
              progress(percent);
            }
          }
        }
      } finally {
        await out.close();
      }
      if (!sameDigest(hash.digest('base64'), update.file.sha512))
        throw new UpdateRefused('sha512 checksum mismatch: the download differs from the feed');
      if (update.file.size !== undefined && received !== update.file.size)
        throw new UpdateRefused(`size mismatch: expected ${update.file.size} bytes, got ${received}`);
    } catch (error) {
      rmSync(part, { force: true });
      if (stalled)
        throw new Error(`the download stalled: nothing received for ${Math.round(stallMs / 1000)} s`);
      if (cancel?.aborted) throw new DownloadCancelled();
      throw error;
    } finally {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
    }
    moveIntoPlace(part, target);
    return target;
  }

  /** Checks the file once more right before running it, then starts it on its own. */
  async install(path: string, update: AvailableUpdate): Promise<void> {
    if (!sameDigest(await fileSha512(path), update.file.sha512))
      throw new UpdateRefused('sha512 checksum mismatch: the installer changed after its download');
    const platform = this.options.platform ?? process.platform;
    if (this.options.packageManaged)
      throw new Error('a package-managed installation is updated by its package manager');
    if (/\.tar\.xz$/i.test(path)) {
      if (!this.options.installRoot) throw new Error('no installation folder to update');
      return installPortable(this.options.installRoot, path, update.version);
    }
    if (process.platform !== 'win32') chmodSync(path, statSync(path).mode | 0o700);
    // The Windows installer waits for this application (and its launcher) to end,
    // since Windows keeps running files locked, installs silently and starts the new version.
    const args =
      platform === 'win32' && /\.exe$/i.test(path)
        ? ['/S', '/relaunch', `/waitpid=${process.pid}`, `/waitparent=${process.ppid}`]
        : [];
    await spawnDetached(path, args, {});
  }
}

function spawnDetached(file: string, args: string[], env: Record<string, string>): Promise<void> {
  const child = spawn(file, args, { detached: true, stdio: 'ignore', env: { ...process.env, ...env } });
  return new Promise<void>((done, fail) => {
    child.once('spawn', () => {
      child.unref();
      done();
    });
    child.once('error', fail);
  });
}
