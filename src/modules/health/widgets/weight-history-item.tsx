import { Dialog, SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { Scale, Trash2 } from 'lucide-react';
import { useRef } from 'react';
import type { WeightRecordModel } from '../../../data/models/weight-record-model';
import { bmiCategory, formatBmi, NO_CATEGORY_COLOR } from './bmi-category';
import { formatKg, formatMonthDay } from './weight-format';

function confirmDelete(): Promise<boolean> {
  return Dialog.confirm({
    title: (
      <span className="delete-confirm__title">
        <Trash2 size={20} aria-hidden />确认删除
      </span>
    ),
    content: '确定要删除这条记录吗？',
    cancelText: '取消',
    confirmText: <span className="delete-confirm__delete">删除</span>,
  });
}

/**
 * One record of the history. Swiping it to the left reveals the delete action;
 * the record goes only after a confirmed delete, otherwise it slides back.
 */
export function WeightHistoryItem({ record, onDelete }: { record: WeightRecordModel; onDelete: (id: number) => Promise<boolean> }) {
  const swipeRef = useRef<SwipeActionRef>(null);
  const category = bmiCategory(record.bmi);
  const color = category?.color ?? NO_CATEGORY_COLOR;
  const bmiLine = `BMI: ${formatBmi(record.bmi)}${category ? ` (${category.text})` : ''}`;

  const remove = async () => {
    if (!(await confirmDelete()) || !(await onDelete(record.id))) swipeRef.current?.close();
  };

  return (
    <SwipeAction
      ref={swipeRef}
      className="weight-history__item"
      rightActions={[{ key: 'delete', text: <Trash2 size={20} aria-label="删除" />, color: 'danger', onClick: () => void remove() }]}
    >
      <div className="weight-history__row" data-testid={`weight_${record.id}`}>
        <span className="weight-history__tile" style={{ color, background: `${color}1A` }}>
          <Scale size={20} aria-hidden />
        </span>
        <div className="weight-history__text">
          <strong>{formatKg(record.weight)}</strong>
          <span>{bmiLine}</span>
        </div>
        <span className="weight-history__date">{formatMonthDay(record.date)}</span>
      </div>
    </SwipeAction>
  );
}
