// The context sent with each piece of speech: the last two sentences written.

const sentenceBreak = /(?<=[۔؟!.?])\s+/;

export function lastSentences(text: string): string {
  const parts = text.split(sentenceBreak).filter((part) => part !== '');
  return parts.slice(-2).join(' ').slice(-600);
}

/** Appends a written piece with one blank between, as dictated text is joined. */
export function appendPiece(text: string, piece: string): string {
  if (piece === '') return text;
  return text === '' ? piece : `${text} ${piece}`;
}

export const fieldKinds = ['text', 'date', 'section', 'cnic', 'phone', 'number', 'name'] as const;
