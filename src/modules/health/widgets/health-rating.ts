import { argb, Palette } from '../../../core/theme/palette';
import { changeStyle } from './change-indicator';

export interface HealthRating {
  readonly text: string;
  readonly comment: string;
  readonly color: string;
}

/** Lower bounds, highest first. */
const RATINGS: readonly (HealthRating & { readonly from: number })[] = [
  { from: 90, text: '优秀', comment: '您的健康状况很好，请继续保持。', color: argb(Palette.deepGreen) },
  { from: 80, text: '良好', comment: '您的健康状况良好，继续加油。', color: argb(Palette.primary) },
  { from: 60, text: '一般', comment: '您的健康状况一般，建议加强锻炼。', color: argb(0xffff9800) },
  { from: -Infinity, text: '较差', comment: '您的健康状况需要关注，建议调整饮食和运动。', color: argb(0xfff44336) },
];

/** The grey of a score block without a score, and of a change of 0. */
export const NEUTRAL_GREY = argb(0xff9e9e9e);

/** None without a score. */
export const healthRating = (score: number | null): HealthRating | null =>
  score === null ? null : RATINGS.find((rating) => score >= rating.from) ?? null;

/** A change with its sign, in the trend colours: "+1.2 kg", "-35 分钟", "0". Rounded before its sign is chosen. */
export function formatChange(change: number, decimals: number, unit = ''): { text: string; color: string } {
  const rounded = Number(change.toFixed(decimals));
  const sign = rounded > 0 ? '+' : rounded < 0 ? '-' : '';
  const text = `${sign}${Math.abs(rounded).toFixed(decimals)}${unit === '' ? '' : ` ${unit}`}`;
  return { text, color: rounded === 0 ? NEUTRAL_GREY : changeStyle(rounded).color };
}
