import { median, type BenchRow } from './harness.ts';

/** The database benchmarks' work, the same in Node and in the browser worker. */
export const insertSql =
  'INSERT INTO cards (deck_id, front, back, due_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)';
export const selectSql = 'SELECT * FROM cards WHERE id = ?';

/** `count` card rows of deck 1 for `insertSql`. */
export function cardRows(count: number): (string | number)[][] {
  return Array.from({ length: count }, (_, i) => [
    1,
    `front ${i}`,
    `back ${i}`,
    1_700_000_000 + i,
    1_700_000_000,
    1_700_000_000,
  ]);
}

/** `count` card ids spread over the first `rows` cards, in a fixed scattered order. */
export function scatteredIds(count: number, rows: number): number[] {
  return Array.from({ length: count }, (_, i) => 1 + ((i * 7919) % rows));
}

/** How many of `count` items a second, from the median of the runs' times. */
export function perSecond(count: number, times: readonly number[]): number {
  return (count / median(times)) * 1000;
}

/** The bulk insert figure: `rows` inserted through our batch against the bare engine. */
export function bulkInsertRow(
  group: string,
  rows: number,
  ours: readonly number[],
  bare: readonly number[],
): BenchRow {
  return {
    group,
    name: 'bulk insert via batch',
    value: perSecond(rows, ours),
    unit: 'rows/s',
    baseline: perSecond(rows, bare),
    target: { ratio: 'atLeast', bound: 0.7 },
  };
}
