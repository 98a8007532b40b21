// Grid tracks as the trees write them ("Auto", "*", "3*", "90") and as CSS
// lays them out.

export type Track = { kind: 'auto' } | { kind: 'star'; share: number } | { kind: 'px'; px: number };

export function parseTrack(text: string): Track {
  const t = text.trim();
  if (/^auto$/i.test(t)) return { kind: 'auto' };
  if (t.endsWith('*')) {
    const share = t === '*' ? 1 : Number(t.slice(0, -1));
    return { kind: 'star', share: Number.isFinite(share) && share > 0 ? share : 0 };
  }
  const px = Number(t);
  return Number.isFinite(px) && px >= 0 ? { kind: 'px', px } : { kind: 'auto' };
}

/** Absent or empty lists mean one track that takes all the space. */
export function parseTracks(list: readonly string[] | undefined): Track[] {
  return list && list.length > 0 ? list.map(parseTrack) : [{ kind: 'star', share: 1 }];
}

/**
 * CSS for a row track. Star rows never shrink below their content, so a sheet
 * whose content is too tall grows past its paper and can be measured; a fixed
 * row that holds growing content keeps its height as a minimum.
 */
export function rowTrackCss(track: Track, grows: boolean): string {
  switch (track.kind) {
    case 'auto':
      return 'auto';
    case 'star':
      return `minmax(auto, ${track.share}fr)`;
    case 'px':
      return grows ? `minmax(${track.px}px, auto)` : `${track.px}px`;
  }
}

/** Columns never grow: star columns share what is left, down to zero. */
export function colTrackCss(track: Track): string {
  switch (track.kind) {
    case 'auto':
      return 'auto';
    case 'star':
      return `minmax(0, ${track.share}fr)`;
    case 'px':
      return `${track.px}px`;
  }
}

/** A cell beyond the tracks lands in the last one, and a span ends at the last track. */
export function clampSpan(
  start: number | undefined,
  span: number | undefined,
  count: number,
): { start: number; span: number } {
  const last = Math.max(0, count - 1);
  const s = Math.min(Math.max(0, Math.floor(start ?? 0)), last);
  const n = Math.max(1, Math.floor(span ?? 1));
  return { start: s, span: Math.min(n, count - s) };
}
