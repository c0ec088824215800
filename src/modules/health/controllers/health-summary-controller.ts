import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import type { HealthShareModel } from '../../../records/health-share-model';
import type { HealthSummaryModel } from '../../../records/health-summary-model';
import { createHealthRepository, type HealthRepository } from '../../../data/repositories/health-repository';

export interface HealthSummaryControllerDeps {
  readonly repository: HealthRepository;
}

/** The health summary screen: the score, the indicators, the changes and the suggestions. */
export class HealthSummaryController extends Controller {
  isLoading = true;
  healthSummary: HealthSummaryModel | null = null;
  /** Kept for sharing; no part of the page shows it. */
  shareData: HealthShareModel | null = null;

  private readonly repository: HealthRepository;

  constructor(_services: AppServices, deps: HealthSummaryControllerDeps) {
    super();
    this.repository = deps.repository;
    makeObservable(this, { isLoading: observable, healthSummary: observableRef, shareData: observableRef });
  }

  override onInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await Promise.all([this.loadHealthSummary(), this.loadShareData()]);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  refreshData(): Promise<void> {
    return this.loadData();
  }

  async loadHealthSummary(): Promise<void> {
    const summary = await this.repository.getHealthSummary();
    runInAction(() => {
      this.healthSummary = summary;
    });
  }

  async loadShareData(): Promise<void> {
    const share = await this.repository.getHealthShareData();
    runInAction(() => {
      this.shareData = share;
    });
  }
}

/** The health summary's controller over the app's database. */
export const createHealthSummaryController = (services: AppServices): HealthSummaryController =>
  new HealthSummaryController(services, { repository: createHealthRepository(services) });
