import { describe, expect, it } from 'vitest';
import { bmiCategory, formatBmi } from './bmi-category';
import { formatChange, healthRating } from './health-rating';
import { buildRadarChartOption } from './radar-chart-option';
import { dateLabelSpacing, weightAxisRange } from './weight-chart-option';

describe('bmiCategory', () => {
  it.each([
    [18.4, '偏瘦', '#2196F3', '#74B9FF'],
    [18.5, '正常', '#4CAF50', '#00B894'],
    [23.99, '正常', '#4CAF50', '#00B894'],
    [24, '偏胖', '#FF9800', '#FDCE2A'],
    [28, '肥胖', '#F44336', '#FF7675'],
  ])('puts %d in %s', (bmi, text, color, previewColor) => {
    expect(bmiCategory(bmi)).toEqual({ text, color, previewColor, below: expect.any(Number) as number });
  });

  it('gives a record taken without a height no category and "--"', () => {
    expect(bmiCategory(0)).toBeNull();
    expect([formatBmi(0), formatBmi(22.857)]).toEqual(['--', '22.9']);
  });
});

describe('weight chart axes', () => {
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
    expect(range.min).toBeCloseTo(min, 9);
    expect(range.max).toBeCloseTo(max, 9);
    expect(range.interval).toBeCloseTo(interval, 9);
  });

  it.each([[31, 10], [30, 5], [15, 5], [14, 2], [8, 2], [7, 1], [1, 1]])('labels %d records every %d', (count, spacing) => {
    expect(dateLabelSpacing(count)).toBe(spacing);
  });
});

describe('health score rating and changes', () => {
  it.each([
    [100, '优秀'], [90, '优秀'], [89, '良好'], [80, '良好'], [79, '一般'], [60, '一般'], [59, '较差'], [0, '较差'],
  ])('rates %d as %s', (score, text) => {
    expect(healthRating(score)?.text).toBe(text);
  });

  it('has no rating without a score', () => {
    expect(healthRating(null)).toBeNull();
  });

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
