import { unlessNotRun } from '../errors/batch-not-run-error';

/**
 * The reload that a records-changed signal started, kept until a write of the
 * screen takes it. The signal starts it so the reads of every screen that shows
 * the records cross to the database together; the write that caused the signal
 * then waits on that same reload instead of starting a second one.
 */
export class SignalledReload {
  private started: Promise<void> | null = null;

  constructor(private readonly reload: () => Promise<void>) {}

  /** The signal came: reload now (a reload that followed a write which stored nothing gives up quietly). */
  start(): void {
    this.started = this.reload().catch(unlessNotRun);
  }

  /** A write is about to begin: a reload started before it does not show what it stores. */
  forget(): void {
    this.started = null;
  }

  /** The reload the write's signal started; a new one when the write stored nothing, so the tab shows what is stored. */
  afterWrite(): Promise<void> {
    const started = this.started ?? this.reload();
    this.started = null;
    return started;
  }
}
