import type { RoutePath } from './route-paths';

/** What controllers and screens may do with the route stack; tests pass a fake. */
export interface Navigation {
  push<T = unknown>(path: RoutePath, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  replaceAll(path: RoutePath): void;
  /** The route on top shows another state of itself: its address changes in place, with no new history entry. */
  showAddress(path: RoutePath): void;
  /** Whether the route table has a route for the path, so a control never leads nowhere. */
  canOpen(path: RoutePath): boolean;
}
