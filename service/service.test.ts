// The self-hosted service over real HTTP, driven by the application's own
// service client, in front of fake chat and transcription servers.
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServiceClient } from '../backend/service/client';
import { ServiceError } from '../backend/service/errors';
import { UpdateClient } from '../backend/updates/update-client';
import { checkFacts } from '../shared/facts';
import { type ChatReply, schemaOf } from '../test/fake-models/fake-models';
import { type SelfHosted, startSelfHosted } from '../test/fixtures/self-hosted';
import { messages } from './failure';
import { startService } from './server';

/**
 * One service and its two fake model servers stay up for most of the groups here, so accounts, day
 * counts and the audit log pile up from test to test. Each test therefore works with addresses and
 * tokens of its own, and a test that reads a shared file looks for its lines among others. Groups
 * that need different limits start a second service instead of changing this one.
 */
let hosted: SelfHosted;
let station: ServiceClient;
/**
 * The default credential of `raw` and of `station`. Sign-in calls pass an empty string in its
 * place, because that path has no session check to satisfy.
 */
let installationToken: string;
const quiet = { sink: () => undefined };
/**
 * Reads `hosted` when called, so it works only once `beforeAll` has run. Without a token the key
 * is left out altogether, which is how a client starts before an officer signs in.
 */
const clientWith = (token?: string) =>
  new ServiceClient({ url: hosted.service.url, ...(token ? { token } : {}) }, quiet);

// The order matters: the token can be issued only by a running service, and the client needs both
// the service's url and that token.
beforeAll(async () => {
  hosted = await startSelfHosted();
  installationToken = await hosted.service.accounts.addInstallation('صدر station');
  station = clientWith(installationToken);
});
afterAll(async () => {
  // If the start itself failed, `hosted` is still undefined; the optional call keeps this step
  // from adding a second error on top of the real one.
  await hosted?.close();
});
// Tests read `requests[0]` as their own first call and compare exact request counts, so the fakes
// have to begin each test afresh. The replies given here fit the shapes the service expects: no
// facts, and an empty transcription.
beforeEach(() => {
  hosted.chat.reset({ content: { facts: [] } });
  hosted.speech.reset({ text: '' });
});

const cli = (words: string[], password?: string) => hosted.cli(words, password);

/**
 * Turns a rejected client call into a plain value that `toEqual` can compare whole. A call that
 * succeeds becomes null and fails the instance check, so an unexpected success cannot pass for a
 * refusal.
 */
async function failure(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ServiceError);
  return { code: (error as ServiceError).code, message: (error as ServiceError).message };
}

/** A POST to the service as raw HTTP, for what the client does not show. */
async function raw(route: string, body: unknown, token = installationToken) {
  // A string body goes out untouched, which lets a test send broken JSON; anything else is
  // serialised first.
  const response = await fetch(hosted.service.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Refusals are parsed too: the service answers its errors, an unknown path included, with a JSON
  // body. An answer of any other kind would throw here and fail the test.
  return { status: response.status, body: await response.json() };
}

/**
 * The quotes in the fake fact replies are taken word for word from this text, and `checkFacts`
 * compares them with it. Rewording it means changing those quotes as well.
 */
const narrative =
  'مقدمہ نمبر 45/26 تھانہ صدر۔ مدعی محمد اسلم ولد محمد اکرم، شناختی کارڈ 35202-1234567-1۔ ملزم اکرم نے موٹر سائیکل چوری کی۔';

// Each command-line call starts a process, slow on a busy machine.
describe('accounts', { timeout: 60_000 }, () => {
  it('lets an officer added on the command line sign in, use his session and sign out', async () => {
    // The address is added in mixed case and used in lower case from here on, so the test also
    // fixes that both spellings mean one account.
    expect(await cli(['user', 'add', 'Aslam@Police.pk', 'محمد اسلم'], 'pass word 1')).toContain('added');
    const client = clientWith();
    const signedIn = await client.signIn('aslam@police.pk', 'pass word 1');
    expect(signedIn.account).toEqual({ email: 'aslam@police.pk', name: 'محمد اسلم' });
    const token = String(signedIn.token);
    expect(token.length).toBeGreaterThanOrEqual(40);
    expect(await client.me(token)).toEqual({ email: 'aslam@police.pk', name: 'محمد اسلم' });

    // `me` and `signOut` take the token as an argument, but the model calls use the one the client
    // holds. The client keeps it after signing out, so the last check below sends a dead session
    // and must get `auth`.
    client.useSession(token);
    // The model answers with `group: null`, and the client must hand back a fact without a group.
    // `toEqual` overlooks an undefined key but not a null one, so a null passed through would
    // fail.
    hosted.chat.next({ content: { facts: [{ key: 'ps', group: null, value: 'صدر', quote: 'تھانہ صدر' }] } });
    expect(await client.extractFacts(narrative)).toEqual([{ key: 'ps', value: 'صدر', quote: 'تھانہ صدر' }]);

    // The session is stored only as a hash.
    const stored = readFileSync(path.join(hosted.config.data, 'accounts.sqlite'));
    expect(stored.includes(Buffer.from(token))).toBe(false);
    expect(stored.includes(Buffer.from('pass word 1'))).toBe(false);

    await client.signOut(token);
    expect(await failure(client.me(token))).toEqual({ code: 'auth', message: messages.signInNeeded });
    expect((await failure(client.extractFacts(narrative))).code).toBe('auth');
  });

  it('refuses a short password on the command line, in English, and adds nobody', async () => {
    // A command that exits normally becomes null, so the exit code check below fails if the
    // five-letter password is accepted.
    const refused = await cli(['user', 'add', 'short@police.pk', 'افسر'], 'short').then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(refused?.code).toBe(1);
    expect(refused?.stderr).toContain('service: the password must have at least 8 characters');
    expect(await cli(['user', 'list'])).not.toContain('short@police.pk');
  });

  it('keeps a signed-up officer out until approved, and a disabled one out with his sessions ended', async () => {
    const client = clientWith();
    expect(await client.signUp('new@police.pk', 'longenough', 'نیا افسر')).toEqual({
      message: messages.signupReceived,
    });
    expect(await failure(client.signIn('new@police.pk', 'longenough'))).toEqual({
      code: 'auth',
      message: messages.notApproved,
    });
    expect(await failure(client.signUp('short@police.pk', 'short', ''))).toEqual({
      code: 'bad-output',
      message: messages.shortPassword,
    });

    await cli(['user', 'approve', 'new@police.pk']);
    const { token } = await client.signIn('new@police.pk', 'longenough');
    // Signing up again for an address that has an account answers the same and changes nothing.
    expect(await client.signUp('new@police.pk', 'otherpassword', 'x')).toEqual({
      message: messages.signupReceived,
    });
    // The second sign-up must not have replaced the password of the approved account, so its
    // password is refused while the first one still belongs to the officer.
    expect((await failure(client.signIn('new@police.pk', 'otherpassword'))).code).toBe('auth');
    await cli(['user', 'disable', 'new@police.pk']);
    // This token was issued before the account was disabled. It has to stop working at once, not
    // merely at the next sign-in.
    expect((await failure(client.me(String(token)))).code).toBe('auth');
    expect(await failure(client.signIn('new@police.pk', 'longenough'))).toEqual({
      code: 'auth',
      message: messages.disabled,
    });
    expect(await cli(['user', 'list'])).toContain('new@police.pk\tdisabled\tنیا افسر');
  });

  // Anyone can sign up for an address before its owner does, so a second request must neither
  // replace the first nor be dropped. Both wait side by side, each with its own number and
  // password, and the administrator decides between them.
  it('shows the administrator every sign-up for a waiting address and lets in only the one he names', async () => {
    const client = clientWith();
    await client.signUp('victim@police.pk', 'attacker pass', 'حملہ آور');
    await client.signUp('victim@police.pk', 'victim password', 'اصل افسر');
    const listed = (await cli(['user', 'list'])).split('\n').filter((line) => line.startsWith('victim@'));
    expect(listed).toHaveLength(2);
    expect(listed.every((line) => line.includes('2 requests for this address'))).toBe(true);
    // Takes 12 from a line holding `pending #12`. A line without a number gives NaN, which then
    // fails the comparison with the refusal text below.
    const ids = listed.map((line) => Number(/pending #(\d+)/.exec(line)?.[1]));
    expect(listed[1]).toContain('اصل افسر');

    // Approving by address alone is ambiguous while two requests wait: the command must fail, name
    // both numbers and approve neither. The sign-in after it confirms that nobody was let in.
    const refused = await cli(['user', 'approve', 'victim@police.pk']).then(
      () => '',
      (error: { stderr: string }) => error.stderr,
    );
    expect(refused).toContain(`2 sign-up requests wait for victim@police.pk (#${ids[0]}, #${ids[1]})`);
    expect((await failure(client.signIn('victim@police.pk', 'victim password'))).message).toBe(
      messages.notApproved,
    );

    await cli(['user', 'approve', 'victim@police.pk', String(ids[1])]);
    expect((await client.signIn('victim@police.pk', 'victim password')).account).toEqual({
      email: 'victim@police.pk',
      name: 'اصل افسر',
    });
    // Only the password of the approved request counts now. The other one gets the ordinary
    // wrong-password answer, and its request is gone from the list.
    expect((await failure(client.signIn('victim@police.pk', 'attacker pass'))).message).toBe(
      messages.wrongPassword,
    );
    expect(await cli(['user', 'list'])).not.toContain('حملہ آور');
  });

  it('refuses control and direction characters at sign-up and escapes them in the list', async () => {
    const client = clientWith();
    // The list is one tab-separated line per account, so a tab in a name could pass for a status
    // column and a line break for a whole extra account. The three cases are a direction override
    // with a tab, a line break with a forged row, and a direction mark inside the address. The
    // pattern accepts a message that begins with the Urdu for either the name or the email.
    for (const [email, name] of [
      ['spoof@police.pk', 'افسر\u202E\tactive'],
      ['spoof@police.pk', 'افسر\nadmin@police.pk\tactive\tمنتظم'],
      ['sp\u200Foof@police.pk', 'افسر'],
    ])
      expect((await failure(client.signUp(email, 'long enough', name))).message, name).toMatch(
        /^(نام میں|ای میل)/,
      );
    // A name that reached the file some other way is still shown harmless.
    await hosted.service.database.run(
      "INSERT INTO accounts (email, name, password, status, created) VALUES (?, ?, 'x', 'active', 0)",
      'old@police.pk',
      'پرانا\u001b[2K\rroot@police.pk\tactive',
    );
    const list = await cli(['user', 'list']);
    expect(list).toContain(
      'old@police.pk\tactive\tپرانا\\u{001B}[2K\\u{000D}root@police.pk\\u{0009}active\n',
    );
  });

  it('locks an address after five wrong passwords until the administrator resets it', async () => {
    await cli(['user', 'add', 'locked@police.pk', 'افسر'], 'right password');
    // Uses raw HTTP because the status matters here, and the client's error, as `failure` reads
    // it, gives only a code and a message.
    const attempt = (password: string) => raw('/auth/signin', { email: 'locked@police.pk', password }, '');
    // Four wrong passwords and then a fifth all get 401. The lock shows only from the sixth
    // attempt, whatever password that one carries.
    for (let i = 0; i < 4; i++) expect((await attempt('wrong')).status).toBe(401);
    expect(await attempt('wrong')).toEqual({
      status: 401,
      body: { error: { code: 'auth', message: messages.wrongPassword } },
    });
    // Locked now: even the right password is refused with the rate-limit code.
    expect(await attempt('right password')).toEqual({
      status: 429,
      body: { error: { code: 'rate-limit', message: messages.lockedOut } },
    });
    // An unknown address is locked the same way, so the answers tell nobody which addresses exist.
    for (let i = 0; i < 5; i++) await raw('/auth/signin', { email: 'nobody@police.pk', password: 'x' }, '');
    expect(
      (await raw('/auth/signin', { email: 'nobody@police.pk', password: 'x' }, '')).body.error.code,
    ).toBe('rate-limit');

    await cli(['user', 'reset', 'locked@police.pk'], 'new password!');
    // A 401 rather than 429 shows two things at once: the reset lifted the lock, and the old
    // password no longer opens the account.
    expect((await attempt('right password')).status).toBe(401);
    expect((await attempt('new password!')).status).toBe(200);
  });

  it('serves a station by its installation token until the token is revoked', async () => {
    const token = (await cli(['token', 'add', 'kotwali'])).trim();
    const client = clientWith(token);
    hosted.chat.next({ content: { text: 'The FIR was registered.' } });
    expect(await client.translateToEnglish('ایف آئی آر درج ہوئی۔')).toBe('The FIR was registered.');
    await cli(['token', 'revoke', 'kotwali']);
    expect((await failure(client.translateToEnglish('ایف آئی آر'))).code).toBe('auth');
    // A token that was never issued gets the same code as a revoked one.
    expect((await failure(clientWith('made-up').extractFacts(narrative))).code).toBe('auth');
  });
});

describe('the AI paths', () => {
  it('asks the chat model for the fact keys in a JSON schema and passes quotes the fact checks accept', async () => {
    hosted.chat.next({
      content: {
        facts: [
          { key: 'fir', group: null, value: '45/26', quote: 'مقدمہ نمبر 45/26' },
          { key: 'accused_name', group: 1, value: 'اکرم', quote: 'ملزم اکرم' },
          { key: 'app_cnic', group: null, value: '35202-1234567-1', quote: 'شناختی کارڈ 35202-1234567-1' },
        ],
      },
    });
    const facts = (await station.extractFacts(narrative)) as Parameters<typeof checkFacts>[0];
    expect(facts[1]).toEqual({ key: 'accused_name', group: 1, value: 'اکرم', quote: 'ملزم اکرم' });
    // No flags at all means that each value and quote was accepted against the narrative.
    expect(checkFacts(facts, narrative).flatMap((fact) => fact.flags)).toEqual([]);

    const [call] = hosted.chat.requests;
    expect(call.headers.authorization).toBe('Bearer chat-key');
    expect(call.body.model).toBe('test-chat');
    expect(call.body.response_format).toMatchObject({
      type: 'json_schema',
      json_schema: { name: 'facts', strict: true },
    });
    // Cuts the first `enum` list out of the serialised schema and counts its entries by splitting
    // at the commas: a list of two keys would give 2. Adding or removing a fact key changes the
    // 41.
    const keyEnum = JSON.stringify(call.body.response_format).match(/"enum":\[[^\]]*\]/)?.[0] ?? '';
    expect(keyEnum.split(',')).toHaveLength(41);
    expect(call.body.messages[0]).toMatchObject({ role: 'system' });
    expect(call.body.messages[0].content).toContain('app_cnic: مدعی کا شناختی کارڈ نمبر');
    expect(call.body.messages[1]).toEqual({ role: 'user', content: narrative });
  });

  it('asks once more when an answer does not fit its schema, then fails as bad-output', async () => {
    // The first reply is prose and the second fits the schema, so the caller sees one good answer
    // although the model was asked twice.
    hosted.chat.next(
      { content: 'Sure! Here are the facts:' },
      { content: { facts: [{ key: 'ps', group: null, value: 'صدر', quote: 'تھانہ صدر' }] } },
    );
    expect(await station.extractFacts(narrative)).toHaveLength(1);
    // The second request repeats the conversation, with the rejected answer as the assistant's
    // turn and the reason for rejecting it as the user's, so the model can correct itself.
    const retry = hosted.chat.requests[1].body.messages;
    expect(retry.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);
    expect(retry[3].content).toContain('not JSON');

    // The first reply lacks `group` and `quote`; the second is complete but uses a key outside the
    // list. Both must count as misfits, which uses up the single repeat.
    const bad: ChatReply[] = [
      { content: { facts: [{ key: 'ps', value: 'صدر' }] } },
      { content: { facts: [{ key: 'not_a_key', group: null, value: 'x', quote: 'x' }] } },
    ];
    hosted.chat.next(...bad);
    expect(await failure(station.extractFacts(narrative))).toEqual({
      code: 'bad-output',
      message: messages.badOutput,
    });
    // Two requests from the first call and two from this one: a second misfit ends the matter,
    // with no third try.
    expect(hosted.chat.requests).toHaveLength(4);

    // JSON inside a Markdown code fence is accepted as it is. The count goes up by one only, so
    // the fence did not cost a repeat.
    hosted.chat.next({ content: '```json\n{"facts": []}\n```' });
    expect(await station.extractFacts(narrative)).toEqual([]);
    expect(hosted.chat.requests).toHaveLength(5);
  });

  it('chooses only from the catalogue it was sent', async () => {
    const catalog = [
      { id: 'Zimni_Awal_Sample:1', category: 'ضمنی اول', name: 'چوری' },
      { id: 'Farad_Sample:2', category: 'فرد', name: 'فرد مقبوضگی' },
    ];
    // The first reply has the right shape but an id that was never offered, so it must be sent
    // back like any other misfit. In the second, the spaces around a reason are trimmed and an
    // empty reason is dropped.
    hosted.chat.next(
      { content: { choices: [{ id: 'Made_Up:9', reason: 'x' }] } },
      {
        content: {
          choices: [
            { id: 'Zimni_Awal_Sample:1', reason: ' چوری کا مقدمہ ' },
            { id: 'Farad_Sample:2', reason: '' },
          ],
        },
      },
    );
    expect(await station.chooseTemplates(narrative, catalog)).toEqual([
      { id: 'Zimni_Awal_Sample:1', reason: 'چوری کا مقدمہ' },
      { id: 'Farad_Sample:2' },
    ]);
    const [first, second] = hosted.chat.requests;
    expect(schemaOf(first)).toBe('choices');
    expect(JSON.stringify(first.body.response_format)).toContain(
      '"enum":["Zimni_Awal_Sample:1","Farad_Sample:2"]',
    );
    expect(first.body.messages[0].content).toContain('Farad_Sample:2 | فرد | فرد مقبوضگی');
    expect(second.body.messages[3].content).toContain('Made_Up:9 is not in the list');

    // With nothing to choose from, the answer is an empty list and the model is not asked: the
    // count stays at two.
    expect(await station.chooseTemplates(narrative, [])).toEqual([]);
    expect(hosted.chat.requests).toHaveLength(2);
  });

  it('adapts a template to the case and translates with the glossary terms the text uses', async () => {
    // An empty adaptation is no answer: it is asked for again.
    hosted.chat.next(
      { content: { text: ' ' } },
      { content: { text: 'مقدمہ نمبر (fir) میں ملزم اکرم گرفتار ہوا۔' } },
    );
    expect(await station.adaptTemplate('مقدمہ نمبر (fir) میں ملزم گرفتار ہوا۔', narrative)).toBe(
      'مقدمہ نمبر (fir) میں ملزم اکرم گرفتار ہوا۔',
    );
    expect(hosted.chat.requests[0].body.messages[1].content).toContain('(fir)');

    hosted.chat.next({ content: { text: 'The accused was arrested under section 379 PPC.' } });
    await station.translateToEnglish('ملزم کو دفعہ 379 ت پ کے تحت گرفتار کیا گیا۔');
    // Two requests for the adaptation, whose first answer was blank, and one for the translation,
    // so the translation's prompt is at index 2.
    expect(hosted.chat.requests).toHaveLength(3);
    const system = hosted.chat.requests[2].body.messages[0].content;
    expect(system).toContain('ملزم = accused');
    expect(system).toContain('ت پ = PPC');
    // This term does not occur in the text, so it must stay out of the prompt: only glossary
    // entries the text uses are sent along.
    expect(system).not.toContain('ضمانت');
  });

  it('lets go of the model request when the officer cancels', async () => {
    // The delay is longer than the three seconds allowed below, so the fake can count an abandoned
    // request only if the service dropped it, not because the reply was finished.
    hosted.chat.next({ delayMs: 5000, content: { facts: [] } });
    const cancel = new AbortController();
    const pending = failure(station.extractFacts(narrative, cancel.signal));
    // Cancelling before the request has reached the fake would leave nothing there to abandon, so
    // the test waits for its arrival first.
    await expect.poll(() => hosted.chat.requests.length).toBe(1);
    cancel.abort();
    expect((await pending).code).toBe('cancelled');
    // The cancel travels in steps: the client closes its connection, the service sees the reply
    // close unfinished, and its abort signal ends the model request. That takes a moment, hence
    // the polling.
    await expect.poll(() => hosted.chat.abandoned, { timeout: 3000 }).toBe(1);
    // An officer's cancel also breaks the connection to the model, but it must not reach the
    // operator's log as a server that is down.
    expect(hosted.log.join('\n')).not.toContain('not reachable');
  });

  it('turns each kind of model-server failure into the code the client branches on', async () => {
    // Each row holds a label, the fake's reply, and the code and message the client should end up
    // with. The last two rows are answers the model server did give, yet they count as failures.
    const cases: [string, ChatReply, string, string][] = [
      ['unknown model', { error: 404, message: 'model not found' }, 'model-missing', messages.modelMissing],
      ['busy', { error: 429 }, 'rate-limit', messages.modelBusy],
      ['broken', { error: 500 }, 'unreachable', messages.modelUnreachable],
      ['dropped', { drop: true }, 'unreachable', messages.modelUnreachable],
      ['filtered', { content: '', finish: 'content_filter' }, 'blocked', messages.modelBlocked],
      ['refusal', { content: '', refusal: 'I cannot help with that.' }, 'refused', messages.modelRefused],
    ];
    for (const [name, reply, code, message] of cases) {
      hosted.chat.next(reply);
      expect(await failure(station.extractFacts(narrative)), name).toEqual({ code, message });
    }
    // The model server's own words go to the operator's log, not to the officer.
    expect(hosted.log.join('\n')).toContain(
      'chat server answered HTTP 404: {"error":{"message":"model not found"}}',
    );
  });
});

/**
 * A minimal WAV: a 44-byte header and 3200 bytes of mono 16-bit PCM at 16 kHz. That is 32000 bytes
 * a second, so 0.1 seconds of sound. The RIFF size leaves out its own first 8 bytes: 3244 - 8 =
 * 3236.
 */
const wav = (() => {
  const bytes = Buffer.alloc(44 + 3200);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(bytes.length - 8, 4);
  bytes.write('WAVEfmt ', 8, 'latin1');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(16000, 24);
  bytes.writeUInt32LE(32000, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'latin1');
  bytes.writeUInt32LE(3200, 40);
  // A changing pattern instead of silence, so the byte comparison in the dictation test notices
  // audio that was shifted, cut or reordered on the way.
  for (let i = 44; i < bytes.length; i++) bytes[i] = i % 251;
  return bytes;
})();

describe('dictation', () => {
  it('sends the WAV to the transcription server in Urdu with the previous sentences as its prompt', async () => {
    hosted.speech.next({ text: ' ملزم موقع سے فرار ہو گیا۔ ' });
    expect(await station.transcribeSegment(wav, 'پہلا جملہ۔ دوسرا جملہ۔', 'text')).toBe(
      'ملزم موقع سے فرار ہو گیا۔',
    );
    const [call] = hosted.speech.requests;
    // Compared whole, so an extra form field fails as well. The values are strings because they
    // travel as form fields; even the temperature arrives as '0'.
    expect(call.fields).toEqual({
      model: 'test-whisper',
      language: 'ur',
      response_format: 'json',
      temperature: '0',
      prompt: 'پہلا جملہ۔ دوسرا جملہ۔',
    });
    expect(call.file?.type).toBe('audio/wav');
    expect(call.file?.bytes.equals(wav)).toBe(true);
    // No key configured: no authorization header goes to the speech server.
    expect(call.headers.authorization).toBeUndefined();
  });

  it('shapes the text for the field it is written into', async () => {
    // Each row holds the field kind, what was heard and what must be written. For `cnic` the
    // spoken digit words are dropped and the 13 digits grouped 5-7-1; for `phone` the Urdu digits
    // become ASCII. A name loses its closing full stop, while running text keeps it.
    const cases: [string, string, string][] = [
      ['cnic', 'تین پانچ 35202 1234567 1۔', '35202-1234567-1'],
      ['phone', '۰۳۰۰ ۱۲۳۴۵۶۷', '0300-1234567'],
      ['number', '45 / 26۔', '45/26'],
      ['date', '12 03 2026', '12/03/2026'],
      ['name', 'محمد اسلم۔', 'محمد اسلم'],
      ['text', 'جملہ۔', 'جملہ۔'],
    ];
    for (const [kind, spoken, written] of cases) {
      hosted.speech.next({ text: spoken });
      expect(await station.transcribeSegment(wav, '', kind), kind).toBe(written);
    }
  });

  it('refuses audio that is not a Base64 WAV, and reports a lost transcription server as unreachable', async () => {
    // The first value is not Base64 at all; the second decodes cleanly but has no WAV header. Both
    // get the same answer.
    for (const audio of [
      'not base64!',
      Buffer.from('hello world, not a wav file at all....................').toString('base64'),
    ])
      expect(await raw('/voice/segment', { audio, previousContext: '', fieldKind: 'text' })).toEqual({
        status: 400,
        body: { error: { code: 'refused', message: messages.badAudio } },
      });
    // The audio is decoded before the transcription call, so refused audio never reaches the
    // speech server.
    expect(hosted.speech.requests).toHaveLength(0);
    hosted.speech.next({ drop: true });
    expect((await failure(station.transcribeSegment(wav, '', 'text'))).code).toBe('unreachable');
  });
});

describe('operations', () => {
  it('answers bad requests with the error body and serves health and the update feed', async () => {
    expect(await raw('/ai/extract', '{"account": ')).toEqual({
      status: 400,
      body: { error: { code: 'refused', message: messages.badRequest } },
    });
    expect((await raw('/ai/extract', { account: 5 })).body.error.code).toBe('refused');
    // These 60,000 letters take two bytes each in UTF-8, about 120 kB. That still fits the body
    // limit but exceeds the text limit, so the answer names the text and not the size of the
    // request.
    expect((await raw('/ai/extract', { account: 'ب'.repeat(60_000) })).body.error).toEqual({
      code: 'refused',
      message: messages.textTooLong,
    });
    expect((await raw('/ai/nothing', {})).status).toBe(404);
    expect(await (await fetch(`${hosted.service.url}/health`)).json()).toEqual({ status: 'ok' });

    const feed = 'version: 1.2.0\npath: Qalvera-1.2.0.exe\nsha512: abc\n';
    writeFileSync(path.join(hosted.config.data, 'updates', 'latest.yml'), feed);
    writeFileSync(path.join(hosted.config.data, 'updates', '.secret'), 'x');
    expect(await (await fetch(`${hosted.service.url}/updates/latest.yml`)).text()).toBe(feed);
    // Any refusal will do, hence the range. The encoded slash reaches the service as written,
    // whereas `fetch` resolves `%2e%2e/` itself and asks for `/audit.log`, a path the service does
    // not have.
    for (const name of ['.secret', '..%2faccounts.sqlite', '%2e%2e/audit.log'])
      expect((await fetch(`${hosted.service.url}/updates/${name}`)).status, name).toBeGreaterThanOrEqual(400);
  });

  it('serves a signed feed and installer that the update client of the application accepts', async () => {
    const updates = path.join(hosted.config.data, 'updates');
    const installer = Buffer.alloc(300_000, 7);
    writeFileSync(path.join(updates, 'Qalvera-9.1.0-linux-x64.tar.xz'), installer);
    const sha512 = createHash('sha512').update(installer).digest('base64');
    const feed = `version: 9.1.0\nfiles:\n  - url: Qalvera-9.1.0-linux-x64.tar.xz\n    sha512: ${sha512}\n    size: ${installer.length}\n`;
    writeFileSync(path.join(updates, 'latest-linux.yml'), feed);
    // Ed25519 does its own hashing, so `sign` gets null as its algorithm. The signature covers the
    // exact bytes of the feed, so the file and the signed buffer must come from the same string.
    const publisher = generateKeyPairSync('ed25519');
    writeFileSync(
      path.join(updates, 'latest-linux.yml.sig'),
      sign(null, Buffer.from(feed), publisher.privateKey).toString('base64'),
    );
    const downloadDir = path.join(hosted.config.data, '..', 'downloads');
    // The installed version is below the feed's 9.1.0, so an update is due. Platform and
    // architecture are fixed to match the file names above, whatever machine runs the test.
    const client = new UpdateClient({
      feed: `${hosted.service.url}/updates`,
      appVersion: '1.0.1',
      downloadDir,
      platform: 'linux',
      arch: 'x64',
      publicKey: publisher.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    });
    const update = await client.check();
    expect(update?.version).toBe('9.1.0');
    const file = await client.download(update!, () => undefined);
    expect(readFileSync(file).equals(installer)).toBe(true);
  });

  it('writes who called which path to the audit log, and none of what they sent', async () => {
    await cli(['user', 'add', 'audit@police.pk', 'افسر'], 'secret password');
    const { token } = await clientWith().signIn('audit@police.pk', 'secret password');
    const client = clientWith();
    client.useSession(String(token));
    hosted.chat.next({ content: { facts: [] } });
    await client.extractFacts('خفیہ بیان کا متن');
    hosted.speech.next({ text: 'بولا ہوا متن' });
    await client.transcribeSegment(wav, 'پچھلا سیاق', 'text');
    const file = path.join(hosted.config.data, 'audit.log');
    // The log is written in the background: wait for the last request's line.
    await expect
      .poll(() => readFileSync(file, 'utf8'))
      .toContain('"path":"/voice/segment","who":"audit@police.pk"');
    // The text awaited above relies on `path` and `who` being written next to each other, in that
    // order. Since earlier tests wrote to this log too, the checks look for matching lines and not
    // for an exact list.
    const log = readFileSync(file, 'utf8');
    const lines = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines).toContainEqual(
      expect.objectContaining({ path: '/ai/extract', who: 'audit@police.pk', status: 200 }),
    );
    expect(lines).toContainEqual(expect.objectContaining({ path: '/auth/signin', who: 'audit@police.pk' }));
    // Covers both directions: the narrative, the transcribed text, the previous context, the
    // password, the session token and the start of the audio as it was sent.
    for (const secret of [
      'خفیہ بیان',
      'بولا ہوا',
      'پچھلا سیاق',
      'secret password',
      String(token),
      wav.toString('base64').slice(0, 40),
    ])
      expect(log.includes(secret), secret).toBe(false);
  });

  it('speaks https from the certificate files of its configuration', async () => {
    const dir = path.join(hosted.config.data, '..', 'tls');
    mkdirSync(dir);
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    // The client connects by IP address, and Node checks such a host against the certificate's
    // alternative names, not its common name; hence the `subjectAltName` entry.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    // A second service beside the shared one, with a data directory of its own so that their files
    // do not mix.
    const secure = await startService(
      { ...hosted.config, data: path.join(dir, 'data'), tls: { cert, key } },
      { log: () => undefined },
    );
    try {
      expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // The self-signed certificate is passed as its own authority, so the client verifies the
      // connection in full instead of switching the check off.
      const answer = await new Promise<string>((resolve, reject) =>
        https
          .get(`${secure.url}/health`, { ca: readFileSync(cert) }, (response) => {
            let text = '';
            response.on('data', (chunk) => {
              text += chunk;
            });
            response.on('end', () => resolve(text));
          })
          .on('error', reject),
      );
      expect(JSON.parse(answer)).toEqual({ status: 'ok' });
    } finally {
      await secure.close();
    }
  });
});

describe('limits', () => {
  let limited: SelfHosted;
  beforeAll(async () => {
    // The numbers belong together: the test below makes seven requests in all, one more than the
    // minute allows, and its oversized body only has to exceed 4096 bytes.
    limited = await startSelfHosted({ limits: { aiPerDay: 2, perMinute: 6, bodyBytes: 4096 } });
  });
  afterAll(async () => {
    await limited?.close();
  });

  it('answers quota past the day allowance, rate-limit past the minute allowance, and refuses large bodies', async () => {
    limited.chat.always({ content: { text: 'done' } });
    const token = await limited.service.accounts.addInstallation('one');
    const client = new ServiceClient({ url: limited.service.url, token }, quiet);
    await client.translateToEnglish('ایک');
    await client.translateToEnglish('دو');
    // The third translation goes past the two a day but is only the third request of the minute,
    // so the answer must be `quota` and not `rate-limit`.
    expect((await failure(client.translateToEnglish('تین'))).code).toBe('quota');
    const big = await fetch(`${limited.service.url}/voice/segment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ audio: 'A'.repeat(8000), previousContext: '' }),
    });
    expect(big.status).toBe(413);
    expect(await big.json()).toEqual({ error: { code: 'refused', message: messages.tooLarge } });
    const answers = [];
    // The large request counted towards the minute too, so these are numbers five, six and seven.
    // The first two are still within the six allowed; only the last is sure to meet the minute
    // limit, so only that one is checked.
    for (let i = 0; i < 3; i++) answers.push(await failure(client.translateToEnglish('چار')));
    expect(answers.at(-1)).toEqual({ code: 'rate-limit', message: messages.tooFast });
  });
});

describe('sign-ins in parallel', () => {
  let guarded: SelfHosted;
  beforeAll(async () => {
    // All 96 sign-ins come from one address. A high limit per minute keeps that limiter out of the
    // way, so a 429 here comes from the lock on the account.
    guarded = await startSelfHosted({ limits: { authPerMinute: 1000 } });
  });
  afterAll(async () => {
    await guarded?.close();
  });

  it('checks no more than five of 95 parallel sign-ins, and stays locked after the late ones land', async () => {
    await guarded.service.accounts.add('parallel@police.pk', 'افسر', 'right password');
    const attempt = (password: string) =>
      fetch(`${guarded.service.url}/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'parallel@police.pk', password }),
      }).then((answer) => answer.status);
    const statuses = await Promise.all([
      ...Array.from({ length: 94 }, (_, i) => attempt(`guess ${i}`)),
      attempt('right password'),
    ]);
    expect(statuses).toHaveLength(95);
    // A status other than 429 means the password was hashed and compared.
    expect(statuses.filter((status) => status !== 429).length).toBeLessThanOrEqual(5);
    // The right password is sent last but may still be among the few that get checked, so one
    // success is allowed, though not required.
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(1);
    expect(await attempt('right password')).toBe(429);
  });
});
