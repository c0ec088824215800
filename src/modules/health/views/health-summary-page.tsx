import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { AppBar } from '../../../core/ui/app-bar';
import { RefreshablePage } from '../../../core/ui/refreshable-page';
import { HealthSummaryController } from '../controllers/health-summary-controller';
import { HealthIndicatorsChart } from '../widgets/health-indicators-chart';
import { HealthScoreCard } from '../widgets/health-score-card';
import { HealthSuggestionsList } from '../widgets/health-suggestions-list';
import '../widgets/health-widgets.css';
import './health-pages.css';

/** The health summary: the score, the indicators and the suggestions. */
export const HealthSummaryPage = observer(function HealthSummaryPage() {
  const controller = useController(HealthSummaryController);
  return (
    <div className="page health-page">
      <AppBar title="健康总结" />
      <div className="health-page__body">
        {/* Only the first load shows a spinner; a pull keeps the cards on screen. */}
        {controller.healthSummary ? (
          <RefreshablePage onRefresh={() => controller.refreshData()}>
            <HealthScoreCard />
            <HealthIndicatorsChart />
            <HealthSuggestionsList />
          </RefreshablePage>
        ) : (
          <div className="health-page__loading"><SpinLoading color="primary" aria-label="加载中" /></div>
        )}
      </div>
    </div>
  );
});
