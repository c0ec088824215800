import type { Binding } from '../../../core/navigation/route';
import { mainTabOf } from '../../../core/navigation/route-paths';
import { mealOfAddress } from '../../../core/reminders/reminder-settings';
import { appServices } from '../../../core/services/app-services';
import { createDietController, DietController } from '../../diet/controllers/diet-controller';
import { createExerciseController, ExerciseController } from '../../exercise/controllers/exercise-controller';
import { createHomeController, HomeController } from '../../home/controllers/home-controller';
import { createSystemNoticeWriter, SystemNoticeWriter } from '../../notification/controllers/system-notice-writer';
import { createProfileController, ProfileController } from '../../profile/controllers/profile-controller';
import { createMainController, MainController } from '../controllers/main-controller';

/**
 * The notice writer and the five controllers of the main frame, registered
 * at once in this order. Entering the main frame is the start the writer's
 * weekly summary waits for. The home controller watches the main controller,
 * so the main one comes first.
 */
export const MainBinding: Binding = {
  dependencies(registry, entered) {
    const services = appServices();
    const query = entered?.query ?? {};
    registry.put(SystemNoticeWriter, createSystemNoticeWriter(services));
    const main = registry.put(MainController, createMainController(services, mainTabOf(query)));
    registry.put(HomeController, createHomeController(services));
    registry.put(DietController, createDietController(services));
    registry.put(ExerciseController, createExerciseController(services));
    registry.put(ProfileController, createProfileController(services));
    // A reminder's tap opens the diet tab at its meal's card.
    const meal = mealOfAddress(query);
    if (meal !== undefined) main.goToDiet(meal);
  },
};
