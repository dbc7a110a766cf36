/** One figure of a benchmark run, with the baseline it is compared against where there is one. */
export interface BenchRow {
  readonly group: string;
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The same work without our layers, measured in the same run. */
  readonly baseline?: number;
  /**
   * What the figure should reach: a ratio bound (`ratio >= 0.7`), an absolute bound
   * (`value < 0.3`), or several of them, all to be met.
   */
  readonly target?: Target | readonly Target[];
  readonly note?: string;
}

export type Target =
  | { readonly ratio: 'atLeast' | 'atMost'; readonly bound: number }
  | { readonly value: 'atLeast' | 'atMost'; readonly bound: number };

export function ratioOf(row: BenchRow): number | undefined {
  return row.baseline === undefined || row.baseline === 0 ? undefined : row.value / row.baseline;
}

const targetsOf = (row: BenchRow): readonly Target[] =>
  row.target === undefined ? [] : 'bound' in row.target ? [row.target as Target] : row.target;

export function meetsTarget(row: BenchRow): boolean | undefined {
  const results = targetsOf(row).map((target) => {
    const measured = 'ratio' in target ? ratioOf(row) : row.value;
    if (measured === undefined) return undefined;
    const kind = 'ratio' in target ? target.ratio : target.value;
    return kind === 'atLeast' ? measured >= target.bound : measured <= target.bound;
  });
  if (results.length === 0 || results.includes(undefined)) return undefined;
  return results.every(Boolean);
}

/** Runs `work` repeatedly and returns each run's duration in milliseconds. */
export async function sample(
  work: (run: number) => unknown,
  options: { runs: number; warmup?: number },
): Promise<number[]> {
  for (let i = 0; i < (options.warmup ?? 1); i++) await work(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < options.runs; i++) {
    const start = performance.now();
    await work(i);
    times.push(performance.now() - start);
  }
  return times;
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 1000) return Math.round(value).toString();
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(3);
}

function formatTarget(target: Target): string {
  const kind = 'ratio' in target ? target.ratio : target.value;
  const subject = 'ratio' in target ? 'ratio' : 'value';
  return `${subject} ${kind === 'atLeast' ? '≥' : '≤'} ${Number(target.bound.toFixed(3))}`;
}

/** A plain-text table: figure, baseline, ratio, target and whether it is met. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['group', 'figure', 'value', 'unit', 'baseline', 'ratio', 'target', 'met'];
  const lines = rows.map((row) => {
    const ratio = ratioOf(row);
    const met = meetsTarget(row);
    return [
      row.group,
      row.name + (row.note ? ` (${row.note})` : ''),
      formatNumber(row.value),
      row.unit,
      row.baseline === undefined ? '' : formatNumber(row.baseline),
      ratio === undefined ? '' : ratio.toFixed(2),
      targetsOf(row).map(formatTarget).join(', '),
      met === undefined ? '' : met ? 'yes' : 'NO',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const render = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  return [render(header), render(widths.map((w) => '-'.repeat(w))), ...lines.map(render)].join(
    '\n',
  );
}
