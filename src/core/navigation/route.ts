import type { ReactNode } from 'react';
import type { Registry } from '../registry/registry';
import type { RouteName } from './route-paths';

/** Registers what one route needs when it is entered. */
export interface Binding {
  dependencies(registry: Registry): void;
}

/** One route on the navigation stack. */
export interface ActiveRoute {
  readonly key: number;
  readonly name: RouteName;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly args: unknown;
}

export interface RouteDefinition {
  /** The route name, which is also its address: "/main", "/agreement/:type". */
  readonly name: RouteName;
  readonly page: (route: ActiveRoute) => ReactNode;
  readonly binding?: Binding;
  /** May be opened from an address without a session (login, registration and the agreement documents). */
  readonly public?: boolean;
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

/** Finds the route whose name matches a well-formed path; ":name" segments become params. */
export function matchRoute(
  routes: readonly RouteDefinition[],
  path: string,
): { route: RouteDefinition; params: Record<string, string> } | null {
  if (!isWellFormedAddress(path)) return null;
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
    if (matches) return { route, params };
  }
  return null;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
