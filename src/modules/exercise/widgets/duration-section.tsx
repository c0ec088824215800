/*
 * Lets the minutes of a workout be picked from a few buttons or typed freely, with the controller
 * holding the one value behind both. Buttons send a number and the field sends raw text. Nothing
 * here remembers which button was tapped.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { describedByMessage, FieldMessage } from '../../../core/ui/field-message';
import { ExerciseController } from '../controllers/exercise-controller';

/**
 * These numbers serve as the button's text, its React key and the value it sends.
 */
const QUICK_MINUTES = [15, 30, 45, 60] as const;

/**
 * Quick choices and the field. The field is what is saved: a choice writes its
 * number into it, and the choice that matches the typed number is the one lit.
 */
export const DurationSection = observer(function DurationSection() {
  const controller = useController(ExerciseController);
  const id = useId();
  // Belongs to the text field alone; the quick choices show no error state.
  const error = controller.addForm.fields.errors.duration;
  return (
    <section className="exercise-form-section">
      <h3 className="exercise-form-section__heading" id={id}>运动时长（分钟）</h3>
      <div className="duration-choices" role="group" aria-labelledby={id}>
        {QUICK_MINUTES.map((minutes) => {
          // Compares with the typed minutes, so typing 45 lights the 45 button just as tapping it
          // does, and 50 lights none.
          const selected = controller.enteredMinutes === minutes;
          // aria-pressed tells screen readers what the highlight shows, and the label adds the
          // unit that the bare number lacks.
          return (
            <button
              key={minutes}
              type="button"
              className={`duration-choices__choice${selected ? ' is-selected' : ''}`}
              aria-pressed={selected}
              aria-label={`${minutes}分钟`}
              onClick={() => controller.updateDuration(minutes)}
            >
              {minutes}
            </button>
          );
        })}
      </div>
      <label className={`exercise-input${error ? ' has-error' : ''}`}>
        <input
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          value={controller.durationText}
          placeholder="输入自定义时长"
          aria-label="自定义时长（分钟）"
          {...describedByMessage(`${id}-field`, error)}
          onChange={(event) => controller.updateDurationText(event.target.value)}
        />
        <span className="exercise-input__unit">分钟</span>
      </label>
      <FieldMessage id={`${id}-field`} message={error} />
    </section>
  );
});
