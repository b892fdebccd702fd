/** Percentiles and the result table every benchmark prints. */
export function percentile(samples: number[], p: number): number {
  // Sorts a copy, leaving the caller's array in order. The comparator matters: the default sort
  // compares as text and puts 100 before 20.
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  // Nearest rank: the 50th percentile of 5 samples is ceil(2.5) - 1 = index 2. The clamp turns the
  // -1 that p = 0 gives into 0.
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at]!;
}

export interface BenchRow {
  measure: string;
  value: string;
  target?: string;
  /**
   * Left undefined when there is no budget; the table then shows a blank.
   */
  ok?: boolean;
  /** The machine's one-minute load average when the figure was taken (the machine is shared). */
  load?: string;
}

export function ms(v: number): string {
  return `${v.toFixed(3)} ms`;
}

export function printTable(rows: BenchRow[]): void {
  const head = ['measure', 'figure', 'budget', 'met', 'load'];
  const cells = rows.map((r) => [
    r.measure,
    r.value,
    r.target ?? '',
    r.ok === undefined ? '' : r.ok ? 'met' : 'MISSED',
    r.load ?? '',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}
