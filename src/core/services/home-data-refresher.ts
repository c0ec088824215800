import { Controller } from '../registry/controller';

/**
 * The home tab's reload, as other areas see it: they ask the registry for this
 * type (which finds the registered home controller) without importing the home area.
 */
export abstract class HomeDataRefresher extends Controller {
  abstract refreshHomeData(): Promise<void>;
}
