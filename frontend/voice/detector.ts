// The voice-activity detector (Silero VAD v5 on the microphone at 16 kHz) and
// the routing of its notifications to the dictation that is running. One
// detector serves the whole window; it is created on first use and then only
// started and paused.
import type { SpeechSegmenter } from './segmenter';

export interface VoiceDetector {
  /** Opens the microphone and begins delivering frames. */
  start(): Promise<void>;
  /** Stops listening; speech in progress is dropped by the detector, not reported. */
  pause(): Promise<void>;
  /** Releases the microphone and the model for good. */
  destroy(): Promise<void>;
}

/** The segmenter and the level meter of the running dictation; the detector's notifications go to them. */
export const capture: {
  segmenter: SpeechSegmenter | null;
  session: { heard(frame: Float32Array): void } | null;
} = { segmenter: null, session: null };

/** What the detector reports, routed to whatever is current at the moment it arrives. */
export const detectorEvents = {
  frame(frame: Float32Array): void {
    capture.segmenter?.push(frame);
    capture.session?.heard(frame);
  },
  speechStart(): void {
    capture.segmenter?.speechStart();
  },
  speechEnd(): void {
    capture.segmenter?.speechEnd();
  },
  misfire(): void {
    capture.segmenter?.discard();
  },
};

/** The folder beside the page that holds the model, the audio worklet and the inference runtime. */
export function vadAssetPath(): string {
  return new URL('vad/', document.baseURI).href;
}

/** The detector on the real microphone. */
export async function createMicDetector(): Promise<VoiceDetector> {
  // Loaded on first use: the inference runtime is large and most sessions never dictate.
  const { MicVAD } = await import('@ricky0123/vad-web');
  const base = vadAssetPath();
  const vad = await MicVAD.new({
    model: 'v5',
    baseAssetPath: base,
    onnxWASMBasePath: base,
    startOnLoad: false,
    redemptionMs: 400,
    // The detector's own recording is not used: the segmenter keeps its own pre-speech audio.
    preSpeechPadMs: 300,
    minSpeechMs: 150,
    positiveSpeechThreshold: 0.3,
    negativeSpeechThreshold: 0.25,
    ortConfig: (ort) => {
      ort.env.wasm.numThreads = 1;
      ort.env.logLevel = 'error';
    },
    onFrameProcessed: (_probabilities, frame) => detectorEvents.frame(frame),
    onSpeechStart: () => detectorEvents.speechStart(),
    onSpeechEnd: () => detectorEvents.speechEnd(),
    onVADMisfire: () => detectorEvents.misfire(),
  });
  return { start: () => vad.start(), pause: () => vad.pause(), destroy: () => vad.destroy() };
}

let detector: Promise<VoiceDetector> | null = null;

/** The window's detector, created on first use; a failed creation is tried again by the next use. */
export function getDetector(
  create: () => Promise<VoiceDetector> = createMicDetector,
): Promise<VoiceDetector> {
  if (!detector) {
    const made = create();
    detector = made;
    made.catch(() => {
      if (detector === made) detector = null;
    });
  }
  return detector;
}

/**
 * Drops the window's detector after it failed to start (no microphone, permission
 * refused): such a detector never starts again, so the next use makes a new one.
 */
export async function forgetDetector(failed: VoiceDetector): Promise<void> {
  const held = detector;
  if (held && (await held.catch(() => null)) === failed) detector = null;
  try {
    await failed.destroy();
  } catch {
    // It never opened what destroy would release.
  }
}
