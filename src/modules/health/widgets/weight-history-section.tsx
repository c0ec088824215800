/*
 * Lists the weight records the controller holds and passes taps, deletions and requests for more
 * back to it. It keeps no state of its own, so the list changes only through the controller.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { WeightController } from '../controllers/weight-controller';
import { HealthCardHeader, NoWeightYet } from './health-card-parts';
import { showAddWeightDialog } from './add-weight-dialog';
import { WeightHistoryItem } from './weight-history-item';

/** Every record loaded so far, newest first (a tap opens one for editing), with "加载更多" while more pages may exist. */
export const WeightHistorySection = observer(function WeightHistorySection() {
  const controller = useController(WeightController);
  // Read during render, so that the observer follows these values.
  const { shownRecords: weightRecords, hasMore, isLoadingMore } = controller;
  // Also covers the time before any record has been loaded, not just an empty history.
  if (weightRecords.length === 0) {
    return (
      <section className="card health-card" aria-label="历史记录">
        <NoWeightYet title="暂无体重记录" />
      </section>
    );
  }
  return (
    <section className="card health-card weight-history" aria-label="历史记录">
      <HealthCardHeader title="历史记录" />
      <ul className="weight-history__list">
        {weightRecords.map((record) => (
          <li key={`weight_${record.id}`}>
            <WeightHistoryItem
              record={record}
              onEdit={(tapped) => {
                // Has to come before the dialog opens: the dialog is told only the mode 'edit',
                // not which record was tapped, so the controller must know it by then.
                controller.beginEdit(tapped);
                showAddWeightDialog('edit');
              }}
              onDelete={(id) => controller.deleteWeightRecord(id)}
            />
          </li>
        ))}
      </ul>
      {hasMore && (
        <button type="button" className="weight-history__more" disabled={isLoadingMore} onClick={() => void controller.loadWeightRecords()}>
          {isLoadingMore ? <SpinLoading color="primary" style={{ '--size': '18px' }} aria-label="加载中" /> : '加载更多'}
        </button>
      )}
    </section>
  );
});
