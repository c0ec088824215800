import type { ReactNode } from 'react';
import type { Registry } from '../registry/registry';
import type { RouteName } from './route-paths';

/** What a binding learns of the address its route was entered at: the state it names after "?" ("/main?tab=profile"). */
export interface EnteredAddress {
  readonly query: Readonly<Record<string, string>>;
}

/** Registers what one route needs when it is entered. */
export interface Binding {
  /** `entered` is given for a route's binding (not for the bindings registered before the first route). */
  dependencies(registry: Registry, entered?: EnteredAddress): void;
}

/** One route on the navigation stack. */
export interface ActiveRoute {
  readonly key: number;
  readonly name: RouteName;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly args: unknown;
}

/** What a page is given of the route it shows. */
export interface RoutePageProps {
  readonly route: ActiveRoute;
}

export interface RouteDefinition {
  /** The route name, which is also its address: "/main", "/agreement/:type". */
  readonly name: RouteName;
  readonly page: (route: ActiveRoute) => ReactNode;
  readonly binding?: Binding;
  /** May be opened from an address without a session (login, registration and the agreement documents). */
  readonly public?: boolean;
  /** Only for who has no session (the login screens): opened from an address with one, the main frame shows instead. */
  readonly sessionless?: boolean;
}

/**
 * An address the app writes and reads back as is: one leading slash and no empty,
 * dot or backslash segments. "//agreement/terms" would be read by the history API
 * as another host, and "/a/../b" as another path.
 */
export function isWellFormedAddress(path: string): boolean {
  if (!/^(\/[^/\\]+)+$/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '.' && segment !== '..');
}

/**
 * Finds the route whose name matches a well-formed path; ":name" segments
 * become params. What follows a "?" is the state of the screen, not a part of
 * the route: it becomes the query.
 */
export function matchRoute(
  routes: readonly RouteDefinition[],
  address: string,
): { route: RouteDefinition; params: Record<string, string>; query: Record<string, string> } | null {
  const [path, search = ''] = splitQuery(address);
  if (!isWellFormedAddress(path)) return null;
  const query = Object.fromEntries(new URLSearchParams(search));
  const segments = path.split('/').filter(Boolean);
  for (const route of routes) {
    const pattern = route.name.split('/').filter(Boolean);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = pattern.every((part, i) => {
      if (part.startsWith(':')) {
        params[part.slice(1)] = safeDecode(segments[i]);
        return true;
      }
      return part === segments[i];
    });
    if (matches) return { route, params, query };
  }
  return null;
}

function splitQuery(address: string): [string, string?] {
  const mark = address.indexOf('?');
  return mark < 0 ? [address] : [address.slice(0, mark), address.slice(mark + 1)];
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
