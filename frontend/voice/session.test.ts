// The dictation session driven through the detector's real notification
// routing, with its pieces sent through the real voice channels to the fake
// service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { guarded } from '../../backend/channels';
import { DraftStore } from '../../backend/drafts/store';
import { ServiceClient } from '../../backend/service/client';
import { serviceMessages } from '../../backend/service/errors';
import { voiceChannels } from '../../backend/voice/channels';
import { appendPiece } from '../../shared/dictationText';
import { errorAnswer, FakeService } from '../../test/fake-service/fake-service';
import { capture, detectorEvents, getDetector, type VoiceDetector } from './detector';
import {
  type DictationDeps,
  DictationSession,
  type DictationStatus,
  dictationRunning,
  microphoneError,
} from './session';

/**
 * One service runs for the whole file; the reset before each test clears it, so no test depends on
 * what another one queued or sent.
 */
let fake: FakeService;
beforeAll(async () => {
  fake = await FakeService.start();
});
afterAll(() => fake.close());

let dir: string;
let drafts: DraftStore;
let segment: DictationDeps['segment'];
let keep: DictationDeps['keep'];
let written: DictationDeps['written'];
let channels: ReturnType<typeof guarded<ReturnType<typeof voiceChannels>>>;
// Each test gets its own draft folder and channels, so the counts of kept audio files start from
// zero.
beforeEach(() => {
  fake.reset();
  dir = mkdtempSync(join(tmpdir(), 'qalvera-dictation-'));
  drafts = new DraftStore(dir);
  channels = guarded(
    voiceChannels({
      client: new ServiceClient({ url: fake.url }, { sink: () => undefined }),
      drafts,
    }),
  );
  // These dependencies call the channel handlers directly, with no process bridge between. They
  // look up `channels` when called, and so use the set built for the current test.
  segment = (audio, context, key, kind) =>
    channels['voice:segment']!(audio, context, key, kind) as ReturnType<DictationDeps['segment']>;
  keep = async (key, audio) => channels['voice:keep']!(key, audio) as string;
  written = async (key, ref, draft, held) => channels['voice:written']!(key, ref, draft, held);
});
// Recursive, because the folder holds the drafts and audio files a test has left.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const L = 512;
const frame = (value: number) => new Float32Array(L).fill(value);

/** A detector that only records; the test speaks through the real notification routing. */
function scriptedDetector(fail = false) {
  // Records the calls in order, so a test can compare the detector's whole life with one array.
  const calls: string[] = [];
  const detector: VoiceDetector = {
    start: async () => {
      calls.push('start');
      // Thrown after the call is recorded, so a failed start still shows in `calls`.
      if (fail) throw new Error('NotAllowedError');
    },
    pause: async () => {
      calls.push('pause');
    },
    destroy: async () => {
      calls.push('destroy');
    },
  };
  return { detector, calls };
}

/** Speech of `frames` frames, followed by its end when `end`. */
function speak(frames: number, end = true) {
  // Five quiet frames fit in the nine-frame pad and are all kept, so speak(10) makes a piece of 15
  // frames.
  for (let i = 0; i < 5; i++) detectorEvents.frame(frame(0.01));
  detectorEvents.speechStart();
  for (let i = 0; i < frames; i++) detectorEvents.frame(frame(i % 2 ? 0.3 : -0.3));
  // Without this notification the speech stays open, and stopping the session has to finish it.
  if (end) detectorEvents.speechEnd();
}

function session(start = '', draftKey: string | null = null, kind = 'text', detector?: VoiceDetector) {
  const texts: string[] = [];
  const statuses: DictationStatus[] = [];
  const errors: string[] = [];
  const used = detector ?? scriptedDetector().detector;
  // The field: with a draft key its whole text is the draft, as in the intake.
  const field = { text: start, open: true };
  // Gathers everything the session reports through its three callbacks, and plays the part of the
  // text field it writes into.
  const s = new DictationSession(
    (piece) => {
      texts.push(piece);
      // Null tells the session that the field is gone. The piece is recorded in `texts` all the
      // same, so that array shows what was offered, and `field.text` what was written.
      if (!field.open) return null;
      field.text = appendPiece(field.text, piece);
      // The whole text goes back, not just the piece, because with a draft key it becomes the
      // stored draft.
      return field.text;
    },
    (status) => statuses.push(status),
    (message) => errors.push(message),
    start,
    draftKey,
    kind,
    { detector: async () => used, segment, keep, written },
  );
  return { s, texts, statuses, errors, field };
}

/**
 * Requests count from 0 in the order they arrived.
 */
const bodyOf = (n: number) => fake.requestsTo('/voice/segment')[n].body as Record<string, unknown>;
const audioOf = (n: number) => Buffer.from(bodyOf(n).audio as string, 'base64');

describe('DictationSession', () => {
  it('listens, sends each piece as a WAV with the context written so far, and returns to idle', async () => {
    // Queued answers are used up in order, one per request. The second has spaces around it to
    // show that pieces are trimmed before they are written.
    fake.once(
      '/voice/segment',
      { json: { text: 'مدعی نے بیان کیا' } },
      { json: { text: ' کہ وہ گھر پر تھا۔ ' } },
    );
    const { detector, calls } = scriptedDetector();
    const { s, texts, statuses, errors } = session('پہلا جملہ۔ دوسرا جملہ۔ تیسرا۔', null, 'name', detector);
    expect(s.phase).toBe('idle');
    // Not awaited yet, so the next check shows that dictation counts as running before the
    // microphone has opened.
    const starting = s.start();
    expect(dictationRunning()).toBe(true);
    await expect(starting).resolves.toBe(true);
    expect(s.phase).toBe('listening');
    speak(40);
    speak(20);
    // speak runs synchronously, so no answer can have come in between and both pieces are still
    // waiting.
    expect(s.pending).toBe(2);
    await s.stop();
    // Stopping only pauses the detector; it is not destroyed, so it can serve another session.
    expect(calls).toEqual(['start', 'pause']);
    expect(dictationRunning()).toBe(false);
    // The detector's notifications go through this shared object. If it still held the old
    // session, later frames would reach a finished dictation.
    expect(capture).toEqual({ segmenter: null, session: null });

    expect(texts).toEqual(['مدعی نے بیان کیا', 'کہ وہ گھر پر تھا۔']);
    expect(s.written).toBe('پہلا جملہ۔ دوسرا جملہ۔ تیسرا۔ مدعی نے بیان کیا کہ وہ گھر پر تھا۔');
    expect(errors).toEqual([]);
    // The context is the last two sentences written. The first request leaves out the opening one
    // of three; the second counts the words just written as a sentence, though they have no full
    // stop yet.
    expect(bodyOf(0)).toMatchObject({ previousContext: 'دوسرا جملہ۔ تیسرا۔', fieldKind: 'name' });
    expect(bodyOf(1)).toMatchObject({ previousContext: 'تیسرا۔ مدعی نے بیان کیا' });
    // 5 quiet frames before the start fit in the pre-speech pad, then the speech.
    const wav = audioOf(0);
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    // 45 frames of 512 two-byte samples are 46080 bytes, and the header brings that to 46124.
    expect(wav.length).toBe(44 + 2 * 45 * L);
    // The first sample after the five quiet frames: -0.3 × 32767 is -9830.1, truncated to -9830.
    expect(wav.readInt16LE(44 + 2 * 5 * L)).toBe(-9830);

    // Several statuses can report the same phase, so runs of one phase are reduced to a single
    // entry before comparing.
    const phases = statuses.map((x) => x.phase).filter((p, i, all) => p !== all[i - 1]);
    expect(phases).toEqual(['starting', 'listening', 'finishing', 'idle']);
    expect(statuses.at(-1)).toMatchObject({ phase: 'idle', pending: 0 });
    expect(Math.max(...statuses.map((x) => x.pending))).toBe(2);
  });

  it('writes pieces one after another in the order spoken, however slowly each is answered', async () => {
    // The first answer is slow and the second immediate, so sending both pieces at once would
    // bring the second back first.
    fake.once('/voice/segment', { json: { text: 'پہلا' }, delayMs: 300 }, { json: { text: 'دوسرا' } });
    const { s, texts } = session();
    await s.start();
    speak(10);
    speak(10);
    await s.stop();
    expect(texts).toEqual(['پہلا', 'دوسرا']);
    // The second request was sent only once the first was written.
    expect(bodyOf(1).previousContext).toBe('پہلا');
  });

  it('drops the words a piece repeats after a forced cut', async () => {
    fake.once('/voice/segment', { json: { text: 'مدعی کی گاڑی نمبر' } }, { json: { text: 'نمبر 123 پر' } });
    const { s, texts } = session();
    await s.start();
    // Longer than five seconds: one forced cut, then the rest at speech end.
    speak(200);
    // 205 frames pass the limit of 156 once. All the speech is equally loud, so the cut falls on
    // the last frame, and the final piece has 6 repeated and 49 new frames.
    await s.stop();
    // The second answer opens with the word that closed the first, and only what follows it is
    // written.
    expect(texts).toEqual(['مدعی کی گاڑی نمبر', '123 پر']);
    expect(s.written).toBe('مدعی کی گاڑی نمبر 123 پر');
  });

  it('stopping while the officer still speaks writes the last words before idle', async () => {
    fake.once('/voice/segment', { json: { text: 'آخری الفاظ' }, delayMs: 100 });
    const { s, texts, statuses } = session();
    await s.start();
    speak(30, false);
    // The end of speech was never notified, so nothing has been cut or sent yet.
    expect(fake.requestsTo('/voice/segment')).toHaveLength(0);
    // Resolves only after the open speech has been cut, sent, answered and written.
    await s.stop();
    expect(texts).toEqual(['آخری الفاظ']);
    expect(statuses.at(-1)?.phase).toBe('idle');
  });

  it('an unreachable service costs one message and one kept piece; the next piece is written', async () => {
    // Both dropped connections go to the first piece, which is tried twice; the third answer is
    // left for the second piece. Hence three requests for two pieces.
    fake.once('/voice/segment', { drop: true }, { drop: true }, { json: { text: 'جاری' } });
    const { s, texts, errors } = session('', 'intake');
    await s.start();
    speak(10);
    speak(10);
    await s.stop();
    // The second attempt adds no message of its own.
    expect(errors).toEqual([serviceMessages.voiceUnreachable]);
    expect(texts).toEqual(['جاری']);
    expect(fake.requestsTo('/voice/segment')).toHaveLength(3);
    expect(drafts.audioFiles('intake')).toHaveLength(1);
  });

  it('puts every piece on disk as soon as it is cut, while the pieces before it still wait', async () => {
    // A gate: every request waits on `held` until the test calls `answer`, which keeps the first
    // piece unanswered while the others are cut.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The reply names the byte length of the audio it received, so the final text shows which
    // piece produced which words.
    fake.on('/voice/segment', async (request) => {
      await held;
      return {
        json: { text: `حصہ ${Buffer.from((request.body as { audio: string }).audio, 'base64').length}` },
      };
    });
    const { s, field } = session('بیان۔', 'intake');
    await s.start();
    speak(10);
    speak(20);
    speak(30);
    // Files are written asynchronously after the cut, so the count is polled.
    await expect.poll(() => drafts.audioFiles('intake').length, { timeout: 10_000 }).toBe(3);
    // Only the first piece has been sent; the files are the pieces in the order spoken.
    await expect.poll(() => fake.requestsTo('/voice/segment').length, { timeout: 10_000 }).toBe(1);
    const sizes = drafts.audioFiles('intake').map((path) => drafts.readAudio(path).length);
    // The sizes are the five pad frames plus 10, 20 and 30 of speech; the shortest is 44 + 15360 =
    // 15404 bytes.
    expect(sizes).toEqual([15, 25, 35].map((frames) => 44 + 2 * frames * L));
    // A recovery meanwhile leaves the pieces the dictation holds alone.
    expect(await channels['voice:recover']!('intake', 'بیان۔')).toEqual({ ok: true, text: 'بیان۔' });
    expect(drafts.audioFiles('intake')).toHaveLength(3);
    // Opens the gate for the waiting request and for those sent after it.
    answer();
    await s.stop();
    const pieces = sizes.map((size) => `حصہ ${size}`);
    expect(field.text).toBe(['بیان۔', ...pieces].join(' '));
    // Each piece went only once its text was in the draft.
    expect(drafts.get('intake')).toMatchObject({ value: field.text, pendingAudio: 0 });
  });

  it('keeps a piece whose field is gone for the next recovery, and deletes one answered empty', async () => {
    fake.once('/voice/segment', { json: { text: '' } }, { json: { text: 'بعد میں' } });
    const { s, field } = session('', 'intake');
    await s.start();
    speak(10);
    // Waits until the first piece is on its way, so that closing the field affects the second
    // piece and not the order of sending.
    await expect.poll(() => fake.requestsTo('/voice/segment').length, { timeout: 10_000 }).toBe(1);
    field.open = false;
    speak(10);
    await s.stop();
    // The file left is the second piece: its callback returned null, so its text never reached a
    // draft. The first was answered with no words and had nothing left to keep.
    expect(drafts.audioFiles('intake')).toHaveLength(1);
    // Recovery sends the kept audio again and so needs an answer of its own.
    fake.once('/voice/segment', { json: { text: 'بعد میں' } });
    expect(await channels['voice:recover']!('intake', '')).toEqual({ ok: true, text: 'بعد میں' });
    expect(drafts.get('intake')).toMatchObject({ value: 'بعد میں', pendingAudio: 0 });
  });

  it.each([
    ['auth', 401, 1],
    ['quota', 402, 1],
    ['model-missing', 502, 1],
    ['refused', 400, 0],
  ])('a piece answered %s is reported, and kept unless its audio was refused', async (code, status, kept) => {
    // Each row gives the error code, the HTTP status and the number of files expected to remain.
    // Only a refusal of the audio itself leaves none, since the other errors say nothing against
    // the recording.
    fake.once('/voice/segment', errorAnswer(status, code, 'رد'));
    const { s, texts, errors } = session('', 'intake');
    await s.start();
    speak(10);
    await s.stop();
    expect(errors).toHaveLength(1);
    expect(texts).toEqual([]);
    expect(drafts.audioFiles('intake')).toHaveLength(kept);
  });

  it('a channel that fails in transport is reported and the queue goes on', async () => {
    let n = 0;
    const texts: string[] = [];
    const errors: string[] = [];
    // Built without a draft key and without `keep` and `written`: a session can run with no audio
    // stored on disk.
    const s = new DictationSession(
      (piece) => {
        texts.push(piece);
      },
      () => undefined,
      (message) => errors.push(message),
      '',
      null,
      'text',
      {
        detector: async () => scriptedDetector().detector,
        segment: async () => {
          // Only the first call throws, in the form Electron gives an error that crosses its
          // bridge. The message expected below is the part after that wrapper.
          if (n++ === 0) throw new Error("Error invoking remote method 'voice:segment': Error: پل ٹوٹ گیا");
          return { ok: true, text: 'دوسرا' };
        },
      },
    );
    await s.start();
    speak(10);
    speak(10);
    await s.stop();
    expect(errors).toEqual(['پل ٹوٹ گیا']);
    expect(texts).toEqual(['دوسرا']);
  });

  it('a microphone that will not open gives the microphone message and returns to idle', async () => {
    const { detector, calls } = scriptedDetector(true);
    const { s, statuses, errors } = session('', null, 'text', detector);
    // A failed start resolves to false and does not reject; the reason goes to the error callback.
    await expect(s.start()).resolves.toBe(false);
    expect(s.started).toBe(false);
    expect(errors).toEqual([microphoneError]);
    expect(statuses.map((x) => x.phase)).toEqual(['starting', 'idle']);
    expect(dictationRunning()).toBe(false);
    // The shared routing is released after a failure too, or the next dictation would find it
    // taken.
    expect(capture).toEqual({ segmenter: null, session: null });
    // A detector that failed to start is let go, and stop after a failed start does nothing.
    expect(calls).toEqual(['start', 'destroy']);
    await s.stop();
    expect(calls).toEqual(['start', 'destroy']);
  });

  it('reports the level meter while listening, at most every 90 ms', async () => {
    // The session reads this variable as its clock, so the interval is tested without waiting.
    let now = 0;
    const statuses: DictationStatus[] = [];
    const s = new DictationSession(
      () => undefined,
      (status) => statuses.push(status),
      () => undefined,
      '',
      null,
      'text',
      { detector: async () => scriptedDetector().detector, segment, now: () => now },
    );
    await s.start();
    // Clears the statuses of starting, so that only those caused by frames are counted.
    statuses.length = 0;
    // The frame at 100 is reported. The one at 150 comes 50 ms later and is skipped, and the one
    // at 191 comes 91 ms after the last report and passes.
    for (const [at, value] of [
      [100, 0.1],
      [150, 0.5],
      [191, 0.02],
    ] as const) {
      now = at;
      detectorEvents.frame(frame(value));
    }
    const levels = statuses.map((x) => x.level);
    expect(levels).toHaveLength(2);
    // For these constant frames the level is six times the sample value: 0.1 gives 0.6 and 0.02
    // gives 0.12.
    expect(levels[0]).toBeCloseTo(0.6);
    expect(levels[1]).toBeCloseTo(0.12);
    expect(s.level).toBeCloseTo(0.12);
    // Releases the shared capture, so dictation no longer counts as running for what follows.
    await s.stop();
  });
});

describe('getDetector', () => {
  it('tries again after a failed creation and then keeps the one it made', async () => {
    // Counts the creations, which tells a kept detector from one made anew.
    let made = 0;
    const create = async () => {
      made++;
      if (made === 1) throw new Error('model missing');
      return scriptedDetector().detector;
    };
    // The failure must not be remembered, or one bad start would block dictation until a reload.
    await expect(getDetector(create)).rejects.toThrow('model missing');
    const second = await getDetector(create);
    expect(await getDetector(create)).toBe(second);
    // One failed and one successful creation; the third request was answered with the detector
    // already made.
    expect(made).toBe(2);
  });
});
