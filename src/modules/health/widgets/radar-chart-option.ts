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

/** One filled shape over the five axes; an indicator without data sits at 0. */
export function buildRadarChartOption(axes: readonly RadarAxis[]): RadarChartOption {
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
      indicator: axes.map((axis, index) => ({ name: axis.label, max: FULL_SCORE, min: 0, axisLabel: { show: index === 0 } })),
      axisName: { color: argb(Palette.darkText), fontWeight: 'bold', fontSize: 13 },
      axisLabel: { show: false, color: '#9E9E9E', fontSize: 9, showMinLabel: false },
      splitLine: { lineStyle: { color: '#E0E0E0' } },
      splitArea: { show: false },
      axisLine: { lineStyle: { color: '#E0E0E0' } },
    },
    series: [
      {
        type: 'radar',
        data: [{ value: axes.map((axis) => axis.score ?? 0), name: '健康指标' }],
        symbol: 'circle',
        symbolSize: 8,
        lineStyle: { color: PRIMARY, width: 2 },
        itemStyle: { color: PRIMARY },
        areaStyle: { color: 'rgba(45, 218, 147, 0.3)' },
      },
    ],
  };
}
