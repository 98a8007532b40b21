/*
 * Checks small helpers of the page by their return values alone, with no bridge installed and
 * nothing rendered. They cover the two ends of a back-end call, its encoded arguments and its
 * unwrapped result or error text, and also the screen stack and the labels used for voice. The
 * groups share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../shared/bytes';
import { cleanErrorMessage, unwrapResult } from './api';
import { caseOfScreen, popScreen, pushScreen, type ScreenEntry, screenKey } from './app/navigation';
import { voiceLabel } from './ui/LabelledField';
import { encodeArgs } from './webTransport';

describe('unwrapResult', () => {
  it.each([
    [
      { ok: true, value: { email: 'a@b.pk', name: 'Ali' } },
      { email: 'a@b.pk', name: 'Ali' },
    ],
    [{ ok: true }, undefined],
    [{ ok: true, value: null }, null],
  ])('gives the value of %j', (envelope, value) => {
    // A missing value must come out as undefined and a null one as null; `toEqual` tells the two
    // apart at the top level.
    expect(unwrapResult(envelope as never)).toEqual(value);
  });

  it('fails with the error of a failed envelope', () => {
    // The call sits inside a function so that `toThrow` can catch it; a string there need only be
    // contained in the message.
    expect(() => unwrapResult({ ok: false, error: 'سرور دستیاب نہیں۔', code: 'unreachable' })).toThrow(
      'سرور دستیاب نہیں۔',
    );
  });
});

describe('cleanErrorMessage', () => {
  it.each([
    [new Error("Error invoking remote method 'cases:get': Error: مقدمہ نہیں ملا۔"), 'مقدمہ نہیں ملا۔'],
    [new Error("Error invoking remote method 'rows:insert': Unknown table X"), 'Unknown table X'],
    [new Error('Blocked channel nope'), 'Blocked channel nope'],
    // Only the transport's leading prefix goes, and only one "Error: " right after it.
    [
      new Error("Error: Error invoking remote method 'a:b': x"),
      "Error: Error invoking remote method 'a:b': x",
    ],
    [new Error("Error invoking remote method 'a:b': Error: Error: x"), 'Error: x'],
    [{ message: 'plain record' }, 'plain record'],
    ['a text failure', 'a text failure'],
    [42, '42'],
  ])('%s', (failure, expected) => {
    // Failures that are not Errors still give text: a record through its `message`, 42 through
    // `String`.
    expect(cleanErrorMessage(failure)).toBe(expected);
  });
});

describe('encodeArgs', () => {
  it('turns byte arrays at any depth into __bytes and leaves everything else as it is', () => {
    // Four bytes make one full group of three and one byte over, hence the two padding signs in
    // the expected text.
    const audio = new Uint8Array([82, 73, 70, 70]);
    const args = [audio, 'context', { segment: { wav: audio, at: [1, audio] }, n: null }, undefined, 3];
    const encoded = encodeArgs(args);
    // The JSON round trip shows what the receiver gets: undefined in an array becomes null, so the
    // 3 after it keeps its place.
    expect(JSON.parse(JSON.stringify(encoded))).toEqual([
      { __bytes: 'UklGRg==' },
      'context',
      { segment: { wav: { __bytes: 'UklGRg==' }, at: [1, { __bytes: 'UklGRg==' }] }, n: null },
      null,
      3,
    ]);
    expect(base64ToBytes((encoded[0] as { __bytes: string }).__bytes)).toEqual(audio);
    // The caller's array must still hold the very same bytes object, so encoding may not replace
    // items in place.
    expect(args[0]).toBe(audio);
  });
});

describe('screen stack', () => {
  // `extra` is spread last, so an explicit `caseId: undefined` removes the default 4.
  const form = (extra: Partial<Extract<ScreenEntry, { name: 'form' }>>): ScreenEntry => ({
    name: 'form',
    formId: 'fir',
    caseId: 4,
    ...extra,
  });

  it('never pops the last screen', () => {
    const stack = pushScreen([{ name: 'dashboard' }], { name: 'case', id: 4 });
    expect(popScreen(stack)).toEqual([{ name: 'dashboard' }]);
    expect(popScreen(popScreen(stack))).toEqual([{ name: 'dashboard' }]);
  });

  it('tells screens apart by their identity fields only', () => {
    expect(screenKey(form({ option: 'b' }))).toBe(screenKey(form({})));
    for (const other of [
      form({ formId: 'memo' }),
      form({ caseId: 5 }),
      form({ caseId: undefined }),
      form({ rowid: 9 }),
      form({ templateId: 't1' }),
    ]) {
      // The base key is `form:fir:4::`; rowid 9 makes it `form:fir:4:9:` and template t1
      // `form:fir:4::t1`, as each field has its own place.
      expect(screenKey(other)).not.toBe(screenKey(form({})));
    }
    expect(screenKey({ name: 'case', id: 4, tab: 'x' })).toBe(screenKey({ name: 'case', id: 4 }));
    expect(screenKey({ name: 'case', id: 5 })).not.toBe(screenKey({ name: 'case', id: 4 }));
  });

  it('takes the case of a form to open from the top screen', () => {
    expect(caseOfScreen({ name: 'dashboard' })).toBeUndefined();
    expect(caseOfScreen({ name: 'case', id: 7 })).toBe(7);
    expect(caseOfScreen(form({ caseId: 3 }))).toBe(3);
    // This entry does carry a case id, yet only case and form screens pass theirs on.
    expect(caseOfScreen({ name: 'complete', caseId: 3 })).toBeUndefined();
  });
});

describe('voiceLabel', () => {
  it.each([
    ['نام: ', 'نام'],
    ['نام:', 'نام'],
    ['نام：  ', 'نام'],
    ['پاس ورڈ', 'پاس ورڈ'],
    ['وقت: صبح', 'وقت: صبح'],
  ])('%j → %j', (label, expected) => {
    // Only a colon at the end goes, ordinary or full-width, with the spaces after it; one inside
    // the label stays.
    expect(voiceLabel(label)).toBe(expected);
  });
});
