/*
 * Renders the workout history as one card per day, straight from the controller's list of days. A
 * day without workouts still gets its card, with a line of text in place of rows. Swiping a row
 * leads to the controller's delete confirmation, and tapping it opens the edit sheet with that
 * same workout. The page keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { DayHistoryBar, DayHistoryCard, DayHistoryEnd, DayHistoryList } from '../../../core/ui/day-history-card';
import { PageShell } from '../../../core/ui/page-shell';
import { ExerciseHistoryController } from '../controllers/exercise-history-controller';
import { DeletableWorkout } from '../widgets/deletable-workout';
import { ExerciseHistoryRow } from '../widgets/exercise-history-row';
import { showEditExerciseBottomSheet } from '../widgets/show-add-exercise-bottom-sheet';
import '../widgets/exercise-history.css';

/** The workouts of each day from today back to the first one, older days loading as the list scrolls. */
export const ExerciseHistoryPage = observer(function ExerciseHistoryPage() {
  const controller = useController(ExerciseHistoryController);
  // Read during render inside observer, so a change to the observable list draws the cards again.
  const days = controller.days;
  // Cards are keyed by the day's timestamp and rows by workout id, so React keeps the existing
  // ones in place when older days are added. DayHistoryEnd is given the controller itself as its
  // history.
  return (
    <PageShell className="exercise-history-page" header={<DayHistoryBar title="运动历史" />} loading={controller.isLoading}>
      <DayHistoryList>
        {days.map((day) => (
          <DayHistoryCard key={day.date.getTime()} date={day.date}>
            {day.workouts.length === 0
              ? <p className="exercise-history-empty">该日期暂无运动记录</p>
              : day.workouts.map((workout) => (
                <DeletableWorkout key={workout.id} onDelete={() => controller.confirmDeleteExercise(workout)}>
                  <ExerciseHistoryRow workout={workout} onOpen={() => showEditExerciseBottomSheet(workout)} />
                </DeletableWorkout>
              ))}
          </DayHistoryCard>
        ))}
      </DayHistoryList>
      <DayHistoryEnd history={controller} emptyText="还没有运动记录" />
    </PageShell>
  );
});
