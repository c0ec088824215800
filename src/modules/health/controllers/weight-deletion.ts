import type { AppServices } from '../../../core/services/app-services';
import type { HealthRepository } from '../../../data/repositories/health-repository';

/**
 * Deleting a stored weight record: it is hidden at once with "撤销" on offer
 * and deleted only when the undo window passes; `afterDelete` brings the
 * figures up to date once the deletion is stored.
 */
export class WeightDeletion {
  constructor(
    private readonly services: AppServices,
    private readonly repository: Pick<HealthRepository, 'deleteWeightRecord'>,
    private readonly afterDelete: (id: number) => Promise<void>,
  ) {}

  delete(id: number): void {
    this.services.deletes.schedule({
      area: 'weights',
      id,
      message: '体重记录已删除',
      write: () => this.repository.deleteWeightRecord(id),
      afterWrite: () => this.afterDelete(id),
    });
  }

  /** True while the record waits for its deletion to be written, so nothing shows it. */
  isHidden(id: number): boolean {
    return this.services.deletes.isHidden('weights', id);
  }
}
