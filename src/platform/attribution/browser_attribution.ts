import type { AdRevenueRecord, AttributionConfig, AttributionService } from './attribution';

const DEVICE_ID_KEY = 'glimora.attributionId';
const APP_TOKEN = /^[a-z0-9]{12}$/;
const KEPT_RECORDS = 100;

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Our own small attribution layer for the browser: a random device id made once and kept, the
 * session state, and the revenue records of this run. It sends nothing over the network.
 */
export class BrowserAttribution implements AttributionService {
  private config: AttributionConfig | null = null;
  private deviceId: string | null = null;
  private resumed = false;
  private startedResolve!: () => void;
  private readonly started = new Promise<void>((resolve) => (this.startedResolve = resolve));
  /** The latest revenue records, newest last. */
  readonly records: AdRevenueRecord[] = [];

  async start(config: AttributionConfig): Promise<void> {
    if (!APP_TOKEN.test(config.appToken))
      throw new Error('The attribution app token must be 12 lowercase letters and digits');
    this.config = { ...config };
    this.deviceId = this.loadDeviceId();
    this.resumed = true;
    this.startedResolve();
  }

  private loadDeviceId(): string {
    try {
      const kept = localStorage.getItem(DEVICE_ID_KEY);
      if (kept) return kept;
      const id = randomId();
      localStorage.setItem(DEVICE_ID_KEY, id);
      return id;
    } catch {
      // Storage blocked: the id lasts for this run only.
      return randomId();
    }
  }

  get isResumed(): boolean {
    return this.resumed;
  }

  get environment(): AttributionConfig['environment'] | null {
    return this.config?.environment ?? null;
  }

  onResume(): void {
    this.resumed = true;
  }

  onPause(): void {
    this.resumed = false;
  }

  trackAdRevenue(record: AdRevenueRecord): void {
    if (!this.config) return;
    this.records.push({ ...record });
    if (this.records.length > KEPT_RECORDS) this.records.shift();
  }

  async getAdid(): Promise<string> {
    await this.started;
    return this.deviceId!;
  }
}
