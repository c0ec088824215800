/*
 * Checks the weight records, trend, health summary and share data of HealthRepository against an
 * in-memory database and a clock fixed at one morning. The clock, the database and the repository
 * are rebuilt before each test, and the store helpers then insert dated rows straight into the
 * tables, so a test can place records in the past. The repository turns its clock into day and
 * week spans, which is why many rows sit exactly at a local midnight or one minute before it. The
 * change signal is not rebuilt, so a listener has to be stopped by the test that added it.
 */
import { RecordsChanged } from '../../core/events/records-changed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbHelper } from '../../core/database/db-helper';
import { FixedClock } from '../../test/fake-services';
import { createMemoryDbHelper } from '../../test/memory-db';
import { CheckInRecordModel } from '../../records/check-in-record-model';
import { ExerciseModel } from '../../records/exercise-model';
import { WeightTrendModel } from '../../records/weight-trend-model';
import { WeightRecordModel, type WeightRecordModelProps } from '../../records/weight-record-model';
import { HealthRepository } from './health-repository';

/** The signal the repositories of this file emit on. */
const signal = new RecordsChanged();

/**
 * Takes the month from 1, while Date counts it from 0. A day below 1 rolls back into the month
 * before, which the helpers rely on: at(3, 0) is 28 February and at(3, -1) is 27 February.
 */
const at = (m: number, d: number, h = 0, min = 0) => new Date(2025, m - 1, d, h, min);
// Wednesday 5 March 2025: the last seven days run from 27 February, this week from Monday 3 March.
const NOW = at(3, 5, 10, 0);

let db: DbHelper;
let clock: FixedClock;
let repository: HealthRepository;

/**
 * The default BMI is a fixed number and does not follow an overridden weight or height, so a test
 * that depends on the BMI has to pass it as well.
 */
const makeWeight = (overrides: WeightRecordModelProps = {}) =>
  new WeightRecordModel({ userId: 1, weight: 70, height: 175, bmi: 22.86, date: NOW, createdAt: NOW, ...overrides });

/**
 * Inserts one after the other, so the ids follow the order of the arguments, starting at 1 in a
 * fresh database. The deletion test relies on that.
 */
async function storeWeights(...records: WeightRecordModelProps[]): Promise<void> {
  for (const record of records) await db.weights.insertWeight(makeWeight(record));
}

/** One weight a day, the oldest `count − 1` days ago, weights 60, 61, 62 … */
const storeDailyWeights = (count: number) =>
  storeWeights(...Array.from({ length: count }, (_, i) => ({ weight: 60 + i, date: at(3, 5 - (count - 1) + i, 8) })));

const storeWorkout = (date: Date, duration: number) =>
  db.exercises.insertExercise(new ExerciseModel({ userId: 1, typeId: 1, typeName: '跑步', duration, calories: 100, date, createdAt: date }));

/**
 * Like the other store helpers it awaits every insert, so the rows are there before the test
 * reads.
 */
const storeCheckIns = async (...dates: Date[]) => {
  for (const date of dates) await db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date, mealType: 1, points: 10, createdAt: date }));
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  clock = new FixedClock(NOW);
  // The database and the repository get the same clock object, so a later clock.set moves the time
  // for both.
  db = createMemoryDbHelper(clock);
  repository = new HealthRepository(db, signal, clock);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('weight records', () => {
  // The daily weights run from 60 on 9 February to 84 on 5 March, so a page of 20 ends at 65 and
  // leaves 64 down to 60.
  it('pages by 20, newest first: the page after the first of 25 holds the 5 oldest', async () => {
    await storeDailyWeights(25);

    const first = await repository.getWeightRecords();
    // The last record of a page is itself the position for the next one, and that record must not
    // appear again.
    const second = await repository.getWeightRecords(first.at(-1));

    expect(first.map((record) => record.weight)).toEqual(Array.from({ length: 20 }, (_, i) => 84 - i));
    expect(second.map((record) => record.weight)).toEqual([64, 63, 62, 61, 60]);
    // Reading on from the very last record gives an empty page, which marks the end of the list.
    expect(await repository.getWeightRecords(second.at(-1))).toEqual([]);
    expect((await repository.getLatestWeight())?.weight).toBe(84);
  });

  it('stores the BMI from the height, 0 without one, and the note as given', async () => {
    expect(await repository.addWeightRecord({ weight: 70, height: 175, bodyFat: 18.5, note: '晨起' })).toBe(true);
    // An hour's step gives the second record a later date than the first. Without it both would
    // carry the same instant, and the newest-first order taken apart below would not follow from
    // the dates.
    clock.set(at(3, 5, 11));
    await repository.addWeightRecord({ weight: 0.5 });

    const [withoutHeight, withHeight] = await repository.getWeightRecords();

    // The JSON dates carry local time without a zone suffix, so the expected strings hold whatever
    // the time zone of the machine.
    expect(withHeight.toJson()).toEqual({
      id: 1, userId: 1, weight: 70, height: 175, bodyFat: 18.5, bmi: 70 / 1.75 ** 2, note: '晨起',
      date: '2025-03-05T10:00:00.000', createdAt: '2025-03-05T10:00:00.000',
    });
    expect(withHeight.bmi).toBeCloseTo(22.857, 3);
    expect([withoutHeight.weight, withoutHeight.height, withoutHeight.bmi, withoutHeight.note]).toEqual([0.5, null, 0, null]);
  });

  it('deletes by id, and an id that matches nothing still counts as done', async () => {
    await storeWeights({ weight: 70 }, { weight: 71 });

    expect(await repository.deleteWeightRecord(1)).toBe(true);
    // The repository does not look at how many rows were deleted, so true means that the delete
    // ran, not that a row went.
    expect(await repository.deleteWeightRecord(99)).toBe(true);
    expect((await repository.getWeightRecords()).map((record) => record.weight)).toEqual([71]);
  });

  it('makes each new record the profile\'s weight, and its height when it has one', async () => {
    const profile = async () => {
      const user = await db.users.getUser();
      return [user?.height, user?.weight, user?.updatedAt];
    };
    // Null rather than undefined shows that the user row already exists before the first weight is
    // added; undefined would mean that getUser found nobody.
    expect(await profile()).toEqual([null, null, null]);

    await repository.addWeightRecord({ weight: 72.5, height: 175 });
    expect(await profile()).toEqual([175, 72.5, NOW]);

    clock.set(at(3, 5, 11));
    await repository.addWeightRecord({ weight: 71 });
    // A record without a height leaves the 175 of the earlier one in the profile, while the weight
    // and the time of the update move on.
    expect(await profile()).toEqual([175, 71, at(3, 5, 11)]);
  });
});

describe('records for an earlier day and corrections', () => {
  const profileWeight = async () => (await db.users.getUser())?.weight;

  // The 75 is inserted last but dated 1 March, so this tells newest by date from newest by
  // insertion: the profile has to stay at 70.
  it('stores an earlier day at its noon, and the profile keeps the weight of the newest by date', async () => {
    await repository.addWeightRecord({ weight: 70 });
    await repository.addWeightRecord({ weight: 75, day: at(3, 1) });

    expect((await repository.getWeightRecords()).map((record) => [record.weight, record.date])).toEqual([[70, NOW], [75, at(3, 1, 12)]]);
    expect([(await repository.getLatestWeight())?.weight, await profileWeight()]).toEqual([70, 70]);
  });

  it('updates the row in place: same id and creation, the BMI from its own height, and the profile follows the newest', async () => {
    // The height of 160 differs from the 180 of the next record and of the profile, so a BMI
    // worked out from the wrong height would show: 66 kg gives about 25.8 with 160 and about 20.4
    // with 180.
    await storeWeights({ weight: 70, height: 160, bmi: 70 / 1.6 ** 2, bodyFat: 20, note: '旧', date: at(3, 4, 7), createdAt: at(3, 4, 7) });
    await repository.addWeightRecord({ weight: 68, height: 180 });
    const [, older] = await repository.getWeightRecords();
    const heard: string[] = [];
    // Listening starts after the record above was added, so the list holds just the areas
    // announced by the correction.
    const stop = signal.listen(['weights', 'user'], (area) => heard.push(area));
    // One hour past the other record's 10:00, so the corrected row becomes the newest once it is
    // moved to today.
    clock.set(at(3, 5, 11));

    expect(await repository.updateWeightRecord(older, { weight: 66, bodyFat: null, note: null, day: at(3, 5) })).toBe(true);
    stop();

    const rows = await repository.getWeightRecords();
    const moved = rows.find((record) => record.id === older.id);
    expect([rows.length, moved?.weight, moved?.height, moved?.bodyFat, moved?.note, moved?.createdAt]).toEqual([2, 66, 160, null, null, at(3, 4, 7)]);
    expect(moved?.bmi).toBeCloseTo(66 / 1.6 ** 2, 6);
    // Moved to today, it takes the time of the correction and is the newest now.
    expect([moved?.date, rows[0].id, await profileWeight()]).toEqual([at(3, 5, 11), older.id, 66]);
    expect(heard).toEqual(['weights', 'user']);
  });

  it('keeps the time of day when the day stays, and changes nothing for a row that is gone', async () => {
    await storeWeights({ weight: 70, date: at(3, 2, 7, 15) });
    const [record] = await repository.getWeightRecords();

    expect(await repository.updateWeightRecord(record, { weight: 71, day: at(3, 2) })).toBe(true);
    // The record object outlives its row. Correcting it afterwards matches no row and gives false,
    // unlike a delete of a missing id, which gives true.
    await repository.deleteWeightRecord(record.id);

    expect((await repository.getWeightRecords()).length).toBe(0);
    expect(await repository.updateWeightRecord(record, { weight: 72 })).toBe(false);
  });

  // Thirty days ending with 5 March begin on 4 February at 00:00, so the row one minute earlier is
  // left out. Weight 4 is inserted after 3 but dated before it, which shows that the order comes
  // from the dates.
  it('reads the last 30 days oldest first, today included and the 31st day back left out', async () => {
    await storeWeights({ weight: 1, date: at(2, 3, 23, 59) }, { weight: 2, date: at(2, 4, 0, 0) }, { weight: 3, date: at(3, 5, 9) }, { weight: 4, date: at(3, 1) });

    expect((await repository.getRecentWeights(30)).map((record) => record.weight)).toEqual([2, 4, 3]);
  });
});

describe('getWeightTrend', () => {
  // The change is the last weight minus the first in date order, 71 − 72 = −1, and the average is
  // 213 ÷ 3 = 71.
  it('sorts the newest records oldest first and sums them up', async () => {
    await storeWeights({ weight: 72, date: at(3, 1) }, { weight: 70, date: at(3, 2) }, { weight: 71, date: at(3, 3) });

    const trend = await repository.getWeightTrend(30);

    expect(trend.records.map((record) => record.weight)).toEqual([72, 70, 71]);
    expect([trend.minWeight, trend.maxWeight, trend.avgWeight, trend.change]).toEqual([70, 72, 71, -1]);
  });

  // Of the weights 60 to 67 the oldest drops out, so the change is 67 − 61 = 6. Counting from 60
  // would give 7.
  it('takes only the count most recent records', async () => {
    await storeDailyWeights(8);

    const trend = await repository.getWeightTrend(7);

    expect(trend.records.map((record) => record.weight)).toEqual([61, 62, 63, 64, 65, 66, 67]);
    expect(trend.change).toBe(6);
  });

  // A single record has a minimum, maximum and average, but a change needs two, so it is null and
  // not 0.
  it('has no change for one record and no statistics without records', async () => {
    expect(await repository.getWeightTrend(7)).toEqual(WeightTrendModel.empty);
    await storeWeights({ weight: 70 });

    const single = await repository.getWeightTrend(7);
    expect([single.minWeight, single.maxWeight, single.avgWeight, single.change]).toEqual([70, 70, 70, null]);
  });
});

describe('getHealthSummary', () => {
  // The scores come in the order of the labels checked below: BMI, exercise, diet, sleep, weight.
  const scores = async () => (await repository.getHealthSummary()).indicators.scores;

  it('has no data, no score and no suggestion without any record', async () => {
    const summary = await repository.getHealthSummary();

    expect(summary.indicators.scores).toEqual([null, null, null, null, null]);
    expect(summary.indicators.labels).toEqual(['BMI', '运动', '饮食', '睡眠', '体重']);
    expect([summary.healthScore, summary.suggestions, summary.scoredDays]).toEqual([null, [], 7]);
    expect(summary.trend).toEqual({ weightChange: 0, bmiChange: 0, exerciseChange: 0, checkInChange: 0 });
  });

  // Null means that nothing of the kind was ever recorded, 0 that nothing was recorded lately. The
  // two zeros count in the health score and the nulls do not, so it is 0 and not null.
  it('scores an empty week 0 once a record of the kind exists, however old', async () => {
    await storeWorkout(at(1, 10), 30);
    await storeCheckIns(at(1, 10, 8));

    const summary = await repository.getHealthSummary();

    expect(summary.indicators.scores).toEqual([null, 0, 0, null, null]);
    expect(summary.healthScore).toBe(0);
  });

  // The weekly targets of 150 minutes and 28 check-ins shrink to the days since the first record,
  // seven at most. Over three days the exercise target is 150 × 3 ÷ 7, about 64.3 minutes, so 30
  // minutes score 47. In the last case the full week applies: 60 of 150 is 40, and 1 of 28 rounds
  // to 4.
  it.each([
    ['four of four check-ins on the first day', [at(3, 5, 8), at(3, 5, 12), at(3, 5, 18), at(3, 5, 21)], [], 1, null, 100],
    ['a workout of 60 minutes on the first day', [], [[at(3, 5, 7), 60]], 1, 100, null],
    ['two days of use, check-ins of one', [at(3, 4, 8), at(3, 4, 12), at(3, 5, 8), at(3, 5, 12)], [], 2, null, 50],
    ['a workout three days ago, none since', [], [[at(3, 3, 7), 30]], 3, 47, null],
    ['a first check-in longer ago than a week', [at(2, 1, 8), at(3, 5, 8)], [[at(3, 5, 7), 60]], 7, 40, 4],
  ] as const)('counts %s over the days since the first record', async (_case, checkIns, workouts, days, exercise, diet) => {
    await storeCheckIns(...checkIns);
    for (const [date, minutes] of workouts) await storeWorkout(date, minutes);

    const summary = await repository.getHealthSummary();

    expect([summary.scoredDays, summary.indicators.exerciseScore, summary.indicators.dietScore]).toEqual([days, exercise, diet]);
  });

  // The values sit on both sides of the limits: 18.5 and 24 still score 90, 28 still scores 75. A
  // BMI of 0 stands for a record without a height and gives no score.
  it.each([
    [24, 90], [18.5, 90], [22, 90], [18.4, 75], [28, 75], [28.1, 60], [0, null],
  ])('scores a latest BMI of %d as %s for both BMI and weight', async (bmi, score) => {
    // The older BMI of 30 would score 60, so a result taken from the wrong row shows. For the
    // latest BMI of 0 it also proves that there is no fallback to the earlier record.
    await storeWeights({ bmi: 30, date: at(3, 1) }, { bmi, date: at(3, 4) });

    const [bmiScore, , , , weightScore] = await scores();

    expect([bmiScore, weightScore]).toEqual([score, score]);
  });

  it('counts workouts and check-ins of today and the six days before, from local midnight', async () => {
    await storeWorkout(at(2, 26, 23, 59), 500); // seven days ago, out
    await storeWorkout(at(2, 27, 0, 0), 60);
    await storeWorkout(at(3, 5, 0, 0), 30);
    // Later than the clock's 10:00 but still counted, because the span runs to the next midnight
    // and not to the present moment.
    await storeWorkout(at(3, 5, 23, 59), 15);
    await storeCheckIns(at(2, 26, 23, 59), at(2, 27, 0, 0), at(3, 5, 0, 0), at(3, 5, 7, 30), at(3, 4, 12, 0));

    const [, exercise, diet] = await scores();

    expect(exercise).toBe(70); // 105 of 150 minutes
    expect(diet).toBe(14); // 4 of 28
  });

  it('caps the exercise score at 100 and means only the indicators with data', async () => {
    await storeWorkout(at(3, 4, 18), 400);
    // Spreads 14 check-ins as two a day over seven days, at 8 and 9 o'clock, which makes 14 of 28,
    // a score of 50.
    await storeCheckIns(...Array.from({ length: 14 }, (_, i) => at(3, 5 - (i % 7), 8 + Math.floor(i / 7))));
    await storeWeights({ bmi: 22 });

    const summary = await repository.getHealthSummary();

    expect(summary.indicators.scores).toEqual([90, 100, 50, null, 90]);
    expect(summary.healthScore).toBe(83); // (90 + 100 + 50 + 90) ÷ 4 = 82.5
  });

  // Only the two ends of the span matter: 70.8 − 72 and 23.1 − 23.5. If the row of 3 February
  // slipped in, the weight change would be −19.2. The comparison is approximate because these
  // decimals are not exact in floating point.
  it('moves weight and BMI from the oldest to the newest record of the last 30 days', async () => {
    await storeWeights(
      { weight: 90, bmi: 29, date: at(2, 3, 23, 59) }, // 30 days ago, out
      { weight: 72, bmi: 23.5, date: at(2, 4, 0, 0) },
      { weight: 71, bmi: 23.2, date: at(2, 20) },
      { weight: 70.8, bmi: 23.1, date: at(3, 5, 7) },
    );

    const { trend } = await repository.getHealthSummary();

    expect(trend.weightChange).toBeCloseTo(-1.2, 9);
    expect(trend.bmiChange).toBeCloseTo(-0.4, 9);
  });

  it('compares this Monday-first week with the last and the last seven days with the seven before', async () => {
    await storeWorkout(at(3, 2, 23, 59), 40); // Sunday: last week
    await storeWorkout(at(2, 24, 0, 0), 20); // Monday of last week
    await storeWorkout(at(3, 3, 0, 0), 25); // this Monday
    // The seven days before run from 20 February 00:00 up to 27 February 00:00, so the first two
    // count there, the one of 19 February falls out, and 5 March belongs to the current seven.
    await storeCheckIns(at(2, 20, 0, 0), at(2, 26, 23, 59), at(2, 19, 23, 59), at(3, 5, 9));

    const { trend } = await repository.getHealthSummary();

    expect(trend.exerciseChange).toBe(25 - 60);
    expect(trend.checkInChange).toBe(1 - 2);
  });

  // Exercise and diet bring a suggestion below a score of 80: 120 minutes score exactly 80 and
  // bring none, 118 score 79 and bring one of priority 2. The weight suggestion follows the BMI
  // itself and not its score, since 24 still scores 90 and yet brings one. Without any workout or
  // check-in the scores are null, and null brings no suggestion.
  it.each([
    ['a healthy BMI, full exercise and diet', 22, 150, 28, []],
    ['exercise and diet at 80', 22, 120, 23, []],
    ['a BMI of 24 and too little exercise', 24, 30, 28, [['体重', 1], ['运动', 1]]],
    ['a BMI below 18.5 and few check-ins', 18.4, 150, 2, [['体重', 1], ['饮食', 1]]],
    ['exercise and diet just below 80', 22, 118, 22, [['运动', 2], ['饮食', 2]]],
    ['no workout or check-in at all', 22, 0, 0, []],
  ])('suggests for %s', async (_case, bmi, minutes, checkIns, expected) => {
    await storeWeights({ bmi });
    // The first check-in, or else the first workout, a week ago: the scores count seven days.
    if (minutes > 0) await storeWorkout(at(2, 27, 7), minutes);
    // Goes round the seven days again and again, one hour later each round, so 28 check-ins make
    // four a day.
    await storeCheckIns(...Array.from({ length: checkIns }, (_, i) => at(3, 5 - (i % 7), 8 + Math.floor(i / 7))));

    const { suggestions } = await repository.getHealthSummary();

    expect(suggestions.map((suggestion) => [suggestion.category, suggestion.priority])).toEqual(expected);
  });
});

describe('getHealthShareData', () => {
  // The workout of 2 January lies outside all the summary's spans but counts in the total, 45 + 30
  // = 75. The run is 5, 4 and 3 March: a second check-in on one day adds nothing to it, and the
  // empty 2 March cuts off 1 March.
  it('totals the whole history and counts the check-in run ending today', async () => {
    await storeWeights({ weight: 68.5, bmi: 22.4 });
    await storeWorkout(at(1, 2), 45);
    await storeWorkout(at(3, 5, 7), 30);
    // Today, yesterday twice, the day before; then a gap of a day.
    await storeCheckIns(at(3, 5, 8), at(3, 4, 8), at(3, 4, 12), at(3, 3, 23, 59), at(3, 1, 8));

    const share = await repository.getHealthShareData();

    expect([share.weight, share.bmi, share.totalExerciseMinutes, share.totalCheckIns, share.consecutiveDays])
      .toEqual([68.5, 22.4, 75, 5, 3]);
    expect(share.shareDate).toEqual(NOW);
    expect(share.healthScore).toBe((await repository.getHealthSummary()).healthScore);
  });

  // A day without a check-in so far does not break the run as long as yesterday has one. The first
  // case is stored out of order and crosses the end of February, so the run has to be found by
  // calendar day.
  it.each([
    ['a run that ended yesterday still counts', [at(3, 4, 8), at(3, 3, 8), at(2, 28, 8), at(3, 1, 8), at(3, 2, 8)], 5],
    ['a run that ended the day before yesterday is broken', [at(3, 3, 8), at(3, 2, 8)], 0],
    ['today alone is a run of one', [at(3, 5, 8)], 1],
  ])('%s', async (_case, dates, days) => {
    await storeCheckIns(...dates);

    expect((await repository.getHealthShareData()).consecutiveDays).toBe(days);
  });

  it('has no weight or BMI without a record, and no BMI for a record without height', async () => {
    expect([(await repository.getHealthShareData()).weight, (await repository.getHealthShareData()).bmi]).toEqual([null, null]);
    // The BMI of 0 has to be given here, as makeWeight would otherwise fill in its default. The
    // repository turns a stored 0 into null, so that it is not shared as a real figure.
    await storeWeights({ weight: 70, height: null, bmi: 0 });

    const share = await repository.getHealthShareData();
    expect([share.weight, share.bmi]).toEqual([70, null]);
  });
});

describe('on a failing database', () => {
  it('returns the neutral value of every operation', async () => {
    // The opener rejects, so the failure comes up when an operation uses the database, and the
    // repository has to catch it there: nulls and empty lists for reads, false for writes.
    const broken = new HealthRepository(new DbHelper(() => Promise.reject(new Error('disk full')), clock), signal, clock);

    expect(await broken.getLatestWeight()).toBeNull();
    expect(await broken.getWeightRecords()).toEqual([]);
    expect(await broken.getWeightTrend(30)).toEqual(WeightTrendModel.empty);
    expect(await broken.addWeightRecord({ weight: 70 })).toBe(false);
    expect(await broken.deleteWeightRecord(1)).toBe(false);
    const summary = await broken.getHealthSummary();
    expect([summary.healthScore, summary.indicators.scores, summary.suggestions]).toEqual([null, [null, null, null, null, null], []]);
    // The date comes from the clock and not from the database, so it is set even in the fallback.
    expect((await broken.getHealthShareData()).shareDate).toEqual(NOW);
  });
});
