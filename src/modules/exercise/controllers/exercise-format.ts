/** Kilocalories as the screens show them: no decimal places. */
export function formatKilocalories(calories: number): string {
  return calories.toFixed(0);
}

const TEN_THOUSAND = 10_000;

/** A step total: a plain integer below ten thousand, else in units of 万 with one decimal ("1.2万"). */
export function formatStepCount(steps: number): string {
  if (steps < TEN_THOUSAND) return steps.toFixed(0);
  return `${(steps / TEN_THOUSAND).toFixed(1)}万`;
}
