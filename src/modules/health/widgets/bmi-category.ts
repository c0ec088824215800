import { argb, Palette } from '../../../core/theme/palette';
import { isUsableBmi } from '../../../records/bmi';

export interface BmiCategory {
  readonly text: string;
  /** The history list's and the latest-weight card's colour. */
  readonly color: string;
  /** The add dialog's preview has its own, lighter palette with the same bands. */
  readonly previewColor: string;
}

/** Upper bounds (exclusive), first match wins: 24.0 is already "偏胖", 18.5 already "正常". */
const BANDS: readonly (BmiCategory & { readonly below: number })[] = [
  { below: 18.5, text: '偏瘦', color: argb(0xff2196f3), previewColor: argb(0xff74b9ff) },
  { below: 24, text: '正常', color: argb(0xff4caf50), previewColor: argb(Palette.deepGreen) },
  { below: 28, text: '偏胖', color: argb(0xffff9800), previewColor: argb(0xfffdce2a) },
  { below: Infinity, text: '肥胖', color: argb(0xfff44336), previewColor: argb(Palette.error) },
];

/** None for a record taken without a height (stored BMI 0), which has no category. */
export function bmiCategory(bmi: number): BmiCategory | null {
  if (!isUsableBmi(bmi)) return null;
  return BANDS.find((band) => bmi < band.below) ?? null;
}

/** The grey of a record without a category. */
export const NO_CATEGORY_COLOR = argb(0xff9e9e9e);

/** "22.9", or "--" for a record taken without a height. */
export const formatBmi = (bmi: number): string => (isUsableBmi(bmi) ? bmi.toFixed(1) : '--');
