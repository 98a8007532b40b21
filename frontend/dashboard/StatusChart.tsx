// Case counts by status as a pie chart with its legend.
import { caseStatuses } from '../../shared/tables';
import { chartLabel, pieCentre, pieRadius, pieShapes, sliceRole } from './pie';

export interface StatusCount {
  status: string;
  count: number;
}

/** The six counts in status order, whatever order or gaps the answer has. */
export function countsInOrder(answer: readonly StatusCount[]): number[] {
  // Walks the fixed status list, not the answer: an entry with an unknown status is dropped, and
  // of two with the same status the first counts. If only the second status is present, with 4,
  // the result is 0, 4, then zeros.
  return caseStatuses.map((status) => {
    const count = answer.find((entry) => entry.status === status)?.count;
    // A missing, negative or NaN count becomes 0.
    return typeof count === 'number' && count > 0 ? count : 0;
  });
}

/**
 * Expects the counts in the order of `caseStatuses`, as `countsInOrder` gives them. Position is
 * the only link between a slice, its legend colour and its name, so a reordered array would label
 * the slices wrongly.
 */
export function StatusChart({ counts }: { counts: readonly number[] }) {
  const total = counts.reduce((sum, count) => sum + count, 0);
  return (
    <section className="status-chart" aria-label="سٹیٹس">
      <svg className="pie" viewBox="0 0 100 100" role="img" aria-label={chartLabel(total)}>
        {pieShapes(counts).map((shape) =>
          shape.kind === 'circle' ? (
            <circle
              key={shape.role}
              cx={pieCentre}
              cy={pieCentre}
              r={pieRadius}
              fill={`var(${shape.role})`}
              data-role={shape.role}
            />
          ) : (
            <path key={shape.role} d={shape.d} fill={`var(${shape.role})`} data-role={shape.role} />
          ),
        )}
      </svg>
      <ul className="legend">
        {caseStatuses.map((status, index) => (
          <li key={status}>
            <span className="swatch" style={{ background: `var(${sliceRole(index)})` }} aria-hidden="true" />
            <span className="legend-name">{status}</span> <b className="legend-count">{counts[index] ?? 0}</b>
          </li>
        ))}
      </ul>
    </section>
  );
}
