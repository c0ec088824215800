import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { ExerciseController } from '../controllers/exercise-controller';
import { parsePositiveWholeText } from '../../../core/ui/number-field-text';

const QUICK_MINUTES = [15, 30, 45, 60] as const;

/** Quick choices and a field; the field's text is set only when the sheet is built. */
export const DurationSection = observer(function DurationSection() {
  const controller = useController(ExerciseController);
  const id = useId();
  const [text, setText] = useState(() => String(controller.duration));
  return (
    <section className="exercise-form-section">
      <h3 className="exercise-form-section__heading" id={id}>运动时长（分钟）</h3>
      <div className="duration-choices" role="group" aria-labelledby={id}>
        {QUICK_MINUTES.map((minutes) => (
          <button
            key={minutes}
            type="button"
            className={`duration-choices__choice${controller.duration === minutes ? ' is-selected' : ''}`}
            aria-pressed={controller.duration === minutes}
            aria-label={`${minutes}分钟`}
            onClick={() => controller.updateDuration(minutes)}
          >
            {minutes}
          </button>
        ))}
      </div>
      <label className="exercise-input">
        <input
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          value={text}
          placeholder="输入自定义时长"
          aria-label="自定义时长（分钟）"
          onChange={(event) => {
            setText(event.target.value);
            const minutes = parsePositiveWholeText(event.target.value);
            if (minutes !== null) controller.updateDuration(minutes);
          }}
        />
        <span className="exercise-input__unit">分钟</span>
      </label>
    </section>
  );
});
