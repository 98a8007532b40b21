// Dictated pieces travel as WAV files: 16-bit PCM, mono, 16 kHz, 44-byte header.

export const sampleRate = 16_000;
const headerBytes = 44;

/** The bytes of a WAV file holding the samples; each sample is clamped to -1…1, never wrapped. */
export function encodeWav(samples: ArrayLike<number>): Uint8Array {
  const n = samples.length;
  const bytes = new Uint8Array(headerBytes + 2 * n);
  const view = new DataView(bytes.buffer);
  const letters = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  letters(0, 'RIFF');
  view.setUint32(4, 36 + 2 * n, true);
  letters(8, 'WAVE');
  letters(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  letters(36, 'data');
  view.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) {
    const value = samples[i];
    // NaN has no loudness: it is written as silence.
    const clamped = Number.isNaN(value) ? 0 : Math.max(-1, Math.min(1, value));
    view.setInt16(headerBytes + 2 * i, Math.trunc(clamped * 32767), true);
  }
  return bytes;
}
