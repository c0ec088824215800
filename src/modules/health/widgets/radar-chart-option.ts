import type { RadarSeriesOption } from 'echarts/charts';
import type { RadarComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { argb, Palette } from '../../../core/theme/palette';
import type { IndicatorScore } from '../../../records/health-indicators';

export type RadarChartOption = ComposeOption<RadarSeriesOption | RadarComponentOption | TooltipComponentOption>;

export interface RadarAxis {
  readonly label: string;
  readonly score: IndicatorScore;
}

const PRIMARY = argb(Palette.primary);
const FULL_SCORE = 100;

/** "88" or, for an indicator the app holds nothing for, "暂无数据". */
export const formatScore = (score: IndicatorScore): string => (score === null ? '暂无数据' : String(Math.trunc(score)));

/** A shape needs three corners; with fewer indicators that have data the chart draws its frame alone. */
const MIN_SHAPE_AXES = 3;

/**
 * One filled shape over the indicators that have data: one without leaves out
 * its axis rather than sitting at 0, which would read as the worst score.
 */
export function buildRadarChartOption(axes: readonly RadarAxis[]): RadarChartOption {
  const scored = axes.filter((axis): axis is RadarAxis & { score: number } => axis.score !== null);
  const hasShape = scored.length >= MIN_SHAPE_AXES;
  const drawn = hasShape ? scored : axes;
  return {
    animationDuration: 300,
    tooltip: {
      trigger: 'item',
      confine: true,
      backgroundColor: argb(0xff424242),
      borderWidth: 0,
      textStyle: { color: '#FFFFFF', fontSize: 12 },
      // The app's own labels and figures, never text the user typed.
      formatter: () => axes.map((axis) => `${axis.label}：${formatScore(axis.score)}`).join('<br/>'),
    },
    radar: {
      radius: '65%',
      splitNumber: 4,
      // The ring values are written once, along the first axis; every axis repeating them crowds the chart.
      indicator: drawn.map((axis, index) => ({ name: axis.label, max: FULL_SCORE, min: 0, axisLabel: { show: index === 0 } })),
      axisName: { color: argb(Palette.darkText), fontWeight: 'bold', fontSize: 13 },
      axisLabel: { show: false, color: '#9E9E9E', fontSize: 9, showMinLabel: false },
      splitLine: { lineStyle: { color: '#E0E0E0' } },
      splitArea: { show: false },
      axisLine: { lineStyle: { color: '#E0E0E0' } },
    },
    series: [
      {
        type: 'radar',
        data: hasShape ? [{ value: scored.map((axis) => axis.score), name: '健康指标' }] : [],
        symbol: 'circle',
        symbolSize: 8,
        lineStyle: { color: PRIMARY, width: 2 },
        itemStyle: { color: PRIMARY },
        areaStyle: { color: 'rgba(45, 218, 147, 0.3)' },
      },
    ],
  };
}
