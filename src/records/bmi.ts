/**
 * Body-mass index: kilograms over the square of the height in metres. 0 without
 * a usable height, which is also what a record stored without one holds.
 */
export function computeBmi(weightKg: number, heightCm: number | null | undefined): number {
  if (heightCm == null || !(heightCm > 0)) return 0;
  const metres = heightCm / 100;
  return weightKg / (metres * metres);
}

/** A stored BMI of 0 (or a damaged value) means the record was taken without a height. */
export const isUsableBmi = (bmi: number): boolean => Number.isFinite(bmi) && bmi > 0;
