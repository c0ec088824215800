/**
 * Tells a request whether it is still the newest of its kind, so the answer of
 * one that a newer request has overtaken (a quick month step, a second day tap,
 * two week taps) is dropped instead of showing one week under another's dates.
 */
export class LatestRequest {
  private latest = 0;

  /** Starts a request; the returned check stays true while no later request has started. */
  begin(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }
}
