/** A statement failed inside SQLite; the message is SQLite's own. */
export class SqlExecutionError extends Error {
  override readonly name = 'SqlExecutionError';

  /** SQLite's result code, when SQLite reported one. */
  readonly resultCode: number | null;

  constructor(message: string, resultCode: number | null = null) {
    super(message);
    this.resultCode = resultCode;
  }
}
