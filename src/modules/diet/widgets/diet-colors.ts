import { Palette } from '../../../core/theme/palette';

const PARTIAL_YELLOW = 0xfffdce2a;
const BELOW_QUARTER_GREY = 0xffbdbdbd;

/** The progress bar's colour: deep green when all is done, down to grey below a quarter. */
export function getProgressColor(progress: number): number {
  if (progress >= 1) return Palette.deepGreen;
  if (progress >= 0.75) return Palette.primary;
  if (progress >= 0.5) return Palette.purple;
  if (progress >= 0.25) return PARTIAL_YELLOW;
  return BELOW_QUARTER_GREY;
}
