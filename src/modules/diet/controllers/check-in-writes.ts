import { action, makeObservable, observable } from 'mobx';
import { visibleText } from '../../../core/text/visible-text';
import type { AppServices } from '../../../core/services/app-services';
import { logger } from '../../../core/log/log';
import type { CheckInRecordModel } from '../../../records/check-in-record-model';
import type { CheckInResult } from '../../../records/check-in-result';
import type { MealType } from '../../../records/meal-type';
import type { DietRepository } from '../../../data/repositories/diet-repository';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import type { CheckInCancellations } from './check-in-cancellations';
import type { SignalledReload } from '../../../core/async/signalled-reload';

// Under the tab controller's name: these are its writes, and its log reads as one story.
const log = logger('DietController');

const FAILURE_MESSAGE = { kind: 'failure', title: '打卡失败', message: '请稍后重试' } as const;

const NOTE_FAILURE = { kind: 'failure', title: '保存失败', message: '请稍后重试', topic: 'save' } as const;

/** What the writes need of the tab: its loads after an item that was checked in already, and what today is. */
export interface CheckInWriteHost {
  loadCheckInStatus(): Promise<void>;
  loadSelectedDateRecords(): Promise<void>;
  isToday(day: Date): boolean;
}

/**
 * The diet tab's check-in writes and what the person hears of them: one item,
 * every open item at once, and a check-in's note. Each waits for the tab's
 * reload, so a success is announced over the figures it changed.
 */
export class CheckInWrites {
  isCheckingIn = false;

  constructor(
    private readonly services: AppServices,
    private readonly repository: Pick<DietRepository, 'checkIn' | 'makeUpCheckIn' | 'batchCheckIn' | 'updateCheckInNote'>,
    private readonly cancellations: Pick<CheckInCancellations, 'writeWaiting'>,
    private readonly reload: Pick<SignalledReload, 'forget' | 'afterWrite'>,
    private readonly host: CheckInWriteHost,
  ) {
    makeObservable<CheckInWrites, 'setCheckingIn'>(this, {
      isCheckingIn: observable,
      setCheckingIn: action,
    });
  }

  /**
   * Checks in one item, today or, given a past day, as a missed meal of that
   * day ("补打卡"); true when it is done now or was done already. A second call
   * while one runs is ignored.
   */
  async checkIn(mealType: MealType, note?: string | null, day?: Date): Promise<boolean> {
    if (this.isCheckingIn) return false;
    this.setCheckingIn(true);
    const makeUp = day !== undefined && !this.host.isToday(day);
    try {
      await this.cancellations.writeWaiting();
      this.reload.forget();
      const result: CheckInResult = makeUp
        ? await this.repository.makeUpCheckIn(mealType, day, note)
        : await this.repository.checkIn(mealType, note);
      if (result.success) {
        await this.reload.afterWrite();
        this.services.snackbars.show({ kind: 'success', title: makeUp ? '补打卡成功' : '打卡成功', message: '恭喜您完成打卡！', topic: 'save' });
        return true;
      }
      if (result.alreadyCheckedIn) {
        await (makeUp ? this.host.loadSelectedDateRecords() : this.host.loadCheckInStatus());
        this.services.snackbars.show({ kind: 'warning', title: '提示', message: makeUp ? '当天该餐已打卡' : '今日该餐已打卡', topic: 'save' });
        return true;
      }
      if (result.dayClosed) {
        this.services.snackbars.show({ kind: 'warning', title: '提示', message: '只能为最近7天补打卡', topic: 'save' });
        return false;
      }
      // The repository turned a database failure into this result; the person still needs to hear of it.
      this.services.snackbars.show({ ...FAILURE_MESSAGE, topic: 'save' });
      return false;
    } catch (error) {
      this.services.snackbars.show({ ...FAILURE_MESSAGE, message: writeFailureMessage(error, FAILURE_MESSAGE.message), topic: 'save' });
      return false;
    } finally {
      this.setCheckingIn(false);
    }
  }

  /** Checks in every open item at once; a second call while one runs is ignored. */
  async batchCheckIn(): Promise<boolean> {
    if (this.isCheckingIn) return false;
    log.debug('batchCheckIn started');
    this.setCheckingIn(true);
    try {
      await this.cancellations.writeWaiting();
      this.reload.forget();
      const result = await this.repository.batchCheckIn();
      log.debug(`batchCheckIn result: success=${result.success}, checkedCount=${result.checkedCount}`);
      log.debug('batchCheckIn - reloading all data...');
      // Also after a failure, so the tab shows what is stored rather than what it showed before.
      await this.reload.afterWrite();
      log.debug('batchCheckIn - all data reloaded');
      if (result.success) {
        this.services.snackbars.show({ kind: 'success', title: '一键打卡成功', message: `完成${result.checkedCount}项打卡！`, topic: 'batch' });
      } else {
        this.services.snackbars.show({ ...FAILURE_MESSAGE, topic: 'batch' });
      }
      return result.success;
    } catch (error) {
      this.services.snackbars.show({ ...FAILURE_MESSAGE, message: writeFailureMessage(error, FAILURE_MESSAGE.message), topic: 'batch' });
      return false;
    } finally {
      this.setCheckingIn(false);
    }
  }

  /**
   * Replaces a check-in's note; a note of nothing visible is stored empty.
   * True once stored; otherwise the person is told and the note stays as it was.
   */
  async updateNote(record: CheckInRecordModel, text: string): Promise<boolean> {
    const note = visibleText(text.trim()) ?? '';
    try {
      this.reload.forget();
      if (!(await this.repository.updateCheckInNote(record.id, note))) {
        this.services.snackbars.show(NOTE_FAILURE);
        return false;
      }
      await this.reload.afterWrite();
      this.services.snackbars.show({ kind: 'success', title: '修改成功', message: '备注已更新', topic: 'save' });
      return true;
    } catch (error) {
      this.services.snackbars.show({ ...NOTE_FAILURE, message: writeFailureMessage(error, NOTE_FAILURE.message) });
      return false;
    }
  }

  private setCheckingIn(value: boolean): void {
    this.isCheckingIn = value;
  }
}
