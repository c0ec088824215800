import { SpinLoading } from 'antd-mobile';
import { Dumbbell } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { RefreshablePage } from '../../../core/ui/refreshable-page';
import { ExerciseController } from '../controllers/exercise-controller';
import { AddExerciseButton } from '../widgets/add-exercise-button';
import { TodayExerciseCard } from '../widgets/today-exercise-card';
import { WeeklyExerciseChart } from '../widgets/weekly-exercise-chart';
import '../widgets/exercise-common.css';
import './exercise-page.css';

/** The exercise tab: today's card, the button that logs a workout, and the week's chart. */
export const ExercisePage = observer(function ExercisePage() {
  const controller = useController(ExerciseController);
  const loading = controller.isLoading;
  return (
    <div className="page exercise-page">
      <header className="exercise-page__header">
        <Dumbbell className="exercise-page__header-icon" size={24} aria-hidden />
        <h1 className="exercise-page__title">运动记录</h1>
      </header>
      <div className="exercise-page__body">
        {/* Kept mounted under the spinner, so the scroll position and the chart survive a reload. */}
        <div className={`exercise-page__content${loading ? ' is-hidden' : ''}`} aria-hidden={loading}>
          <RefreshablePage onRefresh={() => controller.refreshExerciseData()}>
            <TodayExerciseCard />
            <AddExerciseButton />
            <WeeklyExerciseChart />
          </RefreshablePage>
        </div>
        {loading && (
          <div className="exercise-page__loading">
            <SpinLoading color="primary" aria-label="加载中" />
          </div>
        )}
      </div>
    </div>
  );
});
