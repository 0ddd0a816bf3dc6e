import type { ConnectivityService } from './connectivity';

/**
 * `navigator.onLine` plus a short probe of a configured address, which must not be our backend:
 * when the backend is down the network may well be up, and the user is told the server is.
 */
export class BrowserConnectivity implements ConnectivityService {
  constructor(
    private readonly probeUrl: string,
    private readonly timeoutMs = 3000,
  ) {}

  isLinkUp(): boolean {
    return navigator.onLine;
  }

  async probe(): Promise<boolean> {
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
