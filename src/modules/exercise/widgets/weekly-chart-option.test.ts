/*
 * Checks the numbers and texts that the weekly chart option is built from, without drawing a
 * chart. Weeks come from makeWeek, and optionOf exposes just the parts of the option the
 * assertions read. The cases cover the axis scale, the quarter labels, the highlight of today and
 * the tooltip text.
 */
import { describe, expect, it } from 'vitest';
import { buildWeeklyChartOption, type ChartDay, chartMaxY } from './weekly-chart-option';

const LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/**
 * Always seven days: missing calories become 0, so an empty array gives a week of zeros, not an
 * empty list. Minutes are the index times 5, and the default of -1 matches no day, which makes a
 * past week.
 */
const makeWeek = (calories: number[], todayIndex = -1): ChartDay[] =>
  LABELS.map((label, index) => ({ label, calories: calories[index] ?? 0, duration: index * 5, isToday: index === todayIndex }));

interface Option {
  yAxis: { max: number; interval: number; axisLabel: { formatter: (value: number) => string } };
  xAxis: { data: Array<{ value: string; textStyle: { color: string; fontWeight: string } }> };
  series: Array<{ data: Array<{ value: number; itemStyle: { color: string } }> }>;
  tooltip: { formatter: (params: unknown) => string };
}
/**
 * The library's option type is a wide union, so the cast narrows it to the shape above; the
 * compiler does not check that the two agree.
 */
const optionOf = (days: ChartDay[]) => buildWeeklyChartOption(days) as unknown as Option;

describe('chartMaxY', () => {
  it.each([
    ['an empty week', [], 100],
    ['a largest day below 100', [40, 99.5], 100],
    ['exactly 100', [100], 100],
    ['just over 100', [20, 101], 200],
    ['340', [340, 12], 400],
    ['an exact multiple', [600], 600],
  ])('%s scales to the next hundred', (_case, calories, maxY) => {
    expect(chartMaxY(makeWeek(calories))).toBe(maxY);
  });
});

describe('buildWeeklyChartOption', () => {
  it('labels the axis at each quarter of the scale, none at 0', () => {
    const { yAxis } = optionOf(makeWeek([550]));
    // A largest day of 550 gives a top of 600 and an interval of 150, so the five ticks are 0,
    // 150, 300, 450 and 600, with 0 left blank.
    const ticks = [0, 1, 2, 3, 4].map((quarter) => yAxis.axisLabel.formatter(quarter * yAxis.interval));
    expect(ticks).toEqual(['', '150', '300', '450', '600']);
  });

  it('highlights only today, bar and label', () => {
    const option = optionOf(makeWeek([100, 200, 300], 2));
    const pale = 'rgba(45, 218, 147, 0.3)';
    expect(option.series[0].data.map((bar) => bar.itemStyle.color)).toEqual([pale, pale, '#2DDA93', pale, pale, pale, pale]);
    expect(option.xAxis.data.filter((label) => label.textStyle.fontWeight === 'bold').map((label) => label.value)).toEqual(['周三']);
  });

  it('draws no highlight for a past week', () => {
    const option = optionOf(makeWeek([100, 200]));
    expect(option.series[0].data.every((bar) => bar.itemStyle.color !== '#2DDA93')).toBe(true);
  });

  it('tells the touched day with its kilocalories and minutes', () => {
    const { tooltip } = optionOf(makeWeek([0, 0, 0, 349.6]));
    // Index 3 is 周四: 349.6 rounds to 350 and the minutes are 3 × 5 = 15. The array mimics what an
    // axis tooltip passes in.
    expect(tooltip.formatter([{ dataIndex: 3 }])).toBe('周四<br/>350千卡<br/>15分钟');
  });
});
