/** Check-in statistics: the number of distinct days, over the whole history, with at least one check-in. */
export class CheckInStatsModel {
  readonly checkInDays: number;

  constructor(props: { checkInDays?: number } = {}) {
    this.checkInDays = props.checkInDays ?? 0;
  }
}
