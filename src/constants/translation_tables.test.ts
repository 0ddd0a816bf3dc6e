/*
 * Compares the JSON translation tables in the public assets folder with SUPPORT_LANGUAGES, reading
 * them straight from disk. The first test ties the set of files to the set of language keys; the
 * other two take en_US as the reference and hold the tables against it, first key by key and then
 * text by text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SUPPORT_LANGUAGES } from './constants';

const dir = new URL('../../public/assets/translations/', import.meta.url);
const read = (key: string): Record<string, unknown> =>
  JSON.parse(readFileSync(new URL(`${key}.json`, dir), 'utf8'));

// Texts the shell shows; a table without one of them would show the bare key.
const shellKeys = [
  'splash.title',
  'app.title',
  'done',
  'toastMessage.connection.error',
  'toastMessage.server.error',
  'editBackground.dialogTitle',
  'editBackground.dialogContent',
  'leavePopup.ok',
  'leavePopup.cancel',
];

describe('translation tables', () => {
  const keys = SUPPORT_LANGUAGES.map((l) => l.key);

  it('exist for exactly the 16 interface languages', () => {
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => f.replace(/\.json$/, ''));
    expect(files.sort()).toEqual([...keys].sort());
  });

  it('are flat, carry every text of the shell in English, and all share the en_US keys', () => {
    const en = read('en_US');
    expect(Object.keys(en)).toEqual(expect.arrayContaining(shellKeys));
    const enKeys = Object.keys(en).sort();
    for (const key of keys) {
      const table = read(key);
      // Equality works in both directions: a key missing from a table fails, and so does one that
      // en_US lacks.
      expect(Object.keys(table).sort(), key).toEqual(enKeys);
      for (const [k, v] of Object.entries(table)) {
        expect(typeof v === 'string' && v.trim().length > 0, `${key}: ${k}`).toBe(true);
      }
    }
  });

  it('are translated: no table other than en_US repeats the English of a sentence', () => {
    const en = read('en_US');
    // Three or more words make a sentence; labels such as "HD (1280 px)" may stay as they are.
    const words = (text: string) => text.split(/\s+/).filter((w) => /^\p{L}{2,}[.,!?…]?$/u.test(w)).length;
    // In "HD (1280 px)" only "HD" counts, since digits and brackets fail the pattern, so that
    // label scores 1 and is skipped. One-letter words do not count either.
    const sentences = Object.keys(en).filter((k) => words(String(en[k])) >= 3);
    for (const key of keys.filter((k) => k !== 'en_US')) {
      const table = read(key);
      for (const k of sentences) expect(table[k], `${key}: ${k}`).not.toBe(en[k]);
    }
  });
});
