/*
 * Runs spreadsheetFiles on records held in memory, decodes the bytes it returns and compares the
 * CSV text exactly, from header order to line ends. One test covers all three tables together; the
 * others take only the weights table, for its BMI cell and its unit.
 */
import { describe, expect, it } from 'vitest';
import { CheckInRecordModel } from '../../../records/check-in-record-model';
import { ExerciseModel } from '../../../records/exercise-model';
import { WeightRecordModel } from '../../../records/weight-record-model';
import { spreadsheetFiles } from './spreadsheet-files';

/**
 * Months count from 0, so 2 is March. The date is built in local time, as the export writes it, so
 * the expected text holds in any time zone.
 */
const at = (day: number, hours: number) => new Date(2025, 2, day, hours, 5, 9);

describe('spreadsheetFiles', () => {
  it('writes the three tables with Chinese headers, local date-times, oldest first, notes guarded', () => {
    // The check-ins go in newest first, so only the sort by date can put the 5 March row on top.
    const files = spreadsheetFiles({
      checkIns: [
        new CheckInRecordModel({ id: 2, date: at(6, 8), mealType: 4, note: '=1+1', points: 5 }),
        new CheckInRecordModel({ id: 1, date: at(5, 12), mealType: 2, note: '米饭, 青菜', points: 10 }),
      ],
      exercises: [new ExerciseModel({ id: 1, date: at(5, 7), typeName: '跑步', duration: 30, calories: 300 })],
      weights: [new WeightRecordModel({ id: 1, date: at(5, 6), weight: 65.4, height: 172, bmi: 22.1 })],
    }, 'kg');
    const text = Object.fromEntries(files.map((file) => [file.path, new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes)]));
    expect(text['打卡记录.csv']).toBe('\uFEFF日期时间,项目,备注,积分\r\n2025-03-05 12:05:09,午餐,"米饭, 青菜",10\r\n2025-03-06 08:05:09,吃药,\'=1+1,5\r\n');
    expect(text['运动记录.csv']).toBe('\uFEFF日期时间,运动,时长（分钟）,消耗（千卡）\r\n2025-03-05 07:05:09,跑步,30,300\r\n');
    expect(text['体重记录.csv']).toBe('\uFEFF日期时间,体重（kg）,身高（cm）,BMI,体脂率（%）,备注\r\n2025-03-05 06:05:09,65.4,172,22.1,,\r\n');
  });

  it.each([
    ['with a height', 172, 22.1, '22.1'],
    ['as computed, to one decimal', 175, 72.5 / 1.75 ** 2, '23.7'],
    ['of a whole number, with its decimal', 175, 22, '22.0'],
    ['rounded up', 175, 22.96, '23.0'],
    ['without a height', null, 0, ''],
    ['with a damaged BMI', 172, -3, ''],
  ])('writes the BMI of a weight %s as %j', (_case, height, bmi, cell) => {
    const [, , weights] = spreadsheetFiles({ checkIns: [], exercises: [], weights: [new WeightRecordModel({ id: 1, date: at(5, 6), weight: 65.4, height, bmi })] }, 'kg');
    const [, row] = new TextDecoder().decode(weights.bytes).split('\r\n');
    expect(row).toBe(`2025-03-05 06:05:09,65.4,${height ?? ''},${cell},,`);
  });

  it('writes weights in 斤 under a 斤 header when that unit is chosen; BMI stays from kilograms', () => {
    // 72.65 kg becomes 145.3 斤, while BMI stays 23.7.
    const [, , weights] = spreadsheetFiles({ checkIns: [], exercises: [], weights: [new WeightRecordModel({ id: 1, date: at(5, 6), weight: 72.65, height: 175, bmi: 23.7 })] }, 'jin');
    expect(new TextDecoder().decode(weights.bytes).split('\r\n').slice(0, 2)).toEqual(['日期时间,体重（斤）,身高（cm）,BMI,体脂率（%）,备注', '2025-03-05 06:05:09,145.3,175,23.7,,']);
  });
});
