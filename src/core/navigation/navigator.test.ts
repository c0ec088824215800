/*
 * Drives a real Navigator and Registry over a fake browser history and checks three things
 * together: the route stack, the addresses the history can still reach, and which callbacks or
 * registrations were released. Each test opens the app at an address through a common setup, then
 * lets replaceAll play the start-up decision that leaves the splash. The stack changes at once,
 * but a move back through history is answered later, so history.settle() has to run before the
 * reachable addresses are checked after such a move.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from '../registry/controller';
import { Registry } from '../registry/registry';
import { FakeHistory } from '../../test/fake-history';
import { Navigator } from './navigator';
import type { RouteDefinition } from './route';

/**
 * Keeps the tab its binding read from the entered address, so a test can see what query the route
 * was entered with.
 */
class MainProbe extends Controller {
  constructor(readonly tab = '') {
    super();
  }
}
class SettingsProbe extends Controller {}

const page = () => null;
/**
 * The flags decide what happens to an address opened cold: with neither flag it waits for the
 * session route, "public" lets it open without one, and "sessionless" drops it once a session
 * exists.
 */
const routes: RouteDefinition[] = [
  { name: '/splash', page },
  { name: '/login', page, public: true, sessionless: true },
  { name: '/register', page, public: true, sessionless: true },
  { name: '/main', page, binding: { dependencies: (r, entered) => void r.put(MainProbe, new MainProbe(entered?.query.tab)) } },
  { name: '/settings', page, binding: { dependencies: (r) => r.lazyPut(SettingsProbe, () => new SettingsProbe()) } },
  { name: '/agreement/:type', page, public: true },
];

/**
 * Starts the navigator before returning it, so every test begins with the splash as the only
 * entry. The names are full paths with their query, and overlays are not among them.
 */
function setup(initialPath = '/', history = new FakeHistory(initialPath)) {
  const registry = new Registry(() => {});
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
    // Not awaited here, because the promise resolves only when the route leaves the stack;
    // awaiting it before the pop would hang the test.
    const result = navigator.push('/agreement/terms');
    expect(navigator.top?.params).toEqual({ type: 'terms' });
    navigator.pop('done');
    history.settle();
    await expect(result).resolves.toBe('done');
    expect(names()).toEqual(['/splash']);
    expect(history.current).toBe('/splash');
  });

  it('takes only the addresses of the route table', async () => {
    const { navigator, names } = setup();
    // @ts-expect-error a misspelt path does not compile; were it cast through, the push would fail
    await expect(navigator.push('/weigth')).rejects.toThrow('No route for /weigth');
    // @ts-expect-error nor an agreement the app has no document for, though its address fits the pattern
    expect(navigator.canOpen('/agreement/other')).toBe(true);
    // The lookup throws before any entry is added, so a rejected push leaves the stack as it was.
    expect(names()).toEqual(['/splash']);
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
    // The second push enters under a new key and runs the binding again, so the closed instance
    // must not come back.
    expect(registry.find(SettingsProbe)).not.toBe(first);
  });

  it('never returns by the back action to a route that replacing the stack removed', () => {
    const { navigator, history, names, registry } = setup();
    navigator.replaceAll('/login');
    void navigator.push('/register');
    navigator.replaceAll('/main');
    // Replacing two entries first queues a move back by one; the overwrite of the base entry waits
    // for the browser's answer, which settling delivers.
    history.settle();
    expect(names()).toEqual(['/main']);
    expect(history.reachable).toEqual(['/main']);
    history.userBack();
    expect(names()).toEqual(['/main']);
    const main = registry.find(MainProbe);
    navigator.replaceAll('/login');
    expect(main.isClosed).toBe(true);
    expect(registry.isRegistered(MainProbe)).toBe(false);
  });

  it('opens a public address cold on top of the route the gate chose', () => {
    const { navigator, names } = setup('/register');
    // The address differs from the replacing route, so it stays pending, and being public it is
    // pushed on top without a session.
    navigator.replaceAll('/login');
    expect(names()).toEqual(['/login', '/register']);
  });

  it('keeps a private address until the session route is entered', () => {
    const { navigator, names, history } = setup('/settings');
    navigator.replaceAll('/login');
    // "/settings" is not public and "/login" is not the session route, so the address stays
    // pending instead of being dropped.
    expect(names()).toEqual(['/login']);
    navigator.replaceAll('/main');
    history.settle();
    expect(names()).toEqual(['/main', '/settings']);
    history.userBack();
    expect(names()).toEqual(['/main']);
  });

  it('enters the session route only once when the app reopens at its address', () => {
    const { navigator, names } = setup('/main');
    // The pending address names the same route, so it is used up as the new base and nothing is
    // left to push over it.
    navigator.replaceAll('/main');
    expect(names()).toEqual(['/main']);
  });

  // "/nowhere" is well formed but matches no route; the others fail on an empty, backslash or ".."
  // segment. In either case nothing is kept as pending.
  it.each(['/nowhere', '//agreement/terms', '/agreement//terms', '/agreement/terms/', '/\\agreement/terms', '/agreement/../settings'])(
    'opens the base route for the unknown or malformed address %s',
    (address) => {
      const { navigator, names, history } = setup(address);
      navigator.replaceAll('/main');
      history.settle();
      expect(names()).toEqual(['/main']);
      expect(history.reachable).toEqual(['/main']);
    },
  );

  it('passes over an entry of an earlier run that the page was loaded at by the back action', () => {
    // The entry's mark says run 1 while the newest saved run is 2, so start asks the history to go
    // back once more and still shows the splash.
    const history = new FakeHistory('/login', { depth: 0, run: 1 });
    history.savedRun = 2;
    const { names } = setup('/login', history);
    expect(history.hasPendingMoves).toBe(true);
    expect(names()).toEqual(['/splash']);
  });

  it('starts normally when the page is reloaded at an entry of the newest run', () => {
    const history = new FakeHistory('/main', { depth: 0, run: 3 });
    history.savedRun = 3;
    const { navigator, names } = setup('/main', history);
    expect(history.hasPendingMoves).toBe(false);
    navigator.replaceAll('/main');
    expect(names()).toEqual(['/main']);
    // Every new base counts as a run: start continues from 3 and saves 4, then replaceAll saves 5.
    expect(history.savedRun).toBe(5);
  });
});

describe('Navigator overlays', () => {
  function withSettingsOpen() {
    const world = setup();
    world.navigator.replaceAll('/main');
    void world.navigator.push('/settings');
    world.history.settle();
    const dismissed: string[] = [];
    const open = (name: string) => world.navigator.openOverlay(() => dismissed.push(name));
    return { ...world, dismissed, open };
  }

  it('closes the top overlay on the back action and stays on the page', () => {
    const { navigator, history, names, dismissed, open } = withSettingsOpen();
    open('sheet');
    open('dialog');
    // An overlay's history entry repeats the address of the route below it, so "/settings" appears
    // once for the page and once for each of the two overlays.
    expect(history.reachable).toEqual(['/main', '/settings', '/settings', '/settings']);
    history.userBack();
    expect(dismissed).toEqual(['dialog']);
    history.userBack();
    expect(dismissed).toEqual(['dialog', 'sheet']);
    expect(names()).toEqual(['/main', '/settings']);
    expect(navigator.top?.path).toBe('/settings');
    history.userBack();
    expect(names()).toEqual(['/main']);
  });

  it('takes back its history entry when the code closes it, once nothing open lies above', () => {
    const { navigator, history, dismissed, open } = withSettingsOpen();
    const sheet = open('sheet');
    const selector = open('selector');
    // The sheet is dismissed at once, but the selector still lies above it, so its history entry
    // has to stay: four entries remain.
    navigator.closeOverlay(sheet.key);
    expect(dismissed).toEqual(['sheet']);
    history.settle();
    expect(history.reachable).toHaveLength(4);
    navigator.closeOverlay(selector.key);
    // Closing the same key again must do nothing. The first call already removed both entries with
    // one move back by two, and another move would leave the page itself.
    navigator.closeOverlay(selector.key);
    history.settle();
    expect(dismissed).toEqual(['sheet', 'selector']);
    expect(history.reachable).toEqual(['/main', '/settings']);
  });

  it('closes the overlays of a route that leaves the stack', () => {
    const { navigator, history, names, dismissed, open } = withSettingsOpen();
    expect(open('sheet').routeKey).toBe(navigator.top?.key);
    // Pop takes the sheet along with its route, so the history moves back by two entries, not one.
    navigator.pop();
    history.settle();
    expect(dismissed).toEqual(['sheet']);
    expect(names()).toEqual(['/main']);
    expect(history.reachable).toEqual(['/main']);
    open('dialog');
    navigator.replaceAll('/login');
    history.settle();
    expect(dismissed).toEqual(['sheet', 'dialog']);
    expect(history.reachable).toEqual(['/login']);
  });

  describe('the state of a screen in its address', () => {
    it('enters the route of an address opened cold in the state it names, and its binding learns it', () => {
      const { navigator, names, history, registry } = setup('/main?tab=profile');
      navigator.replaceAll('/main');
      history.settle();
      expect(names()).toEqual(['/main?tab=profile']);
      expect(history.reachable).toEqual(['/main?tab=profile']);
      expect(registry.find(MainProbe).tab).toBe('profile');
    });

    it('changes the address of the route on top in place, so a back from a page above returns to it', () => {
      const { navigator, names, history } = setup();
      navigator.replaceAll('/main');
      // Only the path of the top entry changes; its key stays the same, so the page is not entered
      // again.
      navigator.showAddress('/main?tab=diet');
      history.settle();
      expect(history.reachable).toEqual(['/main?tab=diet']);
      void navigator.push('/settings');
      // Not the top route's: nothing changes.
      navigator.showAddress('/main?tab=profile');
      history.userBack();
      expect(names()).toEqual(['/main?tab=diet']);
      expect(history.current).toBe('/main?tab=diet');
    });

    // With a session, the login screens are dropped, while public and private pages alike open
    // over the main route.
    it.each([
      ['/login', ['/main']],
      ['/register', ['/main']],
      ['/agreement/terms', ['/main', '/agreement/terms']],
      ['/settings', ['/main', '/settings']],
    ])('opened at %s with a session, shows %j', (address, stack) => {
      const { navigator, names } = setup(address);
      navigator.replaceAll('/main');
      expect(names()).toEqual(stack);
    });

    it('opened at a login screen without a session, shows it', () => {
      const { navigator, names } = setup('/register');
      navigator.replaceAll('/login');
      expect(names()).toEqual(['/login', '/register']);
    });
  });
});
