import type { AdRevenueRecord, AttributionConfig, AttributionService } from './attribution';

/** Attribution for tests: records what the app told it and hands each revenue record over. */
export class FakeAttribution implements AttributionService {
  config: AttributionConfig | null = null;
  resumes = 0;
  pauses = 0;
  private startedResolve!: () => void;
  private readonly started = new Promise<void>((resolve) => (this.startedResolve = resolve));

  constructor(
    private readonly onRevenue: (record: AdRevenueRecord) => void,
    readonly adid = 'fake-adid-0000',
  ) {}

  async start(config: AttributionConfig): Promise<void> {
    await Promise.resolve();
    this.config = { ...config };
    this.startedResolve();
  }
  onResume(): void {
    this.resumes++;
  }
  onPause(): void {
    this.pauses++;
  }
  trackAdRevenue(record: AdRevenueRecord): void {
    this.onRevenue({ ...record });
  }
  /** Answers once the SDK has started, as the real one knows its id only then. */
  async getAdid(): Promise<string> {
    await this.started;
    return this.adid;
  }
}
