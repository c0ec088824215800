/*
 * Turns one record keyed by route name into the ordered list of route definitions, exported
 * together with the initial and session routes. The splash, login, registration, agreement and
 * main pages are imported directly and load with this module, while the other pages go through a
 * wrapper that fetches their code on first render. Bindings are imported directly even for lazy
 * pages, so a binding that statically imported its page would pull that page back into the
 * start-up code. Access is only declared here, by the public and sessionless flags; acting on them
 * is left to whatever reads the list.
 */
import { type ComponentType, createElement, lazy, Suspense } from 'react';
import type { ActiveRoute, RouteDefinition, RoutePageProps } from '../../core/navigation/route';
import { ROUTE_NAMES, type RouteName } from '../../core/navigation/route-paths';
import { FirstSyncBinding } from '../../modules/auth/bindings/first-sync-binding';
import { LoginBinding } from '../../modules/auth/bindings/login-binding';
import { AccountLoginPage } from '../../modules/auth/views/account-login-page';
import { LoginPage } from '../../modules/auth/views/login-page';
import { RegisterPage } from '../../modules/auth/views/register-page';
import { SplashPage } from '../../modules/auth/views/splash-page';
import { DietHistoryBinding } from '../../modules/diet/bindings/diet-history-binding';
import { ExerciseHistoryBinding } from '../../modules/exercise/bindings/exercise-history-binding';
import { MainBinding } from '../../modules/main/bindings/main-binding';
import { MainPage } from '../../modules/main/views/main-page';
import { HealthSummaryBinding } from '../../modules/health/bindings/health-summary-binding';
import { WeightBinding } from '../../modules/health/bindings/weight-binding';
import { NotificationBinding } from '../../modules/notification/bindings/notification-binding';
import { MedicalBinding } from '../../modules/medical/bindings/medical-binding';
import { ProfileEditBinding } from '../../modules/profile/bindings/profile-edit-binding';
import { ReminderSettingsBinding } from '../../modules/settings/bindings/reminder-settings-binding';
import { SettingsBinding } from '../../modules/settings/bindings/settings-binding';
import { AgreementPage } from '../../modules/settings/views/agreement-page';

/** A page whose code loads when its route is first entered, keeping it out of the start-up bundle. */
function lazyPage(load: () => Promise<ComponentType<RoutePageProps>>): (route: ActiveRoute) => ReturnType<typeof createElement> {
  // Created once per lazyPage call, while the record below is being built, so the component keeps
  // one identity across renders. Created inside the returned function, it would be a new type on
  // each call, and React would remount the page and lose its state. React's lazy expects a module
  // with a default export, hence the wrapping of the named page; it also keeps the promise, so
  // load runs at most once.
  const Page = lazy(async () => ({ default: await load() }));
  // The boundary has no fallback, so nothing shows in the page's place until its code arrives.
  // Having its own boundary keeps the wait inside this page instead of suspending up to one
  // further out.
  return (route) => createElement(Suspense, null, createElement(Page, { route }));
}

/**
 * Every named route with its page and binding; a route missing here is a compile
 * error. Login, registration and the agreement documents are public: they may
 * open from an address without a session; the login screens only without one.
 */
const pages: { readonly [Name in RouteName]: Omit<RouteDefinition, 'name'> } = {
  '/splash': { page: () => createElement(SplashPage) },
  '/login': { page: () => createElement(LoginPage), binding: LoginBinding, public: true, sessionless: true },
  '/account-login': { page: () => createElement(AccountLoginPage), public: true, sessionless: true },
  '/register': { page: () => createElement(RegisterPage), public: true, sessionless: true },
  '/first-sync': {
    page: lazyPage(async () => (await import('../../modules/auth/views/first-sync-page')).FirstSyncPage),
    binding: FirstSyncBinding,
    public: true,
    sessionless: true,
  },
  '/user-agreement': { page: () => createElement(AgreementPage, { type: 'user-agreement' }), public: true },
  '/privacy-policy': { page: () => createElement(AgreementPage, { type: 'privacy-policy' }), public: true },
  '/main': { page: (route) => createElement(MainPage, { route }), binding: MainBinding },
  '/profile/edit': {
    page: lazyPage(async () => (await import('../../modules/profile/views/profile-edit-page')).ProfileEditPage),
    binding: ProfileEditBinding,
  },
  '/weight': {
    page: lazyPage(async () => (await import('../../modules/health/views/weight-page')).WeightPage),
    binding: WeightBinding,
  },
  '/health-summary': {
    page: lazyPage(async () => (await import('../../modules/health/views/health-summary-page')).HealthSummaryPage),
    binding: HealthSummaryBinding,
  },
  '/diet/history': {
    page: lazyPage(async () => (await import('../../modules/diet/views/diet-history-page')).DietHistoryPage),
    binding: DietHistoryBinding,
  },
  '/exercise/history': {
    page: lazyPage(async () => (await import('../../modules/exercise/views/exercise-history-page')).ExerciseHistoryPage),
    binding: ExerciseHistoryBinding,
  },
  '/medical': {
    page: lazyPage(async () => (await import('../../modules/medical/views/medical-page')).MedicalPage),
    binding: MedicalBinding,
  },
  '/settings': {
    page: lazyPage(async () => (await import('../../modules/settings/views/settings-page')).SettingsPage),
    binding: SettingsBinding,
  },
  '/settings/reminders': {
    page: lazyPage(async () => (await import('../../modules/settings/views/reminder-settings-page')).ReminderSettingsPage),
    binding: ReminderSettingsBinding,
  },
  '/set-password': {
    page: lazyPage(async () => (await import('../../modules/auth/views/set-password-page')).SetPasswordPage),
  },
  '/agreement/:type': { page: (route) => createElement(AgreementPage, { type: route.params.type }), public: true },
  '/notifications': {
    page: lazyPage(async () => (await import('../../modules/notification/views/notification-page')).NotificationPage),
    binding: NotificationBinding,
  },
};

/**
 * The list follows the order of ROUTE_NAMES, not that of the record. Each entry gains its name
 * from the key, so '/splash' becomes { name: '/splash', page }; flags and bindings a route leaves
 * out stay undefined.
 */
const routes: readonly RouteDefinition[] = ROUTE_NAMES.map((name) => ({ name, ...pages[name] }));

/**
 * The two addresses are plain literals, so renaming either route in the record means changing it
 * here too.
 */
export const AppPages = {
  initialRoute: '/splash',
  sessionRoute: '/main',
  routes,
} as const;
