// The few parts of better-sqlite3 (bench only, an optional dependency) that the native connection uses.
declare module 'better-sqlite3' {
  interface Statement {
    readonly reader: boolean;
    all(...params: unknown[]): Record<string, unknown>[];
    run(...params: unknown[]): { changes: number; lastInsertRowid: number | bigint };
  }

  interface Database {
    prepare(sql: string): Statement;
    exec(sql: string): this;
    transaction<T>(run: () => T): () => T;
    close(): void;
  }

  const Database: new (filename: string) => Database;
  export default Database;
}
