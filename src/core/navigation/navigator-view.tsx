import { observer } from 'mobx-react-lite';
import { Component, useEffect, useState, type ReactNode } from 'react';
import type { Navigator } from './navigator';
import { matchRoute, type ActiveRoute, type RouteDefinition } from './route';

interface Layer {
  readonly route: ActiveRoute;
  readonly exiting: boolean;
}

const EXIT_MS = 250;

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
  const [exiting, setExiting] = useState<ActiveRoute[]>([]);
  const [previous, setPrevious] = useState<readonly ActiveRoute[]>(live);

  if (previous !== live) {
    const liveKeys = new Set(live.map((route) => route.key));
    const removed = previous.filter((route) => !liveKeys.has(route.key));
    // Only a pop slides out; replacing the whole stack swaps at once.
    const popped = live.length > 0 && removed.length > 0 && live.every((route) => previous.includes(route));
    setPrevious(live);
    if (popped) setExiting((current) => [...current, ...removed]);
  }

  useEffect(() => {
    if (exiting.length === 0) return;
    const timer = setTimeout(() => setExiting([]), EXIT_MS);
    return () => clearTimeout(timer);
  }, [exiting]);

  const layers: Layer[] = [
    ...live.map((route) => ({ route, exiting: false })),
    ...exiting.map((route) => ({ route, exiting: true })),
  ];
  const topKey = live[live.length - 1]?.key;
  return (
    <>
      {layers.map(({ route, exiting: isExiting }, index) => {
        const covered = !isExiting && route.key !== topKey;
        const entering = !isExiting && route.key === topKey && index > 0;
        const className = ['route-layer', entering && 'entering', isExiting && 'exiting', covered && 'covered']
          .filter(Boolean)
          .join(' ');
        return (
          <div key={route.key} className={className} data-route={route.name} aria-hidden={covered || isExiting} inert={covered || isExiting}>
            <RoutePage route={route} routes={routes} />
          </div>
        );
      })}
    </>
  );
});

/** Builds a route's page once; the builder is never run again for the same stack entry. */
function RoutePage({ route, routes }: { route: ActiveRoute; routes: readonly RouteDefinition[] }) {
  const [page] = useState<ReactNode>(() => matchRoute(routes, route.path)?.route.page(route) ?? null);
  return <PageErrorBoundary>{page}</PageErrorBoundary>;
}

class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('[NavigatorView] page failed to render:', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-error" role="alert">
        <p>页面出现问题，请返回后重试。</p>
        <button type="button" className="raised-button" onClick={() => window.location.reload()}>
          重新加载
        </button>
      </div>
    );
  }
}
