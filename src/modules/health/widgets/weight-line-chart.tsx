import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { use as registerChartParts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useMemo } from 'react';
import { useEChart } from '../../../core/ui/use-echart';
import type { WeightUnit } from '../../../core/units/weight-unit';
import { buildWeightChartOption, type WeightPoint } from './weight-chart-option';

// Only what this chart draws, so the lazily loaded chunk stays small.
registerChartParts([LineChart, GridComponent, TooltipComponent, SVGRenderer]);

/** The trend's line chart; loaded on demand, as the chart library is large. */
export function WeightLineChart({ points, unit, goalKg }: { points: readonly WeightPoint[]; unit: WeightUnit; goalKg: number | null }) {
  const option = useMemo(() => buildWeightChartOption(points, { unit, goalKg }), [points, unit, goalKg]);
  return <div ref={useEChart(option)} className="weight-line-chart" />;
}
