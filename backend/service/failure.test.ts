/*
 * Pins how thrown values become failure fields and how synchronous or asynchronous work ends up in
 * a resolved envelope.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from './errors';
import { envelope, toFailure } from './failure';

describe('toFailure and envelope', () => {
  // The AbortError's own text gives way to the Urdu wording, while a plain Error keeps its message
  // and gets no code.
  it.each([
    [new ServiceError('quota', 'حد ختم'), { error: 'حد ختم', code: 'quota' }],
    [new DOMException('stopped', 'AbortError'), { error: 'منسوخ کر دیا گیا۔', code: 'cancelled' }],
    [new Error('Unknown template x:1'), { error: 'Unknown template x:1' }],
  ])('maps %s', (thrown, expected) => {
    expect(toFailure(thrown)).toEqual(expected);
  });

  it('wraps results and failures, leaving out an absent value', async () => {
    await expect(envelope(() => 5)).resolves.toEqual({ ok: true, value: 5 });
    await expect(envelope(() => undefined)).resolves.toEqual({ ok: true });
    await expect(
      envelope(async () => {
        throw new ServiceError('auth', 'نہیں');
      }),
    ).resolves.toEqual({ ok: false, error: 'نہیں', code: 'auth' });
  });
});
