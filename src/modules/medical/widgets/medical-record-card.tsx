/*
 * Draws one medical record as a card with a menu for editing and deleting it. The record comes in
 * as a prop, and its type picks the colour and icon. The card changes nothing itself: editing
 * hands the record to the form dialog, and deleting goes through a confirmation before the
 * controller is called with the record's id.
 */
import { Popover } from 'antd-mobile';
import { CalendarDays, EllipsisVertical, SquarePen, Trash } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { formatLocalDay } from '../../../records/local-date-time';
import type { MedicalRecordModel } from '../../../records/medical-record-model';
import { MedicalController } from '../controllers/medical-controller';
import { medicalTypeStyle } from './medical-type-style';
import { RecordThumbnails } from './record-thumbnails';
import { showAddMedicalDialog } from './show-add-medical-dialog';
import { showDeleteMedicalDialog } from './show-delete-medical-dialog';
import './medical-record-card.css';

/**
 * The keys are what onAction compares below. An entry added here does nothing until its key is
 * handled there too.
 */
const MENU_ACTIONS = [
  { key: 'edit', text: '编辑', icon: <SquarePen size={16} aria-hidden /> },
  { key: 'delete', text: '删除', icon: <Trash size={16} aria-hidden /> },
];

/** One record: type icon and badge, name, note, up to three photos, visit and creation dates. */
export const MedicalRecordCard = observer(function MedicalRecordCard({ record }: { record: MedicalRecordModel }) {
  const controller = useController(MedicalController);
  // `icon` is renamed to a capitalised name because JSX takes a lowercase tag for an HTML element.
  // A type without a style of its own gets the grey document style.
  const { color, icon: Icon } = medicalTypeStyle(record.type);
  // A record without an image list is treated like one with an empty list, so the thumbnail row is
  // left out in both cases.
  const images = record.images ?? [];
  // The type's colour is passed down as a CSS custom property for the style sheet to use; the cast
  // is needed because CSSProperties doesn't declare such names.
  return (
    <article className="medical-card" style={{ '--type-color': color } as CSSProperties} aria-label={record.name}>
      <header className="medical-card__header">
        <span className="medical-card__icon"><Icon size={24} aria-hidden /></span>
        <div className="medical-card__heading">
          <h3 className="medical-card__name">{record.name}</h3>
          <span className="medical-card__badge">{record.type}</span>
        </div>
        <Popover.Menu
          actions={MENU_ACTIONS}
          className="medical-card__popover"
          placement="bottom-end"
          trigger="click"
          onAction={(action) => {
            // Passing the record makes the dialog start an edit; without an argument it would open
            // an empty form.
            if (action.key === 'edit') showAddMedicalDialog(record);
            // The deletion is wrapped in a callback, so a tap on the menu entry only asks, and the
            // controller is called once the user confirms.
            if (action.key === 'delete') showDeleteMedicalDialog(() => controller.deleteMedicalRecord(record.id));
          }}
        >
          <button type="button" className="icon-button medical-card__menu" aria-label="更多操作">
            <EllipsisVertical size={20} aria-hidden />
          </button>
        </Popover.Menu>
      </header>
      {record.description && <p className="medical-card__description">{record.description}</p>}
      {images.length > 0 && <RecordThumbnails images={images} />}
      <footer className="medical-card__footer">
        <span className="medical-card__date"><CalendarDays size={14} aria-hidden />{formatLocalDay(record.date)}</span>
        <span>创建于 {formatLocalDay(record.createdAt)}</span>
      </footer>
    </article>
  );
});
