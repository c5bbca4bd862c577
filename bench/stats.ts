/** Percentile of a list of samples (nearest rank). */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const median = (samples: readonly number[]) => percentile(samples, 50);

export type Figure = { name: string; value: number; unit: string; note?: string };

/** Prints the human table, then one machine-readable BENCH line per figure. */
export function report(title: string, figures: readonly Figure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  console.log(`\n${title}`);
  for (const f of figures) {
    console.log(`  ${f.name.padEnd(width)}  ${format(f.value).padStart(12)} ${f.unit}${f.note ? `  (${f.note})` : ''}`);
  }
  for (const f of figures) console.log(`BENCH ${f.name} ${format(f.value)} ${f.unit}`);
}

function format(value: number): string {
  if (Math.abs(value) >= 1000) return String(Math.round(value));
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(3);
}

/** Milliseconds since an earlier `process.hrtime.bigint()`. */
export function msSince(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}
