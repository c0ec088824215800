import type { EChartsCoreOption } from 'echarts/core';
import { type ECharts, init } from 'echarts/core';
import { type RefObject, useEffect, useRef } from 'react';

/**
 * An SVG chart on the returned host element: made once, resized with its host,
 * given each new option and disposed with the component. The chart types it
 * draws must have been registered by the caller's module.
 */
export function useEChart(option: EChartsCoreOption): RefObject<HTMLDivElement | null> {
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
    chartRef.current?.setOption(option);
  }, [option]);

  return hostRef;
}
