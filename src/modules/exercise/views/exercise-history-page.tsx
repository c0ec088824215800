import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { DayHistoryBar, DayHistoryCard, DayHistoryList } from '../../../core/ui/day-history-card';
import { PageShell } from '../../../core/ui/page-shell';
import { ExerciseHistoryController } from '../controllers/exercise-history-controller';
import { ExerciseHistoryRow } from '../widgets/exercise-history-row';
import '../widgets/exercise-history.css';

/** The workouts of each of the last ten days, today first. */
export const ExerciseHistoryPage = observer(function ExerciseHistoryPage() {
  const controller = useController(ExerciseHistoryController);
  return (
    <PageShell className="exercise-history-page" header={<DayHistoryBar title="运动历史" />} loading={controller.isLoading}>
      <DayHistoryList>
        {controller.days.map((day) => (
          <DayHistoryCard key={day.date.getTime()} date={day.date}>
            {day.workouts.length === 0
              ? <p className="exercise-history-empty">该日期暂无运动记录</p>
              : day.workouts.map((workout) => <ExerciseHistoryRow key={workout.id} workout={workout} />)}
          </DayHistoryCard>
        ))}
      </DayHistoryList>
    </PageShell>
  );
});
