import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorAnswer, type FakeAnswer, FakeService } from '../../test/fake-service/fake-service';
import { DraftStore } from '../drafts/store';
import { ServiceClient } from '../service/client';
import { serviceMessages } from '../service/errors';
import { voiceChannels } from './channels';
import { lastSentences } from './text';

describe('lastSentences', () => {
  it.each([
    ['الف۔ ب؟ ج! د', 'ج! د'],
    ['ایک. دو?  تین۔\nچار', 'تین۔ چار'],
    ['ایک۔دو', 'ایک۔دو'],
    ['', ''],
    ['ل'.repeat(700), 'ل'.repeat(600)],
  ])('of %j is %j', (text, expected) => {
    expect(lastSentences(text)).toBe(expected);
  });
});

let fake: FakeService;
beforeAll(async () => {
  fake = await FakeService.start();
});
afterAll(() => fake.close());

let drafts: DraftStore;
let channels: ReturnType<typeof voiceChannels>;
beforeEach(() => {
  fake.reset();
  let now = 1_700_000_000_000;
  drafts = new DraftStore(mkdtempSync(join(tmpdir(), 'qalvera-voice-')), () => now++);
  channels = voiceChannels({
    client: new ServiceClient({ url: fake.url }, { sink: () => undefined }),
    drafts,
  });
});

const wav = (n: number) => new Uint8Array([82, 73, 70, 70, n]);
const segment = (...args: Parameters<NonNullable<(typeof channels)['voice:segment']>>) =>
  channels['voice:segment']!(...args);
const recover = (key: string, text: string) => channels['voice:recover']!(key, text);

describe('voice:segment', () => {
  it('writes a piece down and keeps nothing afterwards', async () => {
    fake.on('/voice/segment', { json: { text: 'سلام' } });
    await expect(segment(wav(1), 'پہلے۔', 'intake', 'name')).resolves.toEqual({ ok: true, text: 'سلام' });
    expect(fake.requests[0].body).toEqual({ audio: 'UklGRgE=', previousContext: 'پہلے۔', fieldKind: 'name' });
    expect(drafts.audioFiles('intake')).toEqual([]);
  });

  it('tries once more after unreachable, keeping exactly one file when both fail', async () => {
    fake.on('/voice/segment', { drop: true });
    await expect(segment(wav(1), '', 'intake')).resolves.toEqual({
      ok: false,
      error: serviceMessages.voiceUnreachable,
      code: 'unreachable',
    });
    expect(fake.requests).toHaveLength(2);
    expect(drafts.audioFiles('intake')).toHaveLength(1);

    fake.reset();
    fake.once('/voice/segment', { drop: true }, { json: { text: 'دوسری بار' } });
    await expect(segment(wav(2), '', 'intake')).resolves.toEqual({ ok: true, text: 'دوسری بار' });
    expect(fake.requests).toHaveLength(2);
    expect(drafts.audioFiles('intake')).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, string, number]>([
    ['auth', errorAnswer(401), 'auth', 0],
    ['quota', errorAnswer(402, 'quota', 'حد ختم'), 'quota', 0],
    ['rate-limit', errorAnswer(429, 'rate-limit', 'ٹھہریں'), 'rate-limit', 1],
  ])('after %s keeps the piece only when a retry may cure it', async (_name, answer, code, kept) => {
    fake.on('/voice/segment', answer);
    await expect(segment(wav(1), '', 'intake')).resolves.toMatchObject({ ok: false, code });
    expect(fake.requests).toHaveLength(1);
    expect(drafts.audioFiles('intake')).toHaveLength(kept);
  });

  it('keeps nothing without a draft key and refuses bad arguments without a request', async () => {
    fake.on('/voice/segment', { drop: true });
    await expect(segment(wav(1), '')).resolves.toMatchObject({ ok: false, code: 'unreachable' });
    expect(await segment(wav(1), '', 'a b')).toEqual({ ok: false, error: 'Bad draft key a b' });
    expect(await segment(wav(1), '', null, 'poem')).toEqual({ ok: false, error: 'Unknown field kind poem' });
    expect(await segment('UklG' as unknown as Uint8Array, '')).toEqual({
      ok: false,
      error: 'audio must be bytes, not string',
    });
    expect(fake.requests).toHaveLength(2);
    expect(drafts.audioFiles('a_b')).toEqual([]);
  });
});

describe('voice:recover', () => {
  /** Answers each kept piece by its last byte. */
  function answerPieces(answers: Record<number, FakeAnswer>) {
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
    await expect(recover('intake', 'پہلے لکھا۔')).resolves.toEqual({
      ok: false,
      text: 'پہلے لکھا۔ ایک۔',
      error: 'ٹھہریں',
      code: 'rate-limit',
    });
    expect(drafts.audioFiles('intake')).toHaveLength(2);
    expect(drafts.get('intake')!.value).toBe('پہلے لکھا۔');

    answerPieces({ 2: { json: { text: '  ' } }, 3: { json: { text: 'تین' } } });
    await expect(recover('intake', 'پہلے لکھا۔ ایک۔')).resolves.toEqual({
      ok: true,
      text: 'پہلے لکھا۔ ایک۔ تین',
    });
    expect(
      fake.requests
        .slice(-2)
        .map((r) => (r.body as { previousContext: string; fieldKind: string }).previousContext),
    ).toEqual(['پہلے لکھا۔ ایک۔', 'پہلے لکھا۔ ایک۔']);
    expect(drafts.audioFiles('intake')).toEqual([]);
    expect(drafts.get('intake')).toMatchObject({ value: 'پہلے لکھا۔ ایک۔ تین', pendingAudio: 0 });
  });

  it('answers a bad key as a failure with the text unchanged', async () => {
    await expect(recover('no key!', 'متن')).resolves.toEqual({
      ok: false,
      text: 'متن',
      error: 'Bad draft key no key!',
    });
  });
});
