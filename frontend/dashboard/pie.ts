// The status pie chart's shapes: a 100 by 100 view box, y pointing down,
// slices clockwise from twelve o'clock in the fixed order of the statuses.

export type PieShape = { kind: 'circle'; role: string } | { kind: 'path'; d: string; role: string };

export const pieCentre = 50;
export const pieRadius = 48;
export const emptyRole = '--color-muted';

/** The colour role of the status at this position of the status list. */
export function sliceRole(index: number): string {
  return `--color-slice-${index + 1}`;
}

const num = (value: number) => String(Number(value.toFixed(3)));
const point = (angle: number) =>
  `${num(pieCentre + pieRadius * Math.cos(angle))} ${num(pieCentre + pieRadius * Math.sin(angle))}`;

/** Shapes for the six status counts, in status order; zero counts draw nothing. */
export function pieShapes(counts: readonly number[]): PieShape[] {
  const valid = counts.map((count) => (Number.isFinite(count) && count > 0 ? count : 0));
  const total = valid.reduce((sum, count) => sum + count, 0);
  if (total === 0) return [{ kind: 'circle', role: emptyRole }];
  const shapes: PieShape[] = [];
  let start = -Math.PI / 2;
  valid.forEach((count, index) => {
    if (count === 0) return;
    const role = sliceRole(index);
    if (count === total) {
      shapes.push({ kind: 'circle', role });
      return;
    }
    const sweep = (count / total) * 2 * Math.PI;
    const end = start + sweep;
    const large = sweep > Math.PI ? 1 : 0;
    shapes.push({
      kind: 'path',
      role,
      d: `M ${pieCentre} ${pieCentre} L ${point(start)} A ${pieRadius} ${pieRadius} 0 ${large} 1 ${point(end)} Z`,
    });
    start = end;
  });
  return shapes;
}

export function chartLabel(total: number): string {
  return `کل ${total} مقدمات، سٹیٹس کے لحاظ سے`;
}
