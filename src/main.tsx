import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BriskoApp } from './app/brisko-app';
import { AppPages } from './app/routes/app-pages';
import { AppTheme, applyTheme } from './app/theme/app-theme';
import './app/theme/global.css';
import { InitialBinding } from './core/bindings/initial-binding';
import { createBrowserHistory } from './core/navigation/history-port';
import { Navigator } from './core/navigation/navigator';
import { Registry } from './core/registry/registry';
import { recordsChanged } from './core/events/records-changed';
import { installAppServices } from './core/services/app-services';
import { systemClock } from './core/time/clock';
import { DayChange } from './core/time/day-change';
import { OverlayCenter } from './core/ui/overlay-center';
import { SnackbarCenter } from './core/ui/snackbar-center';

document.title = 'Lumeno';
applyTheme(AppTheme.lightTheme);

const registry = new Registry();
InitialBinding.dependencies(registry);
const snackbars = new SnackbarCenter();
const navigator = new Navigator(AppPages.routes, registry, createBrowserHistory(), {
  initialRoute: AppPages.initialRoute,
  sessionRoute: AppPages.sessionRoute,
});
const overlays = new OverlayCenter(navigator);
installAppServices({ registry, navigation: navigator, snackbars, overlays, clock: systemClock, recordsChanged, dayChange: new DayChange(systemClock) });
navigator.start();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <BriskoApp navigator={navigator} routes={AppPages.routes} snackbars={snackbars} overlays={overlays} />
  </StrictMode>,
);
