/**
 * Where an entry sits in the app's history: its depth above the stack's base,
 * and the run of the stack it belongs to. Every "replace the whole stack"
 * starts a new run; entries of earlier runs are gone as far as the app is concerned.
 */
export interface EntryMark {
  readonly depth: number;
  readonly run: number;
}

/** The part of the browser's session history that navigation drives; tests pass a fake. */
export interface HistoryPort {
  /** The address the page was loaded at, with its query ("/main?tab=profile"). */
  readonly initialPath: string;
  /** The mark of the entry the page was loaded at, or null for an entry the app did not write. */
  readonly initialMark: EntryMark | null;
  /** The newest run of this tab, kept across page loads; 0 when none started yet. */
  latestRun(): number;
  saveLatestRun(run: number): void;
  push(mark: EntryMark, path: string): void;
  replace(mark: EntryMark, path: string): void;
  /** Moves back `steps` entries; a `popped` call follows once the browser has moved. */
  back(steps: number): void;
  /**
   * Called with the mark of the entry the user moved to, or null for an entry the
   * app did not write; also when the browser brings back a kept page by the back action.
   */
  onPopped(listener: (mark: EntryMark | null) => void): void;
}

interface LumenoHistoryState {
  lumenoDepth: number;
  lumenoRun: number;
}

const LATEST_RUN_KEY = 'lumeno-latest-run';

function markOf(state: unknown): EntryMark | null {
  const candidate = state as Partial<LumenoHistoryState> | null;
  if (typeof candidate?.lumenoDepth !== 'number' || typeof candidate.lumenoRun !== 'number') return null;
  return { depth: candidate.lumenoDepth, run: candidate.lumenoRun };
}

const stateOf = (mark: EntryMark): LumenoHistoryState => ({ lumenoDepth: mark.depth, lumenoRun: mark.run });

/** The run counter lives in the tab's session storage, which a blocked or full storage must not turn into a failed start. */
function readLatestRun(): number {
  try {
    return Number(sessionStorage.getItem(LATEST_RUN_KEY)) || 0;
  } catch {
    return 0;
  }
}

function writeLatestRun(run: number): void {
  try {
    sessionStorage.setItem(LATEST_RUN_KEY, String(run));
  } catch {
    // Without it a later page load merely cannot tell old entries apart.
  }
}

export function createBrowserHistory(): HistoryPort {
  return {
    initialPath: `${window.location.pathname}${window.location.search}`,
    initialMark: markOf(window.history.state),
    latestRun: readLatestRun,
    saveLatestRun: writeLatestRun,
    push: (mark, path) => window.history.pushState(stateOf(mark), '', path),
    replace: (mark, path) => window.history.replaceState(stateOf(mark), '', path),
    back: (steps) => window.history.go(-steps),
    onPopped: (listener) => {
      window.addEventListener('popstate', (event: PopStateEvent) => listener(markOf(event.state)));
      window.addEventListener('pageshow', (event: PageTransitionEvent) => {
        if (event.persisted) listener(markOf(window.history.state));
      });
    },
  };
}
