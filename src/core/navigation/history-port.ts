/** The part of the browser's session history that navigation drives; tests pass a fake. */
export interface HistoryPort {
  readonly initialPath: string;
  push(depth: number, path: string): void;
  replace(depth: number, path: string): void;
  /** Moves back `steps` entries; a `popped` call follows once the browser has moved. */
  back(steps: number): void;
  /** Called with the depth of the entry the user moved to, or null for an entry the app did not write. */
  onPopped(listener: (depth: number | null) => void): void;
}

interface LumenoHistoryState {
  lumenoDepth: number;
}

export function createBrowserHistory(): HistoryPort {
  return {
    initialPath: window.location.pathname,
    push: (depth, path) => window.history.pushState({ lumenoDepth: depth } satisfies LumenoHistoryState, '', path),
    replace: (depth, path) => window.history.replaceState({ lumenoDepth: depth } satisfies LumenoHistoryState, '', path),
    back: (steps) => window.history.go(-steps),
    onPopped: (listener) => {
      window.addEventListener('popstate', (event: PopStateEvent) => {
        const state = event.state as Partial<LumenoHistoryState> | null;
        listener(typeof state?.lumenoDepth === 'number' ? state.lumenoDepth : null);
      });
    },
  };
}
