/**
 * Tells a load whether it is still the latest of its kind, so the result of a
 * load that a newer one has overtaken (a quick month step, a second day tap) is dropped.
 */
export class LatestLoad {
  private latest = 0;

  /** Starts a load; the returned check is true while no later load has started. */
  begin(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }
}
