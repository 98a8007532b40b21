/*
 * Checks that the gate turns whatever the question yields, even a rejection, into a strict boolean
 * and keeps it.
 */
import { describe, expect, it } from 'vitest';
import { layoutDebugGate } from './layoutDebug';

describe('layout debug gate', () => {
  it.each([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['a non-boolean', async () => 'yes' as unknown as boolean, false],
    ['a failure', async () => Promise.reject(new Error('Blocked channel layout:debug')), false],
  ])('allows debugging only when the back end answers true (%s)', async (_, ask, allowed) => {
    let calls = 0;
    const gate = layoutDebugGate(() => {
      calls++;
      return ask();
    });
    expect(await gate.allowed()).toBe(allowed);
    // The second call must reuse the stored promise, so the counter stays at 1 even after a
    // failure.
    expect(await gate.allowed()).toBe(allowed);
    expect(calls).toBe(1);
  });
});
