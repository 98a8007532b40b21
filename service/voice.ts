// Dictated pieces: the WAV file is checked before it goes to the
// transcription server, and the text that comes back is shaped for the kind
// of field it is written into.
import { foldDigits, formatCnic, formatPhone } from '../shared/facts';
import { type FieldKind, fieldKinds } from '../shared/serviceProtocol';
import { badRequest, messages } from './failure';

// Standard alphabet, "=" fill at the end only, whole groups of four.
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The WAV bytes of a piece, or a refusal when the text is not standard Base64 of a RIFF/WAVE file. */
export function decodeWav(audio: string): Buffer {
  if (audio.length % 4 !== 0 || !base64.test(audio)) throw badRequest(messages.badAudio);
  const bytes = Buffer.from(audio, 'base64');
  if (
    bytes.length < 44 ||
    bytes.toString('latin1', 0, 4) !== 'RIFF' ||
    bytes.toString('latin1', 8, 12) !== 'WAVE'
  )
    throw badRequest(messages.badAudio);
  return bytes;
}

export function toFieldKind(value: unknown): FieldKind {
  if (value === undefined) return 'text';
  if (typeof value === 'string' && (fieldKinds as readonly string[]).includes(value))
    return value as FieldKind;
  throw badRequest();
}

const sentenceEnd = /[\s۔.!?؟]+$/u;

/** Digit groups of a spoken number, with the marks between them that belong to it. */
function digitsOf(text: string, separator: RegExp, join: string): string {
  const groups = foldDigits(text).match(/\d+/g) ?? [];
  if (groups.length === 0) return text.trim().replace(sentenceEnd, '');
  const between = foldDigits(text).match(separator);
  return between ? groups.join(join) : groups.join('');
}

/** The transcription as the field wants it: digits for numbers, no closing full stop in a name. */
export function shapeForField(text: string, kind: FieldKind): string {
  const spoken = text.trim();
  switch (kind) {
    case 'cnic': {
      const digits = foldDigits(spoken).replace(/\D/g, '');
      return digits ? (formatCnic(digits) ?? digits) : spoken.replace(sentenceEnd, '');
    }
    case 'phone': {
      const digits = foldDigits(spoken).replace(/\D/g, '');
      return digits ? (formatPhone(digits) ?? digits) : spoken.replace(sentenceEnd, '');
    }
    case 'date':
      // Day, month and year, however they were separated, written as the sheets write dates.
      return digitsOf(spoken, /\d[\s/\-.۔,،]+\d/, '/');
    case 'number':
      // A case number such as 45/26 keeps its slash; spoken gaps between digits close up.
      return digitsOf(spoken, /\d\s*\/\s*\d/, '/');
    case 'section':
      return foldDigits(spoken).replace(sentenceEnd, '');
    case 'name':
      return spoken.replace(sentenceEnd, '');
    default:
      return spoken;
  }
}
