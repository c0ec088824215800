/*
 * Lays out weight tracking and opens the add dialog from two places, the "+" button and the
 * route's entry shortcut. The page itself takes only `isLoading` and `refreshData()` from
 * `WeightController`. Records are written from the dialog, and a successful save there runs the
 * same reload as a refresh.
 */
import { Plus } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { type Shortcut, useEntryShortcut } from '../../../core/navigation/entry-shortcut';
import type { RoutePageProps } from '../../../core/navigation/route';
import { useController } from '../../../core/navigation/use-controller';
import { AppBar } from '../../../core/ui/app-bar';
import { PageShell } from '../../../core/ui/page-shell';
import { WeightController } from '../controllers/weight-controller';
import { showAddWeightDialog } from '../widgets/add-weight-dialog';
import { LatestWeightCard } from '../widgets/latest-weight-card';
import { WeightHistorySection } from '../widgets/weight-history-section';
import { WeightTrendChart } from '../widgets/weight-trend-chart';
import '../widgets/health-widgets.css';
import './health-pages.css';

/** "记录体重" from the home screen opens the add dialog. */
const openShortcut = (shortcut: Shortcut): void => {
  // No mode is passed, so the dialog takes its default, 'add'; any other shortcut is ignored here.
  if (shortcut === 'weight') showAddWeightDialog();
};

/** Weight tracking: the latest record, the trend, the history and the "+" that adds a record. */
export const WeightPage = observer(function WeightPage({ route }: RoutePageProps) {
  const controller = useController(WeightController);
  useEntryShortcut(route, openShortcut);
  // The button sits beside `PageShell`, not in it, so it is rendered whatever `isLoading` says.
  return (
    <div className="health-page">
      <PageShell header={<AppBar title="体重记录" />} loading={controller.isLoading} onRefresh={() => controller.refreshData()}>
        <LatestWeightCard />
        <WeightTrendChart />
        <WeightHistorySection />
        <div className="health-page__fab-space" />
      </PageShell>
      <button type="button" className="health-page__fab" aria-label="记录体重" onClick={() => showAddWeightDialog()}>
        <Plus size={28} aria-hidden />
      </button>
    </div>
  );
});
