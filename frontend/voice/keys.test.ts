/*
 * Pins down how a voice key travels from written text to a working binding: parsed, put in one
 * normal form, labelled, checked for clashes, matched against key events and captured from the
 * keyboard. Events are plain objects built by small helpers, so no browser is needed. Matching and
 * capturing go by the physical key code, while modifiers held with it come from the event's flags.
 * Only capturing depends on order: each step receives what the previous one noted.
 */
import { describe, expect, it } from 'vitest';
import {
  captureKey,
  comboFromEvent,
  comboText,
  type KeyEventLike,
  keyComboLabel,
  keyComboWarning,
  keyNameOf,
  loneKeyWarning,
  matchesKeyDown,
  matchesKeyUp,
  modifiersOnlyWarning,
  parseKeyCombo,
  reservedKeys,
  voiceKeyChoices,
} from './keys';

type Mods = Partial<Pick<KeyEventLike, 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>>;
/**
 * The overrides are spread last, so a helper's own flag can be switched off again, as a key-up
 * needs.
 */
const ev = (code: string, key: string, mods: Mods = {}): KeyEventLike => ({
  code,
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});
/**
 * A browser sets ctrlKey on the key-down of Ctrl itself, hence the default; a release passes
 * ctrlKey: false.
 */
const rightCtrl = (mods: Mods = {}) => ev('ControlRight', 'Control', { ctrlKey: true, ...mods });
const leftShift = (mods: Mods = {}) => ev('ShiftLeft', 'Shift', { shiftKey: true, ...mods });
const space = (mods: Mods = {}) => ev('Space', ' ', mods);
const keyS = (mods: Mods = {}) => ev('KeyS', 's', mods);

describe('parsing and showing bindings', () => {
  // Modifiers are put in the order ctrl, shift, alt, meta, aliases and repeats collapse, and empty
  // parts are dropped: "win+cmd+meta+f2" becomes "meta+f2". "keys" is the code KeyS in lower case,
  // not a plural.
  it.each([
    ['ctrl+shift+space', 'Ctrl + Shift + Space', 'ctrl+shift+space'],
    ['Control + Shift + Space', 'Ctrl + Shift + Space', 'ctrl+shift+space'],
    [' ctrl++shift+space ', 'Ctrl + Shift + Space', 'ctrl+shift+space'],
    ['shift+ctrl+space', 'Ctrl + Shift + Space', 'ctrl+shift+space'],
    ['win+cmd+meta+f2', 'Win + F2', 'meta+f2'],
    ['rightcontrol', 'Right Ctrl', 'rightcontrol'],
    ['ctrl+keys', 'Ctrl + S', 'ctrl+keys'],
    ['digit5', '5', 'digit5'],
    ['ctrl+shift', 'Ctrl + Shift', 'ctrl+shift'],
    ['scrolllock', 'Scroll Lock', 'scrolllock'],
    ['alt+leftshift', 'Alt + Left Shift', 'alt+leftshift'],
    ['f9', 'F9', 'f9'],
  ])('%j is shown %j and normalised to %j', (text, label, normal) => {
    expect(keyComboLabel(text)).toBe(label);
    const combo = parseKeyCombo(text);
    expect(combo).not.toBeNull();
    expect(comboText(combo!)).toBe(normal);
  });

  // A binding needs at least one part and at most one key that is not a modifier.
  it.each(['ctrl+a+b', '', ' + + ', 'f9+f10'])('%j is invalid and shown unchanged', (text) => {
    expect(parseKeyCombo(text)).toBeNull();
    expect(keyComboLabel(text)).toBe(text);
    expect(keyComboWarning(text)).toBe('کلید سمجھ نہیں آئی۔');
  });
});

describe('warnings', () => {
  // A letter or digit, even with Shift, would also type into the field, so it needs Ctrl or Alt.
  // Reserved combinations are recognised in any order and through aliases: "shift+ctrl" warns like
  // "ctrl+shift".
  it.each([
    ['keya', loneKeyWarning],
    ['shift+keya', loneKeyWarning],
    ['digit7', loneKeyWarning],
    ['ctrl+keya', ''],
    ['alt+digit7', ''],
    ['Control+S', ''], // the letter S itself is not the S key
    ['ctrl+keys', 'Ctrl + S محفوظ کرتا ہے۔'],
    ['Control + KeyP', 'Ctrl + P پرنٹ کرتا ہے۔'],
    ['shift+ctrl', 'Ctrl + Shift زبان بدلتا ہے۔'],
    ['win+space', 'Win + Space زبان بدلتا ہے۔'],
    ['alt+shift', 'Alt + Shift زبان بدلتا ہے۔'],
    ['F5', 'F5 صفحہ دوبارہ لوڈ کرتا ہے۔'],
    ['f9', ''],
    ['rightcontrol', ''],
  ])('%j warns %j', (text, warning) => {
    expect(keyComboWarning(text)).toBe(warning);
  });

  it('suggests no key it warns against, and lists reserved keys in normal form', () => {
    for (const choice of voiceKeyChoices) {
      expect(keyComboWarning(choice.binding)).toBe('');
      expect(keyComboLabel(choice.binding)).toBe(choice.label);
    }
    // An entry written "alt+shift" would fail here, since its normal form is "shift+alt".
    for (const binding of Object.keys(reservedKeys)) {
      expect(comboText(parseKeyCombo(binding)!)).toBe(binding);
    }
  });
});

describe('key events', () => {
  // Ctrl and Alt are named by side, which only the code tells; without a code there is no name.
  // The Windows key has none either.
  it.each([
    [rightCtrl(), 'rightcontrol'],
    [ev('AltLeft', 'Alt', { altKey: true }), 'leftalt'],
    [ev('MetaLeft', 'Meta', { metaKey: true }), null],
    [ev('', 'Control', { ctrlKey: true }), null],
    [ev('F9', 'F9'), 'f9'],
    [ev('KeyA', 'ش'), 'keya'], // Urdu layout: the physical key counts
  ])('keyNameOf %j is %j', (event, name) => {
    expect(keyNameOf(event)).toBe(name);
  });

  // When the pressed key is itself a modifier, other held modifiers are left out, so chords of
  // modifiers come from captureKey's notes instead.
  it.each([
    [space({ ctrlKey: true, shiftKey: true }), 'ctrl+shift+space'],
    [rightCtrl({ shiftKey: true }), 'rightcontrol'],
    [keyS({ ctrlKey: true }), 'ctrl+keys'],
    [ev('MetaRight', 'Meta', { metaKey: true }), null],
  ])('comboFromEvent %j is %j', (event, binding) => {
    expect(comboFromEvent(event)).toBe(binding);
  });

  // With an ordinary key the held modifiers must be exactly those of the binding. A binding to one
  // side's modifier tolerates others, and an invalid binding matches nothing.
  it.each([
    ['rightcontrol', rightCtrl({ shiftKey: true }), true],
    ['rightcontrol', ev('ControlLeft', 'Control', { ctrlKey: true }), false],
    ['ctrl+space', space({ ctrlKey: true }), true],
    ['ctrl+space', space({ ctrlKey: true, shiftKey: true }), false],
    ['ctrl+space', space(), false],
    ['ctrl+shift', leftShift({ ctrlKey: true }), false],
    ['ctrl+a+b', space({ ctrlKey: true }), false],
  ])('%j matches key-down %j: %j', (binding, event, yes) => {
    expect(matchesKeyDown(binding, event)).toBe(yes);
  });

  // Releasing any part of the binding ends it, since the keys of a held chord may be let go in any
  // order. A key outside the binding does not: Shift leaves "ctrl+space" running.
  it.each([
    ['ctrl+shift+space', leftShift({ ctrlKey: true }), true],
    ['ctrl+shift+space', rightCtrl({ shiftKey: true }), true],
    ['ctrl+shift+space', space({ ctrlKey: true, shiftKey: true }), true],
    ['ctrl+space', leftShift({ ctrlKey: true }), false],
    ['f9', ev('F9', 'F9'), true],
    ['f9', ev('F10', 'F10'), false],
    ['rightcontrol', rightCtrl(), true],
    ['rightcontrol', ev('ControlLeft', 'Control'), false],
    ['ctrl+a+b', space(), false],
  ])('%j ends on key-up %j: %j', (binding, event, yes) => {
    expect(matchesKeyUp(binding, event)).toBe(yes);
  });
});

describe('capturing a binding', () => {
  type Step = ['down' | 'up', KeyEventLike];
  // Feeds each step's note into the next and stops at the first chosen binding; null means the
  // steps ran out without one.
  const capture = (steps: Step[]) => {
    let noted: string | null = null;
    for (const [phase, event] of steps) {
      const step = captureKey(noted, phase, event);
      if (step.chosen) return step.chosen;
      noted = step.noted;
    }
    return null;
  };

  // A lone modifier is chosen only on release, because another key may still follow. The release
  // event no longer carries its own flag, so "ctrl+alt" depends on the note: the last event there
  // reports Alt alone. A chord loses the sides, and one with the Windows key gives nothing.
  it.each<[string, Step[], string | null]>([
    [
      'Right Ctrl pressed and released alone',
      [
        ['down', rightCtrl()],
        ['up', rightCtrl({ ctrlKey: false })],
      ],
      'rightcontrol',
    ],
    [
      'Right Ctrl held with S',
      [
        ['down', rightCtrl()],
        ['down', keyS({ ctrlKey: true })],
      ],
      'ctrl+keys',
    ],
    // Modifiers pressed together are the chord, whichever is let go first.
    [
      'Right Ctrl, then Shift, then Right Ctrl released',
      [
        ['down', rightCtrl()],
        ['down', leftShift({ ctrlKey: true })],
        ['up', rightCtrl({ shiftKey: true })],
      ],
      'ctrl+shift',
    ],
    [
      'Left Alt, then Shift, then Shift released',
      [
        ['down', ev('AltLeft', 'Alt', { altKey: true })],
        ['down', leftShift({ altKey: true })],
        ['up', leftShift({ shiftKey: false, altKey: true })],
      ],
      'shift+alt',
    ],
    [
      'Left Ctrl, then Left Alt, then Left Ctrl released',
      [
        ['down', ev('ControlLeft', 'Control', { ctrlKey: true })],
        ['down', ev('AltLeft', 'Alt', { ctrlKey: true, altKey: true })],
        ['up', ev('ControlLeft', 'Control', { altKey: true })],
      ],
      'ctrl+alt',
    ],
    [
      'Right Ctrl, then the Windows key, then Right Ctrl released',
      [
        ['down', rightCtrl()],
        ['down', ev('MetaLeft', 'Meta', { ctrlKey: true, metaKey: true })],
        ['up', rightCtrl({ metaKey: true })],
      ],
      null,
    ],
    ['a plain key', [['down', ev('F8', 'F8')]], 'f8'],
    [
      'Meta alone',
      [
        ['down', ev('MetaLeft', 'Meta', { metaKey: true })],
        ['up', ev('MetaLeft', 'Meta')],
      ],
      null,
    ],
  ])('%s gives %j', (_name, steps, binding) => {
    const chosen = capture(steps);
    expect(chosen).toBe(binding);
    const warnings: Record<string, string> = {
      'ctrl+keys': 'Ctrl + S محفوظ کرتا ہے۔',
      'ctrl+shift': 'Ctrl + Shift زبان بدلتا ہے۔',
      'shift+alt': 'Alt + Shift زبان بدلتا ہے۔',
      'ctrl+alt': modifiersOnlyWarning,
    };
    // Capturing does not refuse a clashing binding; the warning is what reports it. Rows without
    // an entry above skip this check.
    if (chosen && warnings[chosen]) expect(keyComboWarning(chosen)).toBe(warnings[chosen]);
  });
});
