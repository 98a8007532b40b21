// One dictation: the detector listens, the segmenter cuts the speech into
// pieces, and each piece is transcribed through `voice:segment`, strictly one
// after another in the order spoken, with the last sentences already written
// as context. The caller writes each piece into its field.

import { appendPiece, lastSentences, trimOverlap } from '../../shared/dictationText';
import { oneAtATime } from '../../shared/serial';
import { cleanErrorMessage } from '../api';
import { keepSpeech, speechWritten, transcribe } from '../data/ai';
import { capture, forgetDetector, getDetector, type VoiceDetector } from './detector';
import { type Segment, SpeechSegmenter } from './segmenter';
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
  /** `voice:segment`: the WAV or its kept reference, the previous context, the draft key, the field kind. */
  segment: (
    audio: Uint8Array | string,
    context: string,
    draftKey: string | null,
    kind: string,
  ) => Promise<SegmentAnswer>;
  /** `voice:keep`: the piece on disk under the draft key; answers its reference. */
  keep: (draftKey: string, audio: Uint8Array) => Promise<string>;
  /** `voice:written`: the draft holding the piece's text; without one the piece goes, or with `keep` stays. */
  written: (draftKey: string, ref: string, draft: string | null, keep: boolean) => Promise<unknown>;
  now: () => number;
}

const pageDeps: DictationDeps = {
  detector: () => getDetector(),
  segment: (audio, context, draftKey, kind) => transcribe(audio, context, draftKey, kind),
  keep: (draftKey, audio) => keepSpeech(draftKey, audio),
  written: (draftKey, ref, draft, keep) => speechWritten(draftKey, ref, draft, keep),
  now: () => performance.now(),
};

/**
 * The caller's text action: writes the piece into its field. With a draft key
 * it answers the draft that now holds the piece, or null when the piece could
 * not be written (its screen is gone), so that the piece stays kept.
 */
export type TextAction = (piece: string) => unknown;

/** A cut piece on its way: its kept reference once on disk, else its WAV. */
interface Piece {
  segment: Segment;
  audio: Promise<Uint8Array | string>;
}

const levelReportMs = 90;
const emptySamples = new Float32Array(0);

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
  private readonly inOrder = oneAtATime();
  /** The last piece given to be written; it settles after every piece before it. */
  private lastPiece: Promise<void> = Promise.resolve();
  private lastLevelReport = Number.NEGATIVE_INFINITY;
  private detector: VoiceDetector | null = null;
  private segmenter: SpeechSegmenter | null = null;
  private starting: Promise<boolean> | null = null;
  private stopping: Promise<void> | null = null;
  private readonly deps: DictationDeps;

  constructor(
    private readonly onText: TextAction,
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
    await this.lastPiece;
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
    const piece: Piece = { segment, audio: this.spool(encodeWav(segment.samples)) };
    // The samples are on their way to disk; the pieces waiting hold only the reference.
    segment.samples = emptySamples;
    // A caller's action that throws must not stop the pieces after it.
    this.lastPiece = this.inOrder(() => this.write(piece)).catch((error: unknown) =>
      console.error(`dictation: ${cleanErrorMessage(error)}`),
    );
  }

  /**
   * With a draft key the piece goes to disk at once, whatever waits before it;
   * a piece that cannot be kept is still sent, from memory.
   */
  private async spool(wav: Uint8Array): Promise<Uint8Array | string> {
    if (!this.draftKey) return wav;
    try {
      return await this.deps.keep(this.draftKey, wav);
    } catch (error) {
      console.error(`dictation: the piece was not kept: ${cleanErrorMessage(error)}`);
      return wav;
    }
  }

  private async write({ segment, audio }: Piece): Promise<void> {
    const sent = await audio;
    let answer: SegmentAnswer;
    try {
      // The one extra attempt after an unreachable service is made by the
      // channel itself, on the one kept copy of the piece.
      answer = await this.deps.segment(sent, lastSentences(this.written), this.draftKey, this.fieldKind);
    } catch (error) {
      answer = { ok: false, error: cleanErrorMessage(error) };
    }
    this.pending--;
    if (!answer.ok) {
      this.onError(answer.error);
    } else {
      const text = typeof answer.text === 'string' ? answer.text : '';
      const piece = segment.overlapsPrevious ? trimOverlap(this.written, text) : text.trim();
      let draft: string | null = null;
      if (piece !== '') {
        this.written = appendPiece(this.written, piece);
        const answered = this.onText(piece);
        draft = typeof answered === 'string' ? answered : null;
      }
      // The back end deleted an empty piece itself. Any other is settled now:
      // deleted once its text is in the draft, or left for a recovery when the
      // field could not take it; one the overlap trimmed to nothing adds nothing.
      if (typeof sent === 'string' && this.draftKey && text.trim() !== '') {
        await this.deps
          .written(this.draftKey, sent, draft, piece !== '' && draft === null)
          .catch((error: unknown) => {
            console.error(`dictation: the piece stays kept: ${cleanErrorMessage(error)}`);
          });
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
