import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { Registry } from '../registry/registry';
import type { EntryMark, HistoryPort } from './history-port';
import type { Navigation } from './navigation';
import { matchRoute, type ActiveRoute, type RouteDefinition } from './route';
import type { RoutePath } from './route-paths';

interface RouteEntry extends ActiveRoute {
  readonly kind: 'route';
  readonly complete: (result: unknown) => void;
}

/** A sheet or dialog open over a route: one history entry, so the back action closes it first. */
interface OverlayEntry {
  readonly kind: 'overlay';
  readonly key: number;
  readonly routeKey: number;
  readonly path: string;
  readonly dismiss: () => void;
  /** Closed from the code while something lay above it; its entry goes once it is on top. */
  dismissed: boolean;
}

type HistoryEntry = RouteEntry | OverlayEntry;

/** What the overlay host learns when it opens an overlay. */
export interface OverlayTicket {
  readonly key: number;
  /** The route the overlay belongs to; it closes when that route leaves the stack. */
  readonly routeKey: number;
}

export interface NavigatorOptions {
  /** The route shown first on every start, whatever address was opened. */
  readonly initialRoute: RoutePath;
  /** The route that holds an open session; non-public addresses wait until it is entered. */
  readonly sessionRoute: RoutePath;
}

/**
 * The route stack and the overlays open over it. Every route is an address, and
 * every push and every overlay is a browser history entry, so the phone's back
 * action closes the top overlay or pops the top route. Replacing the whole stack
 * first moves the browser back to the stack's base entry and overwrites it, so no
 * back action can return to a route that was removed; entries left from earlier
 * page loads belong to older runs and are passed over.
 */
export class Navigator implements Navigation {
  private entries: HistoryEntry[] = [];
  private nextKey = 1;
  private run = 0;
  private pendingAddress: string | null = null;
  private readonly historyOps: Array<() => boolean> = [];
  private awaitingPop = false;

  constructor(
    private readonly routes: readonly RouteDefinition[],
    private readonly registry: Registry,
    private readonly history: HistoryPort,
    private readonly options: NavigatorOptions,
  ) {
    makeObservable<Navigator, 'entries' | 'applyUserBack' | 'trimDismissed'>(this, {
      entries: observableShallow,
      stack: computed,
      push: action,
      pop: action,
      replaceAll: action,
      showAddress: action,
      openOverlay: action,
      closeOverlay: action,
      applyUserBack: action,
      trimDismissed: action,
    });
    history.onPopped((mark) => this.onPopped(mark));
  }

  /** The routes, bottom first. */
  get stack(): readonly ActiveRoute[] {
    return this.entries.filter((entry): entry is RouteEntry => entry.kind === 'route');
  }

  get top(): ActiveRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /**
   * Shows the initial route as a new run; an address opened cold is kept and opened
   * once the start-up gate has decided. A page loaded at an entry of an older run
   * was reached by the back action, which goes on past it.
   */
  start(): void {
    const { initialPath, initialMark } = this.history;
    const latestRun = this.history.latestRun();
    if (initialMark && initialMark.run < latestRun) this.history.back(1);
    this.run = latestRun;
    if (initialPath !== this.options.initialRoute && matchRoute(this.routes, initialPath)) {
      this.pendingAddress = initialPath;
    }
    this.startRun(this.enter(this.options.initialRoute, undefined, () => {}));
  }

  push<T = unknown>(path: RoutePath, args?: unknown): Promise<T | undefined> {
    return this.pushAddress(path, args);
  }

  /** Pushes a route by its address, which the browser may have handed over as any text that matches a route. */
  private pushAddress<T>(path: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.enter(path, args, (result) => resolve(result as T | undefined));
      this.addEntry(entry);
    });
  }

  /** Closes the top route and whatever is open over it, handing `result` to whoever pushed it. The base route is never popped. */
  pop(result?: unknown): void {
    const top = this.topRouteIndex();
    if (top <= 0) return;
    const steps = this.entries.length - top;
    while (this.entries.length - 1 > top) this.removeTop(undefined);
    this.removeTop(result);
    this.queueHistory(() => (this.history.back(steps), true));
  }

  /**
   * Leaves only `path` on the stack, releasing everything the removed routes
   * registered. An address opened cold at that same route (a reload on
   * "/main?tab=profile") is entered as it was.
   */
  replaceAll(path: RoutePath): void {
    const depth = this.entries.length - 1;
    const entry = this.enter(this.takePendingStateOf(path) ?? path, undefined, () => {});
    while (this.entries.length > 0) this.removeTop(undefined);
    if (depth > 0) this.queueHistory(() => (this.history.back(depth), true));
    this.startRun(entry);
    this.openPendingAddress();
  }

  /**
   * The route on top now shows another state of itself (the main frame's
   * tab): its address changes in place, adding no history entry, so a reload
   * or a back to it comes back to that state.
   */
  showAddress(path: RoutePath): void {
    const index = this.topRouteIndex();
    const top = this.entries[index];
    if (top?.kind !== 'route' || top.path === path || matchRoute(this.routes, path)?.route.name !== top.name) return;
    this.entries[index] = { ...top, path };
    // Under an overlay the browser's entry is the overlay's; the route's own entry keeps its earlier address.
    if (index === this.entries.length - 1) this.queueHistory(() => (this.history.replace(this.markAt(index), path), false));
  }

  canOpen(path: RoutePath): boolean {
    return matchRoute(this.routes, path) !== null;
  }

  /** Adds a history entry for an overlay over the top route; `dismiss` runs once, whoever closes it. */
  openOverlay(dismiss: () => void): OverlayTicket {
    const route = this.top;
    if (!route) throw new Error('No route to open an overlay over');
    const entry: OverlayEntry = { kind: 'overlay', key: this.nextKey++, routeKey: route.key, path: route.path, dismiss, dismissed: false };
    this.addEntry(entry);
    return { key: entry.key, routeKey: route.key };
  }

  /** Closes an overlay from the code; its history entry goes with it once nothing open lies above. */
  closeOverlay(key: number): void {
    const entry = this.entries.find((candidate) => candidate.kind === 'overlay' && candidate.key === key);
    if (!entry || entry.kind !== 'overlay' || entry.dismissed) return;
    entry.dismissed = true;
    entry.dismiss();
    this.trimDismissed();
  }

  private topRouteIndex(): number {
    for (let index = this.entries.length - 1; index >= 0; index--) {
      if (this.entries[index].kind === 'route') return index;
    }
    return -1;
  }

  private startRun(base: RouteEntry): void {
    this.run++;
    this.history.saveLatestRun(this.run);
    this.entries.push(base);
    this.queueHistory(() => (this.history.replace(this.markAt(0), base.path), false));
  }

  private addEntry(entry: HistoryEntry): void {
    this.entries.push(entry);
    const mark = this.markAt(this.entries.length - 1);
    this.queueHistory(() => (this.history.push(mark, entry.path), false));
  }

  private markAt(depth: number): EntryMark {
    return { depth, run: this.run };
  }

  /** The address opened cold, when it is `path`'s route in some state of its own. */
  private takePendingStateOf(path: RoutePath): string | null {
    const address = this.pendingAddress;
    if (!address || matchRoute(this.routes, address)?.route.name !== matchRoute(this.routes, path)?.route.name) return null;
    this.pendingAddress = null;
    return address;
  }

  private openPendingAddress(): void {
    const address = this.pendingAddress;
    if (!address) return;
    const match = matchRoute(this.routes, address);
    const base = this.stack[0]?.name;
    const signedIn = base === this.options.sessionRoute;
    if (!match || (!match.route.public && !signedIn)) return;
    this.pendingAddress = null;
    // A login screen is no place for who has a session: the main frame stays.
    if (signedIn && match.route.sessionless) return;
    // Reopening the app at the address of the route it just entered (a reload on "/main") adds nothing.
    if (match.route.name !== base) void this.pushAddress(address);
  }

  private enter(path: string, args: unknown, complete: (result: unknown) => void): RouteEntry {
    const match = matchRoute(this.routes, path);
    if (!match) throw new Error(`No route for ${path}`);
    const key = this.nextKey++;
    if (match.route.binding) {
      const binding = match.route.binding;
      this.registry.runInScope(key, () => binding.dependencies(this.registry, { query: match.query }));
    }
    return { kind: 'route', key, name: match.route.name, path, params: match.params, args, complete };
  }

  private removeTop(result: unknown): void {
    const entry = this.entries.pop();
    if (!entry) return;
    if (entry.kind === 'overlay') {
      if (!entry.dismissed) entry.dismiss();
      return;
    }
    this.registry.releaseScope(entry.key);
    entry.complete(result);
  }

  /** Overlays closed while covered leave their entries once they are on top again. */
  private trimDismissed(): void {
    let steps = 0;
    for (let top = this.entries[this.entries.length - 1]; top?.kind === 'overlay' && top.dismissed; top = this.entries[this.entries.length - 1]) {
      this.entries.pop();
      steps++;
    }
    if (steps > 0) this.queueHistory(() => (this.history.back(steps), true));
  }

  private onPopped(mark: EntryMark | null): void {
    if (this.awaitingPop) {
      this.awaitingPop = false;
      this.drainHistory();
      return;
    }
    if (mark && mark.run < this.history.latestRun()) {
      // An entry of a stack that was replaced since: the back action goes on past it.
      this.history.back(1);
      return;
    }
    this.applyUserBack(mark?.depth ?? null);
  }

  /** The user moved through the browser's history: close down to that entry, or undo a forward move. */
  private applyUserBack(depth: number | null): void {
    const topDepth = this.entries.length - 1;
    if (depth === null || depth === topDepth) return;
    if (depth > topDepth) {
      this.queueHistory(() => (this.history.back(depth - topDepth), true));
      return;
    }
    while (this.entries.length - 1 > depth) this.removeTop(undefined);
    this.trimDismissed();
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
