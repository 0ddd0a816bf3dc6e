/*
 * Backs the shared key-value store with the page's localStorage: one scan at opening supplies the
 * stored entries, and later writes replace or remove single entries.
 */
import { KeyValuePreferencesStore, type PreferencesService, type PreferencesStore } from './preferences';

const PREFIX = 'glimora.pref.';

export class BrowserPreferences implements PreferencesService {
  async open(): Promise<PreferencesStore> {
    const storage = window.localStorage;
    return new KeyValuePreferencesStore({
      read() {
        const out: Record<string, string> = {};
        // Other keys of the origin are skipped, and the prefix is cut off: 'glimora.pref.x' is
        // returned as 'x'.
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key?.startsWith(PREFIX)) out[key.slice(PREFIX.length)] = storage.getItem(key) ?? '';
        }
        return out;
      },
      write(key, raw) {
        if (raw === null) storage.removeItem(PREFIX + key);
        else storage.setItem(PREFIX + key, raw);
      },
    });
  }
}
