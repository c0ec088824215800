/*
 * Shows the indicator scores of the health summary twice: as a radar shape and as a legend of
 * exact figures. The controller's summary is turned into one list of axes, and that list feeds the
 * radar, its spoken label and the legend, so their names and scores agree. Before there is a
 * summary the card consists of its title row alone.
 */
import { SpinLoading } from 'antd-mobile';
import { ChartPie } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useMemo } from 'react';
import { argb } from '../../../core/theme/palette';
import { useController } from '../../../core/navigation/use-controller';
import { HealthSummaryController } from '../controllers/health-summary-controller';
import { recentDaysLabel } from '../../../core/time/date-labels';
import { HealthCardHeader, WindowTag } from './health-card-parts';
import { formatScore, type RadarAxis } from './radar-chart-option';

// The chart library is large; it loads with the first summary, not with the app.
const IndicatorRadarChart = lazy(() => import('./indicator-radar-chart').then((module) => ({ default: module.IndicatorRadarChart })));

/**
 * Chosen by position, so an indicator's colour depends on its place in the scores; a sixth axis
 * would start again with the first colour.
 */
const LEGEND_COLORS = [0xff2196f3, 0xff4caf50, 0xffff9800, 0xff9c27b0, 0xff009688].map(argb);

/**
 * Lists the indicators without data too, as "暂无数据", although the radar leaves their axes out once
 * three others have scores.
 */
function IndicatorLegend({ axes }: { axes: readonly RadarAxis[] }) {
  return (
    <ul className="indicator-legend">
      {axes.map((axis, index) => {
        // The "1A" appended below is an alpha byte, 26 of 255 or about a tenth, so the colour has
        // to be in the six-digit "#RRGGBB" form.
        const color = LEGEND_COLORS[index % LEGEND_COLORS.length];
        return (
          <li key={axis.label} className="indicator-legend__chip" style={{ background: `${color}1A` }}>
            <i className="indicator-legend__dot" style={{ background: color }} />
            <span>{axis.label}</span>
            <strong style={{ color }}>{formatScore(axis.score)}</strong>
          </li>
        );
      })}
    </ul>
  );
}

/** The five indicator scores as a radar with a legend. */
export const HealthIndicatorsChart = observer(function HealthIndicatorsChart() {
  const summary = useController(HealthSummaryController).healthSummary;
  const indicators = summary?.indicators;
  // Labels and scores are parallel arrays joined by index. The memo keeps the same array while the
  // indicators are unchanged, which also lets the radar keep its memoised chart option instead of
  // building a new one on each render.
  const axes = useMemo<RadarAxis[]>(
    () => (indicators ? indicators.scores.map((score, index) => ({ label: indicators.labels[index], score })) : []),
    [indicators],
  );
  return (
    <section className="card health-card" aria-label="健康指标">
      <HealthCardHeader title="健康指标" Icon={ChartPie}>
        {summary && <WindowTag label={recentDaysLabel(summary.scoredDays)} />}
      </HealthCardHeader>
      {axes.length > 0 && (
        <>
          <div className="health-radar" role="img" aria-label={axes.map((axis) => `${axis.label}${formatScore(axis.score)}`).join('，')}>
            <Suspense fallback={<SpinLoading color="primary" style={{ '--size': '24px' }} aria-label="加载中" />}>
              <IndicatorRadarChart axes={axes} />
            </Suspense>
          </div>
          <IndicatorLegend axes={axes} />
        </>
      )}
    </section>
  );
});
