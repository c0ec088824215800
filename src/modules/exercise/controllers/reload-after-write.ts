/**
 * The reload of today's figures and the week that follows a workout's write.
 * The write's own records-changed signal already starts one, so the write
 * waits on that one instead of reading everything a second time; a write whose
 * signal never came (it stored nothing) starts its own.
 */
export class ReloadAfterWrite {
  /** The reload that the last signal started, until a write of this tab takes it. */
  private signalled: Promise<void> | null = null;

  constructor(private readonly reload: () => Promise<void>) {}

  /** The records changed somewhere (this tab's sheet, the history): reads them again. */
  signal(): void {
    this.signalled = this.reload();
  }

  /** Before a write, so only the signal of this write counts for it, not an earlier one. */
  beforeWrite(): void {
    this.signalled = null;
  }

  /** The reload the write's signal started; a new one when no signal came. */
  afterWrite(): Promise<void> {
    const started = this.signalled ?? this.reload();
    this.signalled = null;
    return started;
  }
}
