// The word difference between a template body and the service's suggestion,
// so the officer sees exactly what the suggestion changes.

export type DiffKind = 'same' | 'added' | 'removed';

export interface DiffPiece {
  kind: DiffKind;
  text: string;
}

/** Above this many cells the table would cost too much memory; the texts are then shown whole. */
export const diffCellLimit = 4_000_000;

/** Words and the runs of white space between them, each run one piece. */
function pieces(text: string): string[] {
  return text.match(/\s+|\S+/g) ?? [];
}

export function wordDiff(before: string, after: string): DiffPiece[] {
  const a = pieces(before);
  const b = pieces(after);
  if (a.length * b.length > diffCellLimit) {
    return [
      { kind: 'removed', text: before },
      { kind: 'added', text: after },
    ];
  }
  const n = a.length;
  const m = b.length;
  const width = m + 1;
  // lcs[i * width + j]: longest common subsequence of a[i..] and b[j..].
  const lcs = new Uint32Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      lcs[i * width + j] =
        a[i] === b[j]
          ? lcs[(i + 1) * width + j + 1] + 1
          : Math.max(lcs[(i + 1) * width + j], lcs[i * width + j + 1]);
    }
  }
  const out: DiffPiece[] = [];
  const push = (kind: DiffKind, text: string) => {
    const last = out[out.length - 1];
    if (last && last.kind === kind) last.text += text;
    else out.push({ kind, text });
  };
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && a[i] === b[j]) {
      push('same', a[i]);
      i++;
      j++;
    } else if (j < m && (i >= n || lcs[i * width + j + 1] >= lcs[(i + 1) * width + j])) {
      push('added', b[j]);
      j++;
    } else {
      push('removed', a[i]);
      i++;
    }
  }
  return out;
}
