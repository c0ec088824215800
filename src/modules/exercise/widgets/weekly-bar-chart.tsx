import { BarChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { type ECharts, init, use as registerChartParts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';
import { buildWeeklyChartOption, type ChartDay } from './weekly-chart-option';

// Only what this chart draws, so the lazily loaded chunk stays small.
registerChartParts([BarChart, GridComponent, TooltipComponent, SVGRenderer]);

/** The week's bar chart; loaded on demand, as the chart library is large. */
export function WeeklyBarChart({ days }: { days: readonly ChartDay[] }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<ECharts | null>(null);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const chart = init(host, undefined, { renderer: 'svg' });
    chartRef.current = chart;
    const resize = new ResizeObserver(() => chart.resize());
    resize.observe(host);
    return () => {
      resize.disconnect();
      chart.dispose();
      chartRef.current = null;
    };
  }, []);

  useEffect(() => {
    chartRef.current?.setOption(buildWeeklyChartOption(days));
  }, [days]);

  return <div ref={hostRef} className="weekly-bar-chart" />;
}
