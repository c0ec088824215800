import type { Page } from '@playwright/test';

interface SqlStatement {
  readonly sql: string;
  readonly bind?: readonly (string | number | null)[];
}

type TappedWindow = Window & { databaseWorker?: Worker };

/**
 * Keeps a handle on the app's own database worker (it is named "database"),
 * so a test can seed rows through the same worker, file and schema as the
 * app. Call before the page is opened; it holds across reloads.
 */
export async function tapDatabaseWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const AppWorker = window.Worker;
    window.Worker = class extends AppWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name === 'database') (window as TappedWindow).databaseWorker = this;
      }
    };
  });
}

/** One result row, by column name. */
export type Row = Record<string, string | number | null>;

/** Posts one batch to the tapped worker under an id of its own and resolves with the rows of each statement. */
function askWorker(page: Page, statements: readonly SqlStatement[], transaction: boolean): Promise<Row[][]> {
  return page.evaluate(
    ({ batch, transaction }) =>
      new Promise<Row[][]>((resolve, reject) => {
        const worker = (window as TappedWindow).databaseWorker;
        if (!worker) return reject(new Error('The database worker has not started yet'));
        const id = -1 - Math.floor(Math.random() * 1e9);
        const onMessage = (event: MessageEvent<{ id?: number; type: string; message?: string; results?: { rows: Row[] }[] }>) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', onMessage);
          if (event.data.type === 'results') resolve((event.data.results ?? []).map((result) => result.rows));
          else reject(new Error(event.data.message));
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ id, statements: batch, options: { transaction } });
      }),
    { batch: statements, transaction },
  );
}

/**
 * Runs statements in one transaction on the tapped worker. Its ids are
 * negative, so the app's connection, which numbers its calls from 1, passes the answer by.
 * Run it once the app has opened the file (the main frame is on screen).
 */
export async function runSql(page: Page, statements: readonly SqlStatement[]): Promise<void> {
  await askWorker(page, statements, true);
}

/** The rows of one query, read through the app's own worker as `runSql` writes. */
export async function querySql(page: Page, sql: string): Promise<Row[]> {
  const [rows] = await askWorker(page, [{ sql }], false);
  return rows;
}

/** Local date-time text as the app stores it. */
export const stored = (day: string, time: string): string => `${day}T${time}:00.000`;
