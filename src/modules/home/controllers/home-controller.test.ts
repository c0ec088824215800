/*
 * Checks when the home controller reloads today's data, when it keeps or hides what it has, and
 * that it stops listening once closed. Most tests run on fake services with a stub repository
 * whose counter shows how often a reload began. The last one uses real repositories over an
 * in-memory database to see which batches are sent together.
 */
import { describe, expect, it, vi } from 'vitest';
import { BatchNotRunError } from '../../../core/errors/batch-not-run-error';
import { CheckInRecordModel } from '../../../records/check-in-record-model';
import { HealthDataModel } from '../../../records/health-data-model';
import { DbHelper } from '../../../core/database/db-helper';
import { MemorySqlConnection } from '../../../core/database/memory-sql-connection';
import { DietRepository } from '../../../data/repositories/diet-repository';
import { HomeRepository } from '../../../data/repositories/home-repository';
import { makeFakeServices } from '../../../test/fake-services';
import { createMainController, MainController, TabIndex } from '../../main/controllers/main-controller';
import { HomeController } from './home-controller';

/**
 * Each record is worth 10 points, so a points total also tells how many were counted. Months start
 * at 0: this is 5 March.
 */
const record = (id: number, mealType: number) => new CheckInRecordModel({ id, mealType, points: 10, date: new Date(2025, 2, 5, 12) });

/**
 * Counts only the check-in reads. A home reload makes one of these and one health read, so the
 * counter equals the number of reloads.
 */
class CountingRepository {
  loads = 0;
  records: CheckInRecordModel[] = [];
  getTodayCheckIns(): Promise<CheckInRecordModel[]> {
    this.loads++;
    return Promise.resolve(this.records);
  }
  getTodayHealthData(): Promise<HealthDataModel> {
    return Promise.resolve(new HealthDataModel({ caloriesBurned: 120 }));
  }
}

/**
 * The main controller goes in before flushReady, because the home controller looks up the main
 * frame in onReady to watch its tab.
 */
function setup() {
  const services = makeFakeServices();
  const repository = new CountingRepository();
  const main = services.registry.put(MainController, createMainController(services, 'home'));
  const home = services.registry.put(HomeController, new HomeController(services, { repository: repository as unknown as HomeRepository }));
  services.flushReady();
  return { services, repository, main, home };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the stub's resolved reads
 * have reached the controller by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeController', () => {
  it('loads on creation', async () => {
    const { home, repository } = setup();
    await settle();
    expect(repository.loads).toBe(1);
    expect(home.healthData.caloriesBurned).toBe(120);
  });

  it('reloads each time the home tab is selected again, and not for other tabs', async () => {
    const { main, home, repository } = setup();
    await settle();
    main.changePage(TabIndex.diet);
    main.changePage(TabIndex.profile);
    // Needs no settling first: the tab reaction and the stub's counter both run synchronously, so
    // an unwanted reload would already show.
    expect(repository.loads).toBe(1);
    // Changed before the return to the home tab, so breakfast turning true proves that the new
    // answer was applied, not merely requested.
    repository.records = [record(1, 1)];
    main.changePage(TabIndex.home);
    await settle();
    expect(repository.loads).toBe(2);
    expect(home.checkInStatus.breakfast).toBe(true);
  });

  it('stops watching the tabs once closed', async () => {
    const { main, home, repository } = setup();
    await settle();
    home.onClose();
    main.changePage(TabIndex.diet);
    main.changePage(TabIndex.home);
    expect(repository.loads).toBe(1);
  });

  it('reloads when check-ins or workouts are stored elsewhere, and stops listening once closed', async () => {
    const { services, home, repository } = setup();
    await settle();
    services.recordsChanged.emit('checkIns');
    services.recordsChanged.emit('exercises');
    services.recordsChanged.emit('weights');
    await settle();
    // One load on creation, one for check-ins and one for exercises; the weights event adds none.
    expect(repository.loads).toBe(3);
    home.onClose();
    services.recordsChanged.emit('checkIns');
    services.recordsChanged.emit('exercises');
    expect(repository.loads).toBe(3);
  });

  it('keeps what it shows when a reload followed a check-in that stored nothing, and did not run', async () => {
    const { services, home, repository } = setup();
    repository.records = [record(1, 2)];
    await home.refreshHomeData();
    // Held by reference: the toBe checks below fail if either is replaced, even by an equal
    // object.
    const { todayCheckIns, healthData } = home;
    vi.spyOn(repository, 'getTodayCheckIns').mockRejectedValue(new BatchNotRunError());
    vi.spyOn(repository, 'getTodayHealthData').mockRejectedValue(new BatchNotRunError());
    // Goes through the event rather than a direct refresh, because it is the records listener that
    // handles this error; a direct call would reject.
    services.recordsChanged.emit('checkIns');
    await settle();
    expect(home.todayCheckIns).toBe(todayCheckIns);
    expect(home.healthData).toBe(healthData);
    expect([home.checkInStatus.lunch, home.healthData.caloriesBurned]).toEqual([true, 120]);
  });

  it('reloads once local midnight has passed, and stops listening once closed', async () => {
    const { services, home, repository } = setup();
    await settle();
    // The clock has to move before the check, which is what notices the new day.
    services.clock.set(new Date(2025, 2, 6, 0, 0));
    services.dayChange.check();
    await settle();
    expect(repository.loads).toBe(2);
    home.onClose();
    services.clock.set(new Date(2025, 2, 7, 0, 0));
    services.dayChange.check();
    expect(repository.loads).toBe(2);
  });

  it('shows a check-in as open while its cancellation waits, and done again after an undo', async () => {
    const { services, home, repository } = setup();
    // Lunch and medication, 10 points each: 20 in all, and 10 while the lunch record is hidden.
    repository.records = [record(7, 2), record(8, 4)];
    await home.refreshHomeData();
    const write = vi.fn(() => Promise.resolve(true));
    services.deletes.schedule({ area: 'checkIns', id: 7, message: '午餐打卡已取消', write });
    expect([home.checkInStatus.lunch, home.checkInStatus.medication, home.checkInStatus.totalPoints]).toEqual([false, true, 10]);
    // Presses the undo in the message. No reload follows; the status is computed again from the
    // same records, now that id 7 is no longer hidden.
    services.snackbars.last?.action?.onPress();
    expect([home.checkInStatus.lunch, home.checkInStatus.totalPoints]).toEqual([true, 20]);
    // The scheduled write belongs to the cancellation, so an undone one must never reach it.
    expect(write).not.toHaveBeenCalled();
  });

  it('leads an open task to the diet tab', () => {
    // No meal is passed, so this covers the change of tab only.
    const { main, home } = setup();
    home.goToDietCheckIn();
    expect(main.currentIndex).toBe(TabIndex.diet);
  });

  it('reloads in the message of a check-in that stores its row, elsewhere', async () => {
    const services = makeFakeServices();
    const connection = await MemorySqlConnection.open();
    const db = new DbHelper(() => Promise.resolve(connection), services.clock);
    // Shares the change notifier and the clock with the diet repository below, which is how its
    // check-in reaches this controller.
    const home = services.registry.put(HomeController, new HomeController(services, { repository: new HomeRepository(db, services.clock) }));
    await settle();
    // Set up after the first load has settled, so that only the check-in and the reload it causes
    // are recorded. The single inner list expected below means that all four batches went out in
    // one call.
    const several = vi.spyOn(connection, 'executeEach');
    expect((await new DietRepository(db.checkIns, services.recordsChanged, services.clock).checkIn(4)).success).toBe(true);
    await settle();
    expect(home.checkInStatus.medication).toBe(true);
    // The insert, then today's figures for the tasks, and the day totals and workouts for the calories.
    expect(several.mock.calls.map(([batches]) => batches.map((batch) => batch.runIfChanged))).toEqual([[undefined, 0, 0, 0]]);
  });
});
