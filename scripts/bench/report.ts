/**
 * One budget. `pass` is null when the row was not measured: `error` says whether that is a failure of the bench
 * (it exits non-zero) or a row that cannot be measured yet.
 */
export type Row = {
  budget: string;
  limit: string;
  measured: string;
  pass: boolean | null;
  note?: string;
  error?: boolean;
};

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The median of the round-by-round ratios of two targets measured in the same rounds, side by side: a slowdown of
 * the whole machine during a round moves both sides of that round's ratio.
 */
export function pairedRatio(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length) throw new Error('paired runs of unequal length');
  return median(a.map((x, i) => x / b[i]!));
}

export type Spread = { min: number; median: number; max: number };

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('spread of no values');
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** "min / median / max", each formatted. */
export const formatSpread = (s: Spread, format: (v: number) => string = String) =>
  `${format(s.min)} / ${format(s.median)} / ${format(s.max)}`;

/** kB as Vite prints them (1000 bytes), so the numbers match the build's own report. */
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export const ms = (value: number) => `${Math.round(value)} ms`;

const verdict = (pass: boolean | null) => (pass === null ? 'not measured' : pass ? 'pass' : 'MISS');

/** The budgets as a plain-text table, then one line naming what missed (or saying nothing did). */
export function formatTable(rows: readonly Row[]): string {
  const header = ['budget', 'limit', 'measured (min / median / max)', 'result'];
  const cells = rows.map((r) => [r.budget, r.limit, r.measured, verdict(r.pass)]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)];
  for (const r of rows) if (r.note) out.push(`  ${r.budget}: ${r.note}`);
  const missed = rows.filter((r) => r.pass === false).map((r) => r.budget);
  const unmeasured = rows.filter((r) => r.pass === null).map((r) => r.budget);
  out.push('');
  if (missed.length) out.push(`MISSED: ${missed.join('; ')}`);
  if (unmeasured.length) out.push(`NOT MEASURED: ${unmeasured.join('; ')}`);
  if (!missed.length && !unmeasured.length) out.push('All budgets met.');
  return out.join('\n');
}
