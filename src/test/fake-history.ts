import type { EntryMark, HistoryPort } from '../core/navigation/history-port';

/** A session history that behaves like the browser's: entries, an index, asynchronous back moves. */
export class FakeHistory implements HistoryPort {
  entries: string[] = [];
  index = -1;
  savedRun = 0;
  private listener: (mark: EntryMark | null) => void = () => {};
  private marks: Array<EntryMark | null> = [];
  private pendingMoves: number[] = [];

  constructor(
    readonly initialPath: string,
    readonly initialMark: EntryMark | null = null,
  ) {
    this.entries = [initialPath];
    this.marks = [initialMark];
    this.index = 0;
  }
  latestRun(): number {
    return this.savedRun;
  }
  saveLatestRun(run: number): void {
    this.savedRun = run;
  }
  push(mark: EntryMark, path: string): void {
    this.entries.splice(this.index + 1, Infinity, path);
    this.marks.splice(this.index + 1, Infinity, mark);
    this.index++;
  }
  replace(mark: EntryMark, path: string): void {
    this.entries[this.index] = path;
    this.marks[this.index] = mark;
  }
  back(steps: number): void {
    this.pendingMoves.push(-steps);
  }
  onPopped(listener: (mark: EntryMark | null) => void): void {
    this.listener = listener;
  }
  /** The user presses the back button. */
  userBack(): void {
    this.pendingMoves.push(-1);
    this.settle();
  }
  /** Lets the browser finish its pending moves, one popstate each. */
  settle(): void {
    while (this.pendingMoves.length > 0) {
      const delta = this.pendingMoves.shift() ?? 0;
      this.index = Math.max(0, this.index + delta);
      this.listener(this.marks[this.index]);
    }
  }
  get current(): string {
    return this.entries[this.index];
  }
  /** The entries a back action can reach, oldest first, up to the current one. */
  get reachable(): string[] {
    return this.entries.slice(0, this.index + 1);
  }
  get hasPendingMoves(): boolean {
    return this.pendingMoves.length > 0;
  }
}
