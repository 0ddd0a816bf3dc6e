import { KeyValuePreferencesStore, type PreferencesService, type PreferencesStore } from './preferences';

export type PrefValue = string | boolean | number;

const PERSIST_KEY = 'glimora.fakePrefs';

/**
 * Preferences seeded by a test and reporting each write. With `persist` (the page's sessionStorage)
 * they survive a reload as a device's store survives a restart; the seed applies to the first load only.
 */
export class FakePreferences implements PreferencesService {
  readonly disk = new Map<string, string>();
  failOpen = false;

  constructor(
    seed: Record<string, PrefValue> = {},
    private readonly onWrite?: (key: string, value: PrefValue | null) => void,
    private readonly persist?: Storage,
  ) {
    const kept = persist?.getItem(PERSIST_KEY);
    if (kept) {
      for (const [k, v] of Object.entries(JSON.parse(kept) as Record<string, string>)) this.disk.set(k, v);
      return;
    }
    for (const [key, value] of Object.entries(seed)) {
      const t = typeof value === 'string' ? 's' : typeof value === 'boolean' ? 'b' : 'i';
      this.disk.set(key, JSON.stringify({ t, v: value }));
    }
    this.save();
  }

  private save(): void {
    this.persist?.setItem(PERSIST_KEY, JSON.stringify(Object.fromEntries(this.disk)));
  }

  async open(): Promise<PreferencesStore> {
    await Promise.resolve();
    if (this.failOpen) throw new Error('preferences unavailable');
    return new KeyValuePreferencesStore(
      {
        read: () => Object.fromEntries(this.disk),
        write: (key, raw) => {
          if (raw === null) this.disk.delete(key);
          else this.disk.set(key, raw);
          this.save();
        },
      },
      this.onWrite,
    );
  }
}
