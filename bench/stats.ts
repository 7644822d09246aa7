/** Percentile by nearest rank of an unsorted list of numbers. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

/** What a figure should stay within: its p50 or its p95 compared with a bound. */
export interface Goal {
  stat: 'p50' | 'p95';
  op: '<' | '≤' | '=';
  bound: number;
}

export interface Figure {
  name: string;
  unit: string;
  p50: number;
  p95: number;
  samples: number;
  goal?: Goal;
}

/** A measure over several rounds: a timing in milliseconds unless told otherwise. */
export function figureOf(name: string, samples: readonly number[], goal?: Goal, unit = 'ms'): Figure {
  return { name, unit, p50: percentile(samples, 50), p95: percentile(samples, 95), samples: samples.length, goal };
}

/** One measurement (a size, a count): its own p50 and p95. */
export function valueOf(name: string, value: number, unit: string, goal?: Goal): Figure {
  return { name, unit, p50: value, p95: value, samples: 1, goal };
}

/** Whether the figure meets its goal; undefined when it has none. */
export function meets(figure: Figure): boolean | undefined {
  const { goal } = figure;
  if (!goal) return undefined;
  const value = figure[goal.stat];
  if (goal.op === '<') return value < goal.bound;
  if (goal.op === '≤') return value <= goal.bound;
  return value === goal.bound;
}

function goalText(figure: Figure): string {
  const { goal } = figure;
  if (!goal) return '';
  const stat = figure.samples > 1 ? `${goal.stat} ` : '';
  return `${stat}${goal.op} ${goal.bound}${figure.unit ? ` ${figure.unit}` : ''}`;
}

function number(value: number, unit: string): string {
  if (Number.isNaN(value)) return '-';
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(unit === 'ms' ? 2 : 1);
}

export function printTable(figures: readonly Figure[]): void {
  const rows = figures.map((f) => {
    const met = meets(f);
    return [
      f.name,
      number(f.p50, f.unit),
      number(f.p95, f.unit),
      f.unit,
      String(f.samples),
      goalText(f),
      met === undefined ? '' : met ? 'yes' : 'NO',
    ];
  });
  const head = ['measure', 'p50', 'p95', 'unit', 'samples', 'goal', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const left = new Set([0, 3, 5]);
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (left.has(i) ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}
