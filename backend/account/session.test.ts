/*
 * Runs the account session, its channels and the credential store adapter against a fake service,
 * checking both what reaches the service and what stays on disk. `setup` builds each session over
 * a data folder, with a secret store that keeps nothing unless a test passes another, so the token
 * lands in account.json where it can be read back. The assertions then follow the token from the
 * sign-in answer to the file or store, into the Authorization header of the next request, and out
 * again at sign-out. The fake and the collected log lines are shared by the tests; only the fake
 * is reset between them.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorAnswer, FakeService } from '../../test/fake-service/fake-service';
import { testFolder } from '../../test/fixtures/folders';
import { guarded } from '../channels';
import { ServiceClient } from '../service/client';
import { accountChannels } from './channels';
import { keyringSecretStore, probeSecretStore, type SecretStore } from './secrets';
import { AccountSession } from './session';

let fake: FakeService;
beforeAll(async () => {
  fake = await FakeService.start();
});
afterAll(() => fake.close());
// Assertions pick requests by position, such as `requestsTo('/auth/signin')[0]`, so each test
// relies on starting from a reset fake.
beforeEach(() => fake.reset());

/** A machine with no credential store, such as CI. */
const noSecrets: SecretStore = { read: () => null, write: () => false, remove: () => undefined };

const officer = { email: 'io@ps.pk', name: 'محمد اسلم' };
/**
 * Filled by the sink of each client that `setup` builds. The sign-in test searches it to show that
 * the token was not logged.
 */
const lines: string[] = [];
/**
 * The file has to be written before the session is built, because the constructor is what reads
 * account.json. `token` belongs to the client itself: it is what requests carry again once the
 * session is gone.
 */
function setup(options: { token?: string; file?: string; secrets?: SecretStore; url?: string } = {}) {
  const userData = testFolder('qalvera-account-');
  if (options.file !== undefined) writeFileSync(join(userData, 'account.json'), options.file);
  const client = new ServiceClient(
    { url: options.url ?? fake.url, ...(options.token ? { token: options.token } : {}) },
    { sink: (l) => lines.push(l) },
  );
  // Never the developer's own credential store.
  const session = new AccountSession(userData, client, { secrets: options.secrets ?? noSecrets });
  return { userData, client, session, file: join(userData, 'account.json') };
}
/**
 * Undefined both when the last request had no Authorization header and when there was no request,
 * so a test makes a call first.
 */
const lastAuthorization = () => fake.requests.at(-1)?.headers.authorization;

/** Stands in for the platform's credential store. */
function memorySecrets(): SecretStore & { value: string | null } {
  // The methods reach `value` through `this`, so they work only when called on the object, as
  // `secrets.read()`, not when detached from it.
  return {
    value: null,
    read() {
      return this.value;
    },
    write(secret) {
      this.value = secret;
      return true;
    },
    remove() {
      this.value = null;
    },
  };
}

describe('account.json at start', () => {
  // The first and third contents stop at the e-mail check in `load`, the second at the token
  // check, and the last is not JSON at all. An empty token is not a missing one, so the secret
  // store is not asked for another.
  it.each([
    ['no e-mail', '{"token":"t"}'],
    ['an empty token', '{"token":"","email":"a@b.pk"}'],
    ['a number e-mail', '{"token":"t","email":5}'],
    ['half a file', '{"token":"t","em'],
  ])('counts %s as signed out and leaves the file', (_name, content) => {
    const { session, file } = setup({ file: content });
    expect(session.view()).toBeNull();
    expect(readFileSync(file, 'utf8')).toBe(content);
  });

  it('signs in from a whole file, name defaulting to empty', async () => {
    const { session } = setup({ file: '{"token":"s0","email":"a@b.pk"}' });
    expect(session.view()).toEqual({ email: 'a@b.pk', name: '' });
    await fakeCall(session);
    expect(lastAuthorization()).toBe('Bearer s0');
  });
});

/**
 * Reaches into the session's private client, since the request itself does not matter, only the
 * Authorization header it carries.
 */
async function fakeCall(session: AccountSession) {
  await (session as unknown as { client: ServiceClient }).client.translateToEnglish('x');
}

describe('AccountSession', () => {
  it('signs in, keeps the token in an owner-only file without a credential store, and sends it; sign-out falls back', async () => {
    fake.on('/auth/signin', { json: { token: 'secret-s1', account: officer } });
    const { session, client, file, userData } = setup({ token: 'install' });
    await expect(session.signIn('io@ps.pk', 'pw12345678')).resolves.toEqual(officer);
    expect(fake.requestsTo('/auth/signin')[0].body).toEqual({ email: 'io@ps.pk', password: 'pw12345678' });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ token: 'secret-s1', ...officer });
    // `mode` also holds the file type, so the mask keeps the permission bits alone: 0o100600 &
    // 0o777 is 0o600. Windows does not keep these bits.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file}.tmp`)).toBe(false);

    await client.extractFacts('x');
    expect(lastAuthorization()).toBe('Bearer secret-s1');
    // A second session over the same folder plays the next start of the application: it has to
    // rebuild the account from the file alone.
    expect(new AccountSession(userData, client, { secrets: noSecrets }).view()).toEqual(officer);

    // The service fails here, yet the local session must still go: signOut clears the file and the
    // client first and swallows the failed call.
    fake.on('/auth/signout', errorAnswer(500));
    await session.signOut();
    // The client had already been told to drop the session, so this header shows that signOut kept
    // a copy of the token and passed it along.
    expect(fake.requestsTo('/auth/signout')[0].headers.authorization).toBe('Bearer secret-s1');
    expect(existsSync(file)).toBe(false);
    await client.extractFacts('x');
    expect(lastAuthorization()).toBe('Bearer install');
    expect(lines.join('\n')).not.toContain('secret-s1');
  });

  it('keeps the token out of the file where a credential store answers', async () => {
    fake.on('/auth/signin', { json: { token: 's2', account: officer } });
    const secrets = memorySecrets();
    const { session, file, userData, client } = setup({ secrets });
    await session.signIn('io@ps.pk', 'pw');
    // An extra `token` property would make this comparison fail, so equality with `officer` proves
    // that the token is not in the file.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(officer);
    expect(secrets.value).toBe('s2');
    // The file has no `token`, so a new session has to fetch it from the store.
    expect(new AccountSession(userData, client, { secrets }).token()).toBe('s2');
    await session.signOut();
    expect(secrets.value).toBeNull();
  });

  it('refuses a sign-in answer without a token and stores nothing', async () => {
    fake.on('/auth/signin', { json: { account: officer } });
    const { session, file } = setup();
    // signIn checks the token before it changes any state, which is why neither an account nor a
    // file is left behind.
    await expect(session.signIn('io@ps.pk', 'pw')).rejects.toMatchObject({ code: 'unreachable' });
    expect(session.view()).toBeNull();
    expect(existsSync(file)).toBe(false);
  });

  it('refreshes: updates on success, signs out on auth, keeps everything otherwise', async () => {
    const file = JSON.stringify({ token: 's3', ...officer });
    const ok = setup({ file });
    fake.on('/auth/me', { json: { account: { email: 'io@ps.pk', name: 'نیا نام' } } });
    await expect(ok.session.refresh()).resolves.toEqual({ email: 'io@ps.pk', name: 'نیا نام' });
    expect(fake.requestsTo('/auth/me')[0].headers.authorization).toBe('Bearer s3');
    expect(JSON.parse(readFileSync(ok.file, 'utf8')).name).toBe('نیا نام');

    // Nothing is expected to listen on this port. The call fails without the `auth` code, and
    // refresh then answers the account it already had.
    const offline = setup({ file, url: 'http://127.0.0.1:9' });
    await expect(offline.session.refresh()).resolves.toEqual(officer);
    expect(existsSync(offline.file)).toBe(true);

    const refused = setup({ file });
    fake.on('/auth/me', errorAnswer(401, 'auth', 'سیشن ختم'));
    await expect(refused.session.refresh()).resolves.toBeNull();
    expect(existsSync(refused.file)).toBe(false);
    await refused.client.translateToEnglish('x');
    // This client was built without a token of its own, so once the session is dropped there is
    // nothing to send.
    expect(lastAuthorization()).toBeUndefined();

    // Without an account refresh answers null before it asks the service.
    await expect(setup().session.refresh()).resolves.toBeNull();
  });

  it('refreshes at start and then on its timer until stopped', async () => {
    const { session } = setup({ file: JSON.stringify({ token: 's5', ...officer }) });
    fake.on('/auth/me', { json: { account: officer } });
    const stop = session.startRefresh(30);
    // Waits at most 100 times 10 ms for three calls: one made at once and two from the 30 ms
    // timer.
    for (let i = 0; i < 100 && fake.requestsTo('/auth/me').length < 3; i++)
      await new Promise((r) => setTimeout(r, 10));
    stop();
    const count = fake.requestsTo('/auth/me').length;
    expect(count).toBeGreaterThanOrEqual(3);
    // Three more ticks of 30 ms would fit into this wait, so an unchanged count shows that the
    // timer was cleared.
    await new Promise((r) => setTimeout(r, 100));
    expect(fake.requestsTo('/auth/me').length).toBe(count);
  });

  it('does not bring back a session signed out while its refresh ran', async () => {
    const { session, file } = setup({ file: JSON.stringify({ token: 's4', ...officer }) });
    // The answer takes 150 ms and the sign-out comes after about 30 ms. When refresh resumes, the
    // account is no longer the object it started with, so it must not save.
    fake.on('/auth/me', { delayMs: 150, json: { account: officer } });
    const refreshing = session.refresh();
    await new Promise((r) => setTimeout(r, 30));
    await session.signOut();
    await expect(refreshing).resolves.toBeNull();
    expect(existsSync(file)).toBe(false);
  });
});

describe('account channels', () => {
  it('answer envelopes, also for bad arguments', async () => {
    const { session } = setup();
    const channels = guarded(accountChannels(session));
    fake.on('/auth/signup', { json: { message: 'اکاؤنٹ بن گیا۔' } });
    // The handler turns the undefined name into an empty string, which the request body below
    // confirms.
    await expect(channels['auth:signup']!('a@b.pk', 'pw', undefined as unknown as string)).resolves.toEqual({
      ok: true,
      value: { message: 'اکاؤنٹ بن گیا۔' },
    });
    expect(fake.requestsTo('/auth/signup')[0].body).toEqual({ email: 'a@b.pk', password: 'pw', name: '' });
    await expect(channels['auth:signin']!('a@b.pk', 5 as unknown as string)).resolves.toMatchObject({
      ok: false,
      error: 'password must be text, not number',
    });
    fake.on('/auth/signin', errorAnswer(400, undefined, 'ای میل غلط'));
    await expect(channels['auth:signin']!('a@b.pk', 'pw')).resolves.toEqual({
      ok: false,
      error: 'ای میل غلط',
      code: 'bad-output',
    });
    await expect(channels['auth:refresh']!()).resolves.toEqual({ ok: true, value: null });
    // `toEqual` ignores undefined properties, so this passes whether `value` is absent or present
    // but undefined.
    await expect(channels['auth:signout']!()).resolves.toEqual({ ok: true });
  });
});

describe('a credential store whose binding does not load', () => {
  it('keeps the session in the owner-only file and tells once', async () => {
    const told: string[] = [];
    const broken = keyringSecretStore(
      '/nowhere',
      (error) => told.push(error.message),
      () => {
        throw new Error('keyring.linux-x64-gnu.node: cannot open shared object file');
      },
    );
    fake.on('/auth/signin', { json: { token: 'secret-s2', account: officer } });
    const { session, file } = setup({ secrets: broken });
    await expect(session.signIn('io@ps.pk', 'pw12345678')).resolves.toEqual(officer);
    expect(JSON.parse(readFileSync(file, 'utf8')).token).toBe('secret-s2');
    expect([broken.read(), broken.write('x')]).toEqual([null, false]);
    // Saving tried `read` and then `write`, and the line above tried both again. That makes four
    // failed openings but one report, because the store remembers the first load error.
    expect(told).toHaveLength(1);
  });
});

describe('the credential store probe', () => {
  class Answering {
    getPassword() {
      return null;
    }
  }
  class Refusing {
    getPassword(): string | null {
      throw new Error('no secret service');
    }
  }
  it.each([
    ['answers', () => ({ Entry: Answering }), 'system'],
    ['does not answer', () => ({ Entry: Refusing }), 'not answering: no secret service'],
    [
      'cannot be loaded',
      () => {
        // The message has two lines because the probe keeps just the first one of a load error,
        // which drops the require stack.
        throw new Error("Cannot find module '@napi-rs/keyring'\nRequire stack: …");
      },
      "not loaded: Cannot find module '@napi-rs/keyring'",
    ],
  ])('says how it went when the store %s', (_name, load, expected) => {
    expect(probeSecretStore(load as never)).toBe(expected);
  });

  it('finds the real store of this machine', () => {
    // "not answering" also passes, since a machine may have no credential store; what must work is
    // loading the native module.
    expect(probeSecretStore()).not.toMatch(/^not loaded/);
  });
});
