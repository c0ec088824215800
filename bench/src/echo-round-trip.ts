import type { DatabaseWorkerResponse } from '../../src/core/database/database-worker-protocol';
import type { BenchOperation } from './bench-operations';

/**
 * A reference row: the same request and answer as the database round trip,
 * to a worker that does nothing but answer. The gap between the two rows is
 * SQLite's own share; this row is the floor no database change can go below.
 */
export function echoRoundTrip(): BenchOperation {
  const worker = new Worker(new URL('./echo-worker.ts', import.meta.url), { type: 'module' });
  let nextId = 1;
  const pending = new Map<number, () => void>();
  worker.addEventListener('message', (event: MessageEvent<DatabaseWorkerResponse>) => {
    if (!('id' in event.data)) return;
    pending.get(event.data.id)?.();
    pending.delete(event.data.id);
  });
  return {
    id: 'echo-round-trip',
    label: 'bare worker message round trip (floor)',
    budgetMs: Number.NaN,
    run: () => new Promise<void>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      worker.postMessage({ id, statements: [{ sql: 'SELECT 1' }], options: {} });
    }),
  };
}
