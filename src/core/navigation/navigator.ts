import { action, makeObservable, observableShallow } from 'mobx';
import type { Registry } from '../registry/registry';
import type { HistoryPort } from './history-port';
import type { Navigation } from './navigation';
import { matchRoute, type ActiveRoute, type RouteDefinition } from './route';

interface StackEntry extends ActiveRoute {
  readonly complete: (result: unknown) => void;
}

export interface NavigatorOptions {
  /** The route shown first on every start, whatever address was opened. */
  readonly initialRoute: string;
  /** The route that holds an open session; non-public addresses wait until it is entered. */
  readonly sessionRoute: string;
}

/**
 * The route stack. Every route is an address and every push is a browser history
 * entry, so the phone's back action pops the top route. Replacing the whole stack
 * first moves the browser back to the stack's base entry and overwrites it, so no
 * back action can return to a route that was removed.
 */
export class Navigator implements Navigation {
  stack: StackEntry[] = [];
  private nextKey = 1;
  private pendingAddress: string | null = null;
  private readonly historyOps: Array<() => boolean> = [];
  private awaitingPop = false;

  constructor(
    private readonly routes: readonly RouteDefinition[],
    private readonly registry: Registry,
    private readonly history: HistoryPort,
    private readonly options: NavigatorOptions,
  ) {
    makeObservable<Navigator, 'applyUserBack'>(this, {
      stack: observableShallow,
      push: action,
      pop: action,
      replaceAll: action,
      applyUserBack: action,
    });
    history.onPopped((depth) => this.onPopped(depth));
  }

  get top(): ActiveRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Shows the initial route; an address opened cold is kept and opened once the start-up gate has decided. */
  start(): void {
    const address = this.history.initialPath;
    if (address !== '/' && address !== this.options.initialRoute && matchRoute(this.routes, address)) {
      this.pendingAddress = address;
    }
    const entry = this.enter(this.options.initialRoute, undefined, () => {});
    this.stack.push(entry);
    this.queueHistory(() => (this.history.replace(0, entry.path), false));
  }

  push<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.enter(path, args, (result) => resolve(result as T | undefined));
      this.stack.push(entry);
      const depth = this.stack.length - 1;
      this.queueHistory(() => (this.history.push(depth, entry.path), false));
    });
  }

  /** Closes the top route, handing `result` to whoever pushed it. The base route is never popped. */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.removeTop(result);
    this.queueHistory(() => (this.history.back(1), true));
  }

  /** Leaves only `path` on the stack, releasing everything the removed routes registered. */
  replaceAll(path: string): void {
    const depth = this.stack.length - 1;
    while (this.stack.length > 0) this.removeTop(undefined);
    const entry = this.enter(path, undefined, () => {});
    this.stack.push(entry);
    if (depth > 0) this.queueHistory(() => (this.history.back(depth), true));
    this.queueHistory(() => (this.history.replace(0, entry.path), false));
    this.openPendingAddress();
  }

  canOpen(path: string): boolean {
    return matchRoute(this.routes, path) !== null;
  }

  private openPendingAddress(): void {
    const address = this.pendingAddress;
    if (!address) return;
    const match = matchRoute(this.routes, address);
    const base = this.stack[0]?.name;
    if (!match || (!match.route.public && base !== this.options.sessionRoute)) return;
    this.pendingAddress = null;
    // Reopening the app at the address of the route it just entered (a reload on "/main") adds nothing.
    if (match.route.name !== base) void this.push(address);
  }

  private enter(path: string, args: unknown, complete: (result: unknown) => void): StackEntry {
    const match = matchRoute(this.routes, path);
    if (!match) throw new Error(`No route for ${path}`);
    const key = this.nextKey++;
    if (match.route.binding) {
      const binding = match.route.binding;
      this.registry.runInScope(key, () => binding.dependencies(this.registry));
    }
    return { key, name: match.route.name, path, params: match.params, args, complete };
  }

  private removeTop(result: unknown): void {
    const entry = this.stack.pop();
    if (!entry) return;
    this.registry.releaseScope(entry.key);
    entry.complete(result);
  }

  private onPopped(depth: number | null): void {
    if (this.awaitingPop) {
      this.awaitingPop = false;
      this.drainHistory();
      return;
    }
    this.applyUserBack(depth);
  }

  /** The user moved through the browser's history: pop down to that entry, or undo a forward move. */
  private applyUserBack(depth: number | null): void {
    const topDepth = this.stack.length - 1;
    if (depth === null || depth === topDepth) return;
    if (depth > topDepth) {
      this.queueHistory(() => (this.history.back(depth - topDepth), true));
      return;
    }
    while (this.stack.length - 1 > depth) this.removeTop(undefined);
  }

  /** History moves are asynchronous; each waits for the browser before the next runs. */
  private queueHistory(op: () => boolean): void {
    this.historyOps.push(op);
    this.drainHistory();
  }

  private drainHistory(): void {
    while (!this.awaitingPop && this.historyOps.length > 0) {
      const op = this.historyOps.shift();
      if (op?.()) this.awaitingPop = true;
    }
  }
}
