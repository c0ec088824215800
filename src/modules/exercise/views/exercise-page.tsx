/*
 * Lays out the exercise tab inside the page shell, which receives the loading flag and the refresh
 * action from the controller. The card, the button and the chart take no props, so nothing about
 * the workouts is passed down from here.
 */
import { Dumbbell } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { PageShell } from '../../../core/ui/page-shell';
import { ExerciseController } from '../controllers/exercise-controller';
import { AddExerciseButton } from '../widgets/add-exercise-button';
import { TodayExerciseCard } from '../widgets/today-exercise-card';
import { WeeklyExerciseChart } from '../widgets/weekly-exercise-chart';
import '../widgets/exercise-common.css';
import './exercise-page.css';

/**
 * Built once outside the component, so each render passes the same element and React can skip
 * drawing the header again.
 */
const HEADER = (
  <header className="exercise-page__header">
    <Dumbbell className="exercise-page__header-icon" size={24} aria-hidden />
    <h1 className="exercise-page__title">运动记录</h1>
  </header>
);

/** The exercise tab: today's card, the button that logs a workout, and the week's chart. */
export const ExercisePage = observer(function ExercisePage() {
  const controller = useController(ExerciseController);
  // The arrow function keeps refreshExerciseData bound to its controller and hands its result back
  // to the shell.
  return (
    <PageShell className="exercise-page" header={HEADER} loading={controller.isLoading} onRefresh={() => controller.refreshExerciseData()}>
      <TodayExerciseCard />
      <AddExerciseButton />
      <WeeklyExerciseChart />
    </PageShell>
  );
});
