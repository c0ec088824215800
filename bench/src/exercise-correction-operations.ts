import { addDays, startOfDay } from 'date-fns';
import type { ExerciseRepository } from '../../src/data/repositories/exercise-repository';
import type { ExerciseController } from '../../src/modules/exercise/controllers/exercise-controller';
import type { ExerciseModel } from '../../src/records/exercise-model';
import type { BenchOperation, BUDGET_MS } from './bench-operations';

/** The days the history page has listed after three pages of scrolling. */
const LISTED_DAYS = 30;

export interface ExerciseCorrectionBench {
  readonly exercise: ExerciseRepository;
  readonly exerciseController: ExerciseController;
  readonly snackbarTitles: readonly string[];
  /** A day of the seeded history with a workout. */
  readonly pastDay: Date;
  readonly today: Date;
  /** The bench's budgets, handed in so this file and the list that holds its rows import nothing of each other's values. */
  readonly budgets: typeof BUDGET_MS;
}

/**
 * Correcting a workout of the ten-year history: the sheet's save (its write
 * and the reloads of today and the week), the bare rewrite, and the history
 * reading the days it lists again after the change. Each run changes the
 * minutes, so every write really changes the row.
 */
export function exerciseCorrectionOperations({ exercise, exerciseController, snackbarTitles, pastDay, today, budgets }: ExerciseCorrectionBench): BenchOperation[] {
  let workout: ExerciseModel | null = null;
  let runs = 0;
  const pastWorkout = async (): Promise<ExerciseModel> => {
    if (workout) return workout;
    const [found] = await exercise.getExerciseHistory(pastDay, pastDay);
    if (!found) throw new Error('no seeded workout on the past day');
    workout = found;
    return found;
  };
  const nextMinutes = () => 20 + (runs++ % 40);

  return [
    {
      id: 'exercise.updateExercise',
      label: 'ExerciseRepository.updateExercise (a past day)',
      budgetMs: budgets.checkIn,
      runs: 60,
      writes: true,
      prepare: pastWorkout,
      run: async () => {
        const stored = await pastWorkout();
        const minutes = nextMinutes();
        const done = await exercise.updateExercise(stored.id, { typeId: stored.typeId, duration: minutes, calories: minutes * 10 }, stored.date);
        if (!done) throw new Error('the workout was not rewritten');
      },
    },
    {
      id: 'exercise.saveWorkout.edit',
      label: 'ExerciseController.saveWorkout (correcting a past day) + its reloads',
      budgetMs: budgets.checkIn,
      runs: 60,
      writes: true,
      // The sheet is filled from the stored workout untimed, as opening it is.
      prepare: async () => {
        const [stored] = await exercise.getExerciseHistory(pastDay, pastDay);
        if (!stored) throw new Error('no seeded workout on the past day');
        exerciseController.startEditingWorkout(stored);
        exerciseController.updateDurationText(String(nextMinutes()));
      },
      run: async () => {
        const before = snackbarTitles.length;
        await exerciseController.saveWorkout();
        if (snackbarTitles[before] !== '保存成功') throw new Error(`the correction did not succeed: ${snackbarTitles[before]}`);
      },
    },
    {
      id: 'exercise.getExerciseHistory.listed',
      label: `ExerciseRepository.getExerciseHistory (the ${LISTED_DAYS} days listed, read again after a change)`,
      budgetMs: budgets.page,
      run: () => exercise.getExerciseHistory(addDays(startOfDay(today), 1 - LISTED_DAYS), today),
    },
  ];
}
