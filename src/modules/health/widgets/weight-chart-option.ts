import type { LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { argb, Palette } from '../../../core/theme/palette';
import { monthDayTimeLabel, slashDateLabel } from '../../../core/time/date-labels';
import { formatWeight, WEIGHT_UNIT_SYMBOLS, weightInUnit, type WeightUnit } from '../../../core/units/weight-unit';

export type WeightChartOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption>;

/** One plotted record. */
export interface WeightPoint {
  /** Kilograms. */
  readonly weight: number;
  readonly date: Date;
  /** Kilograms: the mean of the record's day and the six before. */
  readonly average: number;
}

/** What the chart draws besides the records. */
export interface WeightChartExtras {
  readonly unit: WeightUnit;
  /** Kilograms; no line without a goal. */
  readonly goalKg: number | null;
}

const PRIMARY = argb(Palette.primary);
/** The moving average, in the palette's purple so it stands apart from the records' green. */
export const AVERAGE_COLOR = argb(Palette.purple);
/** The goal's dashed line. */
export const GOAL_COLOR = argb(0xffff9800);
/** About this many steps fit the chart's height. */
const GRID_LINES = 4;
/** When every weight is the same the span would be empty: one unit either side keeps the line mid-chart. */
const FLAT_PAD = 1;
/** Whole or half units, so the labels read 70.0, 70.5, 71.0 rather than 70.1, 70.4, 70.7. */
const STEPS = [0.5, 1, 2, 5, 10, 20, 50, 100, 200] as const;

/**
 * The Y range: a fifth of the spread beyond each end, never below 0, widened
 * to the nearest lines of the smallest even step that splits it into at most four.
 */
export function weightAxisRange(weights: readonly number[]): { min: number; max: number; interval: number } {
  const lo = Math.min(...weights);
  const hi = Math.max(...weights);
  const pad = hi > lo ? (hi - lo) * 0.2 : FLAT_PAD;
  const low = Math.max(0, lo - pad);
  const high = hi + pad;
  const interval = STEPS.find((step) => Math.ceil(high / step) - Math.floor(low / step) <= GRID_LINES) ?? STEPS[STEPS.length - 1];
  return { min: Math.floor(low / interval) * interval, max: Math.ceil(high / interval) * interval, interval };
}

/** Every how many records the bottom axis has a label. */
export function dateLabelSpacing(count: number): number {
  if (count > 30) return 10;
  if (count > 14) return 5;
  if (count > 7) return 2;
  return 1;
}

function pointOfTooltip(points: readonly WeightPoint[], params: unknown): WeightPoint | undefined {
  const first: unknown = Array.isArray(params) ? params[0] : params;
  const index = (first as { dataIndex?: unknown } | undefined)?.dataIndex;
  return typeof index === 'number' ? points[index] : undefined;
}

/** The records, their moving average and the goal, all drawn in the unit shown. */
export function buildWeightChartOption(points: readonly WeightPoint[], { unit, goalKg }: WeightChartExtras): WeightChartOption {
  const inUnit = (kg: number) => Number(weightInUnit(kg, unit).toFixed(2));
  const weights = points.map((point) => inUnit(point.weight));
  const averages = points.map((point) => inUnit(point.average));
  const goal = goalKg === null ? null : inUnit(goalKg);
  const range = weightAxisRange([...weights, ...averages, ...(goal === null ? [] : [goal])]);
  const spacing = dateLabelSpacing(points.length);
  return {
    animationDuration: 300,
    grid: { left: 44, right: 12, top: 24, bottom: 30, containLabel: false },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'none' },
      confine: true,
      backgroundColor: argb(0xff424242),
      borderWidth: 0,
      padding: [6, 10],
      textStyle: { color: '#FFFFFF', fontSize: 12 },
      extraCssText: 'text-align: center; border-radius: 8px;',
      // The app's own figures and dates, never text the user typed.
      formatter: (params) => {
        const point = pointOfTooltip(points, params);
        return point
          ? `${formatWeight(point.weight, unit)}<br/>7天均值 ${formatWeight(point.average, unit)}<br/>${monthDayTimeLabel(point.date)}`
          : '';
      },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      // One category per record, by its index: records of the same day are points of their own, not one date.
      data: points.map((_point, index) => String(index)),
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        interval: spacing - 1,
        color: '#9E9E9E',
        fontSize: 10,
        margin: 10,
        formatter: (_value: string, index: number) => (points[index] ? slashDateLabel(points[index].date) : ''),
      },
    },
    yAxis: {
      type: 'value',
      ...range,
      name: WEIGHT_UNIT_SYMBOLS[unit],
      nameGap: 8,
      nameTextStyle: { color: '#9E9E9E', fontSize: 10, align: 'right' },
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: '#9E9E9E', fontSize: 10, formatter: (value: number) => value.toFixed(1) },
      splitLine: { lineStyle: { color: '#EEEEEE', width: 1 } },
    },
    series: [
      {
        name: '每日体重',
        type: 'line',
        data: weights,
        smooth: false,
        lineStyle: { color: PRIMARY, width: 3 },
        symbol: 'circle',
        symbolSize: 8,
        itemStyle: { color: '#FFFFFF', borderColor: PRIMARY, borderWidth: 2 },
        areaStyle: {
          color: {
            type: 'linear', x: 0, y: 0, x2: 0, y2: 1,
            colorStops: [{ offset: 0, color: 'rgba(45, 218, 147, 0.3)' }, { offset: 1, color: 'rgba(45, 218, 147, 0)' }],
          },
        },
      },
      {
        name: '7天均线',
        type: 'line',
        data: averages,
        smooth: true,
        symbol: 'none',
        lineStyle: { color: AVERAGE_COLOR, width: 2 },
        z: 3,
      },
      {
        name: '目标',
        type: 'line',
        /*
         * Always a series: the chart merges each option into the last, and a
         * line whose goal went keeps its last path, so that path is made
         * invisible rather than left out.
         */
        data: goal === null ? [] : points.map(() => goal),
        symbol: 'none',
        lineStyle: { color: GOAL_COLOR, width: 2, type: goal === null ? 'solid' : 'dashed', opacity: goal === null ? 0 : 1 },
        // A line across the chart, not a series of values to point at.
        silent: true,
        z: 1,
      },
    ],
  };
}
