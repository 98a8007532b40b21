// The draft keeper against a store that fails when told to, with the clock in the test's hands.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DraftValue } from '../../shared/drafts';
import { DraftKeeper, type DraftWrites, draftFailure } from './draftKeeper';

const full = 'ڈسک بھر چکی ہے';

function store() {
  const kept = new Map<string, DraftValue>();
  const log: string[] = [];
  let failing = false;
  let slow: (() => void) | null = null;
  const writes: DraftWrites = {
    async set(key, value) {
      if (slow) await new Promise<void>((go) => (slow = go));
      if (failing) throw new Error(full);
      log.push(`set ${key} ${JSON.stringify(value)}`);
      kept.set(key, value);
    },
    async clear(key) {
      if (failing) throw new Error(full);
      log.push(`clear ${key}`);
      kept.delete(key);
    },
  };
  return {
    writes,
    kept,
    log,
    fail: (on: boolean) => {
      failing = on;
    },
    hold: () => {
      slow = () => {};
    },
    release: () => {
      const go = slow;
      slow = null;
      go?.();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the draft keeper', () => {
  it('writes within its wait however steadily the officer types, always the latest text', async () => {
    const s = store();
    const keeper = new DraftKeeper(s.writes, 250);
    let text = '';
    const landed: number[] = [];
    for (let at = 0; at < 2000; at += 100) {
      text += 'ا';
      keeper.change('intake', () => text);
      await vi.advanceTimersByTimeAsync(100);
      landed.push(String(s.kept.get('intake') ?? '').length);
    }
    // Never more than 250 ms (three keys) behind the text on the screen.
    for (const [i, n] of landed.entries()) expect(i + 1 - n, `after key ${i + 1}`).toBeLessThanOrEqual(3);
    await keeper.close();
    expect(s.kept.get('intake')).toBe(text);
  });

  it('shows a failure until a write lands, keeps the text, and tries again on the next edit and by itself', async () => {
    const s = store();
    const keeper = new DraftKeeper(s.writes, 250, 1000);
    s.fail(true);
    keeper.change('form:23:1:new:', { txt_body: 'پہلا' });
    await vi.advanceTimersByTimeAsync(250);
    expect(keeper.failure).toBe(full);
    expect(draftFailure.current()).toBe(full);
    expect(keeper.pending).toBe(true);

    // An edit after the failure is tried within the wait, not at the next retry.
    keeper.change('form:23:1:new:', { txt_body: 'پہلا دوسرا' });
    await vi.advanceTimersByTimeAsync(250);
    expect(draftFailure.current()).toBe(full);

    // Space comes back: the retry lands the latest text with no further edit, and the notice goes.
    s.fail(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.kept.get('form:23:1:new:')).toEqual({ txt_body: 'پہلا دوسرا' });
    expect(keeper.failure).toBe('');
    expect(draftFailure.current()).toBe('');
  });

  it('keeps writes in order: a clear after a slow write is not overtaken, and a closed screen still lands', async () => {
    const s = store();
    const keeper = new DraftKeeper(s.writes, 250);
    s.hold();
    keeper.change('case:1:FIR', { FIR: '1' });
    await vi.advanceTimersByTimeAsync(250);
    const dropped = keeper.drop('case:1:FIR');
    s.release();
    expect(await dropped).toBe(true);
    expect(s.log).toEqual(['set case:1:FIR {"FIR":"1"}', 'clear case:1:FIR']);

    // A screen that closes on a full disk leaves its text with the keeper until it lands.
    s.fail(true);
    keeper.change('case:1:FIR', { FIR: '2' });
    expect(await keeper.close()).toBe(false);
    s.fail(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.kept.get('case:1:FIR')).toEqual({ FIR: '2' });
  });
});
