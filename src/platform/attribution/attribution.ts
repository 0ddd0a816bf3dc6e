export interface AttributionConfig {
  appToken: string;
  environment: 'production' | 'sandbox';
}

export interface AdRevenueRecord {
  source: string;
  revenue: number;
  currency: string;
  adRevenueNetwork?: string;
}

export interface AttributionService {
  start(config: AttributionConfig): Promise<void>;
  onResume(): void;
  onPause(): void;
  trackAdRevenue(record: AdRevenueRecord): void;
  /** The attribution device id, once the SDK knows it. */
  getAdid(): Promise<string>;
}
