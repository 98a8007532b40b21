// Voice-key bindings: the text form in which they are stored ("ctrl+space",
// "rightcontrol"), how they are shown, and how key events match them.

export interface KeyCombo {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  /** Physical key code in lower case or a side-specific modifier name; empty for modifiers only. */
  key: string;
}

/** The fields of a keyboard event that bindings look at. */
export interface KeyEventLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

const modifierNames: Record<string, 'ctrl' | 'shift' | 'alt' | 'meta'> = {
  ctrl: 'ctrl',
  control: 'ctrl',
  shift: 'shift',
  alt: 'alt',
  meta: 'meta',
  win: 'meta',
  cmd: 'meta',
};

const sideSpecificCodes: Record<string, string> = {
  ControlLeft: 'leftcontrol',
  ControlRight: 'rightcontrol',
  AltLeft: 'leftalt',
  AltRight: 'rightalt',
  ShiftLeft: 'leftshift',
  ShiftRight: 'rightshift',
};

const keyLabels: Record<string, string> = {
  space: 'Space',
  scrolllock: 'Scroll Lock',
  pause: 'Pause',
  rightcontrol: 'Right Ctrl',
  leftcontrol: 'Left Ctrl',
  rightalt: 'Right Alt',
  leftalt: 'Left Alt',
  rightshift: 'Right Shift',
  leftshift: 'Left Shift',
};

const sideSpecificNames = new Set(Object.values(sideSpecificCodes));
const bareModifierKeys = new Set(['Control', 'Alt', 'Shift', 'Meta']);

export function isSideSpecific(key: string): boolean {
  return sideSpecificNames.has(key);
}

/** Null when the text is not a binding. */
export function parseKeyCombo(text: string): KeyCombo | null {
  const parts = text
    .toLowerCase()
    .split('+')
    .map((part) => part.trim())
    .filter(Boolean);
  if (parts.length === 0) return null;
  const combo: KeyCombo = { ctrl: false, shift: false, alt: false, meta: false, key: '' };
  for (const part of parts) {
    const modifier = modifierNames[part];
    if (modifier) combo[modifier] = true;
    else if (combo.key) return null;
    else combo.key = part;
  }
  return combo;
}

function keyLabel(key: string): string {
  const named = keyLabels[key];
  if (named) return named;
  if (key.startsWith('key')) return key.slice(3).toUpperCase();
  if (key.startsWith('digit')) return key.slice(5);
  return key.toUpperCase();
}

export function keyComboLabel(text: string): string {
  const combo = parseKeyCombo(text);
  if (!combo) return text;
  const items: string[] = [];
  if (combo.ctrl) items.push('Ctrl');
  if (combo.shift) items.push('Shift');
  if (combo.alt) items.push('Alt');
  if (combo.meta) items.push('Win');
  if (combo.key) items.push(keyLabel(combo.key));
  return items.join(' + ');
}

/** The normal form of a binding. */
export function comboText(combo: KeyCombo): string {
  const items: string[] = [];
  if (combo.ctrl) items.push('ctrl');
  if (combo.shift) items.push('shift');
  if (combo.alt) items.push('alt');
  if (combo.meta) items.push('meta');
  if (combo.key) items.push(combo.key);
  return items.join('+');
}

/** The key's name as bindings spell it; null for a modifier without a side (Meta, or no code). */
export function keyNameOf(event: KeyEventLike): string | null {
  const side = sideSpecificCodes[event.code];
  if (side) return side;
  if (bareModifierKeys.has(event.key)) return null;
  return event.code ? event.code.toLowerCase() : null;
}

export function comboFromEvent(event: KeyEventLike): string | null {
  const key = keyNameOf(event);
  if (!key) return null;
  if (isSideSpecific(key)) return key;
  return comboText({
    ctrl: event.ctrlKey,
    shift: event.shiftKey,
    alt: event.altKey,
    meta: event.metaKey,
    key,
  });
}

export interface VoiceKeyChoice {
  binding: string;
  label: string;
  note: string;
}

/** The keys the voice-keys dialog suggests, in order. */
export const voiceKeyChoices: readonly VoiceKeyChoice[] = [
  { binding: 'f9', label: 'F9', note: 'خالی کلید، کوئی اور پروگرام اسے استعمال نہیں کرتا۔' },
  {
    binding: 'ctrl+space',
    label: 'Ctrl + Space',
    note: 'Handy کی عام کلید۔ اردو فونیٹک کی بورڈ کے کچھ پروگرام اسے لے لیتے ہیں۔',
  },
  { binding: 'ctrl+shift+space', label: 'Ctrl + Shift + Space', note: 'خالی کلید۔' },
  { binding: 'ctrl+alt+space', label: 'Ctrl + Alt + Space', note: 'خالی کلید۔' },
  { binding: 'f8', label: 'F8', note: 'خالی کلید۔' },
  { binding: 'scrolllock', label: 'Scroll Lock', note: 'خالی کلید، اکثر کی بورڈ پر موجود۔' },
  { binding: 'pause', label: 'Pause', note: 'خالی کلید، اکثر کی بورڈ پر موجود۔' },
  { binding: 'rightcontrol', label: 'Right Ctrl', note: 'دائیں Ctrl اکیلی: دبا کر رکھیں اور بولیں۔' },
];

/** Bindings that Windows or the application already use, in the normal form of comboText. */
export const reservedKeys: Readonly<Record<string, string>> = {
  'alt+space': 'Alt + Space ونڈوز کا مینو کھولتا ہے۔',
  'meta+space': 'Win + Space زبان بدلتا ہے۔',
  'ctrl+shift': 'Ctrl + Shift زبان بدلتا ہے۔',
  // Shift comes before Alt in the normal form; listed as "alt+shift" it would never match.
  'shift+alt': 'Alt + Shift زبان بدلتا ہے۔',
  f1: 'F1 مدد کھولتا ہے۔',
  f5: 'F5 صفحہ دوبارہ لوڈ کرتا ہے۔',
  f11: 'F11 پوری اسکرین کرتا ہے۔',
  f12: 'F12 ڈویلپر ٹولز کھولتا ہے۔',
  'ctrl+keys': 'Ctrl + S محفوظ کرتا ہے۔',
  'ctrl+keyp': 'Ctrl + P پرنٹ کرتا ہے۔',
  'ctrl+keyd': 'Ctrl + D جدول کی سطر چھپاتا ہے۔',
};

export const invalidKeyWarning = 'کلید سمجھ نہیں آئی۔';
export const loneKeyWarning = 'اکیلا حرف یا ہندسہ نہیں چل سکتا، اس سے لکھائی رک جائے گی۔';
/** Modifiers held together without a key (a chord such as Ctrl + Alt) never start listening. */
export const modifiersOnlyWarning =
  'صرف Ctrl، Shift، Alt یا Win سے کلید نہیں بنتی۔ ان کے ساتھ کوئی اور کلید دبائیں۔';

/** Empty when the binding is fit for voice input. */
export function keyComboWarning(text: string): string {
  const combo = parseKeyCombo(text);
  if (!combo) return invalidKeyWarning;
  const reserved = reservedKeys[comboText(combo)];
  if (reserved) return reserved;
  // A lone letter or digit would fire while typing; Shift alone still types.
  const typing = /^key[a-z]$/.test(combo.key) || /^digit[0-9]$/.test(combo.key);
  if (typing && !combo.ctrl && !combo.alt && !combo.meta) return loneKeyWarning;
  if (combo.key === '') return modifiersOnlyWarning;
  return '';
}

function sameModifiers(combo: KeyCombo, event: KeyEventLike): boolean {
  return (
    combo.ctrl === event.ctrlKey &&
    combo.shift === event.shiftKey &&
    combo.alt === event.altKey &&
    combo.meta === event.metaKey
  );
}

export function matchesKeyDown(binding: string, event: KeyEventLike): boolean {
  const combo = parseKeyCombo(binding);
  if (!combo?.key) return false;
  const key = keyNameOf(event);
  if (isSideSpecific(combo.key)) return key === combo.key;
  return key === combo.key && sameModifiers(combo, event);
}

const heldModifier: Record<string, 'ctrl' | 'shift' | 'alt' | 'meta'> = {
  Control: 'ctrl',
  Shift: 'shift',
  Alt: 'alt',
  Meta: 'meta',
};

/** In hold mode, letting go of any part of the combination ends the listening. */
export function matchesKeyUp(binding: string, event: KeyEventLike): boolean {
  const combo = parseKeyCombo(binding);
  if (!combo) return false;
  if (combo.key && keyNameOf(event) === combo.key) return true;
  const modifier = heldModifier[event.key];
  return modifier !== undefined && combo[modifier];
}

export interface CaptureStep {
  /**
   * A side-specific modifier pressed alone so far, or a chord of modifiers
   * ("shift+alt"); chosen if one of them is released next.
   */
  noted: string | null;
  /** The binding captured by this event, which ends the capture. */
  chosen: string | null;
}

/** One key event while a binding is being captured from the keyboard. */
export function captureKey(noted: string | null, phase: 'down' | 'up', event: KeyEventLike): CaptureStep {
  if (phase === 'down') {
    const combo = comboFromEvent(event);
    // A key that makes no binding (the Windows key) still comes between a noted modifier and its release.
    if (!combo) return { noted: null, chosen: null };
    if (isSideSpecific(combo)) {
      // A second modifier pressed while one is held: the chord, not the last key alone.
      const chord = comboText({
        ctrl: event.ctrlKey,
        shift: event.shiftKey,
        alt: event.altKey,
        meta: event.metaKey,
        key: '',
      });
      return { noted: chord.includes('+') ? chord : combo, chosen: null };
    }
    return { noted: null, chosen: combo };
  }
  if (!noted) return { noted: null, chosen: null };
  if (isSideSpecific(noted)) return { noted: null, chosen: keyNameOf(event) === noted ? noted : null };
  // A chord ends with the release of any of its keys.
  const modifier = heldModifier[event.key];
  const chord = parseKeyCombo(noted);
  return { noted: null, chosen: modifier && chord?.[modifier] ? noted : null };
}
