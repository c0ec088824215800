import { createElement } from 'react';
import type { RouteDefinition } from '../../core/navigation/route';
import { LoginBinding } from '../../modules/auth/bindings/login-binding';
import { AccountLoginPage } from '../../modules/auth/views/account-login-page';
import { AgreementPage as AccountAgreementPage } from '../../modules/auth/views/agreement-page';
import { LoginPage } from '../../modules/auth/views/login-page';
import { RegisterPage } from '../../modules/auth/views/register-page';
import { SplashPage } from '../../modules/auth/views/splash-page';
import { DietHistoryBinding } from '../../modules/diet/bindings/diet-history-binding';
import { DietHistoryPage } from '../../modules/diet/views/diet-history-page';
import { ExerciseHistoryBinding } from '../../modules/exercise/bindings/exercise-history-binding';
import { ExerciseHistoryPage } from '../../modules/exercise/views/exercise-history-page';
import { MainBinding } from '../../modules/main/bindings/main-binding';
import { MainPage } from '../../modules/main/views/main-page';
import { NotificationBinding } from '../../modules/notification/bindings/notification-binding';
import { NotificationPage } from '../../modules/notification/views/notification-page';
import { AgreementPage as SettingsAgreementPage } from '../../modules/settings/views/agreement-page';

/**
 * Every named route with its page and binding. Login, registration and the
 * agreement documents are public: they may open from an address without a session.
 */
const routes: readonly RouteDefinition[] = [
  { name: '/splash', page: () => createElement(SplashPage) },
  { name: '/login', page: () => createElement(LoginPage), binding: LoginBinding, public: true },
  { name: '/account-login', page: () => createElement(AccountLoginPage), public: true },
  { name: '/register', page: () => createElement(RegisterPage), public: true },
  { name: '/user-agreement', page: () => createElement(AccountAgreementPage, { type: 'user_agreement' }), public: true },
  { name: '/privacy-policy', page: () => createElement(AccountAgreementPage, { type: 'privacy_policy' }), public: true },
  { name: '/main', page: () => createElement(MainPage), binding: MainBinding },
  { name: '/diet/history', page: () => createElement(DietHistoryPage), binding: DietHistoryBinding },
  { name: '/exercise/history', page: () => createElement(ExerciseHistoryPage), binding: ExerciseHistoryBinding },
  { name: '/agreement/:type', page: (route) => createElement(SettingsAgreementPage, { type: route.params.type }), public: true },
  { name: '/notifications', page: () => createElement(NotificationPage), binding: NotificationBinding },
];

export const AppPages = {
  initialRoute: '/splash',
  sessionRoute: '/main',
  routes,
} as const;
