/*
 * Turns a week of days into the complete option object for an ECharts bar chart, with no state and
 * no drawing. The axis top comes first, from chartMaxY, and the gridline interval is derived from
 * it. Labels and bars are both mapped from the same days in the same order, which lets the tooltip
 * find its day again by index. Today is set apart by colour on its bar and label.
 */
import type { BarSeriesOption } from 'echarts/charts';
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { argb, argbWithOpacity, Palette } from '../../../core/theme/palette';
import { formatKilocalories } from '../controllers/exercise-format';

/**
 * Composed from just the bar, grid and tooltip options, so using another chart part here fails to
 * compile until it is added; that part must also be registered where the chart is created.
 */
export type WeeklyChartOption = ComposeOption<BarSeriesOption | GridComponentOption | TooltipComponentOption>;

/** One bar of the week. */
export interface ChartDay {
  readonly label: string;
  readonly calories: number;
  /** Minutes. */
  readonly duration: number;
  readonly isToday: boolean;
}

/**
 * Both the rounding step and the smallest axis top. It keeps the top above 0 for a week without
 * exercise, so the interval is never 0 either.
 */
const SCALE_STEP = 100;
/**
 * The number of equal intervals above zero. Since the top is a multiple of 100, each interval is a
 * multiple of 25 and the labels are whole numbers: 300 gives 75, 150, 225 and 300.
 */
const GRID_LINES = 4;
const PRIMARY = argb(Palette.primary);
const PALE_PRIMARY = argbWithOpacity(Palette.primary, 0.3);
const AXIS_GREY = '#9E9E9E';
const GRID_GREY = 'rgba(158, 158, 158, 0.1)';
/**
 * Clockwise from the top left: the upper corners are rounded and the lower ones stay square on the
 * axis. The bar and its background share it so their outlines match.
 */
const BAR_RADIUS: [number, number, number, number] = [6, 6, 0, 0];
const ANIMATION = { duration: 150, easing: 'linear' } as const;

/** The axis top: the largest day, at least 100, raised to a multiple of 100 (340 gives 400). */
export function chartMaxY(days: readonly ChartDay[]): number {
  // The step is passed as an argument too, so an empty list gives 100 instead of the -Infinity of
  // a bare Math.max().
  const largest = Math.max(SCALE_STEP, ...days.map((day) => day.calories));
  return Math.ceil(largest / SCALE_STEP) * SCALE_STEP;
}

/** Three centred lines: the day, its kilocalories and its minutes. The text is the app's own, never typed by the user. */
function tooltipText(day: ChartDay): string {
  return `${day.label}<br/>${formatKilocalories(day.calories)}千卡<br/>${day.duration}分钟`;
}

/**
 * Accepts an array or a single object, since the tooltip parameters can take either form, and
 * reads the index from the first entry. An empty array, a missing index or one outside the week
 * gives undefined.
 */
function dayOfTooltip(days: readonly ChartDay[], params: unknown): ChartDay | undefined {
  const first: unknown = Array.isArray(params) ? params[0] : params;
  const index = (first as { dataIndex?: unknown } | undefined)?.dataIndex;
  return typeof index === 'number' ? days[index] : undefined;
}

/**
 * Each call builds a new object, so callers that want to avoid needless chart updates must keep
 * the result while the days are unchanged.
 */
export function buildWeeklyChartOption(days: readonly ChartDay[]): WeeklyChartOption {
  const maxY = chartMaxY(days);
  return {
    animationDuration: ANIMATION.duration,
    animationEasing: ANIMATION.easing,
    animationDurationUpdate: ANIMATION.duration,
    animationEasingUpdate: ANIMATION.easing,
    grid: { left: 30, right: 4, top: 10, bottom: 30, containLabel: false },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'none' },
      confine: true,
      // White bold text needs a dark box; the chart library's own box is white.
      backgroundColor: argbWithOpacity(Palette.darkText, 0.92),
      borderWidth: 0,
      padding: [8, 12],
      textStyle: { color: argb(Palette.white), fontWeight: 'bold', fontSize: 13 },
      extraCssText: 'text-align: center; border-radius: 8px;',
      formatter: (params) => {
        // An unresolved day yields empty text rather than an exception inside the chart's own
        // event handling.
        const day = dayOfTooltip(days, params);
        return day ? tooltipText(day) : '';
      },
    },
    xAxis: {
      type: 'category',
      data: days.map((day) => ({
        value: day.label,
        textStyle: day.isToday ? { color: PRIMARY, fontWeight: 'bold' } : { color: AXIS_GREY, fontWeight: 'normal' },
      })),
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { margin: 8, fontSize: 12 },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: maxY,
      interval: maxY / GRID_LINES,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: {
        color: AXIS_GREY,
        fontSize: 10,
        // The zero label is left blank; the others are rounded, which guards against fractions if
        // the step or the number of lines changes.
        formatter: (value: number) => (value === 0 ? '' : Math.round(value).toString()),
      },
      splitLine: { lineStyle: { color: GRID_GREY, width: 1, type: [5, 5] } },
    },
    series: [
      {
        type: 'bar',
        barWidth: 16,
        data: days.map((day) => ({ value: day.calories, itemStyle: { color: day.isToday ? PRIMARY : PALE_PRIMARY } })),
        itemStyle: { borderRadius: BAR_RADIUS },
        showBackground: true,
        backgroundStyle: { color: argb(Palette.background), borderRadius: BAR_RADIUS },
      },
    ],
  };
}
