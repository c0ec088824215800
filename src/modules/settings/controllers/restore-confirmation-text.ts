import { format } from 'date-fns';
import type { RestorableBackup } from '../../../core/backup/restorable-backup';

const COUNTED: readonly (readonly [table: string, label: string, unit: string])[] = [
  ['check_in_records', '打卡', '条'],
  ['exercises', '运动', '条'],
  ['weights', '体重', '条'],
  ['medical_records', '病历', '条'],
];

const grouped = (count: number): string => count.toLocaleString('en-US');

/**
 * "将用 2025-03-05 的备份替换当前全部数据：打卡 1,234 条、运动 321 条、…、照片 12 张",
 * then "有3条记录无法读取，将被跳过" when rows were left out. The figures are
 * those of the rebuilt database, not what the backup's manifest claims.
 */
export function restoreConfirmationText({ createdAt, counts, photos, skippedRows }: RestorableBackup): string {
  const parts = COUNTED.map(([table, label, unit]) => `${label} ${grouped(counts[table] ?? 0)} ${unit}`);
  parts.push(`照片 ${grouped(photos.size)} 张`);
  const text = `将用 ${format(createdAt, 'yyyy-MM-dd')} 的备份替换当前全部数据：${parts.join('、')}`;
  return skippedRows > 0 ? `${text}。有${grouped(skippedRows)}条记录无法读取，将被跳过` : text;
}
