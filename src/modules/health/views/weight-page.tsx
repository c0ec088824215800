import { SpinLoading } from 'antd-mobile';
import { Plus } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { AppBar } from '../../../core/ui/app-bar';
import { RefreshablePage } from '../../../core/ui/refreshable-page';
import { WeightController } from '../controllers/weight-controller';
import { AddWeightDialog } from '../widgets/add-weight-dialog';
import { LatestWeightCard } from '../widgets/latest-weight-card';
import { WeightHistorySection } from '../widgets/weight-history-section';
import { WeightTrendChart } from '../widgets/weight-trend-chart';
import '../widgets/health-widgets.css';
import './health-pages.css';

/** Weight tracking: the latest record, the trend, the history and the "+" that adds a record. */
export const WeightPage = observer(function WeightPage() {
  const controller = useController(WeightController);
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <div className="page health-page">
      <AppBar title="体重记录" />
      <div className="health-page__body">
        {/* Only the first load shows a spinner; a reload after a save or a pull keeps the page on screen. */}
        {controller.hasLoaded ? (
          <RefreshablePage onRefresh={() => controller.refreshData()}>
            <LatestWeightCard />
            <WeightTrendChart />
            <WeightHistorySection />
            <div className="health-page__fab-space" />
          </RefreshablePage>
        ) : (
          <div className="health-page__loading"><SpinLoading color="primary" aria-label="加载中" /></div>
        )}
        <button type="button" className="health-page__fab" aria-label="记录体重" onClick={() => setDialogOpen(true)}>
          <Plus size={28} aria-hidden />
        </button>
      </div>
      <AddWeightDialog visible={dialogOpen} onClose={() => setDialogOpen(false)} />
    </div>
  );
});
