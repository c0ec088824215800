/** The kinds of stored records that screens show, one per table group. */
export type RecordArea = 'checkIns' | 'exercises' | 'weights' | 'medicalRecords' | 'user' | 'notifications';

type Listener = (area: RecordArea) => void;

/**
 * Tells the screens of other areas that stored records have changed, so they
 * reload without the writer knowing who shows them. The app builds one, which
 * its services carry; repositories are given it and emit after a write has
 * committed, or, for a write whose reloads travel with it, as soon as it is
 * sent: the reads a listener starts at once then run only when the write
 * stored something, and otherwise fail with `BatchNotRunError`, after which
 * the listener keeps what it shows. A listener does its work through the reads
 * it starts at once. Controllers listen to the areas they show and stop in their `onClose`.
 */
export class RecordsChanged {
  private readonly listeners = new Set<{ readonly areas: ReadonlySet<RecordArea>; readonly listener: Listener }>();

  emit(area: RecordArea): void {
    for (const entry of [...this.listeners]) if (entry.areas.has(area)) entry.listener(area);
  }

  /** Calls `listener` after each change of one of `areas`; returns the call that stops it. */
  listen(areas: readonly RecordArea[], listener: Listener): () => void {
    const entry = { areas: new Set(areas), listener };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}
