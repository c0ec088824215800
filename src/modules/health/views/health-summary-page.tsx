/*
 * Renders the health summary screen as a shell around three cards. The controller feeds only the
 * shell here, through `isLoading` and `refreshData()`; the cards are given no props.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { AppBar } from '../../../core/ui/app-bar';
import { PageShell } from '../../../core/ui/page-shell';
import { HealthSummaryController } from '../controllers/health-summary-controller';
import { HealthIndicatorsChart } from '../widgets/health-indicators-chart';
import { HealthScoreCard } from '../widgets/health-score-card';
import { HealthSuggestionsList } from '../widgets/health-suggestions-list';
import '../widgets/health-widgets.css';
import './health-pages.css';

/** The health summary: the score, the indicators and the suggestions. */
export const HealthSummaryPage = observer(function HealthSummaryPage() {
  const controller = useController(HealthSummaryController);
  // `isLoading` has to be read during this render: `observer` tracks only what is read while
  // rendering.
  return (
    <PageShell className="health-page" header={<AppBar title="健康总结" />} loading={controller.isLoading} onRefresh={() => controller.refreshData()}>
      <HealthScoreCard />
      <HealthIndicatorsChart />
      <HealthSuggestionsList />
    </PageShell>
  );
});
