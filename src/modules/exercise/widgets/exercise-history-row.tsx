import { createElement } from 'react';
import type { ExerciseModel } from '../../../records/exercise-model';
import { formatKilocalories } from '../controllers/exercise-format';
import { getExerciseIcon } from './exercise-icon';

/** One workout of a history day: its type's icon, its name over its minutes, and its kilocalories. */
export function ExerciseHistoryRow({ workout }: { workout: ExerciseModel }) {
  return (
    <div className="exercise-history-row">
      <span className="exercise-history-row__icon">{createElement(getExerciseIcon(workout.typeIcon), { size: 20, 'aria-hidden': true })}</span>
      <span className="exercise-history-row__text">
        <span className="exercise-history-row__name">{workout.typeName}</span>
        <span className="exercise-history-row__duration">{workout.duration}分钟</span>
      </span>
      <span className="exercise-history-row__calories">{formatKilocalories(workout.calories)} 千卡</span>
    </div>
  );
}
