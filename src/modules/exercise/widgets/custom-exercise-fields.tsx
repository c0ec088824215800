/*
 * Draws the two text fields that a custom workout needs in place of a type from the list. Each
 * keystroke goes to the controller as text and comes back as the field's value, so the component
 * holds no copy. Errors come from the form behind the same controller, and each field shows its
 * own.
 */
import { Dumbbell, Flame } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { describedByMessage, FieldMessage } from '../../../core/ui/field-message';
import { ExerciseController } from '../controllers/exercise-controller';

/**
 * Name and kilocalories of a custom exercise. The fields show the controller's
 * text, so they never disagree with what would be saved, and a refused save keeps it.
 */
export const CustomExerciseFields = observer(function CustomExerciseFields() {
  const controller = useController(ExerciseController);
  // An error is used three times for its field: for the has-error style, for the attributes on the
  // input, and for the message below it.
  const { errors } = controller.addForm.fields;
  const id = useId();
  // The kilocalories field is a text input with a decimal keypad, not a number input. The browser
  // therefore passes on exactly what was typed, so a half-finished "12." reaches the controller as
  // "12.", where a number input could report an empty value. Turning the text into a number is
  // left to the controller. Both inputs take their accessible name from the heading, because the
  // label around them holds no field name.
  return (
    <>
      <section className="exercise-form-section">
        <h3 className="exercise-form-section__heading" id={`${id}-name`}>运动名称</h3>
        <label className={`exercise-input${errors.customName ? ' has-error' : ''}`}>
          <Dumbbell className="exercise-input__icon" size={20} aria-hidden />
          <input
            type="text"
            value={controller.customExerciseName}
            placeholder="请输入运动名称，如：爬山、游泳"
            aria-labelledby={`${id}-name`}
            enterKeyHint="next"
            {...describedByMessage(`${id}-name`, errors.customName)}
            onChange={(event) => controller.updateCustomExerciseName(event.target.value)}
          />
        </label>
        <FieldMessage id={`${id}-name`} message={errors.customName} />
      </section>
      <section className="exercise-form-section">
        <h3 className="exercise-form-section__heading" id={`${id}-calories`}>消耗热量（千卡）</h3>
        <label className={`exercise-input${errors.customCalories ? ' has-error' : ''}`}>
          <Flame className="exercise-input__icon exercise-input__icon--flame" size={20} aria-hidden />
          <input
            type="text"
            inputMode="decimal"
            value={controller.customCaloriesText}
            placeholder="请输入消耗的热量"
            aria-labelledby={`${id}-calories`}
            {...describedByMessage(`${id}-calories`, errors.customCalories)}
            onChange={(event) => controller.updateCustomCaloriesText(event.target.value)}
          />
          <span className="exercise-input__unit">千卡</span>
        </label>
        <FieldMessage id={`${id}-calories`} message={errors.customCalories} />
      </section>
    </>
  );
});
