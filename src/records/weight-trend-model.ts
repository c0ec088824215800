import type { WeightRecordModel } from './weight-record-model';

export interface WeightTrendModelProps {
  records?: readonly WeightRecordModel[];
  minWeight?: number | null;
  maxWeight?: number | null;
  avgWeight?: number | null;
  change?: number | null;
}

/** Statistics over a run of the most recent records; held in memory only. */
export class WeightTrendModel {
  /** Oldest first. */
  readonly records: readonly WeightRecordModel[];
  readonly minWeight: number | null;
  readonly maxWeight: number | null;
  readonly avgWeight: number | null;
  /** Newest weight minus oldest weight; none for a single record, which has nothing to change from. */
  readonly change: number | null;

  constructor(props: WeightTrendModelProps = {}) {
    this.records = props.records ?? [];
    this.minWeight = props.minWeight ?? null;
    this.maxWeight = props.maxWeight ?? null;
    this.avgWeight = props.avgWeight ?? null;
    this.change = props.change ?? null;
  }

  static readonly empty = new WeightTrendModel();

  /** The trend of records in any order; an empty list gives the empty trend. */
  static fromRecords(records: readonly WeightRecordModel[]): WeightTrendModel {
    if (records.length === 0) return WeightTrendModel.empty;
    // Equal dates keep the order of the ids, the order the rows were stored in.
    const sorted = [...records].sort((a, b) => a.date.getTime() - b.date.getTime() || a.id - b.id);
    const weights = sorted.map((record) => record.weight);
    return new WeightTrendModel({
      records: sorted,
      minWeight: Math.min(...weights),
      maxWeight: Math.max(...weights),
      avgWeight: weights.reduce((sum, weight) => sum + weight, 0) / weights.length,
      change: weights.length > 1 ? weights[weights.length - 1] - weights[0] : null,
    });
  }
}
