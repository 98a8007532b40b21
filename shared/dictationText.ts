// The text side of dictation, the same on both sides: the context sent with
// each piece, the joining of written pieces, and the words a piece repeats
// after a forced cut.

const sentenceBreak = /(?<=[۔؟!.?])\s+/;

/** The last two sentences of the text, at most 600 characters: the context sent with a piece. */
export function lastSentences(text: string): string {
  const parts = text.split(sentenceBreak).filter((part) => part !== '');
  return parts.slice(-2).join(' ').slice(-600);
}

/** Appends a written piece with one blank between; an empty piece changes nothing. */
export function appendPiece(text: string, piece: string): string {
  if (piece === '') return text;
  return text === '' ? piece : `${text} ${piece}`;
}

const marks = /[۔،؟!.,?:;"'«»]/g;
const bare = (word: string) => word.replace(marks, '');
const words = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? [] : trimmed.split(/\s+/);
};

/**
 * A piece that follows a forced cut repeats the audio around the cut, so it may
 * begin with the last one to three words already written: those are dropped.
 */
export function trimOverlap(written: string, piece: string): string {
  const previous = words(written).map(bare);
  const next = words(piece);
  for (let k = Math.min(3, previous.length, next.length); k >= 1; k--) {
    const tail = previous.slice(-k).join(' ');
    const head = next.slice(0, k).map(bare).join(' ');
    if (tail === head) return next.slice(k).join(' ');
  }
  return piece.trim();
}

/** The kinds of field a piece may be written for. */
export const fieldKinds = ['text', 'date', 'section', 'cnic', 'phone', 'number', 'name'] as const;
