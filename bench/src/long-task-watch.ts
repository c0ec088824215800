import type { OperationResult } from './bench-suite';

/** No task of the page may hold the main thread longer: a tap then waits visibly. */
const LONG_TASK_BUDGET_MS = 50;

/** Records the page's long tasks and the windows of the runs it watches, to report the longest task within them. */
export class LongTaskWatch {
  private readonly windows: Array<[number, number]> = [];
  private readonly tasks: PerformanceEntry[] = [];

  constructor() {
    new PerformanceObserver((list) => this.tasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  }

  /** Runs `work` as one watched window. */
  async watch<T>(work: () => Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.windows.push([started, performance.now()]);
    }
  }

  /** The longest main-thread task seen within the watched windows, as a result row. */
  longestTask(id: string, label: string): OperationResult {
    const during = this.tasks.filter((task) =>
      this.windows.some(([start, end]) => task.startTime < end && task.startTime + task.duration > start));
    const longest = Math.max(0, ...during.map((task) => task.duration));
    return {
      id, label, budgetMs: LONG_TASK_BUDGET_MS, runs: this.windows.length, medianMs: longest, p95Ms: longest, minMs: longest, maxMs: longest,
    };
  }
}
