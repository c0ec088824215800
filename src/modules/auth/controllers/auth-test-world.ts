import { PasswordHasher } from '../../../core/stores/password-hasher';
import { StorageService } from '../../../core/storage/storage-service';
import { AuthRepository } from '../../../data/repositories/auth-repository';
import { ProfileRepository } from '../../../data/repositories/profile-repository';
import { makeFakeServices } from '../../../test/fake-services';
import { makeMemoryPreferenceStore, makeMemorySecureStore } from '../../../test/memory-stores';

/**
 * Fake services over in-memory stores, for the auth screens' state tests.
 * `prefsUnavailable` makes loading the preference store fail, as localStorage
 * does in a locked-down private window.
 */
export function makeAuthWorld() {
  const services = makeFakeServices();
  const prefs = makeMemoryPreferenceStore();
  const secure = makeMemorySecureStore();
  const world = { prefsUnavailable: false };
  const storage = new StorageService(
    () => (world.prefsUnavailable ? Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')) : Promise.resolve(prefs)),
    secure,
  );
  // Few iterations keep the tests fast; the hashing itself is tested with the hasher.
  const repository = new AuthRepository(storage, { hasher: new PasswordHasher(1_000), clock: services.clock });
  const profiles = new ProfileRepository(services.db, services.recordsChanged, services.clock);
  return Object.assign(world, { services, prefs, secure, storage, repository, profiles });
}

export type AuthWorld = ReturnType<typeof makeAuthWorld>;
