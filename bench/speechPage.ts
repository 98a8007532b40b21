// The bench's page: a dictation session driven by scripted detector
// notifications, its pieces kept through the real bridge and back end, and
// the time from each piece's end to its WAV on disk.
import { api } from '../frontend/api';
import { detectorEvents, type VoiceDetector } from '../frontend/voice/detector';
import { DictationSession } from '../frontend/voice/session';

const detector: VoiceDetector = { start: async () => {}, pause: async () => {}, destroy: async () => {} };

Object.assign(window, {
  /** Speaks `pieces` pieces of `seconds` each; answers the milliseconds from each speech end to its file kept. */
  async spoolTimes(pieces: number, seconds: number): Promise<number[]> {
    const times: number[] = [];
    let ended = 0;
    let keptOne: () => void = () => undefined;
    const session = new DictationSession(
      () => null,
      () => undefined,
      () => undefined,
      '',
      'bench',
      'text',
      {
        detector: async () => detector,
        keep: async (key, audio) => {
          const ref = await api.voiceKeep(key, audio);
          times.push(performance.now() - ended);
          keptOne();
          return ref;
        },
        // The service is not part of what is timed: the pieces wait for it.
        segment: () => new Promise(() => undefined),
      },
    );
    await session.start();
    const frame = new Float32Array(512);
    for (let p = 0; p < pieces; p++) {
      for (let i = 0; i < frame.length; i++) frame[i] = Math.sin((p + i) / 7) * 0.3;
      detectorEvents.speechStart();
      for (let f = 0; f < (seconds * 16000) / 512; f++) detectorEvents.frame(frame);
      const kept = new Promise<void>((done) => {
        keptOne = done;
      });
      ended = performance.now();
      detectorEvents.speechEnd();
      await kept;
    }
    return times;
  },
  /** A bare round trip through the bridge, for comparison. */
  async roundTrips(runs: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await api.draftGet('bench');
      times.push(performance.now() - t0);
    }
    return times;
  },
});
