/*
 * Offers the actions for one stored check-in through an option sheet. Changing the note opens
 * another sheet; taking the check-in back goes through a confirm dialog first, and only that
 * dialog's second button calls the controller. The same record object is passed along the whole
 * path.
 */
import { PenLine, Undo2 } from 'lucide-react';
import { appServices } from '../../../core/services/app-services';
import { showOptionSheet } from '../../../core/ui/option-sheet';
import { argb, FeedbackColors, Palette } from '../../../core/theme/palette';
import type { CheckInRecordModel } from '../../../records/check-in-record-model';
import { mealTypeName } from '../../../records/meal-type';
import type { DietController } from '../controllers/diet-controller';
import { showCheckInNoteSheet } from './check-in-note-sheet';
import './check-in-actions.css';

/** Asks before a check-in is taken back; the undo bar that follows still offers "撤销". */
function confirmCancel(controller: DietController, record: CheckInRecordModel): void {
  // "再想想" has no `onPress`, so choosing it runs nothing here and the record stays.
  appServices().overlays.open({
    placement: 'dialog',
    title: '取消打卡',
    content: '确定要取消本次打卡吗？',
    actions: [
      { key: 'keep', text: '再想想', style: { color: argb(Palette.secondaryText) } },
      {
        key: 'cancel',
        text: '取消打卡',
        bold: true,
        style: { color: argb(FeedbackColors.failure.text) },
        onPress: () => controller.cancelCheckIn(record),
      },
    ],
  });
}

/** What can be done with a stored check-in: change its note, or take it back. */
export function showCheckInActions(controller: DietController, record: CheckInRecordModel): void {
  // Reused for the sheet's label: a breakfast record titled "早餐打卡" is labelled "早餐打卡操作".
  const title = `${mealTypeName(record.mealType)}打卡`;
  showOptionSheet({
    title,
    label: `${title}操作`,
    cancelText: '关闭',
    choices: [
      { key: 'note', text: '修改备注', icon: PenLine, choose: () => showCheckInNoteSheet(controller, record) },
      { key: 'cancel', text: '取消打卡', icon: Undo2, className: 'check-in-actions__cancel', choose: () => confirmCancel(controller, record) },
    ],
  });
}
