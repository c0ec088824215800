import type { Binding } from '../navigation/route';
import { StorageService } from '../storage/storage-service';

/** Runs once when the app is built, before the first route: the one storage service, kept for good. */
export const InitialBinding: Binding = {
  dependencies(registry) {
    registry.put(StorageService, StorageService.createForWeb(), { permanent: true });
  },
};
