import { Dumbbell, Flame } from 'lucide-react';
import { useId, useState } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { ExerciseController } from '../controllers/exercise-controller';
import { parseDecimalText } from '../../../core/ui/number-field-text';

/**
 * Name and kilocalories of a custom exercise. The fields start from the
 * controller's values (empty after a reset), so they never disagree with what would be saved.
 */
export function CustomExerciseFields() {
  const controller = useController(ExerciseController);
  const id = useId();
  const [name, setName] = useState(controller.customExerciseName);
  const [calories, setCalories] = useState(controller.customCalories > 0 ? String(controller.customCalories) : '');
  return (
    <>
      <section className="exercise-form-section">
        <h3 className="exercise-form-section__heading" id={`${id}-name`}>运动名称</h3>
        <label className="exercise-input">
          <Dumbbell className="exercise-input__icon" size={20} aria-hidden />
          <input
            type="text"
            value={name}
            placeholder="请输入运动名称，如：爬山、游泳"
            aria-labelledby={`${id}-name`}
            enterKeyHint="next"
            onChange={(event) => {
              setName(event.target.value);
              controller.updateCustomExerciseName(event.target.value);
            }}
          />
        </label>
      </section>
      <section className="exercise-form-section">
        <h3 className="exercise-form-section__heading" id={`${id}-calories`}>消耗热量（千卡）</h3>
        <label className="exercise-input">
          <Flame className="exercise-input__icon exercise-input__icon--flame" size={20} aria-hidden />
          <input
            type="text"
            inputMode="decimal"
            value={calories}
            placeholder="请输入消耗的热量"
            aria-labelledby={`${id}-calories`}
            onChange={(event) => {
              setCalories(event.target.value);
              controller.updateCustomCalories(parseDecimalText(event.target.value));
            }}
          />
          <span className="exercise-input__unit">千卡</span>
        </label>
      </section>
    </>
  );
}
