const DAY_MS = 24 * 60 * 60 * 1000;
const pad = (value: number): string => String(value).padStart(2, '0');

/** "3月7日", without leading zeros. */
export const formatMonthDay = (date: Date): string => `${date.getMonth() + 1}月${date.getDate()}日`;

/** "3/7", for the chart's axis and tooltip. */
export const formatSlashDate = (date: Date): string => `${date.getMonth() + 1}/${date.getDate()}`;

/** "70.5 kg". */
export const formatKg = (weight: number): string => `${weight.toFixed(1)} kg`;

/** How long ago a record was taken, by whole 24-hour spans: "今天 08:05", "昨天", "3天前", then "3月7日". */
export function formatElapsed(date: Date, now: Date): string {
  const days = Math.floor((now.getTime() - date.getTime()) / DAY_MS);
  if (days <= 0) return `今天 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  return formatMonthDay(date);
}
