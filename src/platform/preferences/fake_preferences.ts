import { KeyValuePreferencesStore, type PreferencesService, type PreferencesStore } from './preferences';

export type PrefValue = string | boolean | number;

/** Preferences held in memory, seeded by a test and reporting each write. */
export class FakePreferences implements PreferencesService {
  readonly disk = new Map<string, string>();
  failOpen = false;

  constructor(
    seed: Record<string, PrefValue> = {},
    private readonly onWrite?: (key: string, value: PrefValue | null) => void,
  ) {
    for (const [key, value] of Object.entries(seed)) {
      const t = typeof value === 'string' ? 's' : typeof value === 'boolean' ? 'b' : 'i';
      this.disk.set(key, JSON.stringify({ t, v: value }));
    }
  }

  async open(): Promise<PreferencesStore> {
    await Promise.resolve();
    if (this.failOpen) throw new Error('preferences unavailable');
    return new KeyValuePreferencesStore(
      {
        read: () => Object.fromEntries(this.disk),
        write: (key, raw) => (raw === null ? this.disk.delete(key) : this.disk.set(key, raw)),
      },
      this.onWrite,
    );
  }
}
