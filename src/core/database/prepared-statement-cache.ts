import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

/**
 * More distinct statements than the app issues, so every one of its own stays
 * compiled; the bound only keeps a stream of one-off texts from growing without end.
 */
const CAPACITY = 256;

/**
 * Compiled statements keyed by their SQL text, reused across calls: compiling
 * costs far more than running a day's or a month's read. The least recently
 * used one is finalized when the cache is full; all of them when it is cleared.
 */
export class PreparedStatementCache {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {}

  get(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Moved to the end, so the map's order stays least recently used first.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const prepared = this.db.prepare(sql);
    this.statements.set(sql, prepared);
    if (this.statements.size > CAPACITY) this._evictOldest();
    return prepared;
  }

  get size(): number {
    return this.statements.size;
  }

  clear(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
  }

  private _evictOldest(): void {
    const [sql, statement] = this.statements.entries().next().value as [string, PreparedStatement];
    this.statements.delete(sql);
    statement.finalize();
  }
}
