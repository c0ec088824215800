/**
 * A resource opened once and then shared: callers that ask while the first
 * opening runs wait for that same opening. A failed opening is forgotten, so the
 * next call tries again instead of failing for good.
 */
export class OnceOpened<T> {
  private opening: Promise<T> | null = null;

  constructor(private readonly open: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.opening) {
      const opening = this.open();
      this.opening = opening;
      opening.catch(() => this.forget(opening));
    }
    return this.opening;
  }

  /**
   * Drops the opening (a closed connection, a dead worker), so the next call
   * opens anew. Given an opening, drops it only while it is still the current one:
   * a late failure of an old connection must not throw away a newer one.
   */
  forget(opening: Promise<T> | null = this.opening): void {
    if (this.opening === opening) this.opening = null;
  }
}
