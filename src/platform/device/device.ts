export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
}

export interface DeviceService {
  /** A random id made once for this install and kept; empty text when the platform has none. */
  androidId(): Promise<string>;
  apiLevel(): number;
  /** The device locale as a BCP-47 tag, such as "fr-CA". */
  locale(): string;
  /** IANA time zone of the device, such as "Asia/Ho_Chi_Minh". */
  timeZone(): string;
  packageInfo(): Promise<PackageInfo>;
}

export class BrowserDevice implements DeviceService {
  constructor(
    private readonly info: PackageInfo,
    private readonly level: number,
  ) {}

  async androidId(): Promise<string> {
    const key = 'glimora.deviceId';
    try {
      let id = localStorage.getItem(key);
      if (!id) {
        const bytes = crypto.getRandomValues(new Uint8Array(8));
        id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        localStorage.setItem(key, id);
      }
      return id;
    } catch {
      return '';
    }
  }
  apiLevel(): number {
    return this.level;
  }
  locale(): string {
    return navigator.language || 'en-US';
  }
  timeZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  }
  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }
}

export class FakeDevice implements DeviceService {
  constructor(
    private readonly opts: { androidId?: string; locale?: string; timeZone?: string; apiLevel?: number },
    private readonly info: PackageInfo,
  ) {}
  async androidId(): Promise<string> {
    return this.opts.androidId ?? 'test-android-id';
  }
  apiLevel(): number {
    return this.opts.apiLevel ?? 34;
  }
  locale(): string {
    return this.opts.locale ?? 'en-US';
  }
  timeZone(): string {
    return this.opts.timeZone ?? 'UTC';
  }
  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }
}
