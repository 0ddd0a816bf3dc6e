import type { ConnectivityService } from './connectivity';

/**
 * `navigator.onLine` plus a short probe of a configured address, which must not be our backend:
 * when the backend is down the network may well be up, and the user is told the server is.
 */
export class BrowserConnectivity implements ConnectivityService {
  /** A probe started ahead of its first caller, and when it was started. */
  private early: { answer: Promise<boolean>; at: number } | null = null;

  constructor(
    private readonly probeUrl: string,
    private readonly timeoutMs = 3000,
    /** How long a probe started ahead stays a fresh answer for the next caller. */
    private readonly earlyFreshMs = 5000,
  ) {}

  isLinkUp(): boolean {
    return navigator.onLine;
  }

  /**
   * Sends a probe now, ahead of its caller: start-up's first check (before the remote
   * configuration is fetched) then has its answer by the time the app's code has been evaluated.
   */
  probeAhead(): void {
    this.early = { answer: this.send(), at: performance.now() };
  }

  probe(): Promise<boolean> {
    const early = this.early;
    this.early = null;
    // Only once, and only while fresh: a later check must see the network as it is then.
    if (early && performance.now() - early.at <= this.earlyFreshMs) return early.answer;
    return this.send();
  }

  private async send(): Promise<boolean> {
    if (!navigator.onLine) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      await fetch(this.probeUrl, {
        method: 'HEAD',
        cache: 'no-store',
        mode: 'no-cors',
        signal: controller.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  onChange(listener: (online: boolean) => void): () => void {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}
