import { createElement } from 'react';
import type { RouteDefinition } from '../../core/navigation/route';
import { MainBinding } from '../../modules/main/bindings/main-binding';
import { MainPage } from '../../modules/main/views/main-page';

/**
 * Every named route with its page and binding. Login, registration and the
 * agreement documents are public: they may open from an address without a session.
 */
const routes: readonly RouteDefinition[] = [
  // AUTH-ROUTES: "/splash", "/login", "/account-login", "/register", "/user-agreement", "/privacy-policy"
  { name: '/main', page: () => createElement(MainPage), binding: MainBinding },
  // SETTINGS-AGREEMENT-ROUTE: "/agreement/:type"
];

export const AppPages = {
  initialRoute: '/splash',
  sessionRoute: '/main',
  routes,
} as const;
