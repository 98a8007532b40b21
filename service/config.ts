// The service's one configuration file: where it listens, where its data
// lives, the two model servers behind it, and the limits (all with defaults).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { rootCertificates } from 'node:tls';

/** The chat model's tasks; each may have a model of its own. */
export const aiTasks = ['extract', 'choose', 'adapt', 'translate'] as const;
export type AiTask = (typeof aiTasks)[number];

export interface UpstreamConfig {
  /** Base of an OpenAI-compatible API, without a trailing slash or query. */
  url: string;
  /** The base address's query (`?api-version=…`), kept after the path; empty when none. */
  query: string;
  model: string;
  /** A model of its own for some tasks (chat only). */
  models: Partial<Record<AiTask, string>>;
  /** Bearer key for the model server; empty sends none. */
  key: string;
  /** Path below `url` that is posted to. */
  path: string;
  /** One deadline for the whole of a call, its retries included. */
  timeoutMs: number;
  /** Further headers sent with every request (`api-key`, say). */
  headers: Record<string, string>;
  /** Certificates (PEM) that the server's certificate may chain to, besides the system's. */
  ca: string | null;
}

export interface Limits {
  /** Largest request body in bytes (a dictated piece travels as Base64). */
  bodyBytes: number;
  /** Longest narrative, template or text an AI request may carry, in characters. */
  textChars: number;
  /** AI requests per account or installation per day (UTC). */
  aiPerDay: number;
  /** Dictated pieces per account or installation per day (UTC). */
  voicePerDay: number;
  /** Requests per minute for one token, or for one address when there is none. */
  perMinute: number;
  /** Sign-in and sign-up requests per minute from one address. */
  authPerMinute: number;
  /**
   * Wrong passwords in a row for one account from one address before sign-in waits (from one
   * minute, doubling); four times as many from all addresses together.
   */
  signinFailures: number;
  /** The longest such wait. */
  lockoutMinutes: number;
  sessionDays: number;
  /** Time a request has to arrive whole, and an idle connection is kept. */
  requestSeconds: number;
  /** Open connections from one address (without a reverse proxy). */
  connectionsPerAddress: number;
}

export interface ServiceConfig {
  host: string;
  port: number;
  /** Absolute path of the data folder. */
  data: string;
  /** A PostgreSQL address (`postgres://…`) for all the service's state; null: the SQLite file in `data`. */
  database: string | null;
  chat: UpstreamConfig;
  speech: UpstreamConfig;
  /** Certificate and key files; without them the service speaks plain http (for a reverse proxy). */
  tls: { cert: string; key: string } | null;
  /** Trust X-Forwarded-For from a reverse proxy on this machine when finding the caller's address. */
  trustProxy: boolean;
  /** `approval`: sign-ups wait for `user approve`; `closed`: only the command line adds officers. */
  signup: 'approval' | 'closed';
  limits: Limits;
}

export const defaultLimits: Limits = {
  bodyBytes: 8 * 1024 * 1024,
  textChars: 50_000,
  aiPerDay: 500,
  voicePerDay: 5000,
  perMinute: 120,
  // A station's officers share one address; they sign in about once a month each.
  authPerMinute: 60,
  signinFailures: 5,
  lockoutMinutes: 15,
  sessionDays: 30,
  requestSeconds: 60,
  connectionsPerAddress: 200,
};

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(object: Json, key: string, where: string, fallback?: string): string {
  const value = object[key] ?? fallback;
  if (typeof value !== 'string') throw new Error(`${where}${key} must be text`);
  return value;
}

function whole(object: Json, key: string, where: string, fallback: number, min = 1): number {
  const value = object[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min)
    throw new Error(`${where}${key} must be a whole number of at least ${min}`);
  return value;
}

/** Refuses any key the section does not know, by name: a typo must not quietly mean "not set". */
function onlyKnown(object: Json, where: string, known: readonly string[]): void {
  for (const key of Object.keys(object))
    if (!known.includes(key))
      throw new Error(`${where}${key} is not a known setting (known: ${known.join(', ')})`);
}

type Env = Record<string, string | undefined>;

/** A secret written in place, or `${NAME}` for the environment variable NAME. */
function secret(value: string, where: string, env: Env): string {
  const named = /^\$\{([A-Za-z_][A-Za-z0-9_]*)\}$/.exec(value);
  if (!named) return value;
  const found = env[named[1]];
  if (found === undefined || found === '')
    throw new Error(`${where} names the environment variable ${named[1]}, which is not set`);
  return found;
}

function readText(file: string, where: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${where}: cannot read ${file}: ${(error as Error).message}`);
  }
}

/** How long the application waits for the service on these paths; a model server must answer sooner. */
const appWaits = { chat: 240_000, speech: 45_000 };

function upstream(
  object: Json,
  key: 'chat' | 'speech',
  defaultPath: string,
  timeoutMs: number,
  baseDir: string,
  env: Env,
): UpstreamConfig {
  const section = object[key];
  if (!isObject(section)) throw new Error(`${key} must be an object with url and model`);
  const where = `${key}.`;
  onlyKnown(section, where, [
    'url',
    'model',
    ...(key === 'chat' ? ['models'] : []),
    'key',
    'keyFile',
    'path',
    'timeoutMs',
    'headers',
    'ca',
  ]);
  const raw = text(section, 'url', where);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key}.url is not an address: ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${key}.url must be http or https`);
  if (url.username || url.password) throw new Error(`${key}.url must not hold a user or password: use key`);
  const query = url.search;
  url.search = '';
  url.hash = '';
  const base = url.href.replace(/\/+$/, '');
  const pathBelow = text(section, 'path', where, defaultPath);
  if (!pathBelow.startsWith('/')) throw new Error(`${key}.path must begin with /`);
  if (section.key !== undefined && section.keyFile !== undefined)
    throw new Error(`${key}: give key or keyFile, not both`);
  const keyText =
    section.keyFile !== undefined
      ? readText(path.resolve(baseDir, text(section, 'keyFile', where)), `${key}.keyFile`).trim()
      : secret(text(section, 'key', where, ''), `${key}.key`, env);
  const models: Partial<Record<AiTask, string>> = {};
  if (section.models !== undefined) {
    if (!isObject(section.models)) throw new Error(`${key}.models must be an object of task to model`);
    onlyKnown(section.models, `${key}.models.`, aiTasks);
    for (const task of aiTasks)
      if (section.models[task] !== undefined) models[task] = text(section.models, task, `${key}.models.`);
  }
  const headers: Record<string, string> = {};
  if (section.headers !== undefined) {
    if (!isObject(section.headers)) throw new Error(`${key}.headers must be an object of name to value`);
    for (const [name, value] of Object.entries(section.headers)) {
      if (!/^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(name))
        throw new Error(`${key}.headers: ${name} is not a header name`);
      if (typeof value !== 'string' || /[\r\n\0]/.test(value))
        throw new Error(`${key}.headers.${name} must be text on one line`);
      headers[name.toLowerCase()] = secret(value, `${key}.headers.${name}`, env);
    }
  }
  let ca: string | null = null;
  if (section.ca !== undefined) {
    const file = path.resolve(baseDir, text(section, 'ca', where));
    const pem = readText(file, `${key}.ca`);
    if (!pem.includes('-----BEGIN CERTIFICATE-----'))
      throw new Error(`${key}.ca: ${file} holds no PEM certificate`);
    // Added to the system's authorities, not put in their place.
    ca = [...rootCertificates, pem].join('\n');
  }
  const deadline = whole(section, 'timeoutMs', where, timeoutMs);
  if (deadline > appWaits[key] - 5000)
    throw new Error(
      `${key}.timeoutMs must be at most ${appWaits[key] - 5000}: the application waits ${appWaits[key] / 1000} s for the whole answer`,
    );
  return {
    url: base,
    query,
    model: text(section, 'model', where),
    models,
    key: keyText,
    path: pathBelow,
    timeoutMs: deadline,
    headers,
    ca,
  };
}

/** Reads and checks the configuration; relative paths count from the file's folder. */
export function parseConfig(source: unknown, baseDir: string, env: Env = process.env): ServiceConfig {
  if (!isObject(source)) throw new Error('the configuration must be a JSON object');
  onlyKnown(source, '', [
    'host',
    'port',
    'data',
    'database',
    'chat',
    'speech',
    'tls',
    'trustProxy',
    'signup',
    'limits',
  ]);
  const host = text(source, 'host', '', '127.0.0.1');
  const port = whole(source, 'port', '', 8787, 0);
  if (port > 65535) throw new Error('port must be at most 65535');
  const data = path.resolve(baseDir, text(source, 'data', '', './service-data'));
  let tls: ServiceConfig['tls'] = null;
  if (source.tls !== undefined) {
    if (!isObject(source.tls)) throw new Error('tls must be an object with cert and key');
    onlyKnown(source.tls, 'tls.', ['cert', 'key']);
    tls = {
      cert: path.resolve(baseDir, text(source.tls, 'cert', 'tls.')),
      key: path.resolve(baseDir, text(source.tls, 'key', 'tls.')),
    };
  }
  let database: string | null = null;
  if (source.database !== undefined) {
    database = text(source, 'database', '');
    if (!/^postgres(ql)?:\/\/./.test(database)) throw new Error('database must be a postgres:// address');
  }
  const signup = text(source, 'signup', '', 'approval');
  if (signup !== 'approval' && signup !== 'closed') throw new Error('signup must be "approval" or "closed"');
  const trustProxy = source.trustProxy ?? false;
  if (typeof trustProxy !== 'boolean') throw new Error('trustProxy must be true or false');
  const limitsSource = source.limits ?? {};
  if (!isObject(limitsSource)) throw new Error('limits must be an object');
  const limits = { ...defaultLimits };
  for (const key of Object.keys(limitsSource)) {
    if (!(key in defaultLimits)) throw new Error(`limits.${key} is not a known limit`);
    limits[key as keyof Limits] = whole(limitsSource, key, 'limits.', defaultLimits[key as keyof Limits]);
  }
  return {
    host,
    port,
    data,
    database,
    // The service's own callers wait 240 s and 45 s; a whole call to the model servers gets less.
    chat: upstream(source, 'chat', '/chat/completions', 200_000, baseDir, env),
    speech: upstream(source, 'speech', '/audio/transcriptions', 35_000, baseDir, env),
    tls,
    trustProxy,
    signup,
    limits,
  };
}

export function readConfig(file: string): ServiceConfig {
  let source: unknown;
  try {
    source = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`cannot read the configuration ${file}: ${(error as Error).message}`);
  }
  return parseConfig(source, path.dirname(path.resolve(file)));
}
