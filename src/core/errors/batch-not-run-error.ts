/**
 * A batch that was to run only once the write sent with it had stored
 * something, and did not because the write stored nothing or failed. Nothing
 * went wrong and nothing changed: whoever waits on it keeps what it shows.
 */
export class BatchNotRunError extends Error {
  override readonly name = 'BatchNotRunError';

  constructor() {
    super('Not run: the write it followed stored nothing');
  }
}

/** Lets a read that did not run end quietly; every other failure goes on as raised. */
export function unlessNotRun(error: unknown): void {
  if (!(error instanceof BatchNotRunError)) throw error;
}
