/** Median and 95th percentile of one operation's wall-clock times, in milliseconds. */
export interface TimingSummary {
  readonly runs: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly minMs: number;
  readonly maxMs: number;
}

export interface TimingPlan {
  readonly warmupRuns: number;
  readonly runs: number;
  /** Untimed work before every run (warm-up runs included), e.g. undoing the previous run's write. */
  readonly prepare?: () => Promise<unknown>;
}

/** Nearest-rank percentile of sorted samples. */
export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil(fraction * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function summarise(samples: readonly number[]): TimingSummary {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    runs: sorted.length,
    medianMs: percentile(sorted, 0.5),
    p95Ms: percentile(sorted, 0.95),
    minMs: sorted[0] ?? Number.NaN,
    maxMs: sorted[sorted.length - 1] ?? Number.NaN,
  };
}

/**
 * Runs the operation one call at a time, so every sample is one whole call
 * end to end and no run overlaps another. `now` is `performance.now` in both
 * the page and Node.
 */
export async function timeOperation(run: () => Promise<unknown>, plan: TimingPlan): Promise<TimingSummary> {
  const samples: number[] = [];
  for (let index = 0; index < plan.warmupRuns + plan.runs; index++) {
    if (plan.prepare) await plan.prepare();
    const started = performance.now();
    await run();
    const elapsed = performance.now() - started;
    if (index >= plan.warmupRuns) samples.push(elapsed);
  }
  return summarise(samples);
}
