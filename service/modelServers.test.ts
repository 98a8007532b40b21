// The model servers a district runs, as they really answer: each behaviour is
// replayed by a fake server on 127.0.0.1 behind the real service, and what the
// officer gets (code, Urdu text, the dictated audio kept or not) is checked
// through the application's own client and dictation channel.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { DraftStore } from '../backend/drafts/store';
import { ServiceClient } from '../backend/service/client';
import { ServiceError } from '../backend/service/errors';
import { voiceChannels } from '../backend/voice/channels';
import type { ChatReply, ModelAnswer, TranscriptionReply } from '../test/fake-models/fake-models';
import { testFolder } from '../test/fixtures/folders';
import { type SelfHosted, startSelfHosted } from '../test/fixtures/self-hosted';
import { messages } from './failure';

/**
 * Second argument of each ServiceClient here. Its sink discards whatever it is handed, so the
 * failures these tests provoke on purpose leave nothing behind.
 */
const quiet = { sink: () => undefined };
const narrative = 'مقدمہ نمبر 45/26 تھانہ صدر۔ مدعی محمد اسلم ولد محمد اکرم۔';
/**
 * What the fake chat server sends. The value and the quote both occur word for word in the
 * narrative above. The client's result is the flat list below without the null group, and toEqual
 * would fail if group: null were still there.
 */
const facts = { facts: [{ key: 'ps', group: null, value: 'صدر', quote: 'تھانہ صدر' }] };
const extracted = [{ key: 'ps', value: 'صدر', quote: 'تھانہ صدر' }];
const factsJson = JSON.stringify(facts);

/**
 * Turns a rejected ServiceError into a plain { code, message }, so that one toEqual can compare
 * either a result or a failure, and a loop over cases can name the case that broke.
 */
async function outcome(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    (value) => value,
    (error: unknown) => {
      // Any other error is a fault in the test or the client, not an answer to the officer, so it
      // is thrown on instead of being compared as a result.
      if (!(error instanceof ServiceError)) throw error;
      return { code: error.code, message: error.message };
    },
  );
}

/** A completion as OpenAI-style servers send it, with any content and finish reason. */
const completion = (content: unknown, finish = 'stop'): ChatReply => ({
  answer: {
    json: {
      object: 'chat.completion',
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finish }],
    },
  },
});

/**
 * An error reply whose body is passed through untouched, because servers nest their error text
 * differently: under error.message, directly as error, or at the top level as message.
 */
const failing = (status: number, json: unknown, headers?: Record<string, string>): ChatReply => ({
  answer: { status, json, headers },
});

/**
 * Builds an event stream in the OpenAI style: one data event per piece, each ended by a blank
 * line, then the [DONE] marker. Three pieces give four events. Only the last piece carries
 * finish_reason 'stop'; the earlier ones carry null, as a reader must not take them for the end.
 */
const sse = (pieces: string[]): ModelAnswer => ({
  headers: { 'content-type': 'text/event-stream' },
  raw: `${pieces
    .map((piece, i) => {
      const last = i === pieces.length - 1;
      const chunk = {
        choices: [{ index: 0, delta: { content: piece }, finish_reason: last ? 'stop' : null }],
      };
      return `data: ${JSON.stringify(chunk)}\n\n`;
    })
    .join('')}data: [DONE]\n\n`,
});

/**
 * One service and one client serve the tests that need no special settings; they are started once,
 * and only the fakes are reset between tests. A test that needs its own configuration, or a
 * service that has learned nothing yet, starts its own server.
 */
let hosted: SelfHosted;
let station: ServiceClient;
beforeAll(async () => {
  // The high limit keeps the many calls made by this one installation from being turned away for
  // their rate, which would hide the answer under test.
  hosted = await startSelfHosted({ limits: { perMinute: 1_000_000 } });
  station = new ServiceClient(
    { url: hosted.service.url, token: await hosted.service.accounts.addInstallation('station') },
    quiet,
  );
});
afterAll(async () => {
  // If the start itself failed, hosted is still undefined; the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await hosted?.close();
});
// Both fakes go back to a good default answer. The request counts below also depend on reset
// emptying the list of recorded requests.
beforeEach(() => {
  hosted.chat.reset({ content: facts });
  hosted.speech.reset({ text: '' });
});

describe('chat servers', () => {
  // The three servers refuse the same thing with different statuses (400, 500, 422) and different
  // body shapes, so the fallback cannot hang on the status alone.
  it('falls back from a refused JSON schema once per model, and remembers it', async () => {
    const refusals: [string, ChatReply][] = [
      [
        'an older llama.cpp',
        failing(400, {
          error: {
            code: 400,
            message: 'response_format type must be one of "text" or "json_object"',
            type: 'invalid_request_error',
          },
        }),
      ],
      [
        'llama-cpp-python',
        failing(500, { error: { message: "Input should be 'text' or 'json_object': response_format.type" } }),
      ],
      [
        'an older TGI',
        failing(422, {
          error:
            'Failed to deserialize the JSON body into the target type: response_format: unknown variant `json_schema`, expected `json` or `regex`',
        }),
      ],
    ];
    for (const [name, refusal] of refusals) {
      // A new service for each refusal, because the fallback is remembered. On a shared one, the
      // second case would begin without a schema and its refusal would never be provoked.
      const server = await startSelfHosted();
      // Registered straight after the start, so the server is closed even when an expectation
      // below fails.
      onTestFinished(() => server.close());
      const client = new ServiceClient(
        { url: server.service.url, token: await server.service.accounts.addInstallation('s') },
        quiet,
      );
      // next queues the refusal for the first request only; always sets the reply for those after
      // it.
      server.chat.next(refusal).always({ content: facts });
      expect(await outcome(client.extractFacts(narrative)), name).toEqual(extracted);
      expect(await outcome(client.extractFacts(narrative)), name).toEqual(extracted);
      // Two extractions make three requests: the first sends json_schema, is refused and is sent
      // again without a response_format, and the second goes straight to the plain form. 'none'
      // stands for a request that has no response_format.
      const formats = server.chat.requests.map((call) => call.body.response_format?.type ?? 'none');
      expect(formats, name).toEqual(['json_schema', 'none', 'none']);
      // The second attempt must put the same question to the model, so its messages may not differ
      // from those of the refused one.
      expect(server.chat.requests[1].body.messages).toEqual(server.chat.requests[0].body.messages);
    }
  });

  it('gives the officer the answer a real model wraps in prose, fences, thoughts, parts or a stream', async () => {
    const wrapped: [string, ChatReply][] = [
      [
        'prose before the JSON',
        completion(`Here are the facts you asked for: ${factsJson} Hope this helps!`),
      ],
      ['a JSON fence in capitals', completion(`\`\`\`JSON\n${factsJson}\n\`\`\``)],
      ['"Sure!" and a fence', completion(`Sure! Here you go:\n\n\`\`\`json\n${factsJson}\n\`\`\`\n`)],
      [
        'a think block first',
        completion(`<think>The user wants {facts}. Let me see…</think>\n\n${factsJson}`),
      ],
      [
        'content as an array of parts',
        completion([
          { type: 'text', text: factsJson.slice(0, 10) },
          { type: 'text', text: factsJson.slice(10) },
        ]),
      ],
      [
        'a stream nobody asked for',
        { answer: sse([factsJson.slice(0, 7), factsJson.slice(7, 30), factsJson.slice(30)]) },
      ],
      [
        'braces inside strings',
        completion(
          `Note: {not json} ${JSON.stringify({ facts: [{ ...facts.facts[0], quote: 'تھانہ صدر' }] })}`,
        ),
      ],
    ];
    // Each wrapping has to yield the same facts. The slices cut the JSON where no piece can be
    // parsed alone: the first part is {"facts":[ and the first stream piece is {"facts, so the
    // pieces must be joined before parsing. The think block and the note both hold a brace pair
    // that is not JSON, so taking the first brace as the start of the answer would fail.
    for (const [name, reply] of wrapped) {
      hosted.chat.next(reply);
      expect(await outcome(station.extractFacts(narrative)), name).toEqual(extracted);
    }
    // One request each: nothing was asked twice.
    expect(hosted.chat.requests).toHaveLength(wrapped.length);
  });

  // Each row pairs a server's reply with the exact code and message expected. The two context
  // errors carry their text at different depths, and the cut answer arrives as a success whose
  // only plain sign is finish_reason 'length'; all three must tell the officer that the text is
  // too long, not that the model answered badly.
  it('turns what real servers answer into what the officer should do', async () => {
    const cases: [string, ChatReply, { code: string; message: string }][] = [
      [
        'vLLM, prompt past the context',
        failing(400, {
          object: 'error',
          message:
            "This model's maximum context length is 4096 tokens. However, you requested 5120 tokens (4096 in the messages, 1024 in the completion).",
          type: 'BadRequestError',
          code: 400,
        }),
        { code: 'refused', message: messages.modelTooLong },
      ],
      [
        'llama.cpp, prompt past the context',
        failing(400, {
          error: {
            code: 400,
            message: 'the request exceeds the available context size, try increasing it',
            type: 'exceed_context_size_error',
            n_prompt_tokens: 5012,
            n_ctx: 4096,
          },
        }),
        { code: 'refused', message: messages.modelTooLong },
      ],
      [
        'the answer cut at the length limit',
        completion('{"facts": [{"key": "ps", "group": null, "value": "صد', 'length'),
        { code: 'refused', message: messages.modelTooLong },
      ],
      [
        'a wrong key',
        failing(401, { error: { message: 'Incorrect API key provided', type: 'invalid_request_error' } }),
        { code: 'model-missing', message: messages.modelDenied },
      ],
      [
        'a key without the right',
        failing(403, { error: 'forbidden' }),
        { code: 'model-missing', message: messages.modelDenied },
      ],
      [
        'an error inside a 200',
        { answer: { json: { error: { message: 'CUDA out of memory' } } } },
        { code: 'unreachable', message: messages.modelUnreachable },
      ],
    ];
    for (const [name, reply, expected] of cases) {
      // Resetting inside the loop makes the request count belong to this case alone. The default
      // behind the queued reply is a good answer, so a needless retry would succeed and show up
      // both in the outcome and in the count.
      hosted.chat.reset({ content: facts });
      hosted.chat.next(reply);
      expect(await outcome(station.extractFacts(narrative)), name).toEqual(expected);
      // Asking again cannot cure any of these.
      expect(hosted.chat.requests, name).toHaveLength(1);
    }
  });

  it("passes a busy server's Retry-After on to the caller", async () => {
    hosted.chat.next(failing(429, { error: { message: 'slow down' } }, { 'retry-after': '30' }));
    // Called with fetch rather than through the client, because the HTTP status and the header are
    // what is checked. The model server's 429 becomes a 503 from the service, while the wait of 30
    // seconds is carried over unchanged.
    const answer = await fetch(`${hosted.service.url}/ai/translate`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await hosted.service.accounts.addInstallation('busy')}`,
      },
      body: JSON.stringify({ text: 'متن' }),
    });
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('30');
    expect(await answer.json()).toEqual({ error: { code: 'rate-limit', message: messages.modelBusy } });
  });

  // Models often mix in Arabic code points that look like Urdu letters but do not compare equal.
  // Here the quote's Arabic ي must become ی, which also makes it match the wording of the
  // narrative, and the leading right-to-left mark must go from the value.
  it('stores Urdu answers in one form: Urdu letters, no direction marks, composed hamza', async () => {
    hosted.chat.next({
      content: {
        facts: [{ key: 'applicant', group: 1, value: '\u200Fمحمد اسلم', quote: 'مدعي محمد اسلم' }],
      },
    });
    expect(await station.extractFacts(narrative)).toEqual([
      { key: 'applicant', group: 1, value: 'محمد اسلم', quote: 'مدعی محمد اسلم' },
    ]);
    // The escape is Arabic yeh followed by a combining hamza, which Unicode composes into the
    // single letter ئ. Urdu ی with the same mark has no composed form in NFC, so the order of
    // composing and swapping letters matters: swapped first, the pair would stay two code points.
    hosted.chat.next({ content: { text: 'ملزم كو گرفتار كيا گيا۔ وه آ\u064A\u0654ے' } });
    expect(await station.adaptTemplate('نمونہ', narrative)).toBe('ملزم کو گرفتار کیا گیا۔ وہ آئے');
  });

  it('asks each task of its own model when one is set', async () => {
    const server = await startSelfHosted({ chat: { models: { choose: 'big-model' } } });
    onTestFinished(() => server.close());
    const client = new ServiceClient(
      { url: server.service.url, token: await server.service.accounts.addInstallation('s') },
      quiet,
    );
    // The replies are queued in the order of the two calls below. Only choose has a model of its
    // own, so the extraction must fall back to the general one.
    server.chat.next({ content: { choices: [] } }, { content: facts });
    await client.chooseTemplates(narrative, [{ id: 'A:1', category: 'ض', name: 'ن' }]);
    await client.extractFacts(narrative);
    expect(server.chat.requests.map((call) => call.body.model)).toEqual(['big-model', 'test-chat']);
  });

  it('keeps one deadline for an answer and its retry, inside the time the application waits', async () => {
    const server = await startSelfHosted({ chat: { timeoutMs: 1500 } });
    onTestFinished(() => server.close());
    const client = new ServiceClient(
      { url: server.service.url, token: await server.service.accounts.addInstallation('s') },
      quiet,
    );
    // Each answer alone is within the deadline; the first does not fit its schema, so a retry follows.
    server.chat.next({ delayMs: 900, content: 'not json' }, { delayMs: 900, content: facts });
    // The two delays add up to 1800 ms, past the single limit of 1500 ms. If the retry were given
    // a fresh limit, its 900 ms would fit and the facts would come back instead of this error.
    expect(await outcome(client.extractFacts(narrative))).toEqual({
      code: 'unreachable',
      message: messages.modelSlow,
    });
    // Two requests prove that the time ran out during the retry and not before it was sent.
    expect(server.chat.requests).toHaveLength(2);
    expect(server.log.join('\n')).toContain('chat server did not answer within 1500 ms');
  });
});

describe('speech servers', () => {
  // A buffer of 364 zero bytes with only the RIFF and WAVE markers filled in. That is enough for
  // the service to pass it on to the speech server, which the failure cases need.
  const wav = (() => {
    const bytes = Buffer.alloc(44 + 320);
    bytes.write('RIFF', 0, 'latin1');
    bytes.write('WAVE', 8, 'latin1');
    return bytes;
  })();
  let drafts: DraftStore;
  // The handler is taken from the channel map by name and called directly, so its type is read
  // from that map and follows any change to it.
  let segment: ReturnType<typeof voiceChannels>['voice:segment'];
  beforeEach(() => {
    drafts = new DraftStore(testFolder('qalvera-model-servers-'));
    // A constant of its own, so that the callback closes the store opened for this test, whatever
    // drafts points to by then.
    const opened = drafts;
    onTestFinished(() => opened.close());
    segment = voiceChannels({ client: station, drafts })['voice:segment'];
  });

  it('keeps the dictated audio on every failure that says nothing about the audio', async () => {
    const cases: [string, TranscriptionReply, string, number][] = [
      ['a wrong model name or path', { error: 404 }, messages.modelMissing, 1],
      ['a wrong key', { error: 401 }, messages.modelDenied, 1],
      ['a server fault', { error: 500 }, messages.modelUnreachable, 1],
      ['an error inside a 200', { answer: { json: { error: 'model not loaded' } } }, messages.badOutput, 1],
      [
        'an HTML error page',
        { answer: { raw: '<html>502 Bad Gateway</html>', headers: { 'content-type': 'text/html' } } },
        messages.badOutput,
        1,
      ],
    ];
    for (const [name, reply, message, kept] of cases) {
      hosted.speech.reset({ text: '' });
      // always, not next: a repeated request would otherwise reach the default empty transcript
      // and turn the failure into a success.
      hosted.speech.always(reply);
      const answer = await segment(wav, '', 'intake', 'text');
      expect(answer, name).toMatchObject({ ok: false, error: message });
      expect(drafts.audioFiles('intake'), name).toHaveLength(kept);
      // Released files drop out of audioFiles, so the count of the next case starts from zero
      // again.
      for (const file of drafts.audioFiles('intake')) drafts.release(file);
    }
    // The service's own refusal of the audio ends the piece.
    const bad = Buffer.from('not a wav file, just some bytes of text here....');
    // These bytes lack the RIFF marker. Sending them again could not help, so unlike the cases
    // above nothing is kept.
    expect(await segment(bad, '', 'intake', 'text')).toMatchObject({ ok: false, error: messages.badAudio });
    expect(drafts.audioFiles('intake')).toEqual([]);
  });

  it('takes transcripts as whisper servers write them', async () => {
    const cases: [string, TranscriptionReply, string, string][] = [
      ['segments ending in newlines, in a name', { text: ' محمد\n اسلم\n' }, 'name', 'محمد اسلم'],
      [
        'newlines in running text',
        { text: 'ملزم موقع سے\nفرار ہو گیا۔\n' },
        'text',
        'ملزم موقع سے فرار ہو گیا۔',
      ],
      [
        'a plain-text transcript',
        { answer: { raw: 'ملزم فرار ہو گیا\n', headers: { 'content-type': 'text/plain; charset=utf-8' } } },
        'text',
        'ملزم فرار ہو گیا',
      ],
      ['Arabic letters and marks', { text: '\u200Fعلي كا گهر' }, 'text', 'علی کا گہر'],
    ];
    // Line breaks with any spaces around them become one space and the ends are trimmed, while the
    // full stop of running text stays. A transcript that arrives as plain text instead of JSON is
    // read the same way.
    for (const [name, reply, kind, written] of cases) {
      hosted.speech.next(reply);
      expect(await segment(wav, '', 'intake', kind), name).toEqual({ ok: true, text: written });
      // Once the text has been delivered, the store holds no audio for the draft.
      expect(drafts.audioFiles('intake'), name).toEqual([]);
    }
  });
});

describe('the operator’s health check', () => {
  it('reports the model servers with ?deep=1, naming no address or key', async () => {
    const deep = await fetch(`${hosted.service.url}/health?deep=1`);
    expect(deep.status).toBe(200);
    // toEqual compares the whole body, so an added field such as a server's URL or key would fail
    // here. Without deep, the answer below is the bare status.
    expect(await deep.json()).toEqual({ status: 'ok', chat: 'ok', speech: 'ok', accounts: 'ok' });
    expect(await (await fetch(`${hosted.service.url}/health`)).json()).toEqual({ status: 'ok' });

    // A loopback port where normally nothing listens, so the connection is refused at once. One
    // lost model server makes the whole answer a 503, yet the other parts are still reported one
    // by one.
    const lost = await startSelfHosted({ chat: { url: 'http://127.0.0.1:1/v1' } });
    onTestFinished(() => lost.close());
    const answer = await fetch(`${lost.service.url}/health?deep=1`);
    expect(answer.status).toBe(503);
    expect(await answer.json()).toEqual({
      status: 'degraded',
      chat: 'not reachable',
      speech: 'ok',
      accounts: 'ok',
    });
  });
});
