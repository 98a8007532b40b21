/*
 * Checks the translator's rules and its document without rendering a panel. The first group calls
 * the pure functions on both sides of their limits and with storages that answer or throw. The
 * second drives a TranslatorDocument whose writes land in an array, with the text 'dropped'
 * standing for a cleared draft. Fake timers replace the clock there, so the 250 ms wait passes
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  canTranslate,
  counterText,
  draftTexts,
  draftToWrite,
  readOpenState,
  storeOpenState,
  TranslatorDocument,
  translatorOpenKey,
} from './translator';

describe('translator rules', () => {
  // The comparison is strict, so 16,000 still shows the shortcut and 16,001 is the first length
  // counted. Past the limit the counter goes on counting instead of stopping at 20,000.
  it.each([
    [0, 'Ctrl+Enter'],
    [16_000, 'Ctrl+Enter'],
    [16_001, '16,001 / 20,000'],
    [20_001, '20,001 / 20,000'],
  ])('the counter for %i characters reads %s', (length, shown) => {
    expect(counterText(length)).toBe(shown);
  });

  // Blank text is refused after trimming; exactly 20,000 characters pass and one more does not.
  it.each([
    ['', false],
    ['  \n ', false],
    ['سلام', true],
    ['ا'.repeat(20_000), true],
    ['ا'.repeat(20_001), false],
  ])('translating %#: %s', (text, allowed) => {
    expect(canTranslate(text)).toBe(allowed);
  });

  it('reads only a map of texts as the stored draft, and clears it when both texts are empty', () => {
    // The cast lets the helper carry values of any shape, such as the plain text below, past the
    // type check.
    const info = (value: unknown) => ({ value, savedAt: 1, pendingAudio: 0 }) as never;
    expect(draftTexts(info({ urdu: 'ا', english: 'a' }))).toEqual({ urdu: 'ا', english: 'a' });
    expect(draftTexts(info({ urdu: 'ا' }))).toEqual({ urdu: 'ا', english: '' });
    expect(draftTexts(info('plain text'))).toBeUndefined();
    expect(draftTexts(null)).toBeUndefined();
    expect(draftToWrite({ urdu: '', english: '' })).toBeNull();
    expect(draftToWrite({ urdu: '', english: 'x' })).toEqual({ urdu: '', english: 'x' });
  });

  it('remembers the open state, and without one opens on a window at least 1400 wide', () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => items.set(k, v),
    };
    expect(readOpenState(storage, 1400)).toBe(true);
    expect(readOpenState(storage, 1399)).toBe(false);
    storeOpenState(storage, false);
    expect(items.get(translatorOpenKey)).toBe('0');
    expect(readOpenState(storage, 1920)).toBe(false);
    storeOpenState(storage, true);
    expect(readOpenState(storage, 800)).toBe(true);
    // Both calls throw, as a denied storage does: reading falls back to the width, 1500 against
    // 1400, and storing stays silent.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(readOpenState(broken, 1500)).toBe(true);
    expect(() => storeOpenState(broken, true)).not.toThrow();
  });
});

describe('the translator document', () => {
  let writes: unknown[];
  const open = () =>
    new TranslatorDocument(
      {
        set: async (_key, value) => writes.push(value),
        clear: async () => writes.push('dropped'),
      },
      250,
    );
  const stored = (urdu: string, english = '') => ({ value: { urdu, english }, savedAt: 1, pendingAudio: 0 });
  beforeEach(() => {
    writes = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps what was typed while the stored draft was read, and writes it once the read is in', async () => {
    const doc = open();
    doc.edit({ urdu: 'نیا', english: '' });
    // Longer than the 250 ms wait, so the write has had its turn; it found the draft still unread
    // and wrote nothing.
    await vi.advanceTimersByTimeAsync(400);
    expect(writes).toEqual([]);
    doc.read(stored('پرانا', 'old'));
    expect(doc.texts).toEqual({ urdu: 'نیا', english: '' });
    // Without a further key: the officer may stop typing here.
    await vi.advanceTimersByTimeAsync(250);
    expect(writes).toEqual([{ urdu: 'نیا', english: '' }]);
    // Nothing has changed since the last write, so closing adds no second one.
    await doc.close();
    expect(writes).toEqual([{ urdu: 'نیا', english: '' }]);
  });

  it('an unreadable draft is left alone until the officer types', async () => {
    const quiet = open();
    quiet.readFailed();
    await quiet.close();
    expect(writes).toEqual([]);
    const typed = open();
    typed.readFailed();
    typed.edit({ urdu: 'متن', english: '' });
    await vi.advanceTimersByTimeAsync(250);
    expect(writes).toEqual([{ urdu: 'متن', english: '' }]);
  });

  it('steady typing still reaches the draft every 250 ms, and clearing both texts drops it', async () => {
    const doc = open();
    doc.read(null);
    // The edits fall at 0, 100, 200 and 300 ms. The wait counts from the first and is not
    // restarted, so the write at 250 ms carries the third text; the fourth edit begins a new wait
    // and is written by 550 ms. A timer restarted by each key would have written only once.
    for (const [i, text] of ['ا', 'اب', 'ابت', 'ابتد'].entries()) {
      doc.edit({ urdu: text, english: '' });
      await vi.advanceTimersByTimeAsync(i === 3 ? 250 : 100);
    }
    expect(writes).toEqual([
      { urdu: 'ابت', english: '' },
      { urdu: 'ابتد', english: '' },
    ]);
    doc.edit({ urdu: '', english: '' });
    await doc.close();
    expect(writes.at(-1)).toBe('dropped');
    // An edit after closing is ignored, so the count stays at three: two texts and the drop.
    doc.edit({ urdu: 'بعد میں', english: '' });
    await vi.advanceTimersByTimeAsync(400);
    expect(writes).toHaveLength(3);
  });
});
