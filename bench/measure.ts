// Timing helpers for the benches: an operation and its baseline are measured
// in turns within one run, so both see the same machine and the same caches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

export interface Measured {
  name: string;
  median: number;
  worst: number;
  bareMedian: number;
  bareWorst: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(work: () => unknown): number {
  const start = performance.now();
  const result = work();
  const elapsed = performance.now() - start;
  if (result instanceof Promise) throw new Error('measurePair times synchronous work only');
  return elapsed;
}

/** Times `subject` and `baseline` alternately, after a warm-up of a tenth of the runs. */
export function measurePair(
  name: string,
  subject: () => unknown,
  baseline: () => unknown,
  runs: number,
): Measured {
  const warmUp = Math.max(3, Math.round(runs / 10));
  for (let i = 0; i < warmUp; i++) {
    subject();
    baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      a.push(time(subject));
      b.push(time(baseline));
    } else {
      b.push(time(baseline));
      a.push(time(subject));
    }
  }
  return { name, median: median(a), worst: Math.max(...a), bareMedian: median(b), bareWorst: Math.max(...b) };
}

const ms = (v: number) => v.toFixed(3);

/** Prints the table and writes it to bench/results/{file}.md. */
export function writeResults(
  file: string,
  title: string,
  results: Measured[],
  targets: Record<string, (m: Measured) => boolean> = {},
  notes: string[] = [],
): void {
  const lines = [
    `# ${title}`,
    '',
    `${new Date().toISOString()}, Node ${process.version}`,
    '',
    '| operation | median ms | worst ms | bare median ms | bare worst ms | ratio | target met |',
    '|---|---:|---:|---:|---:|---:|---|',
    ...results.map((m) => {
      const ratio = m.median / m.bareMedian;
      const met = ratio <= 1.5 && (targets[m.name]?.(m) ?? true);
      return `| ${m.name} | ${ms(m.median)} | ${ms(m.worst)} | ${ms(m.bareMedian)} | ${ms(m.bareWorst)} | ${ratio.toFixed(2)} | ${met ? 'yes' : 'NO'} |`;
    }),
    '',
    'Target: median at most 1.5 times the bare statement; operation-specific targets where named.',
    ...notes,
    '',
  ];
  const text = lines.join('\n');
  console.log(text);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(`bench/results/${file}.md`, text);
}
