import type { Navigator } from '../core/navigation/navigator';
import type { Registry } from '../core/registry/registry';
import { MainFrame, TabIndex } from '../core/services/main-frame';

const TAB_NAMES = new Map<number, string>(Object.entries(TabIndex).map(([name, index]) => [index, name]));

/** The screen a snackbar shown now belongs to: the main frame's shown tab by its name, any other route by its own. */
export function snackbarScreen(navigator: Pick<Navigator, 'top'>, registry: Registry): string {
  const route = navigator.top?.name ?? '';
  if (route !== '/main' || !registry.isRegistered(MainFrame)) return route;
  return TAB_NAMES.get(registry.find(MainFrame).currentIndex) ?? route;
}
