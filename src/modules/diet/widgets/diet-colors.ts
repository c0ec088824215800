/** An ARGB colour at a fraction of full opacity, as CSS. */
export function withOpacity(color: number, opacity: number): string {
  const channel = (shift: number) => (color >>> shift) & 0xff;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${opacity})`;
}

export const DietColors = {
  done: 0xff00b894,
  partial: 0xfffdce2a,
  emptyDot: 0xffe0e0e0,
  allDoneGradientEnd: 0xff00c853,
  weekend: 0xffff7675,
  separator: 0xfff0f0f0,
} as const;

/** The progress bar's colour: deep green when all is done, down to grey below a quarter. */
export function getProgressColor(progress: number): number {
  if (progress >= 1) return 0xff00b894;
  if (progress >= 0.75) return 0xff2dda93;
  if (progress >= 0.5) return 0xff6c5ce7;
  if (progress >= 0.25) return 0xfffdce2a;
  return 0xffbdbdbd;
}
