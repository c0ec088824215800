/** Outcome of one check-in: success, already checked in that day, a day that takes no check-in, or failure (all false). */
export interface CheckInResult {
  readonly success: boolean;
  readonly alreadyCheckedIn: boolean;
  /** The day is neither today nor one a missed meal can still be checked in for. */
  readonly dayClosed?: true;
}

export const CheckInOutcome = {
  success: { success: true, alreadyCheckedIn: false },
  alreadyCheckedIn: { success: false, alreadyCheckedIn: true },
  dayClosed: { success: false, alreadyCheckedIn: false, dayClosed: true },
  failure: { success: false, alreadyCheckedIn: false },
} as const satisfies Record<string, CheckInResult>;

/** Outcome of a one-click check-in: `checkedCount` records were inserted. */
export interface BatchCheckInResult {
  readonly success: boolean;
  readonly checkedCount: number;
}
