import { createElement } from 'react';
import type { ExerciseModel } from '../../../records/exercise-model';
import { formatKilocalories } from '../controllers/exercise-format';
import { getExerciseIcon } from './exercise-icon';

/** One workout of a history day: its type's icon, its name over its minutes, and its kilocalories; a tap opens it for correcting. */
export function ExerciseHistoryRow({ workout, onOpen }: { workout: ExerciseModel; onOpen: () => void }) {
  return (
    <button type="button" className="exercise-history-row" onClick={onOpen}>
      <span className="exercise-history-row__icon">{createElement(getExerciseIcon(workout.typeIcon), { size: 20, 'aria-hidden': true })}</span>
      <span className="exercise-history-row__text">
        <span className="exercise-history-row__name">{workout.typeName}</span>
        <span className="exercise-history-row__duration">{workout.duration}分钟</span>
      </span>
      <span className="exercise-history-row__calories">{formatKilocalories(workout.calories)} 千卡</span>
    </button>
  );
}
