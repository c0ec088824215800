import { describe, expect, it } from 'vitest';
import { Controller } from '../registry/controller';
import { Registry } from '../registry/registry';
import type { HistoryPort } from './history-port';
import { Navigator } from './navigator';
import type { RouteDefinition } from './route';

class MainProbe extends Controller {}
class SettingsProbe extends Controller {}

/** A session history that behaves like the browser's: entries, an index, asynchronous back moves. */
class FakeHistory implements HistoryPort {
  entries: string[] = [];
  index = -1;
  private listener: (depth: number | null) => void = () => {};
  private depths: number[] = [];
  private pendingMoves: number[] = [];

  constructor(readonly initialPath: string) {
    this.entries = [initialPath];
    this.depths = [-1];
    this.index = 0;
  }
  push(depth: number, path: string): void {
    this.entries.splice(this.index + 1, Infinity, path);
    this.depths.splice(this.index + 1, Infinity, depth);
    this.index++;
  }
  replace(depth: number, path: string): void {
    this.entries[this.index] = path;
    this.depths[this.index] = depth;
  }
  back(steps: number): void {
    this.pendingMoves.push(-steps);
  }
  onPopped(listener: (depth: number | null) => void): void {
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
      this.listener(this.depths[this.index] < 0 ? null : this.depths[this.index]);
    }
  }
  get current(): string {
    return this.entries[this.index];
  }
}

const page = () => null;
const routes: RouteDefinition[] = [
  { name: '/splash', page },
  { name: '/login', page, public: true },
  { name: '/register', page, public: true },
  { name: '/main', page, binding: { dependencies: (r) => void r.put(MainProbe, new MainProbe()) } },
  { name: '/settings', page, binding: { dependencies: (r) => r.lazyPut(SettingsProbe, () => new SettingsProbe()) } },
  { name: '/agreement/:type', page, public: true },
];

function setup(initialPath = '/') {
  const registry = new Registry(() => {});
  const history = new FakeHistory(initialPath);
  const navigator = new Navigator(routes, registry, history, { initialRoute: '/splash', sessionRoute: '/main' });
  navigator.start();
  const names = () => navigator.stack.map((entry) => entry.path);
  return { registry, history, navigator, names };
}

describe('Navigator', () => {
  it('starts on the splash whatever address was opened', () => {
    const { names, history } = setup('/settings');
    expect(names()).toEqual(['/splash']);
    expect(history.current).toBe('/splash');
  });

  it('pushes routes with params and hands a pop result to the caller', async () => {
    const { navigator, names, history } = setup();
    const result = navigator.push('/agreement/terms');
    expect(navigator.top?.params).toEqual({ type: 'terms' });
    navigator.pop('done');
    history.settle();
    await expect(result).resolves.toBe('done');
    expect(names()).toEqual(['/splash']);
    expect(history.current).toBe('/splash');
  });

  it('pops the top route on the back action and releases what its binding registered', () => {
    const { navigator, registry, history, names } = setup();
    navigator.replaceAll('/main');
    void navigator.push('/settings');
    const first = registry.find(SettingsProbe);
    history.userBack();
    expect(names()).toEqual(['/main']);
    expect(first.isClosed).toBe(true);
    expect(registry.isRegistered(SettingsProbe)).toBe(false);
    void navigator.push('/settings');
    expect(registry.find(SettingsProbe)).not.toBe(first);
  });

  it('never returns by the back action to a route that replacing the stack removed', () => {
    const { navigator, history, names, registry } = setup();
    navigator.replaceAll('/login');
    void navigator.push('/register');
    navigator.replaceAll('/main');
    history.settle();
    expect(names()).toEqual(['/main']);
    expect(history.entries.slice(0, history.index + 1)).toEqual(['/main']);
    history.userBack();
    expect(names()).toEqual(['/main']);
    const main = registry.find(MainProbe);
    navigator.replaceAll('/login');
    expect(main.isClosed).toBe(true);
    expect(registry.isRegistered(MainProbe)).toBe(false);
  });

  it('opens a public address cold on top of the route the gate chose', () => {
    const { navigator, names } = setup('/register');
    navigator.replaceAll('/login');
    expect(names()).toEqual(['/login', '/register']);
  });

  it('keeps a private address until the session route is entered', () => {
    const { navigator, names, history } = setup('/settings');
    navigator.replaceAll('/login');
    expect(names()).toEqual(['/login']);
    navigator.replaceAll('/main');
    history.settle();
    expect(names()).toEqual(['/main', '/settings']);
    history.userBack();
    expect(names()).toEqual(['/main']);
  });

  it('enters the session route only once when the app reopens at its address', () => {
    const { navigator, names } = setup('/main');
    navigator.replaceAll('/main');
    expect(names()).toEqual(['/main']);
  });

  it('ignores an unknown cold address', () => {
    const { navigator, names } = setup('/nowhere');
    navigator.replaceAll('/main');
    expect(names()).toEqual(['/main']);
  });
});
