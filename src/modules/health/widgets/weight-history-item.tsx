import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { Scale, Trash2 } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { appServices } from '../../../core/services/app-services';
import { formatWeight } from '../../../core/units/weight-unit';
import { monthDayTimeLabel } from '../../../core/time/date-labels';
import type { WeightRecordModel } from '../../../records/weight-record-model';
import { bmiCategory, formatBmi, NO_CATEGORY_COLOR } from './bmi-category';

/** True only for "删除"; "取消" and every other way of closing the dialog answer no. */
function confirmDelete(): Promise<boolean> {
  return new Promise((resolve) => {
    appServices().overlays.open({
      placement: 'dialog',
      title: '确认删除',
      content: (
        <span className="delete-confirm">
          <Trash2 size={28} aria-hidden />确定要删除这条记录吗？
        </span>
      ),
      actions: [
        { key: 'cancel', text: '取消', onPress: () => resolve(false) },
        { key: 'delete', text: '删除', danger: true, bold: true, onPress: () => resolve(true) },
      ],
      // The host reports the close before it runs the chosen action, so "no" waits for the action to answer first.
      onDismissed: () => queueMicrotask(() => resolve(false)),
    });
  });
}

interface WeightHistoryItemProps {
  readonly record: WeightRecordModel;
  readonly onEdit: (record: WeightRecordModel) => void;
  readonly onDelete: (id: number) => void;
}

/**
 * One record of the history; a tap opens it for editing. Swiping it to the
 * left reveals the delete action; the record goes only after a confirmed
 * delete (and can still be taken back), otherwise it slides back.
 */
export const WeightHistoryItem = observer(function WeightHistoryItem({ record, onEdit, onDelete }: WeightHistoryItemProps) {
  const swipeRef = useRef<SwipeActionRef>(null);
  const category = bmiCategory(record.bmi);
  const color = category?.color ?? NO_CATEGORY_COLOR;
  const bmiLine = `BMI: ${formatBmi(record.bmi)}${category ? ` (${category.text})` : ''}`;

  const weight = formatWeight(record.weight, appServices().weightUnit.unit);

  const remove = async () => {
    if (await confirmDelete()) onDelete(record.id);
    else swipeRef.current?.close();
  };

  return (
    <SwipeAction
      ref={swipeRef}
      className="weight-history__item"
      rightActions={[{ key: 'delete', text: <Trash2 size={20} aria-label="删除" />, color: 'danger', onClick: () => void remove() }]}
    >
      <button
        type="button"
        className="weight-history__row"
        data-testid={`weight_${record.id}`}
        aria-label={`编辑 ${monthDayTimeLabel(record.date)} ${weight}`}
        onClick={() => onEdit(record)}
      >
        <span className="weight-history__tile" style={{ color, background: `${color}1A` }}>
          <Scale size={20} aria-hidden />
        </span>
        <div className="weight-history__text">
          <strong>{weight}</strong>
          <span>{bmiLine}</span>
        </div>
        <span className="weight-history__date">{monthDayTimeLabel(record.date)}</span>
      </button>
    </SwipeAction>
  );
});
