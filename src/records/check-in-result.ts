/** Outcome of one check-in: success, already checked in today, or failure (both false). */
export interface CheckInResult {
  readonly success: boolean;
  readonly alreadyCheckedIn: boolean;
}

export const CheckInOutcome = {
  success: { success: true, alreadyCheckedIn: false },
  alreadyCheckedIn: { success: false, alreadyCheckedIn: true },
  failure: { success: false, alreadyCheckedIn: false },
} as const satisfies Record<string, CheckInResult>;

/** Outcome of a one-click check-in: `checkedCount` records were inserted. */
export interface BatchCheckInResult {
  readonly success: boolean;
  readonly checkedCount: number;
}
