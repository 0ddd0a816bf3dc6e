/**
 * Decouples event logging from its backend; a resolved promise does not prove delivery.
 */
export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsService {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}
