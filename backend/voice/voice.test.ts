/*
 * Runs the voice channels against a real draft store in a test folder and a fake speech service,
 * and checks three things together: the answer the page gets, the requests that went out and the
 * audio files left behind. A piece's file is the evidence in nearly every case: it must outlive a
 * failure that says nothing about the audio, and go once its text is returned or stored. The
 * service is shared by the whole run and reset before each test, while the store and the channel
 * table are built anew, so claims and queued recoveries do not carry over.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { errorAnswer, type FakeAnswer, FakeService } from '../../test/fake-service/fake-service';
import { testFolder } from '../../test/fixtures/folders';
import { fileFaultMessages } from '../base/fileFaults';
import { guarded } from '../channels';
import { DraftStore } from '../drafts/store';
import { ServiceClient } from '../service/client';
import { serviceMessages } from '../service/errors';
import { joinRecovery, voiceChannels } from './channels';

let fake: FakeService;
beforeAll(async () => {
  fake = await FakeService.start();
});
afterAll(() => fake.close());

let drafts: DraftStore;
let channels: ReturnType<typeof guarded<ReturnType<typeof voiceChannels>>>;
// The store's clock moves one millisecond at each reading, so no two readings are equal. The
// channels get no clock and use the real one, which keeps claims made within a test far younger
// than `liveClaimMs`.
beforeEach(() => {
  fake.reset();
  let now = 1_700_000_000_000;
  drafts = new DraftStore(testFolder('qalvera-voice-'), () => now++);
  // The closing callback holds this test's own store, because `drafts` is assigned again for the
  // next test.
  const opened = drafts;
  onTestFinished(() => opened.close());
  channels = guarded(
    voiceChannels({
      client: new ServiceClient({ url: fake.url }, { sink: () => undefined }),
      drafts,
    }),
  );
});

/**
 * Pieces differ only in their last byte, which `answerPieces` and the slow service below read back
 * to tell which piece was sent.
 */
const wav = (n: number) => new Uint8Array([82, 73, 70, 70, n]);
const segment = (...args: Parameters<NonNullable<(typeof channels)['voice:segment']>>) =>
  channels['voice:segment']!(...args);
const recover = (key: string, text: string) => channels['voice:recover']!(key, text);

describe('voice:segment', () => {
  // Bytes given with a key are copied to disk before the request, so the empty list at the end
  // shows that the copy was released after the answer.
  it('writes a piece down and keeps nothing afterwards', async () => {
    fake.on('/voice/segment', { json: { text: 'سلام' } });
    await expect(segment(wav(1), 'پہلے۔', 'intake', 'name')).resolves.toEqual({ ok: true, text: 'سلام' });
    expect(fake.requests[0].body).toEqual({ audio: 'UklGRgE=', previousContext: 'پہلے۔', fieldKind: 'name' });
    expect(drafts.audioFiles('intake')).toEqual([]);
  });

  it('tries once more after unreachable, keeping exactly one file when both fail', async () => {
    // `on` gives the same answer to every request, so both the first attempt and its single repeat
    // inside `transcribe` are dropped. The repeat reuses the bytes in hand and never goes back to
    // `keepAudio`, hence two requests but one file.
    fake.on('/voice/segment', { drop: true });
    await expect(segment(wav(1), '', 'intake')).resolves.toEqual({
      ok: false,
      error: serviceMessages.voiceUnreachable,
      code: 'unreachable',
    });
    expect(fake.requests).toHaveLength(2);
    expect(drafts.audioFiles('intake')).toHaveLength(1);

    // The reset clears the request count but not the store. The file still counted at the end is
    // the first piece's, since the second piece succeeded on its repeat and was released.
    fake.reset();
    fake.once('/voice/segment', { drop: true }, { json: { text: 'دوسری بار' } });
    await expect(segment(wav(2), '', 'intake')).resolves.toEqual({ ok: true, text: 'دوسری بار' });
    expect(fake.requests).toHaveLength(2);
    expect(drafts.audioFiles('intake')).toHaveLength(1);
  });

  // The last column is the number of files left. None of these codes is `unreachable`, so each
  // case makes exactly one request, and `refused` is the only one in `endsPiece`, so it alone
  // leaves 0.
  it.each<[string, FakeAnswer, string, number]>([
    ['auth', errorAnswer(401), 'auth', 1],
    ['quota', errorAnswer(402, 'quota', 'حد ختم'), 'quota', 1],
    ['rate-limit', errorAnswer(429, 'rate-limit', 'ٹھہریں'), 'rate-limit', 1],
    ['a wrong model name', errorAnswer(502, 'model-missing', 'منتظم'), 'model-missing', 1],
    ['an answer without text', errorAnswer(502, 'bad-output', 'دوبارہ'), 'bad-output', 1],
    ['audio refused', errorAnswer(400, 'refused', 'آواز کی فائل درست نہیں۔'), 'refused', 0],
  ])('after %s keeps the piece unless the audio itself was refused', async (_name, answer, code, kept) => {
    fake.on('/voice/segment', answer);
    await expect(segment(wav(1), '', 'intake')).resolves.toMatchObject({ ok: false, code });
    expect(fake.requests).toHaveLength(1);
    expect(drafts.audioFiles('intake')).toHaveLength(kept);
  });

  it('still writes a piece down when it cannot be kept on disk', async () => {
    // A plain file where the folder belongs makes `keepAudio` throw. The channel catches that and
    // goes on with the bytes it was given.
    rmSync(drafts.pendingFolder, { recursive: true });
    writeFileSync(drafts.pendingFolder, 'not a folder');
    fake.on('/voice/segment', { json: { text: 'سلام' } });
    await expect(segment(wav(1), '', 'intake')).resolves.toEqual({ ok: true, text: 'سلام' });
  });

  // The two requests counted at the end both belong to the first call and its repeat; the four
  // refused calls after it add none.
  it('keeps nothing without a draft key and refuses bad arguments without a request', async () => {
    fake.on('/voice/segment', { drop: true });
    await expect(segment(wav(1), '')).resolves.toMatchObject({ ok: false, code: 'unreachable' });
    // `checkDraftKey` throws inside the channel's try block, and `voiceFailure` passes this
    // message through unchanged instead of replacing it with the Urdu file error.
    expect(await segment(wav(1), '', 'a b')).toEqual({ ok: false, error: 'Bad draft key a b' });
    expect(await segment(wav(1), '', null, 'poem')).toEqual({ ok: false, error: 'Unknown field kind poem' });
    expect(await segment(42 as unknown as Uint8Array, '')).toEqual({
      ok: false,
      error: 'audio must be bytes, not number',
    });
    // A string is taken as the reference of a kept piece, never as audio, and a reference can only
    // be looked up under a key.
    expect(await segment('UklG', '')).toEqual({ ok: false, error: 'A kept piece needs its draft key' });
    expect(fake.requests).toHaveLength(2);
    // The refused key must not be turned into a usable one and the audio filed under that.
    expect(drafts.audioFiles('a_b')).toEqual([]);
  });
});

describe('voice:recover', () => {
  /** Answers each kept piece by its last byte. */
  function answerPieces(answers: Record<number, FakeAnswer>) {
    // The answer is chosen by the piece in the request and not by the order of requests, so a
    // piece sent out of turn would show up in the text. A later call replaces the whole table.
    fake.on('/voice/segment', (request) => {
      const audio = Buffer.from((request.body as { audio: string }).audio, 'base64');
      return answers[audio[audio.length - 1]];
    });
  }

  it('stops at the first failure with the earlier text, then finishes and stores the draft', async () => {
    for (const n of [1, 2, 3]) drafts.keepAudio('intake', wav(n));
    drafts.set('intake', 'پہلے لکھا۔');
    answerPieces({
      1: { json: { text: 'ایک۔' } },
      2: errorAnswer(503, 'rate-limit', 'ٹھہریں'),
      3: { json: { text: 'تین' } },
    });
    // Piece 1 is appended, piece 2 fails with a code that is not repeated, and the loop stops
    // there, so piece 3 is not sent although its answer is ready. Going on would put piece 3 into
    // the text ahead of piece 2.
    await expect(recover('intake', 'پہلے لکھا۔')).resolves.toEqual({
      ok: false,
      text: 'پہلے لکھا۔ ایک۔',
      error: 'ٹھہریں',
      code: 'rate-limit',
    });
    // The piece written before the failure is in the stored draft before its file goes.
    expect(drafts.audioFiles('intake')).toHaveLength(2);
    expect(drafts.get('intake')!.value).toBe('پہلے لکھا۔ ایک۔');

    // Piece 2 now comes back blank. It is trimmed to nothing and adds no space to the text, but
    // still counts as written, so its file is deleted too.
    answerPieces({ 2: { json: { text: '  ' } }, 3: { json: { text: 'تین' } } });
    await expect(recover('intake', 'پہلے لکھا۔ ایک۔')).resolves.toEqual({
      ok: true,
      text: 'پہلے لکھا۔ ایک۔ تین',
    });
    // Both requests carry the same context because the blank piece left the text as it was. That
    // text has just two sentences, so `lastSentences` returns it whole.
    expect(
      fake.requests
        .slice(-2)
        .map((r) => (r.body as { previousContext: string; fieldKind: string }).previousContext),
    ).toEqual(['پہلے لکھا۔ ایک۔', 'پہلے لکھا۔ ایک۔']);
    expect(drafts.audioFiles('intake')).toEqual([]);
    expect(drafts.get('intake')).toMatchObject({ value: 'پہلے لکھا۔ ایک۔ تین', pendingAudio: 0 });
  });

  it('runs one recovery per key: a second one at once adds the same pieces once and loses none', async () => {
    for (const n of [1, 2, 3]) drafts.keepAudio('intake', wav(n));
    let release!: () => void;
    // Holds back every answer until all three recoveries have been started, so that they really
    // overlap.
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    fake.on('/voice/segment', async (request) => {
      await slow;
      const audio = Buffer.from((request.body as { audio: string }).audio, 'base64');
      return { json: { text: `حصہ${audio[audio.length - 1]}` } };
    });
    // The first from the closed dialog, the second from the reopened one, whose
    // officer has typed a word meanwhile; a third whose text is unrelated.
    const first = recover('intake', 'بیان۔');
    // Each recovery waits for the one registered just before it, so the third waits for the second
    // and gets the first one's pieces handed on through it.
    const second = recover('intake', 'بیان۔ اور');
    const third = recover('intake', 'نیا');
    release();
    expect(await first).toEqual({ ok: true, text: 'بیان۔ حصہ1 حصہ2 حصہ3' });
    // The second text begins with the first one's base, so the recovered pieces go in after the
    // base and the typed word stays last. The third shares no beginning and gets the pieces
    // appended one by one.
    expect(await second).toEqual({ ok: true, text: 'بیان۔ حصہ1 حصہ2 حصہ3 اور' });
    expect(await third).toEqual({ ok: true, text: 'نیا حصہ1 حصہ2 حصہ3' });
    // One request per piece: the later recoveries list the files only after their turn comes, and
    // find none.
    expect(fake.requests).toHaveLength(3);
    expect(drafts.get('intake')).toMatchObject({ value: 'نیا حصہ1 حصہ2 حصہ3', pendingAudio: 0 });
  });

  // The first row also begins with the base, so the finished text has to be compared first.
  // Compared with the base first, it would become 'بیان۔ حصہ1 حصہ1 مزید'.
  it.each([
    ['a text that already holds them', 'بیان۔ حصہ1 مزید', 'بیان۔ حصہ1 مزید'],
    ['the text the first began with', 'بیان۔', 'بیان۔ حصہ1'],
  ])('a recovery after another adds nothing twice to %s', (_name, text, expected) => {
    expect(joinRecovery(text, { base: 'بیان۔', text: 'بیان۔ حصہ1', pieces: ['حصہ1'] })).toBe(expected);
  });

  it('brings back nothing the officer cleared while it ran', async () => {
    drafts.keepAudio('intake', wav(1));
    drafts.set('intake', 'بیان');
    fake.on('/voice/segment', { json: { text: 'حصہ' }, delayMs: 200 });
    const running = recover('intake', 'بیان');
    // The clearing has to fall after the piece was read and before its answer at 200 ms. The
    // recovery then finds the file gone, returns the text it was given and skips storing the
    // draft.
    await new Promise((resolve) => setTimeout(resolve, 50));
    drafts.clear('intake');
    await expect(running).resolves.toEqual({ ok: true, text: 'بیان' });
    expect(drafts.get('intake')).toBeNull();
  });

  it('answers a piece it cannot read in Urdu and keeps it', async () => {
    drafts.keepAudio('intake', wav(1));
    const [path] = drafts.audioFiles('intake');
    // Reading a folder fails with something other than ENOENT, so the piece is reported as a
    // failure and not skipped as already cleared.
    rmSync(path);
    mkdirSync(path);
    // A folder where the file belongs: the disk's own message.
    await expect(recover('intake', 'متن')).resolves.toEqual({
      ok: false,
      text: 'متن',
      error: fileFaultMessages.notFile,
    });
    expect(await segment(basename(path), '', 'intake')).toEqual({
      ok: false,
      error: fileFaultMessages.notFile,
    });
    // With a failure and nothing written, the recovery neither stores the draft nor releases
    // anything.
    expect(drafts.audioFiles('intake')).toEqual([path]);
    expect(fake.requests).toHaveLength(0);
  });

  it('answers a bad key as a failure with the text unchanged', async () => {
    await expect(recover('no key!', 'متن')).resolves.toEqual({
      ok: false,
      text: 'متن',
      error: 'Bad draft key no key!',
    });
  });
});

describe('kept pieces of a live dictation', () => {
  it('keeps a piece at once, transcribes it by reference and deletes it once the draft holds it', async () => {
    fake.on('/voice/segment', { json: { text: 'سلام' } });
    // The page only gets the file's base name, and must send it back together with the key for the
    // piece to be found again.
    const ref = channels['voice:keep']!('intake', wav(7)) as string;
    expect(drafts.audioFiles('intake').map((path) => path.endsWith(ref))).toEqual([true]);
    await expect(segment(ref, 'پہلے۔', 'intake')).resolves.toEqual({ ok: true, text: 'سلام' });
    expect(fake.requests[0].body).toMatchObject({ audio: 'UklGRgc=' });
    // Answered but not yet in the draft: still kept.
    expect(drafts.audioFiles('intake')).toHaveLength(1);
    // The draft is stored first and the file released after it, so the words are on disk in one
    // form or the other at every moment.
    expect(channels['voice:written']!('intake', ref, 'پہلے۔ سلام')).toBe(true);
    expect(drafts.get('intake')).toMatchObject({ value: 'پہلے۔ سلام', pendingAudio: 0 });
    // Settling it again, or a piece the officer cleared, changes nothing.
    expect(channels['voice:written']!('intake', ref, 'اور')).toBe(false);
    expect(await segment(ref, '', 'intake')).toEqual({ ok: true, text: '' });
    expect(drafts.get('intake')!.value).toBe('پہلے۔ سلام');
  });

  it('leaves a piece its field could not take for the next recovery', async () => {
    fake.on('/voice/segment', { json: { text: 'بعد' } });
    const ref = channels['voice:keep']!('intake', wav(1)) as string;
    // Held by the dictation: a recovery does not take it.
    await expect(recover('intake', '')).resolves.toEqual({ ok: true, text: '' });
    // An answer with text renews the claim and leaves the file, since the words are not in a draft
    // yet.
    await segment(ref, '', 'intake');
    // A null value with `keep` set gives up the claim but not the file. The answer is false
    // because nothing was released, and the next recovery may take the piece at once.
    expect(channels['voice:written']!('intake', ref, null, true)).toBe(false);
    await expect(recover('intake', '')).resolves.toEqual({ ok: true, text: 'بعد' });
    expect(drafts.audioFiles('intake')).toEqual([]);
  });

  // An empty message means the call answers false instead of throwing. The reference in the first
  // row is only compared with the base names listed under the key, so it is never used as a path.
  it.each<[string, unknown[], string]>([
    ['a reference outside the key', ['intake', '../drafts.json', 'x'], ''],
    ['a draft that is not text', ['intake', 'r', 5], 'draft must be text, not number'],
    ['a bad key', ['a b', 'r', 'x'], 'Bad draft key a b'],
  ])('refuses %s', (_name, args, message) => {
    // The cast lets arguments of the wrong type through the compiler. This channel is synchronous,
    // so its refusals are thrown and not returned as a failure.
    const run = () => (channels['voice:written'] as (...a: unknown[]) => unknown)(...args);
    if (message) expect(run).toThrow(message);
    else expect(run()).toBe(false);
  });
});
