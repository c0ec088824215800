/** What controllers and screens may do with the route stack; tests pass a fake. */
export interface Navigation {
  push<T = unknown>(path: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  replaceAll(path: string): void;
}
