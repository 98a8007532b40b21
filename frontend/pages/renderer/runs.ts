// A long run of joined letters without a space costs the browser time that grows
// faster than its length to shape (20,000 letters of Nastaliq take about a minute),
// and freezes the window. Shown on a sheet, such a run is cut into pieces by an
// invisible non-joiner and break opportunity, which reading the text takes out again.
import type { ClipboardEvent } from 'react';
import { copyWithoutIsolates } from '../../ui/isolation';

const piece = '\u200c\u200b';
const longRun = /[^\s]{65,}/gu;
const mark = /[\p{M}\u200c\u200d]/u;
const attaches = (c: string) => mark.test(c) || (c.charCodeAt(0) >= 0xdc00 && c.charCodeAt(0) <= 0xdfff);
const pieceLength = 32;

/** The text to show, with its runs of more than 64 characters without white space in pieces. */
export function pieceLongRuns(text: string): string {
  if (text.length < 65) return text;
  return text.replace(longRun, (run) => {
    let out = '';
    let since = 0;
    for (let i = 0; i < run.length; i++) {
      // Never before a mark or the second half of a character, which belong to what precedes.
      if (since >= pieceLength && !attaches(run[i])) {
        out += piece;
        since = 0;
      }
      out += run[i];
      since++;
    }
    return out;
  });
}

/** The text as written, without the pieces `pieceLongRuns` made. */
export const unpieceRuns = (text: string): string =>
  text.includes(piece) ? text.replaceAll(piece, '') : text;

/** Copying and cutting: the text without isolation marks and without pieces. */
export function copyPlain(event: ClipboardEvent<HTMLElement>): void {
  copyWithoutIsolates(event);
  const copied = event.clipboardData?.getData('text/plain') ?? '';
  if (copied.includes(piece)) event.clipboardData.setData('text/plain', unpieceRuns(copied));
}
