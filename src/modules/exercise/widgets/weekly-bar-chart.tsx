import { BarChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { use as registerChartParts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useMemo } from 'react';
import { useEChart } from '../../../core/ui/use-echart';
import { buildWeeklyChartOption, type ChartDay } from './weekly-chart-option';

// Only what this chart draws, so the lazily loaded chunk stays small.
registerChartParts([BarChart, GridComponent, TooltipComponent, SVGRenderer]);

/** The week's bar chart; loaded on demand, as the chart library is large. */
export function WeeklyBarChart({ days }: { days: readonly ChartDay[] }) {
  const option = useMemo(() => buildWeeklyChartOption(days), [days]);
  return <div ref={useEChart(option)} className="weekly-bar-chart" />;
}
