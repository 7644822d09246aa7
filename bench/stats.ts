/** Percentile by nearest rank of an unsorted list of milliseconds. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

export interface Figure {
  name: string;
  p50: number;
  p95: number;
  samples: number;
  goal?: string;
}

export function figureOf(name: string, samples: readonly number[], goal?: string): Figure {
  return { name, p50: percentile(samples, 50), p95: percentile(samples, 95), samples: samples.length, goal };
}

export function printTable(figures: readonly Figure[]): void {
  const rows = figures.map((f) => [f.name, f.p50.toFixed(2), f.p95.toFixed(2), String(f.samples), f.goal ?? '']);
  const head = ['measure', 'p50 ms', 'p95 ms', 'samples', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}
