// The back end's only client of the remote service: one POST per request, a
// combined timeout and cancel signal, and every failure mapped to a
// ServiceError with a machine code and an Urdu message.
import type { CatalogEntry, ServiceRequest } from '../../shared/serviceProtocol';
import type { BackendConfig } from './backend-file';
import { isServiceErrorCode, ServiceError, serviceMessages } from './errors';
import { type LogSink, prefixedLog, stderrSink } from './log';

export const serviceTimeouts = { ai: 240_000, authAccount: 20_000, authSession: 10_000, voice: 45_000 };

/**
 * The largest answer the client reads, in bytes. The biggest real answers (an
 * adapted template, a translation, forty facts) are a few tens of kilobytes;
 * a transcript of five seconds of speech far less.
 */
const answerLimits = { json: 4 * 1024 * 1024, voice: 256 * 1024 };

export interface ServiceClientOptions {
  /** Where "AI service: …" lines go; standard error unless a test listens. */
  sink?: LogSink;
  /** Tests set smaller limits. */
  limits?: typeof answerLimits;
}

class AnswerTooLarge extends Error {}

/** The body as text, refused as soon as it is announced or read past the limit. */
async function readLimited(response: Response, limit: number): Promise<string> {
  const announced = Number(response.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size).toString('utf8');
}

type Answer = Record<string, unknown>;

function isObject(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseBody(text: string): Answer | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export class ServiceClient {
  private config: BackendConfig | null;
  private session: string | null = null;
  private readonly log: (detail: string) => void;
  private readonly limits: typeof answerLimits;

  constructor(config: BackendConfig | null, options: ServiceClientOptions = {}) {
    this.config = config;
    this.log = prefixedLog('AI service: ', options.sink ?? stderrSink);
    this.limits = options.limits ?? answerLimits;
  }

  ready(): boolean {
    return this.config !== null;
  }

  configure(config: BackendConfig): void {
    this.config = config;
  }

  url(): string | null {
    return this.config?.url ?? null;
  }

  useSession(token: string | null | undefined): void {
    this.session = token || null;
  }

  accountRequired(): boolean {
    return this.config !== null && !this.config.token;
  }

  async call(
    path: string,
    request: object,
    timeoutMs: number,
    unreachableMessage: string,
    signal?: AbortSignal,
    token?: string,
  ): Promise<Answer> {
    // Address and token are taken once, so a request is not affected by a
    // sign-in or reconfiguration that happens while it runs.
    const config = this.config;
    const bearer = token ?? this.session ?? config?.token ?? '';
    const voice = path.startsWith('/voice');
    const unavailable = voice ? serviceMessages.voiceUnavailable : serviceMessages.aiUnavailable;
    if (!config) {
      this.log('backend.json is missing or unusable');
      throw new ServiceError('no-key', unavailable);
    }

    const timeout = AbortSignal.timeout(timeoutMs);
    const combined = signal ? AbortSignal.any([timeout, signal]) : timeout;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (bearer !== '') headers.authorization = `Bearer ${bearer}`;

    let status: number;
    let text: string;
    try {
      // A redirect is answered, not followed: it could carry the narrative and
      // the token to another address, or over plain http.
      const response = await fetch(config.url + path, {
        method: 'POST',
        headers,
        body: JSON.stringify(request),
        signal: combined,
        redirect: 'manual',
      });
      status = response.status;
      text = await readLimited(response, voice ? this.limits.voice : this.limits.json);
    } catch (error) {
      if (signal?.aborted) throw new ServiceError('cancelled', serviceMessages.cancelled);
      if (error instanceof AnswerTooLarge) {
        this.log(`backend answer larger than ${voice ? this.limits.voice : this.limits.json} bytes`);
        throw new ServiceError('unreachable', serviceMessages.answerTooLarge);
      }
      if (!timeout.aborted)
        this.log(`backend not reachable: ${withoutSecret(networkMessage(error), bearer)}`);
      throw new ServiceError('unreachable', unreachableMessage);
    }

    const body = parseBody(text);
    if (body && status >= 200 && status <= 299) return body;

    const failure = isObject(body?.error) ? body.error : {};
    const message = typeof failure.message === 'string' ? failure.message : '';
    const denied = status === 401 || status === 403;
    if (message !== '' && (path.startsWith('/auth/') || status === 403))
      throw new ServiceError(denied ? 'auth' : 'bad-output', message);
    if (denied) {
      this.log("backend rejected this computer's token");
      throw new ServiceError('auth', serviceMessages.aiUnavailable);
    }
    if (isServiceErrorCode(failure.code) && message !== '') throw new ServiceError(failure.code, message);
    const code = typeof failure.code === 'string' ? failure.code : '';
    this.log(`backend answered HTTP ${status} ${code}`);
    throw new ServiceError('unreachable', unavailable);
  }

  async extractFacts(narrative: string, signal?: AbortSignal): Promise<unknown> {
    const answer = await this.call(
      '/ai/extract',
      { account: narrative } satisfies ServiceRequest<'/ai/extract'>,
      serviceTimeouts.ai,
      serviceMessages.aiUnreachable,
      signal,
    );
    return answer.facts;
  }

  async chooseTemplates(narrative: string, catalog: CatalogEntry[], signal?: AbortSignal): Promise<unknown> {
    const answer = await this.call(
      '/ai/choose',
      { account: narrative, catalog } satisfies ServiceRequest<'/ai/choose'>,
      serviceTimeouts.ai,
      serviceMessages.aiUnreachable,
      signal,
    );
    return answer.choices;
  }

  async adaptTemplate(template: string, narrative: string, signal?: AbortSignal): Promise<unknown> {
    const answer = await this.call(
      '/ai/adapt',
      { template, account: narrative } satisfies ServiceRequest<'/ai/adapt'>,
      serviceTimeouts.ai,
      serviceMessages.aiUnreachable,
      signal,
    );
    return answer.text;
  }

  async translateToEnglish(text: string, signal?: AbortSignal): Promise<unknown> {
    const answer = await this.call(
      '/ai/translate',
      { text } satisfies ServiceRequest<'/ai/translate'>,
      serviceTimeouts.ai,
      serviceMessages.aiUnreachable,
      signal,
    );
    return answer.text;
  }

  /** No token at all: an account request must not carry another officer's session. */
  signUp(email: string, password: string, name: string): Promise<Answer> {
    return this.call(
      '/auth/signup',
      { email, password, name } satisfies ServiceRequest<'/auth/signup'>,
      serviceTimeouts.authAccount,
      serviceMessages.aiUnreachable,
      undefined,
      '',
    );
  }

  signIn(email: string, password: string): Promise<Answer> {
    return this.call(
      '/auth/signin',
      { email, password } satisfies ServiceRequest<'/auth/signin'>,
      serviceTimeouts.authAccount,
      serviceMessages.aiUnreachable,
      undefined,
      '',
    );
  }

  async me(sessionToken: string): Promise<unknown> {
    const answer = await this.call(
      '/auth/me',
      {},
      serviceTimeouts.authSession,
      serviceMessages.aiUnreachable,
      undefined,
      sessionToken,
    );
    return answer.account;
  }

  async signOut(sessionToken: string): Promise<void> {
    await this.call(
      '/auth/signout',
      {},
      serviceTimeouts.authSession,
      serviceMessages.aiUnreachable,
      undefined,
      sessionToken,
    );
  }

  async transcribeSegment(
    audio: Uint8Array,
    previousContext: string,
    fieldKind = 'text',
    signal?: AbortSignal,
  ): Promise<unknown> {
    const answer = await this.call(
      '/voice/segment',
      { audio: Buffer.from(audio).toString('base64'), previousContext, fieldKind },
      serviceTimeouts.voice,
      serviceMessages.voiceUnreachable,
      signal,
    );
    return answer.text;
  }
}

/** fetch quotes a header value it cannot send; the token must not reach the log that way. */
function withoutSecret(message: string, secret: string): string {
  return secret === '' ? message : message.split(secret).join('…');
}

/** fetch reports a refused connection as "fetch failed" with the reason behind it. */
function networkMessage(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause ? `${error.message} (${cause})` : error.message;
}
