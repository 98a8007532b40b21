// Our small update client: reads the feed, downloads the installer with
// progress, and refuses anything whose SHA-512 differs from the feed's.
// Downloads go over https only (loopback http for tests), also across redirects.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, createReadStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import semver from 'semver';
import { isSecureAddress } from '../service/backend-file';
import { type FeedFile, feedFileName, parseFeed } from './feed';

export interface AvailableUpdate {
  version: string;
  file: FeedFile;
}

const feedTimeoutMs = 30_000;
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

export async function fileSha512(path: string): Promise<string> {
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
}

export class UpdateClient {
  constructor(private readonly options: UpdateClientOptions) {}

  /** The newer release the feed offers, or null; pre-releases are never offered. */
  async check(): Promise<AvailableUpdate | null> {
    const feedBase = safeAddress(`${this.options.feed}/`);
    const name = feedFileName(this.options.platform ?? process.platform);
    const response = await get(new URL(name, feedBase), AbortSignal.timeout(feedTimeoutMs));
    const info = parseFeed(await response.text());
    const version = semver.valid(info.version);
    if (!version || semver.prerelease(version) || !semver.gt(version, this.options.appVersion)) return null;
    return { version, file: { ...info.files[0], url: safeAddress(info.files[0].url, feedBase.href).href } };
  }

  /** Downloads and verifies the installer; gives its path. */
  async download(update: AvailableUpdate, progress: (percent: number) => void): Promise<string> {
    const url = safeAddress(update.file.url);
    mkdirSync(this.options.downloadDir, { recursive: true });
    const target = join(this.options.downloadDir, downloadName(url));
    const part = `${target}.part`;
    const response = await get(url);
    const total = update.file.size ?? (Number(response.headers.get('content-length')) || 0);
    const hash = createHash('sha512');
    const out = await open(part, 'w');
    let received = 0;
    let reported = -1;
    try {
      if (response.body) {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
          await out.write(chunk);
          received += chunk.length;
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
    try {
      if (!sameDigest(hash.digest('base64'), update.file.sha512))
        throw new Error('sha512 checksum mismatch: the download differs from the feed');
      if (update.file.size !== undefined && received !== update.file.size)
        throw new Error(`size mismatch: expected ${update.file.size} bytes, got ${received}`);
    } catch (error) {
      rmSync(part, { force: true });
      throw error;
    }
    rmSync(target, { force: true });
    renameSync(part, target);
    return target;
  }

  /** Checks the file once more right before running it, then starts it on its own. */
  async install(path: string, update: AvailableUpdate): Promise<void> {
    if (!sameDigest(await fileSha512(path), update.file.sha512))
      throw new Error('sha512 checksum mismatch: the installer changed after its download');
    if (process.platform !== 'win32') chmodSync(path, statSync(path).mode | 0o700);
    const child = spawn(path, [], { detached: true, stdio: 'ignore' });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    child.unref();
  }
}
