/*
 * Runs the loader against the page's real document.fonts, checking both its boolean answer and
 * which faces reach the loaded status. Registered faces outlast a test, so the order of the tests
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { fontPropertyMap } from '../constants/font_family';
import { isLoadableFontFamily, loadFontFamily } from './load_font_family';

describe('loadFontFamily', () => {
  it('ships a face for every text preset', () => {
    for (const [name, p] of fontPropertyMap) expect(isLoadableFontFamily(p.fontFamily), name).toBe(true);
  });

  it('makes a preset face ready to draw only when asked', async () => {
    // Quotes are stripped because a browser may report the family name with them.
    const faces = () => [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'Great Vibes');
    // Holds only until the family's style sheet is imported, so this must run before the
    // nearest-face test, which loads the same family.
    expect(faces()).toHaveLength(0);
    expect(await loadFontFamily('Great Vibes')).toBe(true);
    expect(faces().some((f) => f.status === 'loaded')).toBe(true);
  });

  it.each([
    ['bold', { weight: 700 }, '700', 'normal'],
    ['italic', { style: 'italic' }, '400', 'italic'],
    ['bold italic', { weight: 700, style: 'italic' }, '700', 'italic'],
  ] as const)('loads the %s face its package ships', async (_, face, weight, style) => {
    expect(await loadFontFamily('Poppins', face)).toBe(true);
    const loaded = [...document.fonts].filter(
      (f) => f.family.replace(/["']/g, '') === 'Poppins' && f.status === 'loaded',
    );
    expect(loaded.some((f) => f.weight === weight && f.style === style)).toBe(true);
  });

  it('answers a family’s nearest face where its package ships no other', async () => {
    // Only 400.css is imported for this family, so a 700 italic request matches the regular face
    // and still answers true.
    expect(await loadFontFamily('Great Vibes', { weight: 700, style: 'italic' })).toBe(true);
  });

  it('answers false for a family we do not ship', async () => {
    expect(await loadFontFamily('Comic Sans MS')).toBe(false);
  });
});
