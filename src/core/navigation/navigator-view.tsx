import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { ErrorBoundary } from '../ui/error-boundary';
import type { Navigator } from './navigator';
import { matchRoute, type ActiveRoute, type RouteDefinition } from './route';
import { nextLayers, withoutExited, type RouteLayer } from './route-layers';

/** As long as the slide-out of `.route-layer.exiting`. */
const EXIT_MS = 250;

/** The layers of the current stack; popped pages stay as exiting layers until their slide has ended. */
function useRouteLayers(live: readonly ActiveRoute[]): RouteLayer[] {
  const signature = live.map((route) => route.key).join(',');
  const [drawnSignature, setDrawnSignature] = useState(signature);
  const [layers, setLayers] = useState(() => nextLayers([], live));
  if (signature !== drawnSignature) {
    setDrawnSignature(signature);
    setLayers(nextLayers(layers, live));
  }

  const exitingKeys = layers.filter((layer) => layer.exiting).map((layer) => layer.route.key);
  const exitingSignature = exitingKeys.join(',');
  useEffect(() => {
    if (exitingSignature === '') return;
    const exited = new Set(exitingSignature.split(',').map(Number));
    const timer = setTimeout(() => setLayers((current) => withoutExited(current, exited)), EXIT_MS);
    return () => clearTimeout(timer);
  }, [exitingSignature]);
  return layers;
}

/**
 * Draws the route stack. Every page stays mounted while it is covered, so its
 * scroll position and inputs survive; a popped page slides out before it goes.
 */
export const NavigatorView = observer(function NavigatorView(props: {
  navigator: Navigator;
  routes: readonly RouteDefinition[];
}) {
  const { navigator, routes } = props;
  const live = navigator.stack;
  const layers = useRouteLayers(live);
  const topKey = live[live.length - 1]?.key;
  return (
    <>
      {layers.map(({ route, exiting }, index) => {
        const covered = !exiting && route.key !== topKey;
        const entering = !exiting && route.key === topKey && index > 0;
        const className = ['route-layer', entering && 'entering', exiting && 'exiting', covered && 'covered'].filter(Boolean).join(' ');
        return (
          <div key={route.key} className={className} data-route={route.name} aria-hidden={covered || exiting} inert={covered || exiting}>
            <RoutePage route={route} routes={routes} />
          </div>
        );
      })}
    </>
  );
});

const PAGE_FAILED = (
  <div className="page-error" role="alert">
    <p>页面出现问题，请返回后重试。</p>
    <button type="button" className="raised-button" onClick={() => window.location.reload()}>
      重新加载
    </button>
  </div>
);

/** Builds a route's page once; the builder is never run again for the same stack entry. */
function RoutePage({ route, routes }: { route: ActiveRoute; routes: readonly RouteDefinition[] }) {
  const [page] = useState<ReactNode>(() => matchRoute(routes, route.path)?.route.page(route) ?? null);
  return (
    <ErrorBoundary label={`page ${route.name}`} fallback={PAGE_FAILED}>
      {page}
    </ErrorBoundary>
  );
}
