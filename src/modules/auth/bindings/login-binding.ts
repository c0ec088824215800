import type { Binding } from '../../../core/navigation/route';
import { LoginController } from '../controllers/login-controller';

/** The login screen's controller, made on its first lookup and released with the route. */
export const LoginBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(LoginController, () => new LoginController());
  },
};
