const ALL = '全部';

/** The record type labels, stored as that text. */
export const MedicalRecordType = {
  all: ALL,
  /** The filter tabs; "全部" means every type. */
  types: [ALL, '检查报告', '处方', '病历', '化验单'],
  /** The choices of the add form. */
  createTypes: ['检查报告', '处方', '病历', '化验单'],
} as const;
