/*
 * Draws the weekly statistics card: a week navigator, three totals and a bar chart loaded on
 * demand. The navigator, totals and chart area are separate observers that read the same week
 * object from the controller, so a change redraws just the parts that read it. Moving to another
 * week is a call on that object; the new range, totals and bars then arrive through its observable
 * fields.
 */
import { SpinLoading } from 'antd-mobile';
import { ChartColumn, ChevronLeft, ChevronRight } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useMemo } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { ExerciseController } from '../controllers/exercise-controller';
import { formatKilocalories, formatStepCount } from '../controllers/exercise-format';
import type { ChartDay } from './weekly-chart-option';
import './weekly-exercise-chart.css';

// The chart library is large; it loads the first time a week is drawn, not with the app.
const WeeklyBarChart = lazy(() => import('./weekly-bar-chart').then((module) => ({ default: module.WeeklyBarChart })));

/**
 * Used for two different waits: the chart code still loading, and the figures of a week still
 * loading.
 */
const ChartSpinner = () => (
  <div className="weekly-chart__overlay">
    <SpinLoading color="primary" style={{ '--size': '24px' }} aria-label="加载中" />
  </div>
);

const WeekNavigator = observer(function WeekNavigator() {
  // Only the week object is taken out here; its range and canGoNextWeek are read during render,
  // which is what lets the observer track them. The next button is disabled whenever canGoNextWeek
  // is false, while the previous one has no limit here.
  const { week } = useController(ExerciseController);
  return (
    <div className="week-navigator">
      <button type="button" className="tap-target week-navigator__button" aria-label="上一周" onClick={() => week.previousWeek()}>
        <ChevronLeft size={18} aria-hidden />
      </button>
      <span className="week-navigator__range" aria-live="polite">{week.weekDateRange}</span>
      <button
        type="button"
        className="tap-target week-navigator__button"
        aria-label="下一周"
        disabled={!week.canGoNextWeek}
        onClick={() => week.nextWeek()}
      >
        <ChevronRight size={18} aria-hidden />
      </button>
    </div>
  );
});

const WeekSummary = observer(function WeekSummary() {
  // Reads the same weeklyStats as the chart, so totals and bars belong to the same week.
  const { weeklyStats } = useController(ExerciseController).week;
  const figures = [
    { caption: '总时长', value: String(weeklyStats.totalDuration), unit: '分钟' },
    { caption: '总消耗', value: formatKilocalories(weeklyStats.totalCalories), unit: '千卡' },
    { caption: '总步数', value: formatStepCount(weeklyStats.totalSteps), unit: '步' },
  ];
  return (
    <dl className="week-summary">
      {figures.map(({ caption, value, unit }) => (
        <div key={caption} className="week-summary__figure">
          <dt>{caption}</dt>
          <dd>{value}<small>{unit}</small></dd>
        </div>
      ))}
    </dl>
  );
});

const ChartArea = observer(function ChartArea() {
  const { week } = useController(ExerciseController);
  // The memo below depends on the identity of weeklyStats, so a new week must arrive as a new
  // object; changing the old one in place would leave stale bars. A change of isLoadingWeekly
  // alone keeps the same days array, and with it the chart's memoized option.
  const { weeklyStats, isLoadingWeekly } = week;
  // Today is read from the clock whenever a week arrives, never kept.
  const days = useMemo<ChartDay[]>(
    () => weeklyStats.dailyStats.map((day) => ({
      label: day.dayName,
      calories: day.totalCalories,
      duration: day.totalDuration,
      isToday: week.isToday(day.date),
    })),
    [weeklyStats, week],
  );
  // Must stay below useMemo, because hooks have to run in the same order on each render. Returning
  // here also unmounts the chart, so the next week with data starts from a fresh one.
  if (days.length === 0) return <div className="weekly-chart__area weekly-chart__empty">暂无数据</div>;
  // The area is exposed as one image, so this label carries the figures for screen readers: a day
  // 周四 with 349.6 reads "周四350千卡", and the days are joined with "，".
  const summary = days.map((day) => `${day.label}${formatKilocalories(day.calories)}千卡`).join('，');
  return (
    <div className="weekly-chart__area" role="img" aria-label={`每日消耗热量：${summary}`} aria-busy={isLoadingWeekly}>
      {/* The chart stays mounted under the spinner, so a new week animates from the last one. */}
      <div className={`weekly-chart__canvas${isLoadingWeekly ? ' is-hidden' : ''}`}>
        <Suspense fallback={<ChartSpinner />}>
          <WeeklyBarChart days={days} />
        </Suspense>
      </div>
      {isLoadingWeekly && <ChartSpinner />}
    </div>
  );
});

/** One week's totals and bar chart, Monday to Sunday, with week navigation. */
export function WeeklyExerciseChart() {
  // Needs no observer, as it reads no observable itself. The legend is hidden from assistive
  // technology because it explains nothing but colours.
  return (
    <section className="card exercise-card weekly-exercise-chart" aria-label="周统计">
      <header className="exercise-card__header">
        <span className="icon-tile exercise-card__icon"><ChartColumn size={20} aria-hidden /></span>
        <h2 className="exercise-card__title">周统计</h2>
        <WeekNavigator />
      </header>
      <WeekSummary />
      <ChartArea />
      <div className="weekly-chart__legend" aria-hidden>
        <span><i className="weekly-chart__dot" />今日</span>
        <span><i className="weekly-chart__dot is-pale" />其他日期</span>
      </div>
    </section>
  );
}
