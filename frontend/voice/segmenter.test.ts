/*
 * Checks how frames of audio are cut into pieces of speech and how samples become WAV bytes, with
 * made-up frames whose values show where each piece came from. The segmenter cases push frames,
 * mark the start and end of speech by hand and read what the callback collected; it runs
 * synchronously, so a piece can be read right after the call that caused it. A frame of 512
 * samples at 16 kHz lasts 32 ms, which gives the counts used throughout: 156 frames for the
 * five-second limit, 9 for the pad, 6 for the overlap and 63 for the search window.
 */
import { describe, expect, it } from 'vitest';
import { frameCount, type Segment, SpeechSegmenter } from './segmenter';
import { encodeWav } from './wav';

const L = 512;
/** A frame whose every sample is `value`. */
const frame = (value: number, length = L) => new Float32Array(length).fill(value);
/**
 * The inverse of frameCount without its rounding: 156 frames are 4992 ms, while 157 would be 5024
 * and break the limit.
 */
const ms = (frames: number) => (frames * L * 1000) / 16000;

function segmenter() {
  const segments: Segment[] = [];
  return { s: new SpeechSegmenter((segment) => segments.push(segment)), segments };
}

describe('frameCount', () => {
  // 300 ms are 4800 samples, or 9.375 frames of 512, giving 9. 2000 ms are 62.5 frames, giving 63.
  it.each([
    [5000, 512, 156],
    [300, 512, 9],
    [2000, 512, 63],
    [200, 512, 6],
    // Never 0, even for a frame longer than the duration.
    [200, 16000, 1],
    [16, 512, 1],
    // Halves round up: 48 ms of 256-sample frames is exactly 3.
    [40, 256, 3],
  ])('%d ms of %d-sample frames is %d', (duration, length, count) => {
    expect(frameCount(duration, length)).toBe(count);
  });
});

describe('SpeechSegmenter', () => {
  it('two seconds of speech give one segment led by about 300 ms of pre-speech audio', () => {
    const { s, segments } = segmenter();
    // Each quiet frame has its own level, from 0.001 to 0.030, so the segment's first sample tells
    // where the pad begins.
    for (let i = 0; i < 30; i++) s.push(frame(0.001 * (i + 1)));
    s.speechStart();
    const speech = frameCount(2000, L);
    for (let i = 0; i < speech; i++) s.push(frame(0.5));
    s.speechEnd();
    expect(segments).toHaveLength(1);
    const [only] = segments;
    expect(only.id).toBe(1);
    expect(only.overlapsPrevious).toBe(false);
    // 9 + 63 = 72 frames, well below the 156 that would force a cut.
    expect(only.samples.length).toBe((9 + speech) * L);
    // The pad is the last nine frames before the start: frames 22…30.
    expect(only.samples[0]).toBeCloseTo(0.022);
    // 0.5 is exact in a 32-bit float, so toBe works; 0.022 is not and needs toBeCloseTo.
    expect(only.samples[9 * L]).toBe(0.5);
  });

  it('twelve seconds of unbroken speech are cut into overlapping pieces of at most five seconds', () => {
    const { s, segments } = segmenter();
    s.speechStart();
    // Every frame differs, so the joins can be traced; a quiet frame every 40 frames is where cuts fall.
    const total = frameCount(12000, L);
    // Other frames have a magnitude of 0.2 to 0.26, so a quiet one always has the least energy.
    // One comes every 40 frames, so each window of 63 holds at least one.
    const value = (i: number) => (i % 40 === 39 ? 0.0001 : 0.2 + (i % 7) / 100) * (i % 2 ? 1 : -1);
    // The limit is first reached at frame 155, and the quietest frame in the window is 119, so the
    // first piece has 120 frames. The second runs from 114 to 239 and the third from 234 to 374.
    for (let i = 0; i < total; i++) s.push(frame(value(i)));
    s.speechEnd();
    expect(segments.length).toBeGreaterThanOrEqual(3);
    expect(segments.map((x) => x.id)).toEqual(segments.map((_, i) => i + 1));
    expect(segments.map((x) => x.overlapsPrevious)).toEqual(segments.map((_, i) => i > 0));
    for (const segment of segments) expect(ms(segment.samples.length / L)).toBeLessThanOrEqual(5000);
    // A forced cut falls on a quiet frame, and the next piece starts with the last six frames before it.
    for (let i = 1; i < segments.length; i++) {
      const before = segments[i - 1].samples;
      expect(Math.abs(before[before.length - 1])).toBeCloseTo(0.0001);
      expect(segments[i].samples.slice(0, 6 * L)).toEqual(before.slice(before.length - 6 * L));
    }
    // Apart from the repeated overlap, nothing is lost or doubled.
    const heard = segments.reduce((sum, x, i) => sum + x.samples.length - (i > 0 ? 6 * L : 0), 0);
    // The pieces have 120, 126 and 141 frames; less two overlaps of 6, that is the 375 pushed.
    expect(heard).toBe(total * L);
  });

  it('in digital silence a forced cut falls on the last frame of the search window', () => {
    const { s, segments } = segmenter();
    s.speechStart();
    // All energies are equal, and the search moves only to a strictly lower one, so its starting
    // point, the last frame, stays picked.
    for (let i = 0; i < 156; i++) s.push(frame(0));
    expect(segments).toHaveLength(1);
    expect(segments[0].samples.length).toBe(156 * L);
    // What stays is only the overlap.
    s.flush();
    expect(segments[1].samples.length).toBe(6 * L);
    expect(segments[1].overlapsPrevious).toBe(true);
  });

  it('a misfire drops the buffer, pre-speech frames included; the next speech starts fresh', () => {
    const { s, segments } = segmenter();
    for (let i = 0; i < 9; i++) s.push(frame(0.9));
    s.speechStart();
    s.push(frame(0.9));
    s.discard();
    // Does nothing, because discard has already ended the speech.
    s.speechEnd();
    s.push(frame(0.1));
    s.speechStart();
    s.push(frame(0.2));
    s.speechEnd();
    expect(segments).toHaveLength(1);
    // Takes the first sample of each frame. Math.fround gives the 32-bit value the array really
    // holds, which differs from the literal 0.1.
    expect([...segments[0].samples.filter((_, i) => i % L === 0)]).toEqual([
      Math.fround(0.1),
      Math.fround(0.2),
    ]);
  });

  it('flush emits speech in progress, and nothing when no one is speaking', () => {
    const { s, segments } = segmenter();
    s.push(frame(0.1));
    s.flush();
    expect(segments).toHaveLength(0);
    s.speechStart();
    s.push(frame(0.3));
    s.flush();
    expect(segments).toHaveLength(1);
    // One frame, not two: the flush before the speech also dropped the pre-speech frame.
    expect(segments[0].samples.length).toBe(L);
    s.speechStart();
    s.speechEnd();
    // The flushed buffer is empty: no empty piece is sent.
    expect(segments).toHaveLength(1);
  });

  it('copies each frame, since the detector may reuse its storage', () => {
    const { s, segments } = segmenter();
    const reused = frame(0.4);
    s.speechStart();
    s.push(reused);
    // Overwrites the caller's array between push and emission; a stored reference would now read
    // 0.
    reused.fill(0);
    s.speechEnd();
    expect(segments[0].samples[0]).toBeCloseTo(0.4);
  });
});

describe('encodeWav', () => {
  // Reads numbers as little-endian at fixed offsets from the start of the underlying buffer, so
  // encodeWav's result must begin at byte 0 of it.
  const header = (bytes: Uint8Array) => {
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
    return {
      riff: text(0),
      chunkSize: view.getUint32(4, true),
      wave: text(8),
      fmt: text(12),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      align: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      data: text(36),
      dataSize: view.getUint32(40, true),
    };
  };

  it('writes the 44-byte header of 16-bit mono PCM at 16 kHz', () => {
    // The chunk size leaves out the first 8 bytes: 44 - 8 = 36. The byte rate is 16000 samples of
    // 2 bytes.
    expect(header(encodeWav([]))).toEqual({
      riff: 'RIFF',
      chunkSize: 36,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 16000,
      byteRate: 32000,
      align: 2,
      bits: 16,
      data: 'data',
      dataSize: 0,
    });
    expect(encodeWav([]).length).toBe(44);
    const three = encodeWav([0, 0, 0]);
    expect(three.length).toBe(50);
    expect(header(three)).toMatchObject({ chunkSize: 42, dataSize: 6 });
  });

  it('scales by 32767, truncates toward zero and clamps instead of wrapping', () => {
    // 0.5 scales to 16383.5 and becomes 16383, and -0.5 becomes -16383, where rounding down would
    // give -16384. NaN is written as 0.
    const samples = [0, 1, -1, 0.5, -0.5, 1.5, -7, 0.99999, -0.00001, Number.NaN];
    const bytes = encodeWav(samples);
    const view = new DataView(bytes.buffer);
    const written = samples.map((_, i) => view.getInt16(44 + 2 * i, true));
    expect(written).toEqual([0, 32767, -32767, 16383, -16383, 32767, -32767, 32766, 0, 0]);
  });
});
