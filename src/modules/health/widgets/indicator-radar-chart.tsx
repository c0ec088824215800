import { RadarChart } from 'echarts/charts';
import { RadarComponent, TooltipComponent } from 'echarts/components';
import { use as registerChartParts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useMemo } from 'react';
import { useEChart } from '../../../core/ui/use-echart';
import { buildRadarChartOption, type RadarAxis } from './radar-chart-option';

// Only what this chart draws, so the lazily loaded chunk stays small.
registerChartParts([RadarChart, RadarComponent, TooltipComponent, SVGRenderer]);

/** The five indicators as a radar; loaded on demand, as the chart library is large. */
export function IndicatorRadarChart({ axes }: { axes: readonly RadarAxis[] }) {
  const option = useMemo(() => buildRadarChartOption(axes), [axes]);
  return <div ref={useEChart(option)} className="indicator-radar-chart" />;
}
