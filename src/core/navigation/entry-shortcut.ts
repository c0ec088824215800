import { useEffect } from 'react';
import { appServices } from '../services/app-services';
import type { ActiveRoute } from './route';
import type { RoutePath } from './route-paths';

/** The sheets the home-screen shortcuts open, by the "open=…" of their address. */
export const SHORTCUTS = ['breakfast', 'lunch', 'dinner', 'medication', 'exercise', 'weight'] as const;

export type Shortcut = (typeof SHORTCUTS)[number];

const OPEN = 'open';

/** The shortcut an address names, if any. */
export function shortcutOf(path: string): Shortcut | null {
  const open = new URLSearchParams(path.split('?')[1] ?? '').get(OPEN);
  return SHORTCUTS.find((shortcut) => shortcut === open) ?? null;
}

/** The address without its shortcut, so that a reload or a back to it opens nothing again. */
export function withoutShortcut(path: string): string {
  const [route, query = ''] = path.split('?');
  const params = new URLSearchParams(query);
  params.delete(OPEN);
  const rest = params.toString();
  return rest === '' ? route : `${route}?${rest}`;
}

/** Routes whose shortcut was opened: React may run an effect twice, a shortcut opens once. */
const opened = new Set<number>();

/** Opens the sheet a shortcut's address asks for once its screen shows, then takes the shortcut out of the address. */
export function useEntryShortcut(route: ActiveRoute, open: (shortcut: Shortcut) => void): void {
  useEffect(() => {
    const shortcut = shortcutOf(route.path);
    if (shortcut === null || opened.has(route.key)) return;
    opened.add(route.key);
    // The address without "open" is the route's own address, which the table matched.
    appServices().navigation.showAddress(withoutShortcut(route.path) as RoutePath);
    open(shortcut);
  }, [route, open]);
}
