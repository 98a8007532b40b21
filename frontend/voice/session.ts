// One dictation: the detector listens, the segmenter cuts the speech into
// pieces, and each piece is transcribed through `voice:segment`, strictly one
// after another in the order spoken, with the last sentences already written
// as context. The caller writes each piece into its field.
import { api, cleanErrorMessage } from '../api';
import { capture, forgetDetector, getDetector, type VoiceDetector } from './detector';
import { type Segment, SpeechSegmenter } from './segmenter';
import { appendPiece, lastSentences, trimOverlap } from './text';
import { encodeWav } from './wav';

export type DictationPhase = 'idle' | 'starting' | 'listening' | 'finishing';

export interface DictationStatus {
  phase: DictationPhase;
  /** Segments emitted and not yet answered. */
  pending: number;
  /** Loudness of the last frame, 0…1. */
  level: number;
}

export const microphoneError = 'مائیکروفون نہیں مل سکا۔ کمپیوٹر کی سیٹنگ میں مائیکروفون کی اجازت دیکھیں۔';

export type SegmentAnswer = { ok: true; text: string } | { ok: false; error: string; code?: string };

/** What a session needs from outside; tests give scripted ones. */
export interface DictationDeps {
  detector: () => Promise<VoiceDetector>;
  /** `voice:segment`: the WAV, the previous context, the draft key, the field kind. */
  segment: (
    audio: Uint8Array,
    context: string,
    draftKey: string | null,
    kind: string,
  ) => Promise<SegmentAnswer>;
  now: () => number;
}

const pageDeps: DictationDeps = {
  detector: () => getDetector(),
  segment: (audio, context, draftKey, kind) => api.voiceSegment(audio, context, draftKey, kind),
  now: () => performance.now(),
};

const levelReportMs = 90;

let running: DictationSession | null = null;

/** True from the moment a dictation starts until it has stopped or failed to start; one at a time per window. */
export function dictationRunning(): boolean {
  return running !== null;
}

export class DictationSession {
  /** Everything written by this session so far, starting with the text the field already held. */
  written: string;
  pending = 0;
  phase: DictationPhase = 'idle';
  level = 0;
  /** Whether the start succeeded, once known. */
  started: boolean | undefined;
  private queue: Promise<void> = Promise.resolve();
  private lastLevelReport = Number.NEGATIVE_INFINITY;
  private detector: VoiceDetector | null = null;
  private segmenter: SpeechSegmenter | null = null;
  private starting: Promise<boolean> | null = null;
  private stopping: Promise<void> | null = null;
  private readonly deps: DictationDeps;

  constructor(
    private readonly onText: (piece: string) => void,
    private readonly onStatus: (status: DictationStatus) => void,
    private readonly onError: (message: string) => void,
    written = '',
    readonly draftKey: string | null = null,
    readonly fieldKind = 'text',
    deps: Partial<DictationDeps> = {},
  ) {
    this.written = written;
    this.deps = { ...pageDeps, ...deps };
  }

  /** Begins listening; resolves to whether the microphone opened. */
  start(): Promise<boolean> {
    this.starting ??= this.begin();
    return this.starting;
  }

  /** Ends listening and resolves once every piece has been written down. */
  stop(): Promise<void> {
    if (!this.starting) return Promise.resolve();
    this.stopping ??= this.finish();
    return this.stopping;
  }

  private async finish(): Promise<void> {
    // A stop that comes while the microphone is still opening waits for it, so
    // a quick key release still closes the microphone.
    if (!this.starting || !(await this.starting)) return;
    this.setPhase('finishing');
    try {
      await this.detector?.pause();
    } catch {
      // A detector that cannot pause has nothing more to deliver to this session.
    }
    this.segmenter?.flush();
    this.release();
    await this.queue;
    this.setPhase('idle');
    if (running === this) running = null;
  }

  /** Level meter input, one detector frame at a time. */
  heard(frame: Float32Array): void {
    let sum = 0;
    for (const sample of frame) sum += sample * sample;
    this.level = frame.length === 0 ? 0 : Math.min(1, 6 * Math.sqrt(sum / frame.length));
    if (this.phase === 'listening' && this.deps.now() - this.lastLevelReport > levelReportMs) this.report();
  }

  private async begin(): Promise<boolean> {
    running = this;
    this.setPhase('starting');
    capture.session = this;
    let detector: VoiceDetector | null = null;
    try {
      detector = await this.deps.detector();
      this.detector = detector;
      const segmenter = new SpeechSegmenter((segment) => this.emitted(segment));
      this.segmenter = segmenter;
      capture.segmenter = segmenter;
      await detector.start();
    } catch (error) {
      console.error(`dictation: the microphone did not open: ${cleanErrorMessage(error)}`);
      this.release();
      if (detector) await forgetDetector(detector);
      this.started = false;
      this.setPhase('idle');
      this.onError(microphoneError);
      if (running === this) running = null;
      return false;
    }
    this.started = true;
    this.setPhase('listening');
    return true;
  }

  /** The detector's notifications stop reaching this session. */
  private release(): void {
    if (capture.segmenter === this.segmenter) capture.segmenter = null;
    if (capture.session === this) capture.session = null;
    this.segmenter = null;
  }

  private emitted(segment: Segment): void {
    this.pending++;
    this.report();
    // A caller's action that throws must not stop the pieces after it.
    this.queue = this.queue
      .then(() => this.write(segment))
      .catch((error: unknown) => console.error(`dictation: ${cleanErrorMessage(error)}`));
  }

  private async write(segment: Segment): Promise<void> {
    let answer: SegmentAnswer;
    try {
      // The one extra attempt after an unreachable service is made by the
      // channel itself, on the one kept copy of the piece.
      answer = await this.deps.segment(
        encodeWav(segment.samples),
        lastSentences(this.written),
        this.draftKey,
        this.fieldKind,
      );
    } catch (error) {
      answer = { ok: false, error: cleanErrorMessage(error) };
    }
    this.pending--;
    if (!answer.ok) {
      this.onError(answer.error);
    } else {
      const text = typeof answer.text === 'string' ? answer.text : '';
      const piece = segment.overlapsPrevious ? trimOverlap(this.written, text) : text.trim();
      if (piece !== '') {
        this.written = appendPiece(this.written, piece);
        this.onText(piece);
      }
    }
    this.report();
  }

  private setPhase(phase: DictationPhase): void {
    this.phase = phase;
    this.report();
  }

  private report(): void {
    this.lastLevelReport = this.deps.now();
    this.onStatus({ phase: this.phase, pending: this.pending, level: this.level });
  }
}
