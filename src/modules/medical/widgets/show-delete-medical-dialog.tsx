/*
 * Opens the confirmation that stands between the delete entry in a card's menu and the deletion
 * itself.
 */
import { Trash } from 'lucide-react';
import { argb, FeedbackColors, Palette } from '../../../core/theme/palette';
import { appServices } from '../../../core/services/app-services';

/** Asks before a record is deleted; `onConfirm` runs after the dialog has closed. */
export function showDeleteMedicalDialog(onConfirm: () => void): void {
  // Only the delete action carries `onPress`. Cancelling therefore never reaches `onConfirm`, and
  // the record stays as it is.
  appServices().overlays.open({
    placement: 'dialog',
    header: <span className="medical-delete-dialog__icon"><Trash size={28} aria-hidden /></span>,
    title: '确认删除',
    content: <p className="medical-delete-dialog__text">确定要删除这条病例记录吗？</p>,
    actions: [
      { key: 'cancel', text: '取消', style: { color: argb(Palette.secondaryText) } },
      { key: 'delete', text: '删除', bold: true, style: { color: argb(FeedbackColors.failure.text) }, onPress: onConfirm },
    ],
  });
}
