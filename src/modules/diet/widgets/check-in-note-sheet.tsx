import { SpinLoading } from 'antd-mobile';
import { X } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { appServices } from '../../../core/services/app-services';
import { SheetLayout } from '../../../core/ui/sheet-layout';
import type { CheckInRecordModel } from '../../../records/check-in-record-model';
import { mealTypeName } from '../../../records/meal-type';
import type { DietController } from '../controllers/diet-controller';
import './check-in-note-sheet.css';

interface NoteSheetProps {
  readonly controller: DietController;
  readonly record: CheckInRecordModel;
  readonly onClose: () => void;
}

/**
 * The note of a stored check-in, to change. The check-in sheet sets no length
 * limit on what is typed, so neither does this one. It closes once the note is
 * stored; when storing fails it stays open with the text as typed.
 */
function CheckInNoteSheet({ controller, record, onClose }: NoteSheetProps) {
  const titleId = useId();
  const [text, setText] = useState(record.note ?? '');
  const [saving, setSaving] = useState(false);
  // Set at once, so a second tap in the same frame cannot store twice.
  const savingNow = useRef(false);

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const stored = await controller.updateNote(record, text);
    savingNow.current = false;
    setSaving(false);
    if (stored) onClose();
  };

  const footer = (
    <button type="button" className="diet-button note-sheet__save" disabled={saving} aria-busy={saving} onClick={() => void save()}>
      {saving ? <SpinLoading /> : '保存'}
    </button>
  );
  const header = (
    <div className="note-sheet__header">
      <h2 id={titleId} className="note-sheet__title">修改备注</h2>
      <button type="button" className="tap-target note-sheet__close" aria-label="关闭" onClick={onClose}>
        <X size={20} aria-hidden />
      </button>
    </div>
  );
  return (
    <SheetLayout className="note-sheet" labelledBy={titleId} header={header} footer={footer}>
      <div className="note-sheet__body">
        <p className="note-sheet__meal">{mealTypeName(record.mealType)}</p>
        <textarea
          className="note-sheet__input"
          value={text}
          rows={4}
          placeholder="输入备注内容..."
          aria-label="备注"
          onChange={(event) => setText(event.target.value)}
        />
      </div>
    </SheetLayout>
  );
}

/** Opens the note of a check-in in a sheet, prefilled with what is stored. */
export function showCheckInNoteSheet(controller: DietController, record: CheckInRecordModel): void {
  appServices().overlays.open({
    placement: 'bottom',
    className: 'sheet-panel',
    closeOnMaskClick: false,
    render: (close) => <CheckInNoteSheet controller={controller} record={record} onClose={close} />,
  });
}
