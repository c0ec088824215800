/*
 * Checks that the main controller and the address agree: the tab given at construction selects the
 * index, and each later switch writes an address. Every case builds its own controller over fake
 * services.
 */
import { describe, expect, it } from 'vitest';
import type { MainTab } from '../../../core/navigation/route-paths';
import { makeFakeServices } from '../../../test/fake-services';
import { MainController, TabIndex } from './main-controller';

const makeMain = (initialTab: MainTab) => {
  const services = makeFakeServices();
  // Persistence is stubbed as granted, so the browser's storage is not asked.
  const controller = new MainController(services, { storage: { requestPersistence: () => Promise.resolve(true) }, initialTab });
  return { services, controller };
};

describe('MainController', () => {
  it.each<[MainTab, number]>([
    ['home', TabIndex.home],
    ['diet', TabIndex.diet],
    ['exercise', TabIndex.exercise],
    ['profile', TabIndex.profile],
  ])('opens at the tab its address named: %s', (tab, index) => {
    expect(makeMain(tab).controller.currentIndex).toBe(index);
  });

  it('puts the chosen tab in the address, the first tab as the frame\'s own', () => {
    // Starting at home writes no address, so the recorded calls hold just the three switches
    // below.
    const { controller, services } = makeMain('home');
    controller.changePage(TabIndex.profile);
    controller.goToDiet();
    controller.changePage(TabIndex.home);
    expect(services.navigation.calls).toEqual([
      { op: 'showAddress', path: '/main?tab=profile' },
      { op: 'showAddress', path: '/main?tab=diet' },
      { op: 'showAddress', path: '/main' },
    ]);
  });
});
