/*
 * Pins the pure rules behind the health widgets: category and rating bands, axis ranges, chart
 * options, and the wording of goals and changes. The functions are called directly with plain
 * values and nothing is rendered. Tables concentrate on the values at and beside each limit, where
 * a changed comparison would show first. Dates are passed in, so the results do not depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { bmiCategory, formatBmi } from './bmi-category';
import { formatChange, healthRating } from './health-rating';
import { buildRadarChartOption } from './radar-chart-option';
import { buildWeightChartOption, dateLabelSpacing, weightAxisRange } from './weight-chart-option';
import { goalDayLabel, projectionText } from './weight-goal-texts';

describe('bmiCategory', () => {
  // 18.5, 24 and 28 each belong to the band above them, because the upper bounds are exclusive.
  it.each([
    [18.4, '偏瘦', '#2196F3', '#74B9FF'],
    [18.5, '正常', '#4CAF50', '#00B894'],
    [23.99, '正常', '#4CAF50', '#00B894'],
    [24, '偏胖', '#FF9800', '#FDCE2A'],
    [28, '肥胖', '#F44336', '#FF7675'],
  ])('puts %d in %s', (bmi, text, color, previewColor) => {
    // The function returns the band entry itself, so the result also carries its bound; toEqual
    // would fail on that extra property if it were not listed.
    expect(bmiCategory(bmi)).toEqual({ text, color, previewColor, below: expect.any(Number) as number });
  });

  it('gives a record taken without a height no category and "--"', () => {
    expect(bmiCategory(0)).toBeNull();
    expect([formatBmi(0), formatBmi(22.857)]).toEqual(['--', '22.9']);
  });
});

describe('weight chart axes', () => {
  // For 70 to 80 the padding is 2, giving 68 to 82. Steps of 2 would need seven intervals, steps
  // of 5 need four, so the axis runs from 65 to 85. Equal weights are padded by 1 instead, and in
  // the last row that padding is cut off at 0.
  it.each([
    [[70, 80], 65, 85, 5],
    [[20, 150], 0, 200, 50],
    [[70, 70], 69, 71, 0.5],
    [[70.3, 71.1], 70, 71.5, 0.5],
    [[68.2, 72.9], 66, 74, 2],
    [[60, 66], 55, 70, 5],
    [[0.5, 0.5], 0, 1.5, 0.5],
  ])('spans %j from %d to %d in steps of %d', (weights, min, max, interval) => {
    const range = weightAxisRange(weights);
    // The limits are multiples of a step computed in floating point, so they are compared closely
    // rather than exactly.
    expect(range.min).toBeCloseTo(min, 9);
    expect(range.max).toBeCloseTo(max, 9);
    expect(range.interval).toBeCloseTo(interval, 9);
  });

  // Pairs around each threshold: 30 records still get a label every 5, and 31 are the first to get
  // one every 10.
  it.each([[31, 10], [30, 5], [15, 5], [14, 2], [8, 2], [7, 1], [1, 1]])('labels %d records every %d', (count, spacing) => {
    expect(dateLabelSpacing(count)).toBe(spacing);
  });
});

describe('weight chart lines', () => {
  // Months count from 0, so these are 4 and 5 March; the second average is the mean of 72 and 71.
  const points = [
    { weight: 72, date: new Date(2025, 2, 4, 8), average: 72 },
    { weight: 71, date: new Date(2025, 2, 5, 8), average: 71.5 },
  ];
  type Series = { name: string; data: unknown[]; lineStyle: { type?: string; opacity?: number } };
  const seriesOf = (option: ReturnType<typeof buildWeightChartOption>) => option.series as Series[];

  it('draws the records, their mean and a dashed goal in the unit shown, the axis reaching down to the goal', () => {
    // The goal of 65 kg becomes 130 斤 and takes part in the range. The spread of 14 adds 2.8 at
    // each end, giving 127.2 to 146.8; steps of 5 would need five intervals, steps of 10 need
    // three.
    const option = buildWeightChartOption(points, { unit: 'jin', goalKg: 65 });

    expect(seriesOf(option).map(({ name, data }) => [name, data])).toEqual([
      ['每日体重', [144, 142]], ['7天均线', [144, 143]], ['目标', [130, 130]],
    ]);
    expect(seriesOf(option)[2].lineStyle).toMatchObject({ type: 'dashed', opacity: 1 });
    // 130 to 144 斤, padded and on steps of 10: the goal sits inside, not below the chart.
    expect(option.yAxis).toMatchObject({ name: '斤', min: 120, max: 150, interval: 10 });
  });

  it('keeps an empty, invisible goal line without a goal, so a cleared goal leaves no dashes behind', () => {
    // Relies on the goal being the third series, after the records and their average.
    const [, , goal] = seriesOf(buildWeightChartOption(points, { unit: 'kg', goalKg: null }));

    expect([goal.data, goal.lineStyle.type, goal.lineStyle.opacity]).toEqual([[], 'solid', 0]);
  });
});

describe('goal texts', () => {
  // A fixed present in March 2025, against which the texts decide whether a day needs its year.
  const now = new Date(2025, 2, 5, 10);

  // The const assertion keeps each kind as a literal, which the projection type needs to tell its
  // cases apart. A goal already reached has no projection text.
  it.each([
    [{ kind: 'onDay', day: new Date(2025, 2, 12) }, '按近30天趋势，预计3月12日达到目标'],
    [{ kind: 'onDay', day: new Date(2026, 0, 30) }, '按近30天趋势，预计2026年1月30日达到目标'],
    [{ kind: 'unreachable' }, '按当前趋势无法达到目标'],
    [{ kind: 'tooFewDays', days: 5 }, '记录满14天后可预测达成日期（近30天已记录5天）'],
    [{ kind: 'reached' }, null],
  ] as const)('says %j as %j', (projection, text) => {
    expect(projectionText(projection, now)).toBe(text);
  });

  it('names the year only beyond this one', () => {
    expect([goalDayLabel(new Date(2025, 11, 31), now), goalDayLabel(new Date(2026, 0, 1), now)]).toEqual(['12月31日', '2026年1月1日']);
  });
});

describe('health score rating and changes', () => {
  // Lower bounds are inclusive here, unlike the BMI bands: 90 is already "优秀" and 89 is not.
  it.each([
    [100, '优秀'], [90, '优秀'], [89, '良好'], [80, '良好'], [79, '一般'], [60, '一般'], [59, '较差'], [0, '较差'],
  ])('rates %d as %s', (score, text) => {
    expect(healthRating(score)?.text).toBe(text);
  });

  it('has no rating without a score', () => {
    expect(healthRating(null)).toBeNull();
  });

  // 0.04 is rounded to 0.0 before the sign and colour are chosen, so it gets neither a plus nor
  // the colour of a rise.
  it.each([
    [1.2, 1, 'kg', '+1.2 kg', '#FF7675'],
    [-0.4, 1, '', '-0.4', '#00B894'],
    [0, 1, 'kg', '0.0 kg', '#9E9E9E'],
    [0.04, 1, 'kg', '0.0 kg', '#9E9E9E'],
    [-35, 0, '分钟', '-35 分钟', '#00B894'],
    [3, 0, '', '+3', '#FF7675'],
  ])('writes %d as %s', (change, decimals, unit, text, color) => {
    expect(formatChange(change, decimals, unit)).toEqual({ text, color });
  });
});

describe('indicator radar', () => {
  const LABELS = ['BMI', '运动', '饮食', '睡眠', '体重'];
  // With four scores only the axis without data goes. With two there is no shape to draw, so all
  // five axes return as an empty frame and the series holds no values.
  it.each([
    ['four with data', [90, 40, 18, null, 90], ['BMI', '运动', '饮食', '体重'], [[90, 40, 18, 90]]],
    ['two with data', [null, 100, 100, null, null], LABELS, []],
    ['none with data', [null, null, null, null, null], LABELS, []],
  ])('draws %s without a point for an indicator that has none', (_case, scores, axes, values) => {
    const option = buildRadarChartOption(scores.map((score, index) => ({ label: LABELS[index], score })));
    const radar = option.radar as { indicator: { name: string }[] };
    const [series] = option.series as { data: { value: number[] }[] }[];

    expect(radar.indicator.map((axis) => axis.name)).toEqual(axes);
    expect(series.data.map((item) => item.value)).toEqual(values);
  });
});
