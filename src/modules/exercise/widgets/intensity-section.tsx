/*
 * Offers three intensity levels as buttons of which one at most is marked. The controller owns the
 * choice: a tap sends the option's code to updateIntensity, and the marked button is the one whose
 * code equals controller.intensity. Each option brings its own colour, handed to the stylesheet as
 * a custom property.
 */
import { Gauge } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useId } from 'react';
import { argb, Palette } from '../../../core/theme/palette';
import { useController } from '../../../core/navigation/use-controller';
import { ExerciseIntensity } from '../../../records/exercise-intensity';
import { ExerciseController } from '../controllers/exercise-controller';

/**
 * The order here is the order on screen. The code is what the controller stores and compares, so
 * titles and subtitles can change without touching the data.
 */
const OPTIONS = [
  { code: ExerciseIntensity.low, title: '低强度', subtitle: '轻松', color: argb(Palette.deepGreen) },
  { code: ExerciseIntensity.medium, title: '中强度', subtitle: '适中', color: '#FDCE2A' },
  { code: ExerciseIntensity.high, title: '高强度', subtitle: '剧烈', color: argb(Palette.error) },
] as const;

/** Low, medium or high: it scales the listed type's kilocalories, so the sheet shows it only outside custom mode. */
export const IntensitySection = observer(function IntensitySection() {
  const controller = useController(ExerciseController);
  // Links the heading to the button group, which takes its accessible name from it.
  const id = useId();
  return (
    <section className="exercise-form-section">
      <h3 className="exercise-form-section__heading" id={id}>运动强度</h3>
      <div className="intensity-options" role="group" aria-labelledby={id}>
        {OPTIONS.map(({ code, title, subtitle, color }) => {
          // Strict equality: an intensity that matches none of the codes leaves all three buttons
          // unmarked.
          const selected = controller.intensity === code;
          return (
            <button
              key={code}
              type="button"
              className={`intensity-options__option${selected ? ' is-selected' : ''}`}
              style={{ '--intensity-color': color } as CSSProperties}
              aria-pressed={selected}
              onClick={() => controller.updateIntensity(code)}
            >
              <Gauge size={22} aria-hidden />
              <span className="intensity-options__title">{title}</span>
              <span className="intensity-options__subtitle">{subtitle}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
});
