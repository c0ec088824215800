import { NavigatorView } from '../core/navigation/navigator-view';
import type { Navigator } from '../core/navigation/navigator';
import type { RouteDefinition } from '../core/navigation/route';
import type { AppServices } from '../core/services/app-services';
import type { OverlayCenter } from '../core/ui/overlay-center';
import { OverlayHost } from '../core/ui/overlay-host';
import { SnackbarHost } from '../core/ui/snackbar-host';
import type { SnackbarCenter } from '../core/ui/snackbar-center';
import type { AppUpdate } from '../core/ui/app-update';
import { UpdatePrompt } from '../core/ui/update-prompt';
import { WindowTakenOverView } from '../core/ui/window-taken-over-view';

interface BriskoAppProps {
  readonly services: AppServices;
  readonly navigator: Navigator;
  readonly routes: readonly RouteDefinition[];
  readonly snackbars: SnackbarCenter;
  readonly overlays: OverlayCenter;
  readonly update: AppUpdate;
}

/**
 * The root of the app: the route stack in a phone-wide column, the sheets and
 * dialogs over it, the update bar, the cover shown once another window has
 * taken the database, and the snackbars above all.
 */
export function BriskoApp({ services, navigator, routes, snackbars, overlays, update }: BriskoAppProps) {
  return (
    <div className="app-frame">
      <NavigatorView navigator={navigator} routes={routes} />
      <OverlayHost center={overlays} />
      <UpdatePrompt update={update} />
      <WindowTakenOverView handover={services.handover} />
      <SnackbarHost center={snackbars} />
    </div>
  );
}
