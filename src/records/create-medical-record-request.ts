/** What the medical controller hands to the repository to store a record, new or edited. */
export interface CreateMedicalRecordRequest {
  readonly type: string;
  readonly name: string;
  /** The visit date. */
  readonly date: Date;
  readonly description?: string | null;
  /** App image paths, in the order attached. */
  readonly images?: readonly string[] | null;
}
