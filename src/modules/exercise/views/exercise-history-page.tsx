import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { DayHistoryCard, DayHistoryPage } from '../../../core/ui/day-history-page';
import { ExerciseHistoryController } from '../controllers/exercise-history-controller';
import { ExerciseHistoryRow } from '../widgets/exercise-history-row';
import '../widgets/exercise-history.css';

/** The workouts of each of the last ten days, today first. */
export const ExerciseHistoryPage = observer(function ExerciseHistoryPage() {
  const controller = useController(ExerciseHistoryController);
  return (
    <DayHistoryPage title="运动历史" isLoading={controller.isLoading}>
      {controller.days.map((day) => (
        <DayHistoryCard key={day.date.getTime()} date={day.date}>
          {day.workouts.length === 0
            ? <p className="exercise-history-empty">该日期暂无运动记录</p>
            : day.workouts.map((workout) => <ExerciseHistoryRow key={workout.id} workout={workout} />)}
        </DayHistoryCard>
      ))}
    </DayHistoryPage>
  );
});
