/** The check a request holds: true while no later request has started. */
export interface RequestTicket {
  (): boolean;
  /**
   * Ends the request without an answer and raises `error` again: the request
   * steps aside, so the one it overtook is the newest once more.
   */
  readonly giveUp: (error: unknown) => never;
}

/**
 * Tells a request whether it is still the newest of its kind, so the answer of
 * one that a newer request has overtaken (a quick month step, a second day tap,
 * two week taps) is dropped instead of showing one week under another's dates.
 */
export class LatestRequest {
  private latest = 0;
  /** Requests that ended without an answer: rare, a reload that followed a write which stored nothing. */
  private readonly givenUp = new Set<number>();

  /** Starts a request; the returned check stays true while no later request has started. */
  begin(): RequestTicket {
    const ticket = ++this.latest;
    const isLatest = () => ticket === this._newest();
    return Object.assign(isLatest, {
      giveUp: (error: unknown): never => {
        this.givenUp.add(ticket);
        throw error;
      },
    });
  }

  private _newest(): number {
    let newest = this.latest;
    while (this.givenUp.has(newest)) newest--;
    return newest;
  }
}
