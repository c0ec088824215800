/*
 * Shows a live preview of the workout being entered, read from the controller on each render. The
 * mode picks both the figure and the name, so the two belong to the same kind of workout. Being a
 * polite live region, it lets screen readers announce a new figure without interrupting.
 */
import { Flame } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { ExerciseController } from '../controllers/exercise-controller';
import { formatKilocalories } from '../controllers/exercise-format';
import { visibleText } from '../../../core/text/visible-text';

/** The kilocalories that saving would store, with the exercise's name and minutes. */
export const CalorieEstimateCard = observer(function CalorieEstimateCard() {
  const controller = useController(ExerciseController);
  const custom = controller.isCustomExercise;
  const calories = custom ? controller.customCalories : controller.calculatedCalories;
  // The fallback name applies to the custom branch alone, when visibleText gives nothing back. A
  // listed workout with no type selected leaves the name undefined.
  const name = custom ? visibleText(controller.customExerciseName.trim()) ?? '自定义运动' : controller.selectedType?.name;
  // An undefined name hides the minutes along with it, while the kilocalories stay on screen.
  return (
    <div className="calorie-estimate" aria-live="polite">
      <span className="calorie-estimate__icon"><Flame size={24} aria-hidden /></span>
      <div className="calorie-estimate__figure">
        <span className="calorie-estimate__caption">预计消耗热量</span>
        <span className="calorie-estimate__value" data-testid="expected-calories">
          {formatKilocalories(calories)}
          <small>千卡</small>
        </span>
      </div>
      {name !== undefined && (
        <div className="calorie-estimate__exercise">
          <span className="calorie-estimate__name">{name}</span>
          <span className="calorie-estimate__duration">{controller.duration}分钟</span>
        </div>
      )}
    </div>
  );
});
