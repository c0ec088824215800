import type { Locator, Page } from '@playwright/test';
import { runSql, stored } from './database';

export interface SeededWeight {
  readonly weight: number;
  /** "2025-03-04" */
  readonly day: string;
  /** "13:00" */
  readonly time: string;
  readonly height?: number;
}

/** Stores weight records as the app would, with the BMI of their height (0 without one). */
export async function seedWeights(page: Page, records: readonly SeededWeight[]): Promise<void> {
  await runSql(page, records.map(({ weight, day, time, height }) => ({
    sql: 'INSERT INTO weights (userId, weight, height, bmi, date, createdAt) VALUES (1, ?, ?, ?, ?, ?)',
    bind: [weight, height ?? null, height ? weight / (height / 100) ** 2 : 0, stored(day, time), stored(day, time)],
  })));
}

/** The left-hand labels of a line chart (the ones with a decimal), top to bottom as the chart draws them. */
export async function valueAxisLabels(chart: Locator): Promise<number[]> {
  const texts = await chart.locator('svg text').allTextContents();
  return texts.filter((text) => /^\d+\.\d$/.test(text.trim())).map(Number);
}

/** Scrolls the element's nearest scrolling ancestor to its end. */
export async function scrollToEnd(element: Locator): Promise<void> {
  await element.evaluate((node) => {
    let parent = node.parentElement;
    while (parent && !(parent.scrollHeight > parent.clientHeight && getComputedStyle(parent).overflowY !== 'visible')) {
      parent = parent.parentElement;
    }
    parent?.scrollTo({ top: parent.scrollHeight });
  });
}

/** Whether two elements' boxes on screen share any area. */
export async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [first, second] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!first || !second) return false;
  return first.x < second.x + second.width && second.x < first.x + first.width
    && first.y < second.y + second.height && second.y < first.y + first.height;
}

/** Stores one check-in of a meal (1 breakfast … 4 snack) at a day and time. */
export async function seedCheckIn(page: Page, day: string, time: string, mealType: number): Promise<void> {
  await runSql(page, [{
    sql: 'INSERT INTO check_in_records (userId, date, mealType, points, createdAt) VALUES (1, ?, ?, 10, ?)',
    bind: [stored(day, time), mealType, stored(day, time)],
  }]);
}
