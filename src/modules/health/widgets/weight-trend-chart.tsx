/*
 * Draws the weight trend card: a range selector, a line chart with its legend, and three summary
 * figures. The parts don't pass data to each other; they share the controller, which holds the
 * selected range, the trend and the goal. A tap on a range goes to the controller, and the chart
 * and figures follow from the trend it then shows. The chart itself sits behind a lazy import.
 */
import { SpinLoading } from 'antd-mobile';
import { ChartLine } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useMemo } from 'react';
import { argb, Palette } from '../../../core/theme/palette';
import { useController } from '../../../core/navigation/use-controller';
import { slashDateLabel } from '../../../core/time/date-labels';
import { appServices } from '../../../core/services/app-services';
import { formatWeight } from '../../../core/units/weight-unit';
import { movingAverage } from '../../../records/weight-goal-progress';
import { WeightController } from '../controllers/weight-controller';
import { TREND_RANGES } from '../controllers/weight-trend-range';
import { HealthCardHeader } from './health-card-parts';
import { AVERAGE_COLOR, GOAL_COLOR, type WeightPoint } from './weight-chart-option';

// The chart library is large; it loads the first time a trend is drawn, not with the app.
const WeightLineChart = lazy(() => import('./weight-line-chart').then((module) => ({ default: module.WeightLineChart })));

/**
 * The pressed look and aria-pressed both come from the controller's range, so there is no local
 * selection that could drift from the trend shown.
 */
const RangeSelector = observer(function RangeSelector() {
  const controller = useController(WeightController);
  return (
    <div className="range-selector" role="group" aria-label="趋势范围">
      {TREND_RANGES.map((range) => (
        <button
          key={range}
          type="button"
          className={`range-selector__segment${controller.selectedTimeRange === range ? ' is-selected' : ''}`}
          aria-pressed={controller.selectedTimeRange === range}
          onClick={() => controller.changeTimeRange(range)}
        >
          {range}天
        </button>
      ))}
    </div>
  );
});

/** Which line is which: the records, their 7-day mean and the goal. */
function ChartLegend({ hasGoal }: { hasGoal: boolean }) {
  // Hidden from screen readers, as the chart area's own label already speaks the weights and the
  // goal. The goal entry appears only when there is a goal to draw.
  return (
    <ul className="weight-trend__legend" aria-hidden>
      <li><i className="weight-trend__swatch" style={{ background: argb(Palette.primary) }} />每日体重</li>
      <li><i className="weight-trend__swatch" style={{ background: AVERAGE_COLOR }} />7天均线</li>
      {hasGoal && <li><i className="weight-trend__swatch weight-trend__swatch--dashed" style={{ color: GOAL_COLOR }} />目标</li>}
    </ul>
  );
}

const TrendArea = observer(function TrendArea() {
  const { shownTrend: weightTrend, goal } = useController(WeightController);
  const unit = appServices().weightUnit.unit;
  // Taken out of the trend so that the memo below depends on the record list alone.
  const records = weightTrend?.records;
  // Keeps the same array while the records stay the same. The line chart memoises its option on
  // this array, so a fresh one on each render would rebuild the option every time.
  const points = useMemo<WeightPoint[]>(() => {
    const shown = records ?? [];
    // Matched to the records by index below, so the averages must come back one per record and in
    // the same order.
    const averages = movingAverage(shown);
    return shown.map(({ weight, date }, index) => ({ weight, date, average: averages[index] }));
  }, [records]);
  // Reached both when there is no trend yet and when the trend has no records, since a missing
  // list counts as empty above.
  if (points.length === 0) {
    return (
      <div className="weight-trend__area weight-trend__empty">
        <ChartLine size={32} aria-hidden />
        <span>暂无趋势数据</span>
      </div>
    );
  }
  // The spoken form of the chart: each point's date and weight in the chosen unit, joined by
  // commas.
  const summary = points.map((point) => `${slashDateLabel(point.date)} ${formatWeight(point.weight, unit)}`).join('，');
  // Stays in kilograms; only the label's text is converted here, while the chart gets this value
  // and the unit separately. Null means no goal, which also drops the label's goal part.
  const goalKg = goal?.targetKg ?? null;
  const goalPart = goalKg === null ? '' : `；目标 ${formatWeight(goalKg, unit)}`;
  // Only the chart waits for its chunk; the label and the legend are there while the spinner
  // shows.
  return (
    <>
      <div className="weight-trend__area" role="img" aria-label={`体重趋势：${summary}${goalPart}`}>
        <Suspense fallback={<SpinLoading color="primary" style={{ '--size': '24px' }} aria-label="加载中" />}>
          <WeightLineChart points={points} unit={unit} goalKg={goalKg} />
        </Suspense>
      </div>
      <ChartLegend hasGoal={goalKg !== null} />
    </>
  );
});

const TrendFigures = observer(function TrendFigures() {
  const { shownTrend: weightTrend } = useController(WeightController);
  const unit = appServices().weightUnit.unit;
  // The figures come ready from the trend and are not worked out again from the points. Without a
  // trend all three values are undefined.
  const figures = [
    { label: '最低', value: weightTrend?.minWeight, color: argb(0xff4caf50) },
    { label: '最高', value: weightTrend?.maxWeight, color: argb(0xfff44336) },
    { label: '平均', value: weightTrend?.avgWeight, color: argb(Palette.primary) },
  ];
  // The loose comparison with null skips undefined as well, yet would still show a 0, which a
  // plain truth test would not handle that way.
  return (
    <dl className="weight-trend__figures">
      {figures.map(({ label, value, color }) => value != null && (
        <div key={label} className="weight-trend__figure">
          <dt>{label}</dt>
          <dd style={{ color }}>{formatWeight(value, unit)}</dd>
        </div>
      ))}
    </dl>
  );
});

/** The weights of the 7, 30 or 90 most recent records as a line with its 7-day mean and the goal, and their lowest, highest and mean. */
export function WeightTrendChart() {
  // Reads nothing observable itself, so it needs no observer; the parts inside follow the
  // controller on their own.
  return (
    <section className="card health-card weight-trend" aria-label="体重趋势">
      <HealthCardHeader title="体重趋势">
        <RangeSelector />
      </HealthCardHeader>
      <TrendArea />
      <TrendFigures />
    </section>
  );
}
