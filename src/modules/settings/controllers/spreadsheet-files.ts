import { format } from 'date-fns';
import { type CsvCell, writeCsv } from '../../../core/backup/csv-writer';
import type { ZipEntry } from '../../../core/backup/zip-archive';
import type { SpreadsheetRecords } from '../../../data/repositories/backup-repository';
import { isUsableBmi } from '../../../records/bmi';
import { mealTypeName } from '../../../records/meal-type';
import { WEIGHT_UNIT_SYMBOLS, weightInUnit, type WeightUnit } from '../../../core/units/weight-unit';

const DATE_TIME = 'yyyy-MM-dd HH:mm:ss';
const encoder = new TextEncoder();

const localDateTime = (date: Date): string => format(date, DATE_TIME);

const byDate = <T extends { readonly date: Date; readonly id: number }>(records: readonly T[]): T[] =>
  [...records].sort((a, b) => a.date.getTime() - b.date.getTime() || a.id - b.id);

/**
 * One decimal, as every screen shows it. A record taken without a height
 * stores BMI 0, which is no BMI: its cell stays empty rather than read as 0.
 */
const bmiCell = (bmi: number): string | null => (isUsableBmi(bmi) ? bmi.toFixed(1) : null);

const csvEntry = (path: string, headers: readonly string[], rows: readonly (readonly CsvCell[])[]): ZipEntry => ({
  path,
  bytes: encoder.encode(writeCsv(headers, rows)),
});

/**
 * The three tables (a workout's steps are left out: nothing records them) of
 * the spreadsheet export, oldest record first, with local date-times, weights
 * in the unit the screens show.
 */
export function spreadsheetFiles({ checkIns, exercises, weights }: SpreadsheetRecords, unit: WeightUnit): ZipEntry[] {
  return [
    csvEntry('打卡记录.csv', ['日期时间', '项目', '备注', '积分'],
      byDate(checkIns).map((record) => [localDateTime(record.date), mealTypeName(record.mealType), record.note, record.points])),
    csvEntry('运动记录.csv', ['日期时间', '运动', '时长（分钟）', '消耗（千卡）'],
      byDate(exercises).map((record) => [localDateTime(record.date), record.typeName, record.duration, record.calories])),
    csvEntry('体重记录.csv', ['日期时间', `体重（${WEIGHT_UNIT_SYMBOLS[unit]}）`, '身高（cm）', 'BMI', '体脂率（%）', '备注'],
      byDate(weights).map((record) => [
        localDateTime(record.date), weightInUnit(record.weight, unit), record.height, bmiCell(record.bmi), record.bodyFat, record.note,
      ])),
  ];
}
