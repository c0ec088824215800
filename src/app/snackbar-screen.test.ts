import { describe, expect, it } from 'vitest';
import type { ActiveRoute } from '../core/navigation/route';
import type { RouteName } from '../core/navigation/route-paths';
import { Registry } from '../core/registry/registry';
import { MainFrame, TabIndex } from '../core/services/main-frame';
import { snackbarScreen } from './snackbar-screen';

class ShownTab extends MainFrame {
  constructor(readonly currentIndex: number) {
    super();
  }
  goToDiet(): void {}
}

const on = (name: RouteName) => ({ top: { key: 1, name, path: name, params: {}, args: undefined } satisfies ActiveRoute });

describe('snackbarScreen', () => {
  // The first row registers a diet tab too, showing that it is ignored under another route.
  it.each([
    ['another route', '/settings', TabIndex.diet, '/settings'],
    ['the main frame', '/main', TabIndex.exercise, 'exercise'],
  ] as const)('names %s by what is shown on top', (_case, route, tab, screen) => {
    // Put in under the subclass, yet the second row needs a lookup by MainFrame to reach it.
    const registry = new Registry(() => {});
    registry.put(ShownTab, new ShownTab(tab));
    expect(snackbarScreen(on(route), registry)).toBe(screen);
  });

  it('names the main frame by its route while its tabs are not built yet', () => {
    expect(snackbarScreen(on('/main'), new Registry(() => {}))).toBe('/main');
  });
});
