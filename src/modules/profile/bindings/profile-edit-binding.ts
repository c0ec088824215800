import type { Binding } from '../../../core/navigation/route';
import { appServices } from '../../../core/services/app-services';
import { createProfileEditController, ProfileEditController } from '../controllers/profile-edit-controller';

/** The profile form's controller, made on its first lookup and released with the route. */
export const ProfileEditBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(ProfileEditController, () => createProfileEditController(appServices()));
  },
};
