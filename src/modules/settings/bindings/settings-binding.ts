/*
 * Registers the settings page's four controllers under their classes. Each factory fetches
 * appServices() when it runs, not at registration, and no controller is passed to another here, so
 * the order of the four calls carries no meaning.
 */
import type { Binding } from '../../../core/navigation/route';
import { appServices } from '../../../core/services/app-services';
import { createDataManagementController, DataManagementController } from '../controllers/data-management-controller';
import { createPhotoDownloadController, PhotoDownloadController } from '../controllers/photo-download-controller';
import { createSettingsController, SettingsController } from '../controllers/settings-controller';
import { createSyncController, SyncController } from '../controllers/sync-controller';

/** The settings page's controllers, each made on its first lookup and released with the route. */
export const SettingsBinding: Binding = {
  dependencies(registry) {
    registry.lazyPut(SettingsController, () => createSettingsController(appServices()));
    // This factory wires in the real file share and browser storage; the tests call the
    // constructor with substitutes instead.
    registry.lazyPut(DataManagementController, () => createDataManagementController(appServices()));
    registry.lazyPut(SyncController, () => createSyncController(appServices()));
    registry.lazyPut(PhotoDownloadController, () => createPhotoDownloadController(appServices()));
  },
};
