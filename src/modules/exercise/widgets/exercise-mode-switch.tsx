/*
 * Draws two buttons that switch the exercise form between picking a listed type and describing a
 * custom one. No state is kept here: the pressed segment follows the controller's
 * isCustomExercise, and a tap hands the segment's own boolean to toggleCustomExercise.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { ExerciseController } from '../controllers/exercise-controller';

const MODES = [
  { custom: false, label: '选择运动' },
  { custom: true, label: '自定义运动' },
] as const;

/** Listed exercise or custom exercise. */
export const ExerciseModeSwitch = observer(function ExerciseModeSwitch() {
  // A tap passes the wanted mode rather than flipping the current one, so tapping the active
  // segment asks for the mode already set.
  const controller = useController(ExerciseController);
  return (
    <div className="exercise-mode-switch" role="group" aria-label="记录方式">
      {MODES.map(({ custom, label }) => (
        <button
          key={label}
          type="button"
          className={`exercise-mode-switch__segment${controller.isCustomExercise === custom ? ' is-active' : ''}`}
          aria-pressed={controller.isCustomExercise === custom}
          onClick={() => controller.toggleCustomExercise(custom)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});
