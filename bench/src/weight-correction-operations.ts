import type { DbHelper } from '../../src/core/database/db-helper';
import type { RecordsChanged } from '../../src/core/events/records-changed';
import { CachedPreferenceStore } from '../../src/core/stores/preference-store';
import type { Clock } from '../../src/core/time/clock';
import { HealthRepository } from '../../src/data/repositories/health-repository';
import { WeightGoalRepository } from '../../src/data/repositories/weight-goal-repository';
import { PROJECTION_WINDOW_DAYS } from '../../src/records/weight-goal-progress';
import type { BenchOperation } from './bench-operations';

/** A goal store in memory: the bench measures the database, not IndexedDB. */
export function benchGoalRepository(recordsChanged: RecordsChanged): WeightGoalRepository {
  const prefs = new CachedPreferenceStore(new Map(), { put: () => Promise.resolve(), remove: () => Promise.resolve() });
  return new WeightGoalRepository({ prefs: () => Promise.resolve(prefs) }, recordsChanged);
}

/** Correcting a weight in place, and the read the goal's projection and moving average draw from. */
export function weightCorrectionOperations(
  db: DbHelper, recordsChanged: RecordsChanged, clock: Clock, budgets: { readonly write: number; readonly read: number },
): BenchOperation[] {
  const health = new HealthRepository(db, recordsChanged, clock);
  let runs = 0;
  return [
    {
      id: 'health.updateWeightRecord',
      label: 'HealthRepository.updateWeightRecord (the newest record)',
      budgetMs: budgets.write,
      runs: 60,
      writes: true,
      // A different weight each run, so every run changes the row; the history keeps its size.
      run: async () => {
        const latest = await db.weights.getLatestWeight();
        if (latest === null) throw new Error('no weight to correct');
        runs += 1;
        return health.updateWeightRecord(latest, { weight: 70 + (runs % 10) / 10, bodyFat: latest.bodyFat, note: latest.note, day: latest.date });
      },
    },
    {
      id: 'health.getRecentWeights',
      label: `HealthRepository.getRecentWeights(${PROJECTION_WINDOW_DAYS})`,
      budgetMs: budgets.read,
      run: () => health.getRecentWeights(PROJECTION_WINDOW_DAYS),
    },
  ];
}
