/** What controllers and screens may do with the route stack; tests pass a fake. */
export interface Navigation {
  push<T = unknown>(path: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  replaceAll(path: string): void;
  /** Whether the route table has a route for the path, so a control never leads nowhere. */
  canOpen(path: string): boolean;
}
