// The HTTP service: the nine POST paths of the client's protocol, the static
// update feed, a health check; accounts, quotas, rate limits and the audit log
// around them. No model runs here: the work goes to the configured servers.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type ServiceAnswer, type ServicePath, updatesPath } from '../shared/serviceProtocol';
import { AccountStore, type Caller, normaliseEmail, tokenHash } from './accounts';
import { Assistant } from './ai';
import { AuditLog } from './audit';
import type { ServiceConfig } from './config';
import { openDatabase, type ServiceDatabase } from './db';
import { badRequest, Failure, messages } from './failure';
import { migrate } from './migrations';
import { Register } from './register';
import { syncRoutes } from './syncRoutes';
import { type Log, Upstream } from './upstream';
import { decodeWav, shapeForField, toFieldKind } from './voice';

export interface RunningService {
  app: FastifyInstance;
  accounts: AccountStore;
  register: Register;
  database: ServiceDatabase;
  /** The address the service answers on, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Where operational lines go (never a request's content); standard error by default. */
  log?: Log;
  clock?: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
    who: string;
    failureCode: string | undefined;
  }
}

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest();
  return body as Body;
}

function textOf(body: Body, key: string, max: number, optional = false): string {
  const value = body[key] ?? (optional ? '' : undefined);
  if (typeof value !== 'string') throw badRequest();
  if (value.length > max) throw new Failure(413, 'refused', messages.textTooLong);
  return value;
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1] : '';
}

/** Aborts the model request when the officer's request goes away (a cancel or a closed window). */
function abandoned(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/** SQLite's and the file system's ways of saying that the disk is full. */
function diskFull(error: Error & { code?: string }): boolean {
  return (
    error.code === 'ENOSPC' ||
    error.code === 'SQLITE_FULL' ||
    /database or disk is full|ENOSPC|SQLITE_FULL/.test(error.message)
  );
}

/**
 * At most `cap` open connections from one address, so that one client cannot use up the process's
 * files. Behind a reverse proxy every connection comes from the proxy, which limits its own.
 */
function limitConnections(app: FastifyInstance, cap: number, behindProxy: boolean): void {
  if (behindProxy) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const stderrLog: Log = (line) => process.stderr.write(`service: ${line}\n`);

async function buildService(config: ServiceConfig, options: ServiceOptions = {}): Promise<RunningService> {
  const log = options.log ?? stderrLog;
  const { limits } = config;
  // Read first, so that a missing certificate stops the start before any file is opened.
  const https = config.tls
    ? { cert: readFileSync(config.tls.cert), key: readFileSync(config.tls.key) }
    : null;
  mkdirSync(config.data, { recursive: true, mode: 0o700 });
  const updatesDir = path.join(config.data, 'updates');
  mkdirSync(updatesDir, { recursive: true });
  // A full disk may keep the account file from opening (SQLite cannot make its side files): the
  // service starts anyway, answers that the disk is full, and tries again until it opens.
  let store: { database: ServiceDatabase; accounts: AccountStore; register: Register } | null = null;
  const openStore = async () => {
    let database: ServiceDatabase | null = null;
    try {
      database = openDatabase(config.database, config.data);
      await migrate(database, config.data);
      const opened = new AccountStore(database, limits, options.clock);
      await opened.prune();
      store = { database, accounts: opened, register: new Register(database, options.clock) };
    } catch (error) {
      await database?.close().catch(() => undefined);
      if (!diskFull(error as Error) && !/disk I\/O error|SQLITE_IOERR/.test((error as Error).message))
        throw error;
      log(`account file not opened (${(error as Error).message}); trying again in 5 s`);
    }
  };
  await openStore();
  let opening = false;
  const reopening = setInterval(() => {
    if (store) clearInterval(reopening);
    else if (!opening) {
      opening = true;
      openStore()
        .catch((error: Error) => log(`account store not opened: ${error.message}`))
        .finally(() => {
          opening = false;
        });
    }
  }, 5000);
  reopening.unref();
  const accounts = (): AccountStore => {
    if (!store) throw new Failure(503, 'unreachable', messages.diskFull);
    return store.accounts;
  };
  const register = (): Register => {
    if (!store) throw new Failure(503, 'unreachable', messages.diskFull);
    return store.register;
  };
  const audit = new AuditLog(path.join(config.data, 'audit.log'), { log });
  const chat = new Upstream('chat', config.chat, log);
  const speech = new Upstream('speech', config.speech, log);
  const assistant = new Assistant(chat, log);

  const requestMs = limits.requestSeconds * 1000;
  // Node looks for late requests at this interval (30 s unless told), so it bounds the timeouts' error.
  const serverOptions = {
    connectionsCheckingInterval: Math.min(5000, Math.ceil(requestMs / 4)),
    headersTimeout: Math.min(15_000, requestMs),
  };
  const app = Fastify({
    logger: false,
    http: serverOptions,
    bodyLimit: limits.bodyBytes,
    trustProxy: config.trustProxy,
    // A request must arrive whole in time, and an idle connection is let go: slow senders
    // cannot hold sockets open.
    requestTimeout: requestMs,
    connectionTimeout: requestMs,
    keepAliveTimeout: 10_000,
    // Fastify's own refusals (a malformed address, a broken request) leave in the protocol's shape.
    frameworkErrors: (_error, request, reply) => {
      request.failureCode = 'refused';
      (reply as FastifyReply).code(400).send(badRequest().body());
    },
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify(badRequest().body());
      if (socket.writable)
        socket.end(
          `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : 'Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      else socket.destroy();
    },
    ...(https ? { https: { ...https, ...serverOptions } } : {}),
  });
  limitConnections(app, limits.connectionsPerAddress, config.trustProxy);
  app.decorateRequest('caller', null);
  app.decorateRequest('who', '');
  app.decorateRequest('failureCode', undefined);

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    let failure: Failure;
    if (error instanceof Failure) failure = error;
    else if (diskFull(error)) {
      log(`disk full on ${request.url.split('?')[0]}: ${error.message}`);
      failure = new Failure(503, 'unreachable', messages.diskFull);
    } else if (error.statusCode === 429) failure = new Failure(429, 'rate-limit', messages.tooFast);
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      failure = new Failure(413, 'refused', messages.tooLarge);
    else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) failure = badRequest();
    else {
      log(`internal error on ${request.url.split('?')[0]}: ${error.message}`);
      failure = new Failure(500, 'unreachable', messages.internal);
    }
    request.failureCode = failure.code;
    if (failure.retryAfter) reply.header('retry-after', failure.retryAfter);
    return reply.code(failure.status).send(failure.body());
  });
  app.setNotFoundHandler((request, reply) => {
    request.failureCode = 'refused';
    return reply.code(404).send(new Failure(404, 'refused', messages.notFound).body());
  });

  const audited = new WeakSet<FastifyRequest>();
  const record = (request: FastifyRequest, status: number, ms: number, code = request.failureCode) => {
    if (audited.has(request)) return;
    audited.add(request);
    const route = request.url.split('?')[0].slice(0, 200);
    // A request that names nobody is counted, not written: strangers cannot fill the disk with lines.
    if (!request.who) audit.count({ path: route, ip: request.ip, status });
    else
      audit.write({
        path: route,
        who: request.who,
        ip: request.ip,
        status,
        ...(code ? { code } : {}),
        ms: Math.round(ms),
      });
  };
  app.addHook('onResponse', async (request, reply) => record(request, reply.statusCode, reply.elapsedTime));
  app.addHook('onRequest', async (request, reply) => {
    const started = performance.now();
    // The officer went away before the answer (a cancel, a closed window).
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) record(request, 499, performance.now() - started, 'cancelled');
    });
  });

  await app.register(rateLimit, {
    global: true,
    max: limits.perMinute,
    timeWindow: 60_000,
    // A token counts for itself, so a station behind one address does not share one allowance.
    keyGenerator: (request) => {
      const token = bearer(request);
      return token ? `t:${tokenHash(token)}` : `a:${request.ip}`;
    },
  });

  // Account requests are small; a large one is refused before anything reads it.
  const authBodyBytes = 16 * 1024;
  const authLimit = {
    rateLimit: {
      max: limits.authPerMinute,
      timeWindow: 60_000,
      keyGenerator: (r: FastifyRequest) => `auth:${r.ip}`,
    },
  };

  /** A POST path of the protocol, typed by its answer. */
  function post<P extends ServicePath>(
    route: P,
    handler: (request: FastifyRequest, reply: FastifyReply) => Promise<ServiceAnswer<P>>,
    extra: {
      config?: object;
      bodyLimit?: number;
      preHandler?: (request: FastifyRequest) => Promise<void>;
    } = {},
  ): void {
    app.post(
      route,
      {
        config: extra.config ?? {},
        bodyLimit: extra.bodyLimit ?? limits.bodyBytes,
        preHandler: extra.preHandler,
      },
      handler,
    );
  }

  /** Any live session or installation token; counts the call against the day's allowance. */
  const caller = (kind: 'ai' | 'voice') => async (request: FastifyRequest) => {
    const token = bearer(request);
    const found = token ? await accounts().caller(token) : null;
    if (!found) throw new Failure(401, 'auth', messages.signInNeeded);
    request.caller = found;
    request.who = found.account?.email ?? found.subject;
    await accounts().count(found.subject, kind);
  };
  /** An officer's session only: the account paths. */
  const officer = async (request: FastifyRequest) => {
    const token = bearer(request);
    const found = token ? await accounts().session(token) : null;
    if (!found) throw new Failure(401, 'auth', messages.signInNeeded);
    request.caller = found;
    request.who = found.account?.email ?? '';
  };

  post(
    '/ai/extract',
    async (request, reply) => {
      const account = textOf(bodyOf(request), 'account', limits.textChars);
      return { facts: await assistant.extract(account, abandoned(reply)) };
    },
    { preHandler: caller('ai') },
  );

  post(
    '/ai/choose',
    async (request, reply) => {
      const body = bodyOf(request);
      const account = textOf(body, 'account', limits.textChars);
      if (!Array.isArray(body.catalog) || body.catalog.length > 5000) throw badRequest();
      const catalog = body.catalog.map((entry: unknown) => {
        if (typeof entry !== 'object' || entry === null) throw badRequest();
        const item = entry as Body;
        return {
          id: textOf(item, 'id', 200),
          category: textOf(item, 'category', 200),
          name: textOf(item, 'name', 500),
        };
      });
      return { choices: await assistant.choose(account, catalog, abandoned(reply)) };
    },
    { preHandler: caller('ai') },
  );

  post(
    '/ai/adapt',
    async (request, reply) => {
      const body = bodyOf(request);
      const template = textOf(body, 'template', limits.textChars);
      const account = textOf(body, 'account', limits.textChars);
      return { text: await assistant.adapt(template, account, abandoned(reply)) };
    },
    { preHandler: caller('ai') },
  );

  post(
    '/ai/translate',
    async (request, reply) => {
      const text = textOf(bodyOf(request), 'text', limits.textChars);
      if (!text.trim()) return { text: '' };
      return { text: await assistant.translate(text, abandoned(reply)) };
    },
    { preHandler: caller('ai') },
  );

  post(
    '/voice/segment',
    async (request, reply) => {
      const body = bodyOf(request);
      const wav = decodeWav(textOf(body, 'audio', limits.bodyBytes));
      const prompt = textOf(body, 'previousContext', 2000, true);
      const kind = toFieldKind(body.fieldKind);
      const text = await speech.transcribe(
        { wav, language: 'ur', prompt },
        { cancel: abandoned(reply), deadline: AbortSignal.timeout(config.speech.timeoutMs) },
      );
      return { text: shapeForField(text, kind) };
    },
    { preHandler: caller('voice') },
  );

  post(
    '/auth/signup',
    async (request) => {
      const body = bodyOf(request);
      const email = textOf(body, 'email', 1000);
      request.who = normaliseEmail(email).slice(0, 254);
      const message = await accounts().signUp(
        email,
        textOf(body, 'password', 1000),
        textOf(body, 'name', 1000, true),
        config.signup === 'approval',
        request.ip,
      );
      return { message };
    },
    { config: authLimit, bodyLimit: authBodyBytes },
  );

  post(
    '/auth/signin',
    async (request) => {
      const body = bodyOf(request);
      const email = textOf(body, 'email', 1000);
      request.who = normaliseEmail(email).slice(0, 254);
      return accounts().signIn(email, textOf(body, 'password', 1000), request.ip);
    },
    { config: authLimit, bodyLimit: authBodyBytes },
  );

  post(
    '/auth/me',
    async (request) => {
      const { id: _, ...account } = request.caller!.account!;
      return { account };
    },
    {
      preHandler: officer,
    },
  );

  post(
    '/auth/signout',
    async (request) => {
      await accounts().signOut(request.caller!.sessionHash!);
      return {};
    },
    { preHandler: officer },
  );

  // `?deep=1` asks the model servers too, for the operator's monitor; it names no address or key.
  app.get('/health', async (request, reply) => {
    if ((request.query as Record<string, unknown>)?.deep !== '1') return { status: 'ok' };
    const [chatState, speechState] = await Promise.all([chat.probe(), speech.probe()]);
    const ok = chatState === 'ok' && speechState === 'ok' && store !== null;
    reply.code(ok ? 200 : 503);
    return {
      status: ok ? 'ok' : 'degraded',
      chat: chatState,
      speech: speechState,
      accounts: store ? 'ok' : 'disk full',
    };
  });

  await app.register(fastifyStatic, {
    root: updatesDir,
    prefix: updatesPath,
    dotfiles: 'deny',
    index: false,
    list: false,
    decorateReply: false,
  });

  syncRoutes(app, { register, officer, bodyBytes: limits.bodyBytes });

  const pruning = setInterval(() => {
    store?.accounts.prune().catch((error: Error) => log(`cannot prune the accounts: ${error.message}`));
  }, 3_600_000);
  pruning.unref();

  return {
    app,
    get accounts() {
      return accounts();
    },
    get register() {
      return register();
    },
    get database() {
      if (!store) throw new Failure(503, 'unreachable', messages.diskFull);
      return store.database;
    },
    url: '',
    async close() {
      clearInterval(pruning);
      clearInterval(reopening);
      await app.close();
      await audit.close();
      await Promise.all([chat.close(), speech.close()]);
      await store?.database.close();
    },
  };
}

/** Builds the service and listens on the configured host and port (port 0: any free one). */
export async function startService(
  config: ServiceConfig,
  options: ServiceOptions = {},
): Promise<RunningService> {
  const service = await buildService(config, options);
  try {
    await service.app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await service.close();
    throw error;
  }
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  service.url = `${config.tls ? 'https' : 'http'}://${host}:${port}`;
  return service;
}
