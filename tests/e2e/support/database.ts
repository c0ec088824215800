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

/**
 * Runs statements in one transaction on the tapped worker. Its ids are
 * negative, so the app's connection, which numbers its calls from 1, passes the answer by.
 * Run it once the app has opened the file (the main frame is on screen).
 */
export async function runSql(page: Page, statements: readonly SqlStatement[]): Promise<void> {
  await page.evaluate(
    (batch) =>
      new Promise<void>((resolve, reject) => {
        const worker = (window as TappedWindow).databaseWorker;
        if (!worker) return reject(new Error('The database worker has not started yet'));
        const id = -1 - Math.floor(Math.random() * 1e9);
        const onMessage = (event: MessageEvent<{ id?: number; type: string; message?: string }>) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', onMessage);
          if (event.data.type === 'results') resolve();
          else reject(new Error(event.data.message));
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ id, statements: batch, options: { transaction: true } });
      }),
    statements,
  );
}

/** Local date-time text as the app stores it. */
export const stored = (day: string, time: string): string => `${day}T${time}:00.000`;
