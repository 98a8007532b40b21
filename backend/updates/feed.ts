// The update feed: a small YAML file naming the newest version and its
// installers with SHA-512 and size, published with an Ed25519 signature of its
// exact bytes beside it (`latest.yml.sig`, base64). A feed whose signature does
// not match the publisher's key built into the application is never read.

import { createPublicKey, verify } from 'node:crypto';
import { createRequire } from 'node:module';

export interface FeedFile {
  url: string;
  sha512: string;
  size?: number;
}

export interface FeedInfo {
  version: string;
  files: FeedFile[];
}

/** The publisher's public key; its private half signs feeds at release time and is never committed. */
export const updateSigningKey = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAxVTLUhAyXlzhRJZz1ziysMZL+RRT5JOZL22vEEFSdjM=
-----END PUBLIC KEY-----
`;

/** The feed file a generic update feed publishes for this platform. */
export function feedFileName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'latest-mac.yml';
  if (platform === 'linux') return 'latest-linux.yml';
  return 'latest.yml';
}

export function signatureFileName(feedName: string): string {
  return `${feedName}.sig`;
}

/** True when `signature` (base64) is the publisher's Ed25519 signature of exactly `feed`. */
export function feedSignatureValid(
  feed: Uint8Array,
  signature: string,
  publicKey = updateSigningKey,
): boolean {
  const bytes = Buffer.from(signature.trim(), 'base64');
  if (bytes.length !== 64) return false;
  try {
    return verify(null, feed, createPublicKey(publicKey), bytes);
  } catch {
    return false;
  }
}

const asText = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

function toFile(entry: unknown): FeedFile | null {
  if (!entry || typeof entry !== 'object') return null;
  const record = entry as Record<string, unknown>;
  const url = asText(record.url);
  const sha512 = asText(record.sha512);
  if (!url || !sha512) return null;
  const size = record.size;
  return typeof size === 'number' && Number.isSafeInteger(size) && size >= 0
    ? { url, sha512, size }
    : { url, sha512 };
}

/** Loaded when a feed first comes, after the window is up. */
const yaml = (): typeof import('yaml') => createRequire(import.meta.url)('yaml');

export function parseFeed(text: string): FeedInfo {
  let doc: unknown;
  try {
    doc = yaml().parse(text, { maxAliasCount: 10 });
  } catch (error) {
    throw new Error(`update feed is not YAML: ${(error as Error).message}`);
  }
  const top = (doc && typeof doc === 'object' ? doc : {}) as Record<string, unknown>;
  const version = asText(top.version);
  if (!version) throw new Error('update feed has no version');
  const files = (Array.isArray(top.files) ? top.files : [])
    .map(toFile)
    .filter((f): f is FeedFile => f !== null);
  const legacy = toFile({ url: top.path, sha512: top.sha512, size: top.size });
  if (!files.length && legacy) files.push(legacy);
  if (!files.length) throw new Error('update feed names no file');
  return { version, files };
}

const kinds: Partial<Record<NodeJS.Platform, RegExp>> = {
  win32: /\.exe$/i,
  // The portable folder updates itself; a .deb is only named, for the package manager to install.
  linux: /\.tar\.xz$/i,
  darwin: /\.(dmg|zip)$/i,
};
const arches = ['x64', 'arm64', 'ia32', 'amd64', 'aarch64', 'x86_64'];
const sameArch: Record<string, string[]> = { x64: ['x64', 'amd64', 'x86_64'], arm64: ['arm64', 'aarch64'] };

/**
 * The installer for this platform and processor: of the right kind, naming this
 * architecture or none. A name for another architecture is never taken.
 */
export function chooseFile(
  files: FeedFile[],
  platform: NodeJS.Platform,
  arch: string,
  packageKind?: 'deb',
): FeedFile | null {
  const kind = packageKind === 'deb' ? /\.deb$/i : kinds[platform];
  if (!kind) return null;
  const mine = sameArch[arch] ?? [arch];
  const archOf = (url: string) => {
    const name = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '').toLowerCase();
    return arches.find((a) => new RegExp(`(^|[^a-z0-9])${a}([^a-z0-9]|$)`).test(name));
  };
  const fitting = files.filter((f) => kind.test(f.url.split(/[?#]/)[0]));
  return (
    fitting.find((f) => {
      const a = archOf(f.url);
      return a !== undefined && mine.includes(a);
    }) ??
    fitting.find((f) => archOf(f.url) === undefined) ??
    null
  );
}
