/*
 * Shows today's totals and a short list of workouts, all read from one summary held by the
 * controller. The card turns the totals into display text for its three figure cells and hands
 * each listed workout to a row. Rows change nothing themselves: a tap opens the edit sheet, and a
 * delete goes to the controller's confirmation. When the observed summary changes, the card
 * redraws from it.
 */
import { ChevronRight, Dumbbell, Flag, Flame, type LucideIcon, Timer } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import type { ExerciseModel } from '../../../records/exercise-model';
import { ExerciseController } from '../controllers/exercise-controller';
import { formatKilocalories } from '../controllers/exercise-format';
import { DeletableWorkout } from './deletable-workout';
import { getExerciseIcon } from './exercise-icon';
import { showEditExerciseBottomSheet } from './show-add-exercise-bottom-sheet';
import './today-exercise-card.css';

/** Only the newest few are listed; the figures count them all, and "查看全部" opens the history with every one. */
const LISTED_WORKOUTS = 3;

/**
 * One cell of the figures strip, already formatted: the cell adds no rounding or conversion of its
 * own.
 */
interface Figure {
  readonly icon: LucideIcon;
  /**
   * Ends up as the suffix of a CSS class, "time" giving "today-figure--time", so a new tone needs
   * a matching rule in the stylesheet.
   */
  readonly tone: string;
  readonly value: string;
  readonly unit: string;
  /**
   * Serves as the React key of its cell too, so captions must differ from one another.
   */
  readonly caption: string;
}

/**
 * Not an observer, as it receives finished strings; the card that reads the summary is what
 * redraws it.
 */
function FigureCell({ figure }: { figure: Figure }) {
  const Icon = figure.icon;
  return (
    <div className={`today-figure today-figure--${figure.tone}`}>
      <Icon className="today-figure__icon" size={22} aria-hidden />
      <span className="today-figure__value">
        {figure.value}
        <small>{figure.unit}</small>
      </span>
      <span className="today-figure__caption">{figure.caption}</span>
    </div>
  );
}

/** One listed workout: a tap opens it for correcting, swiping it to the left uncovers "删除". */
const WorkoutRow = observer(function WorkoutRow({ exercise, controller }: { exercise: ExerciseModel; controller: ExerciseController }) {
  // Uses the icon key and name carried by the workout itself, so a row needs no lookup in the list
  // of exercise types.
  const Icon = getExerciseIcon(exercise.typeIcon);
  return (
    <li className="today-workout">
      <DeletableWorkout onDelete={() => controller.confirmDeleteExercise(exercise)}>
        <button type="button" className="today-workout__row" onClick={() => showEditExerciseBottomSheet(exercise)}>
          <span className="exercise-icon-box"><Icon size={20} aria-hidden /></span>
          <span className="today-workout__name">{exercise.typeName}</span>
          <span className="today-workout__duration">{exercise.duration}分钟</span>
          <span className="today-workout__calories">{formatKilocalories(exercise.calories)}千卡</span>
        </button>
      </DeletableWorkout>
    </li>
  );
});

/** Today's minutes, kilocalories and workouts, with the newest workouts listed. */
export const TodayExerciseCard = observer(function TodayExerciseCard() {
  const controller = useController(ExerciseController);
  // The rows take the first three of summary.exercises without sorting, so the summary must
  // already hold them newest first. With five workouts the count shows 5, three rows appear and
  // the button for the rest is drawn; with exactly three it is not.
  const summary = controller.shownSummary;
  // Decided by the workout count, not by minutes or kilocalories: a workout that burned 0 still
  // counts as done. It switches the badge and also the whole records block, so an empty day shows
  // no heading or list.
  const done = summary.exerciseCount > 0;
  // Built on each render from the current summary. The order is the order on screen, and a
  // dividing rule is drawn before each figure except the first.
  const figures: Figure[] = [
    { icon: Timer, tone: 'time', value: String(summary.totalDuration), unit: '分钟', caption: '运动时长' },
    { icon: Flame, tone: 'energy', value: formatKilocalories(summary.totalCalories), unit: '千卡', caption: '消耗热量' },
    { icon: Flag, tone: 'count', value: String(summary.exerciseCount), unit: '次', caption: '运动次数' },
  ];
  return (
    <section className="card exercise-card today-exercise-card" aria-label="今日运动">
      <header className="exercise-card__header">
        <span className="icon-tile exercise-card__icon"><Dumbbell size={20} aria-hidden /></span>
        <h2 className="exercise-card__title">今日运动</h2>
        <span className={`today-exercise-card__badge${done ? ' is-done' : ''}`}>{done ? '已运动' : '未运动'}</span>
      </header>
      <div className="today-exercise-card__figures">
        {figures.map((figure, index) => (
          <Fragment key={figure.caption}>
            {index > 0 && <span className="today-exercise-card__rule" aria-hidden />}
            <FigureCell figure={figure} />
          </Fragment>
        ))}
      </div>
      {done && (
        <div className="today-exercise-card__records">
          <div className="today-exercise-card__records-header">
            <h3 className="today-exercise-card__records-title">今日记录</h3>
            {summary.exerciseCount > LISTED_WORKOUTS && (
              <button type="button" className="today-exercise-card__all" onClick={() => controller.showAllWorkouts()}>
                查看全部
                <ChevronRight size={16} aria-hidden />
              </button>
            )}
          </div>
          <ul className="today-exercise-card__list">
            {summary.exercises.slice(0, LISTED_WORKOUTS).map((exercise) => (
              <WorkoutRow key={exercise.id} exercise={exercise} controller={controller} />
            ))}
          </ul>
        </div>
      )}
    </section>
  );
});
