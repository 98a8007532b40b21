// Where the service address comes from: `backend.json` in the per-user data
// folder or beside the application, validated before anything trusts it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { decodeText, readRegularFile } from '../base/atomicFile';
import { errorMessage } from '../base/errorMessage';

export interface BackendConfig {
  url: string;
  token?: string;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

class UnusableFile extends Error {}

/** https, or plain http to this machine only. */
export function isSecureAddress(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
}

/** Validates an address and gives it in the form every request is built on. */
export function normaliseServiceUrl(text: string): string {
  const url = new URL(text);
  if (!isSecureAddress(url)) throw new UnusableFile('the backend address must use https');
  // fetch refuses such addresses, and its message would put the password in the log.
  if (url.username || url.password)
    throw new UnusableFile('the backend address must not include a user name or password');
  // Request paths are appended to the address, and would land in its query or fragment.
  if (/[?#]/.test(url.href)) throw new UnusableFile('the backend address must not have a query or fragment');
  return url.href.endsWith('/') ? url.href.slice(0, -1) : url.href;
}

function parseBackendJson(text: string): BackendConfig {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // The parser's message quotes the file, and with it the installation's token.
    throw new UnusableFile('the file is not valid JSON');
  }
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  if (typeof record.url !== 'string') throw new UnusableFile('url is required');
  if (record.token !== undefined && typeof record.token !== 'string')
    throw new UnusableFile('token must be text');
  const url = normaliseServiceUrl(record.url);
  return typeof record.token === 'string' && record.token !== '' ? { url, token: record.token } : { url };
}

/** Reads one candidate file; logs and gives null when it is absent or unusable. */
export function readBackendFile(path: string, log: (detail: string) => void): BackendConfig | null {
  if (!existsSync(path)) {
    log(`no backend file at ${path}`);
    return null;
  }
  try {
    return parseBackendJson(decodeText(readRegularFile(path)));
  } catch (error) {
    log(`backend file is not usable: ${errorMessage(error)}`);
    return null;
  }
}

export interface BackendFilePlaces {
  env: Record<string, string | undefined>;
  /** The platform's per-user data folder (not the one `FQ_USER_DATA` names). */
  platformUserData: string;
  /** The installed application's resources folder, or the application folder when unpacked. */
  resourceRoot: string;
}

/** The `backend.json` candidates in the order they are tried. */
export function backendCandidates({ env, platformUserData, resourceRoot }: BackendFilePlaces): string[] {
  if (env.FQ_USER_DATA && env.FQ_TEST_BACKEND_FILE) return [env.FQ_TEST_BACKEND_FILE];
  const candidates = env.FQ_USER_DATA ? [] : [join(platformUserData, 'backend.json')];
  candidates.push(join(resourceRoot, 'backend.json'));
  return candidates;
}

/** The first candidate that exists, read; when none does, the first, which logs its absence. */
export function findBackendConfig(candidates: string[], log: (detail: string) => void): BackendConfig | null {
  const found = candidates.find((path) => existsSync(path)) ?? candidates[0];
  return found === undefined ? null : readBackendFile(found, log);
}
