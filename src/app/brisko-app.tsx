import { NavigatorView } from '../core/navigation/navigator-view';
import type { Navigator } from '../core/navigation/navigator';
import type { RouteDefinition } from '../core/navigation/route';
import { SnackbarHost } from '../core/ui/snackbar-host';
import type { SnackbarCenter } from '../core/ui/snackbar-center';

/** The root of the app: the route stack in a phone-wide column, and the snackbars above it. */
export function BriskoApp(props: { navigator: Navigator; routes: readonly RouteDefinition[]; snackbars: SnackbarCenter }) {
  return (
    <div className="app-frame">
      <NavigatorView navigator={props.navigator} routes={props.routes} />
      <SnackbarHost center={props.snackbars} />
    </div>
  );
}
