/** The process-wide health service; registered once the agreements are accepted and never released. */
export class HealthService {
  init(): Promise<HealthService> {
    return Promise.resolve(this);
  }
}
