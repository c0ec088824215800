import { Dialog } from 'antd-mobile';
import { Trash } from 'lucide-react';

/** Asks before a record is deleted; `onConfirm` runs after the dialog has closed. */
export function showDeleteMedicalDialog(onConfirm: () => void): void {
  const dialog = Dialog.show({
    className: 'medical-delete-dialog',
    content: (
      <div className="medical-delete-dialog__body">
        <span className="medical-delete-dialog__icon"><Trash size={28} aria-hidden /></span>
        <h2 className="medical-delete-dialog__title">确认删除</h2>
        <p className="medical-delete-dialog__text">确定要删除这条病例记录吗？删除后无法恢复。</p>
      </div>
    ),
    actions: [[
      { key: 'cancel', text: '取消', style: { color: '#636E72' }, onClick: () => dialog.close() },
      {
        key: 'delete',
        text: '删除',
        bold: true,
        style: { color: '#E53935' },
        onClick: () => {
          dialog.close();
          onConfirm();
        },
      },
    ]],
  });
}
