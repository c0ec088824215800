/*
 * Runs OverlayCenter against a real Navigator on a FakeHistory, so closing travels the same path
 * as in the app: through the navigator and back into the center's dismiss callback. The tests
 * watch two results separately: the names collected by onDismissed, and the entries left in
 * center.shown. No overlay host runs here, so nothing drops a closed entry unless a test calls
 * remove itself.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../navigation/navigator';
import type { RouteDefinition } from '../navigation/route';
import { Registry } from '../registry/registry';
import { FakeHistory } from '../../test/fake-history';
import { OverlayCenter } from './overlay-center';
import type { OverlayRequest } from './overlays';

const page = () => null;
const routes: RouteDefinition[] = [{ name: '/splash', page }, { name: '/main', page }, { name: '/settings', page }];

function setup() {
  const history = new FakeHistory('/');
  // Ends with '/main' as the route on top, so a sheet opened straight after setup belongs to it.
  const navigator = new Navigator(routes, new Registry(() => {}), history, { initialRoute: '/splash', sessionRoute: '/main' });
  navigator.start();
  navigator.replaceAll('/main');
  const center = new OverlayCenter(navigator);
  const dismissed: string[] = [];
  // The name doubles as the rendered content and as the mark left in `dismissed`, which therefore
  // shows order and duplicates too.
  const sheet = (name: string): OverlayRequest => ({ placement: 'bottom', render: () => name, onDismissed: () => dismissed.push(name) });
  // Leaves out overlays that are closing but counts covered ones, because `visible` says nothing
  // about the route on top.
  const visible = () => center.shown.filter((overlay) => overlay.visible).map((overlay) => overlay.request.placement);
  return { history, navigator, center, dismissed, sheet, visible };
}

describe('OverlayCenter', () => {
  it('closes a sheet when the route that opened it leaves the stack', () => {
    const { history, navigator, center, dismissed, sheet, visible } = setup();
    void navigator.push('/settings');
    center.open(sheet('settings sheet'));
    navigator.pop();
    history.settle();
    expect(dismissed).toEqual(['settings sheet']);
    expect(visible()).toEqual([]);
    // Dismissal only turned `visible` off; the entry stays in `shown` until remove is called, as
    // the host does after the closing animation.
    center.remove(center.shown[0].key);
    expect(center.shown).toEqual([]);
  });

  it('keeps the sheet of a covered route, undrawn, until that route is on top again', () => {
    const { history, navigator, center, dismissed, sheet } = setup();
    center.open(sheet('main sheet'));
    void navigator.push('/settings');
    expect(center.isCovered(center.shown[0])).toBe(true);
    history.userBack();
    expect(center.isCovered(center.shown[0])).toBe(false);
    expect(dismissed).toEqual([]);
  });

  it('tells the opener once, however the overlay is closed', () => {
    const { history, center, dismissed, sheet, visible } = setup();
    const handle = center.open(sheet('by code'));
    handle.close();
    // A repeated close must add no second name: hide returns early once the overlay is no longer
    // visible.
    handle.close();
    center.open(sheet('by back'));
    history.settle();
    history.userBack();
    expect(dismissed).toEqual(['by code', 'by back']);
    expect(visible()).toEqual([]);
  });
});
