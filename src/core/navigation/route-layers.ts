import type { ActiveRoute } from './route';

/** A page as drawn: a live route, or a popped one sliding out. */
export interface RouteLayer {
  readonly route: ActiveRoute;
  readonly exiting: boolean;
}

/**
 * The layers to draw after the stack changed. Routes that a pop removed stay as
 * exiting layers above the live ones until their slide ends, whatever happens
 * meanwhile; replacing the whole stack swaps at once.
 */
export function nextLayers(drawn: readonly RouteLayer[], live: readonly ActiveRoute[]): RouteLayer[] {
  const liveKeys = new Set(live.map((route) => route.key));
  const wasLive = drawn.filter((layer) => !layer.exiting).map((layer) => layer.route);
  const popped = live.length > 0 && live.every((route, index) => wasLive[index]?.key === route.key);
  const exiting = drawn.filter((layer) => !liveKeys.has(layer.route.key) && (layer.exiting || popped));
  return [...live.map((route) => ({ route, exiting: false })), ...exiting.map((layer) => ({ route: layer.route, exiting: true }))];
}

/** The layers once the given exiting routes have finished sliding out. */
export function withoutExited(layers: readonly RouteLayer[], exited: ReadonlySet<number>): RouteLayer[] {
  return layers.filter((layer) => !(layer.exiting && exited.has(layer.route.key)));
}
