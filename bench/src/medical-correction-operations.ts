import type { AppServices } from '../../src/core/services/app-services';
import type { MedicalRepository } from '../../src/data/repositories/medical-repository';
import { MedicalController } from '../../src/modules/medical/controllers/medical-controller';
import type { MedicalRecordModel } from '../../src/records/medical-record-model';
import type { BenchOperation } from './bench-operations';

export interface MedicalCorrectionBench {
  readonly medical: MedicalRepository;
  readonly services: AppServices;
  /** The titles of the bars the controller shows, so a run can tell a stored edit from a refused one. */
  readonly snackbarTitles: readonly string[];
  /** Each correction is held to a check-in's budget: one durable write and what the screen does after it. */
  readonly budgets: { readonly checkIn: number };
}

/**
 * Correcting a medical record over the seeded history: the repository's
 * update of one row (its values read back, the photo list compared), and the
 * form's save of an edit with the list put in order again. Each run writes a
 * name other than the one stored, so every run is a real UPDATE of the same
 * row and the history keeps its size. No photo is let go: the seeded paths
 * name no files, and deleting files is the image store's cost, not the row's.
 */
export function medicalCorrectionOperations({ medical, services, snackbarTitles, budgets }: MedicalCorrectionBench): BenchOperation[] {
  const controller = new MedicalController(services, { repository: medical });
  let target: MedicalRecordModel | null = null;
  let turn = 0;
  /** The newest record, read once per history, with a name that differs from run to run. */
  const next = async () => {
    target ??= (await medical.getMedicalRecords())[0] ?? null;
    if (target === null) throw new Error('the seeded history holds no medical record');
    turn += 1;
    return { record: target, name: `${target.name} · 第${turn}次修改` };
  };
  const request = (record: MedicalRecordModel, name: string) => ({
    type: record.type, name, date: record.date, description: record.description, images: record.images,
  });

  return [
    {
      id: 'medical.updateMedicalRecord',
      label: 'MedicalRepository.updateMedicalRecord (the newest record, its photos kept)',
      budgetMs: budgets.checkIn,
      runs: 60,
      writes: true,
      run: async () => {
        const { record, name } = await next();
        const stored = await medical.updateMedicalRecord(record.id, request(record, name));
        if (stored?.id !== record.id || stored.name !== name) throw new Error('the edit was not stored over its row');
      },
    },
    {
      id: 'medical.saveEdit',
      label: 'MedicalController.saveMedicalRecord (an edit, the loaded page put in order)',
      budgetMs: budgets.checkIn,
      runs: 60,
      writes: true,
      // The first page is loaded and the form filled untimed, as the person has it before tapping "保存修改".
      prepare: async () => {
        if (controller.records.length === 0) await controller.loadMedicalRecords();
        const { record, name } = await next();
        controller.startEdit(controller.records.find((shown) => shown.id === record.id) ?? record);
        controller.form.setValue('name', name);
      },
      run: async () => {
        const before = snackbarTitles.length;
        if (!(await controller.saveMedicalRecord())) throw new Error(`the edit did not succeed: ${snackbarTitles[before]}`);
      },
    },
  ];
}
