import type { Navigator } from '../core/navigation/navigator';
import type { RouteName } from '../core/navigation/route-paths';
import type { Registry } from '../core/registry/registry';
import { MainFrame, TabIndex } from '../core/services/main-frame';

type TabName = keyof typeof TabIndex;

/** What a snackbar's look is chosen by: a tab of the main frame, or any other route. */
export type SnackbarScreen = RouteName | TabName | '';

const TAB_NAMES = new Map<number, TabName>(Object.entries(TabIndex).map(([name, index]) => [index, name as TabName]));

/** The screen a snackbar shown now belongs to: the main frame's shown tab by its name, any other route by its own. */
export function snackbarScreen(navigator: Pick<Navigator, 'top'>, registry: Registry): SnackbarScreen {
  const route = navigator.top?.name ?? '';
  if (route !== '/main' || !registry.isRegistered(MainFrame)) return route;
  return TAB_NAMES.get(registry.find(MainFrame).currentIndex) ?? route;
}
