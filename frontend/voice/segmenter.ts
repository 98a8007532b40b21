// Cuts the detector's stream of frames into pieces of speech of at most five
// seconds. Long speech is cut at its quietest recent frame, and the piece after
// such a cut repeats a little audio so no word is lost in the seam.
import { sampleRate } from './wav';

export interface Segment {
  /** 1 for the first segment of a segmenter, then 2, 3, … */
  id: number;
  samples: Float32Array;
  /** Begins with audio that also ended the previous segment (it follows a forced cut). */
  overlapsPrevious: boolean;
}

export interface SegmenterOptions {
  /** Longest segment. */
  maxMs: number;
  /** Audio repeated at the start of the segment that follows a forced cut. */
  overlapMs: number;
  /** Audio kept from before the moment speech is detected. */
  padMs: number;
  /** How far back from the end a forced cut looks for the quietest frame. */
  searchMs: number;
}

export const segmenterDefaults: SegmenterOptions = {
  maxMs: 5000,
  overlapMs: 200,
  padMs: 300,
  searchMs: 2000,
};

/** How many frames of `frameLength` samples make `ms` milliseconds; never 0. */
export function frameCount(ms: number, frameLength: number): number {
  return Math.max(1, Math.round((ms * sampleRate) / 1000 / frameLength));
}

function energy(frame: Float32Array): number {
  let sum = 0;
  for (const sample of frame) sum += sample * sample;
  return sum;
}

function join(frames: readonly Float32Array[]): Float32Array {
  let length = 0;
  for (const frame of frames) length += frame.length;
  const samples = new Float32Array(length);
  let at = 0;
  for (const frame of frames) {
    samples.set(frame, at);
    at += frame.length;
  }
  return samples;
}

export class SpeechSegmenter {
  private readonly options: SegmenterOptions;
  private buffer: Float32Array[] = [];
  private speaking = false;
  private overlapping = false;
  private nextId = 1;

  constructor(
    private readonly emit: (segment: Segment) => void,
    options: Partial<SegmenterOptions> = {},
  ) {
    this.options = { ...segmenterDefaults, ...options };
  }

  /** Buffers one frame (copied: the detector may reuse its storage); may emit a forced cut. */
  push(frame: Float32Array): void {
    this.buffer.push(Float32Array.from(frame));
    const length = frame.length;
    if (this.speaking) {
      if (this.buffer.length >= frameCount(this.options.maxMs, length)) this.forcedCut(length);
    } else {
      const keep = frameCount(this.options.padMs, length);
      if (this.buffer.length > keep) this.buffer.splice(0, this.buffer.length - keep);
    }
  }

  speechStart(): void {
    this.speaking = true;
  }

  speechEnd(): void {
    if (!this.speaking) return;
    this.speaking = false;
    this.emitFrames(this.buffer);
    this.buffer = [];
    this.overlapping = false;
  }

  /** The detected speech was a misfire: everything buffered goes, pre-speech audio included. */
  discard(): void {
    this.speaking = false;
    this.overlapping = false;
    this.buffer = [];
  }

  flush(): void {
    this.speechEnd();
    this.buffer = [];
  }

  private forcedCut(frameLength: number): void {
    const search = Math.min(this.buffer.length, frameCount(this.options.searchMs, frameLength));
    let pick = this.buffer.length - 1;
    let least = energy(this.buffer[pick]);
    for (let i = this.buffer.length - 2; i >= this.buffer.length - search; i--) {
      const e = energy(this.buffer[i]);
      if (e < least) {
        least = e;
        pick = i;
      }
    }
    const emitted = this.buffer.slice(0, pick + 1);
    this.emitFrames(emitted);
    const overlap = Math.min(emitted.length, frameCount(this.options.overlapMs, frameLength));
    this.buffer = [...emitted.slice(emitted.length - overlap), ...this.buffer.slice(pick + 1)];
    this.overlapping = true;
  }

  private emitFrames(frames: readonly Float32Array[]): void {
    // Nothing gathered is nothing to transcribe.
    if (frames.length === 0) return;
    this.emit({ id: this.nextId++, samples: join(frames), overlapsPrevious: this.overlapping });
  }
}
