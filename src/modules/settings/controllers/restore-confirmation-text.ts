import { format } from 'date-fns';
import type { CheckedBackup } from '../../../core/backup/backup-archive';

const COUNTED: readonly (readonly [table: string, label: string, unit: string])[] = [
  ['check_in_records', '打卡', '条'],
  ['exercises', '运动', '条'],
  ['weights', '体重', '条'],
  ['medical_records', '病历', '条'],
];

const grouped = (count: number): string => count.toLocaleString('en-US');

/** "将用 2025-03-05 的备份替换当前全部数据：打卡 1,234 条、运动 321 条、…、照片 12 张" */
export function restoreConfirmationText({ createdAt, manifest, contents }: CheckedBackup): string {
  const parts = COUNTED.map(([table, label, unit]) => `${label} ${grouped(manifest.counts[table] ?? 0)} ${unit}`);
  parts.push(`照片 ${grouped(contents.images.size)} 张`);
  return `将用 ${format(createdAt, 'yyyy-MM-dd')} 的备份替换当前全部数据：${parts.join('、')}`;
}
