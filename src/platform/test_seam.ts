// The shape of `window.__GLIMORA_TEST__`, through which browser tests configure the fake platform
// before the page loads and read what the app did.

export type Outcome = 'ok' | 'fail';

export interface AdBehaviour {
  load?: Outcome;
  show?: Outcome;
  delayMs?: number;
}

export interface ConsentBehaviour {
  update?: Outcome;
  formAvailable?: boolean;
  status?: 'required' | 'notRequired' | 'obtained';
  loadForm?: Outcome;
}

export interface TestLog {
  analytics: Array<{ name: string; params: Record<string, string | number> }>;
  revenue: unknown[];
  prefs: Array<{ key: string; value: unknown }>;
  opened: string[];
  shares: unknown[];
  saves: Array<{ name: string; mimeType: string; width: number; height: number; size: number }>;
  ads: Array<Record<string, unknown>>;
  host: Array<{ method: string; args: unknown }>;
}

export interface TestSeam {
  backendUrl?: string;
  online?: boolean;
  remote?: Record<string, string>;
  remoteFetch?: Outcome;
  prefs?: Record<string, string | boolean | number>;
  device?: { androidId?: string; locale?: string; timeZone?: string };
  ads?: {
    banner?: AdBehaviour;
    native?: AdBehaviour;
    interstitial?: AdBehaviour;
    appOpen?: AdBehaviour;
    consent?: ConsentBehaviour;
  };
  permission?: string;
  /** What the system request answers (the user's choice in it); absent: granted. */
  permissionAnswer?: string;
  /** Whether the platform has an app settings page; false behaves as a browser does. */
  appSettings?: boolean;
  apiLevel?: number;
  library?: Array<{ album: string; name: string; url: string; mimeType: string }>;
  log?: TestLog;
  lifecycle?: (state: string) => void;
  app?: Record<string, unknown>;
}

declare global {
  interface Window {
    __GLIMORA_TEST__?: TestSeam;
  }
}

export function testSeam(): TestSeam {
  const w = window as Window;
  const seam = (w.__GLIMORA_TEST__ ??= {});
  seam.log ??= {
    analytics: [],
    revenue: [],
    prefs: [],
    opened: [],
    shares: [],
    saves: [],
    ads: [],
    host: [],
  };
  return seam;
}
