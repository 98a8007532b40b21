/*
 * Checks how a `backend.json` is found and validated, and how `ServiceClient` turns each request
 * and failure into a result, a `ServiceError` and log lines. File tests write small JSON files
 * into one temporary folder and compare the parsed config with the logged reason. Client tests
 * talk over real HTTP to a shared fake service whose answers are set per path, or to a raw server
 * where the streaming itself matters. Log lines are collected in an array that is emptied before
 * each client test, so a test can assert the exact lines, or that there were none.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorAnswer, FakeService } from '../../test/fake-service/fake-service';
import { tempFolder } from '../../test/fixtures/folders';
import { backendCandidates, findBackendConfig, readBackendFile } from './backend-file';
import { ServiceClient } from './client';
import { ServiceError, serviceMessages } from './errors';
import { loadServiceClient } from './index';

const folder = tempFolder('qalvera-backend-');
afterAll(folder.remove);
const dir = folder.path;
/**
 * A random default name keeps files from different cases apart in the shared folder.
 */
function backendFile(content: string, name = `b${Math.random()}.json`): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('readBackendFile', () => {
  // Each row holds the test name, the file content, the expected config and the logged reason. A
  // null reason means the file is accepted and nothing may be logged.
  const cases: [string, string, object | null, string | null][] = [
    ['drops one trailing slash', '{"url":"https://svc.example/"}', { url: 'https://svc.example' }, null],
    [
      'lower-cases the host',
      '{"url":"https://SVC.Example.PK/api/"}',
      { url: 'https://svc.example.pk/api' },
      null,
    ],
    [
      'keeps a non-empty token',
      '{"url":"https://a.pk","token":"t1","x":1}',
      { url: 'https://a.pk', token: 't1' },
      null,
    ],
    ['drops an empty token', '{"url":"https://a.pk","token":""}', { url: 'https://a.pk' }, null],
    ['allows loopback http', '{"url":"http://[::1]:8080"}', { url: 'http://[::1]:8080' }, null],
    ['refuses other http', '{"url":"http://10.0.0.5"}', null, 'the backend address must use https'],
    [
      'refuses credentials in the address',
      '{"url":"https://io:pw@a.pk"}',
      null,
      'the backend address must not include a user name or password',
    ],
    [
      'refuses a query, which would swallow the request path',
      '{"url":"https://a.pk/api?v=2"}',
      null,
      'the backend address must not have a query or fragment',
    ],
    [
      'refuses a fragment, which would swallow the request path',
      '{"url":"https://a.pk/#"}',
      null,
      'the backend address must not have a query or fragment',
    ],
    ['refuses a number token', '{"url":"https://a.pk","token":5}', null, 'token must be text'],
    ['needs a url', '{"token":"t"}', null, 'url is required'],
    ['needs an object', 'null', null, 'url is required'],
    ['needs an absolute url', '{"url":"svc.example"}', null, 'Invalid URL'],
    [
      'keeps the text of a broken file, token included, out of the log',
      '{"url":"https://a.pk","token":tok-9f8e7d6c}',
      null,
      'the file is not valid JSON',
    ],
  ];
  it.each(cases)('%s', (_name, content, expected, detail) => {
    const lines: string[] = [];
    expect(readBackendFile(backendFile(content), (l) => lines.push(l))).toEqual(expected);
    if (detail) expect(lines).toEqual([`backend file is not usable: ${detail}`]);
    else expect(lines).toEqual([]);
  });

  it('logs a missing file and a file that is not JSON', () => {
    const lines: string[] = [];
    // A missing file and a malformed one both give null, but with different log lines, so the log
    // tells whether a file was there at all.
    const missing = join(dir, 'none.json');
    expect(readBackendFile(missing, (l) => lines.push(l))).toBeNull();
    expect(readBackendFile(backendFile('{url'), (l) => lines.push(l))).toBeNull();
    expect(lines[0]).toBe(`no backend file at ${missing}`);
    expect(lines[1]).toMatch(/^backend file is not usable: /);
  });
});

describe('backend.json candidates', () => {
  const places = { platformUserData: '/p', resourceRoot: '/r' };
  // The rows pin two rules. `FQ_USER_DATA` removes the platform folder from the list, and
  // `FQ_TEST_BACKEND_FILE` counts only when `FQ_USER_DATA` is set too, in which case it replaces
  // the whole list.
  it.each([
    [{}, ['/p/backend.json', '/r/backend.json']],
    [{ FQ_TEST_BACKEND_FILE: '/t.json' }, ['/p/backend.json', '/r/backend.json']],
    [{ FQ_USER_DATA: '/u' }, ['/r/backend.json']],
    [{ FQ_USER_DATA: '/u', FQ_TEST_BACKEND_FILE: '/t.json' }, ['/t.json']],
  ])('env %j gives %j', (env, expected) => {
    expect(backendCandidates({ env, ...places })).toEqual(expected);
  });

  it('ignores the platform folder when FQ_USER_DATA is set, but not the resource root', () => {
    const platformUserData = mkdtempSync(join(dir, 'platform-'));
    const resourceRoot = mkdtempSync(join(dir, 'root-'));
    writeFileSync(join(platformUserData, 'backend.json'), '{"url":"https://user.pk"}');
    writeFileSync(join(resourceRoot, 'backend.json'), '{"url":"https://root.pk","token":"t"}');
    const load = (env: Record<string, string>) =>
      loadServiceClient({ env, platformUserData, resourceRoot }, () => undefined).url();
    expect(load({})).toBe('https://user.pk');
    // The `u` folder is not created and is not a candidate itself, so the address can only come
    // from the resource root.
    expect(load({ FQ_USER_DATA: join(dir, 'u') })).toBe('https://root.pk');
  });

  it('reads the first that exists, else logs the first', () => {
    const lines: string[] = [];
    const second = backendFile('{"url":"https://second.pk"}');
    // Skipping the absent first path logs nothing. The single line asserted at the end comes from
    // the second call, where no candidate exists, and it names only the first path.
    expect(findBackendConfig([join(dir, 'nope.json'), second], (l) => lines.push(l))).toEqual({
      url: 'https://second.pk',
    });
    expect(findBackendConfig([join(dir, 'a.json'), join(dir, 'b.json')], (l) => lines.push(l))).toBeNull();
    expect(lines).toEqual([`no backend file at ${join(dir, 'a.json')}`]);
  });
});

describe('ServiceClient', () => {
  let fake: FakeService;
  const lines: string[] = [];
  // `fake.url` is read when the helper is called, because `fake` is assigned only in `beforeAll`.
  // Without a token the key is left out of the config altogether.
  const client = (token?: string, url?: string) =>
    new ServiceClient({ url: url ?? fake.url, ...(token ? { token } : {}) }, { sink: (l) => lines.push(l) });
  // Turns an expected rejection into a plain code and message for comparison. If the call succeeds
  // instead, `expect.unreachable` throws in the first handler, which the second handler of the
  // same `then` does not catch, so the test fails.
  const failure = async (promise: Promise<unknown>) => {
    const error = await promise.then(
      () => expect.unreachable('the call should fail'),
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ServiceError);
    const { code, message } = error as ServiceError;
    return { code, message };
  };

  beforeAll(async () => {
    fake = await FakeService.start();
  });
  afterAll(() => fake.close());
  beforeEach(() => {
    fake.reset();
    // Emptied in place because the clients' sinks push into this same array.
    lines.length = 0;
  });

  it('posts JSON with the fields of each operation under the address path', async () => {
    fake.on('/api/ai/adapt', { json: { text: 'ڈھالا گیا', extra: 1 } });
    fake.on('/api/voice/segment', { json: { text: 'سلام' } });
    // The client appends the request path to the configured address, so a path in the address
    // becomes a prefix: `/api` plus `/ai/adapt`.
    const c = client('install', `${fake.url}/api`);
    // The narrative is the second argument but travels as `account`. The answer's `extra` field is
    // ignored, since only `text` is returned.
    await expect(c.adaptTemplate('متن (fir)', 'بیان')).resolves.toBe('ڈھالا گیا');
    await expect(c.transcribeSegment(new Uint8Array([1, 2, 250]), 'پہلے')).resolves.toBe('سلام');
    const [adapt, voice] = fake.requests;
    expect(adapt.method).toBe('POST');
    expect(adapt.headers['content-type']).toBe('application/json');
    expect(adapt.body).toEqual({ template: 'متن (fir)', account: 'بیان' });
    // The bytes 1, 2 and 250 are `AQL6` in base64. `fieldKind` was not passed, so the default
    // `text` is sent.
    expect(voice.body).toEqual({ audio: 'AQL6', previousContext: 'پہلے', fieldKind: 'text' });
  });

  it('chooses the token for each kind of request before and after sign-in and sign-out', async () => {
    const c = client('install');
    const auths = () => fake.requests.map((r) => r.headers.authorization);
    fake.on('/auth/signin', { json: { token: 's1', account: { email: 'a@b.pk', name: 'ع' } } });
    fake.on('/auth/me', { json: { account: { email: 'a@b.pk', name: 'ع' } } });

    // The token is picked in this order: one given for the call, then the session, then the
    // installation token. The calls below walk through that order, and the list at the end must
    // match them one for one.
    await c.extractFacts('x');
    c.useSession('s1');
    await c.extractFacts('x');
    await c.transcribeSegment(new Uint8Array(), '');
    // Sign-in passes an empty string as its token. That is not null, so it overrides the session
    // `s1`, and an empty token sends no authorization header.
    await c.signIn('a@b.pk', 'pw');
    await c.me('s1');
    await c.signOut('s1');
    // Clearing the session makes the installation token apply again, because the config was not
    // touched.
    c.useSession(null);
    await c.translateToEnglish('x');
    await client().translateToEnglish('x');
    expect(auths()).toEqual([
      'Bearer install',
      'Bearer s1',
      'Bearer s1',
      undefined,
      'Bearer s1',
      'Bearer s1',
      'Bearer install',
      undefined,
    ]);
  });

  it('reports an empty installation token as requiring an account', () => {
    // An account is required only when there is a config and it has no token. With no config at
    // all the answer is false, because there is no service to sign in to yet.
    expect(new ServiceClient({ url: 'https://a.pk' }).accountRequired()).toBe(true);
    expect(new ServiceClient({ url: 'https://a.pk', token: 't' }).accountRequired()).toBe(false);
    expect(new ServiceClient(null).accountRequired()).toBe(false);
  });

  it('fails with no-key and the right unavailable message without a config', async () => {
    const c = new ServiceClient(null, { sink: (l) => lines.push(l) });
    // Without a config the call fails before any network use. The message follows the path: those
    // starting with `/voice` get the voice text, others the AI text.
    expect(await failure(c.transcribeSegment(new Uint8Array(), ''))).toEqual({
      code: 'no-key',
      message: serviceMessages.voiceUnavailable,
    });
    expect(await failure(c.extractFacts('x'))).toEqual({
      code: 'no-key',
      message: serviceMessages.aiUnavailable,
    });
    expect(lines).toEqual([
      'AI service: backend.json is missing or unusable',
      'AI service: backend.json is missing or unusable',
    ]);
    // The same instance becomes usable once configured, so holders of the client need not be given
    // a new one.
    c.configure({ url: fake.url });
    expect(c.ready()).toBe(true);
    await expect(c.extractFacts('x')).resolves.toEqual([]);
  });

  const rpm = 'درخواستیں بہت زیادہ ہیں۔';
  // Each row holds the test name, the path, the fake's answer, and the expected code, message and
  // log detail. A null detail means that no line may be logged. The order of the client's checks
  // decides the result: a service message is passed on for `/auth/` paths and for 403, then a
  // remaining 401 or 403 becomes `auth` with the fixed text, then a known code with a message is
  // kept, and the rest becomes `unreachable`.
  const mapping: [string, string, Parameters<FakeService['on']>[1], string, string, string | null][] = [
    [
      '401 with a message on an AI path',
      '/ai/extract',
      errorAnswer(401, 'auth', 'نہیں'),
      'auth',
      serviceMessages.aiUnavailable,
      "backend rejected this computer's token",
    ],
    [
      '401 without body on a voice path',
      '/voice/segment',
      { status: 401 },
      'auth',
      serviceMessages.aiUnavailable,
      "backend rejected this computer's token",
    ],
    [
      '403 with a message on a voice path',
      '/voice/segment',
      errorAnswer(403, 'auth', 'اجازت نہیں'),
      'auth',
      'اجازت نہیں',
      null,
    ],
    [
      '400 with a message on sign-in',
      '/auth/signin',
      errorAnswer(400, undefined, 'ای میل غلط'),
      'bad-output',
      'ای میل غلط',
      null,
    ],
    [
      '401 with a message on sign-in',
      '/auth/signin',
      errorAnswer(401, undefined, 'پاس ورڈ غلط'),
      'auth',
      'پاس ورڈ غلط',
      null,
    ],
    [
      'a known code with a message',
      '/ai/choose',
      errorAnswer(429, 'rate-limit', rpm),
      'rate-limit',
      rpm,
      null,
    ],
    [
      'a code outside the ten',
      '/ai/choose',
      errorAnswer(429, 'slow-down', rpm),
      'unreachable',
      serviceMessages.aiUnavailable,
      'backend answered HTTP 429 slow-down',
    ],
    [
      'a known code without a message',
      '/voice/segment',
      errorAnswer(500, 'quota'),
      'unreachable',
      serviceMessages.voiceUnavailable,
      'backend answered HTTP 500 quota',
    ],
    [
      'HTTP 200 that is not JSON',
      '/ai/translate',
      { raw: '<html>' },
      'unreachable',
      serviceMessages.aiUnavailable,
      'backend answered HTTP 200 ',
    ],
    [
      'HTTP 200 with a JSON list',
      '/ai/translate',
      { json: [1] },
      'unreachable',
      serviceMessages.aiUnavailable,
      'backend answered HTTP 200 ',
    ],
    [
      'a redirect, which is not followed',
      '/ai/extract',
      { status: 307, headers: { location: '/elsewhere/ai/extract' } },
      'unreachable',
      serviceMessages.aiUnavailable,
      'backend answered HTTP 307 ',
    ],
    [
      'a code written over two lines',
      '/ai/adapt',
      errorAnswer(502, 'x\nAI service: forged'),
      'unreachable',
      serviceMessages.aiUnavailable,
      'backend answered HTTP 502 x AI service: forged',
    ],
  ];
  it.each(mapping)('maps %s', async (_name, path, answer, code, message, log) => {
    fake.on(path, answer);
    const c = client('install');
    // The last argument is used only when no complete answer arrives. Every row here does get one,
    // so this placeholder must not turn up in any result.
    const call = c.call(path, {}, 5000, 'unreachable-message');
    expect(await failure(call)).toEqual({ code, message });
    // For the code written over two lines, the client hands the text on unchanged and the log
    // wrapper folds the newline into a space. One failure therefore stays one log line, and a
    // service cannot make its text look like a separate entry.
    expect(lines).toEqual(log ? [`AI service: ${log}`] : []);
  });

  it('refuses an answer past its size limit, announced or streamed, without reading it all', async () => {
    // Counts the bytes the server has produced across all streamed requests, which shows how early
    // the client stopped reading.
    let sent = 0;
    const server = createHttpServer((req, res) => {
      // Drains the request body, which this server has no use for.
      req.resume();
      if (req.url === '/ai/announced') {
        // Announced far past the limit, then nothing more: refused without waiting.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '900000000' });
        res.write('{"text":"');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"text":"');
      // The letter takes two bytes in UTF-8, so a chunk is 16,384 bytes. With the 9 bytes written
      // before it, one chunk already passes the voice limit of 16,384, and four chunks (65,545
      // bytes) pass the JSON limit of 65,536.
      const chunk = 'ک'.repeat(8192);
      // Writes until the socket buffer is full, then continues on `drain`. The loop ends when the
      // client cancels and the response is destroyed; the 50 MB cap ends it even if the client
      // reads everything.
      const pump = () => {
        while (!res.destroyed && sent < 50_000_000) {
          sent += Buffer.byteLength(chunk);
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end('"}');
      };
      pump();
    });
    // Port 0 lets the system choose a free port, read back on the next line.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const limited = new ServiceClient(
      { url },
      { sink: (l) => lines.push(l), limits: { json: 64 * 1024, voice: 16 * 1024 } },
    );
    try {
      const tooLarge = { code: 'unreachable', message: serviceMessages.answerTooLarge };
      expect(await failure(limited.call('/ai/streamed', {}, 20_000, 'x'))).toEqual(tooLarge);
      // The server can run ahead of the client by whatever the socket buffers hold, so the bound
      // is far above the limit of 65,536 but far below the 50 MB a full read would take. It is
      // checked before the later voice request adds to the count.
      expect(sent).toBeLessThan(5_000_000);
      expect(await failure(limited.call('/ai/announced', {}, 20_000, 'x'))).toEqual(tooLarge);
      // The `/voice` prefix alone selects the smaller limit.
      expect(await failure(limited.call('/voice/streamed', {}, 20_000, 'x'))).toEqual(tooLarge);
      expect(lines).toEqual([
        'AI service: backend answer larger than 65536 bytes',
        'AI service: backend answer larger than 65536 bytes',
        'AI service: backend answer larger than 16384 bytes',
      ]);
    } finally {
      // `close` waits for open connections to end, and the announced response is never finished by
      // the server, so connections are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    // Under the limit an answer reads as before.
    fake.on('/ai/translate', { json: { text: 'ب'.repeat(20_000) } });
    // The answer is about 40,000 bytes, two per letter, and so fits in 64 KiB. The 1,024-byte
    // voice limit must not apply to an `/ai` path.
    const within = new ServiceClient({ url: fake.url }, { limits: { json: 64 * 1024, voice: 1024 } });
    expect(await within.translateToEnglish('x')).toBe('ب'.repeat(20_000));
  });

  it('gives the call its unreachable message on a timeout, without a log line', async () => {
    fake.on('/ai/extract', { delayMs: 2000, json: { facts: [] } });
    // Uses `call` directly to set a 100 ms limit, as `extractFacts` has a fixed one of 240
    // seconds. A timeout is recognised by its own signal having fired, and that case skips the log
    // line.
    expect(await failure(client().call('/ai/extract', {}, 100, serviceMessages.aiUnreachable))).toEqual({
      code: 'unreachable',
      message: serviceMessages.aiUnreachable,
    });
    expect(lines).toEqual([]);
  });

  it('logs a refused connection and a dropped one', async () => {
    // Nothing listens on this port any more, so the connection is refused.
    const port = await freePort();
    const refused = client(undefined, `http://127.0.0.1:${port}`);
    expect(await failure(refused.transcribeSegment(new Uint8Array(), ''))).toEqual({
      code: 'unreachable',
      message: serviceMessages.voiceUnreachable,
    });
    fake.on('/ai/extract', { drop: true });
    expect((await failure(client().extractFacts('x'))).code).toBe('unreachable');
    // fetch quotes a header value it cannot send, and this one is the token.
    expect((await failure(client('t0k\nsecret-part').extractFacts('x'))).code).toBe('unreachable');
    // One line per failed call: the refused connection, the dropped one, and the token that cannot
    // be sent as a header.
    expect(lines).toHaveLength(3);
    // fetch itself says only "fetch failed"; the reason sits in the error's cause, which the
    // client adds in brackets.
    expect(lines[0]).toMatch(/^AI service: backend not reachable: fetch failed .*ECONNREFUSED/);
    expect(lines[1]).toMatch(/^AI service: backend not reachable: /);
    expect(lines[2]).toMatch(/^AI service: backend not reachable: /);
    // The newline makes the token an invalid header value, and the error text can quote it. The
    // client replaces the token with an ellipsis before logging.
    expect(lines[2]).not.toMatch(/t0k|secret-part/);
  });

  it('answers cancelled when the cancel signal fires, also while the network fails', async () => {
    // The answer takes two seconds, so the abort at 50 ms lands while the request is still
    // running.
    fake.on('/ai/extract', { delayMs: 2000, json: { facts: [] } });
    const controller = new AbortController();
    const running = client().extractFacts('x', controller.signal);
    setTimeout(() => controller.abort(), 50);
    // The text is written out here, so a change to the shared message shows up as a failure.
    const cancelled = { code: 'cancelled', message: 'منسوخ کر دیا گیا۔' };
    expect(await failure(running)).toEqual(cancelled);

    const refused = client(undefined, `http://127.0.0.1:${await freePort()}`);
    // This signal has already fired and the port would also refuse the connection. The cancel
    // signal is checked before the other causes, so the result is `cancelled` and nothing is
    // logged as a network failure.
    expect(await failure(refused.extractFacts('x', AbortSignal.abort()))).toEqual(cancelled);
    expect(lines).toEqual([]);
  });

  it('uses the address and token current when a request began', async () => {
    fake.on('/ai/translate', { delayMs: 200, json: { text: 'ok' } });
    const c = client('install');
    const running = c.translateToEnglish('x');
    // Leaves time for the request to go out, while the answer, delayed by 200 ms, is still pending
    // when the session changes.
    await new Promise((r) => setTimeout(r, 50));
    c.useSession('later');
    await expect(running).resolves.toBe('ok');
    // The client reads its address and token once at the start of a call, so the new session
    // applies only from the next request on.
    expect(fake.requests[0].headers.authorization).toBe('Bearer install');
  });
});

/**
 * Gets a port from the system by listening on port 0, and resolves only after the listener has
 * closed, so that a connection to the port is refused rather than accepted.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
