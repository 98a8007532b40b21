/*
 * Checks that only runs past 64 characters are cut, and that removing the cuts restores the text.
 */
import { describe, expect, it } from 'vitest';
import { pieceLongRuns, unpieceRuns } from './runs';

describe('long runs in pieces', () => {
  it.each([
    ['ordinary prose is left alone', 'مقدمہ درج کیا گیا۔ '.repeat(20)],
    ['a run of 64 letters is left alone', 'ب'.repeat(64)],
  ])('%s', (_, text) => {
    expect(pieceLongRuns(text)).toBe(text);
  });

  it('a long run is cut about every 32 letters, never before a mark or inside a character, and reads back unchanged', () => {
    const run = `${'بہت'.repeat(30)}\u0650${'ب'.repeat(40)}😀${'ت'.repeat(40)}`;
    const text = `اول ${run} آخر`;
    const shown = pieceLongRuns(text);
    const pieces = shown.split(' ')[1].split('\u200c\u200b');
    // The run has 90 + 1 + 40 + 2 + 40 = 173 code units; cuts at 32, 64, 96, 128 and 160 leave six
    // pieces.
    expect(pieces.length).toBeGreaterThan(5);
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(34);
      expect(p[0]).not.toMatch(/[\p{M}\udc00-\udfff]/u);
    }
    expect(unpieceRuns(shown)).toBe(text);
  });
});
