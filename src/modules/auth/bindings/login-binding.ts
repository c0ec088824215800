import type { Binding } from '../../../core/navigation/route';
import { appServices } from '../../../core/services/app-services';
import { createLoginController, LoginController } from '../controllers/login-controller';

/** The login screen's controller, made on its first lookup and released with the route. */
export const LoginBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(LoginController, () => createLoginController(appServices()));
  },
};
