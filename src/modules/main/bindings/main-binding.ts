import type { Binding } from '../../../core/navigation/route';
import { DietController } from '../../diet/controllers/diet-controller';
import { ExerciseController } from '../../exercise/controllers/exercise-controller';
import { HomeController } from '../../home/controllers/home-controller';
import { SystemNoticeWriter } from '../../notification/controllers/system-notice-writer';
import { ProfileController } from '../../profile/controllers/profile-controller';
import { MainController } from '../controllers/main-controller';

/**
 * The notice writer and the five controllers of the main frame, registered
 * at once in this order. Entering the main frame is the start the writer's
 * weekly summary waits for. The home controller watches the main controller,
 * so the main one comes first.
 */
export const MainBinding: Binding = {
  dependencies(registry) {
    registry.put(SystemNoticeWriter, new SystemNoticeWriter());
    registry.put(MainController, new MainController());
    registry.put(HomeController, new HomeController());
    registry.put(DietController, new DietController());
    registry.put(ExerciseController, new ExerciseController());
    registry.put(ProfileController, new ProfileController());
  },
};
