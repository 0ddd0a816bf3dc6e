// The repainting must give results a user can tell apart: each built-in style, a photo of the
// user's as a style, and a mix of two styles.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { builtInStyleImage } from '../jobs';
import { decodeRgb, type Raster } from './raster';
import { builtInStyleIds } from './style_images';
import { combineStyles, repaint, styleStats } from './style_transfer';

const fixture = (name: string) => readFileSync(new URL(`../../assets/fixtures/${name}`, import.meta.url));

/** Mean absolute difference per channel value, 0–255. */
function distance(a: Raster, b: Raster): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length;
}

describe('style transfer', () => {
  it('gives every built-in style, a custom style and a mix a look of its own', async () => {
    const photo = await decodeRgb(fixture('astronaut.jpg'), 160);
    const stats = Object.fromEntries(
      await Promise.all(
        builtInStyleIds.map(async (id) => [id, await styleStats(builtInStyleImage(id))] as const),
      ),
    );
    const results: Record<string, Raster> = { photo };
    for (const id of builtInStyleIds) results[id] = await repaint(photo, combineStyles([stats[id]]));
    results.custom = await repaint(photo, combineStyles([await styleStats(fixture('coffee.jpg'))]));
    results.mix = await repaint(photo, combineStyles([stats.oil, stats.wave]));
    const names = Object.keys(results);
    for (const a of names)
      for (const b of names)
        if (a < b) expect(distance(results[a], results[b]), `${a} vs ${b}`).toBeGreaterThan(12);
  });

  it('mixes two styles as all their pixels together: a warm and a cold style widen the colours', async () => {
    const oil = await styleStats(builtInStyleImage('oil'));
    const wave = await styleStats(builtInStyleImage('wave'));
    const mix = combineStyles([oil, wave]);
    // b: blue (wave) to yellow (oil); the mix spans both.
    expect(mix.std[2]).toBeGreaterThan(Math.max(oil.std[2], wave.std[2]));
    expect(mix.mean[2]).toBeCloseTo((oil.mean[2] + wave.mean[2]) / 2, 5);
    // The texture strength is that of the texture the mix lays down.
    let sq = 0;
    for (const v of mix.texture) sq += v * v;
    expect(mix.textureStd).toBeCloseTo(Math.sqrt(sq / mix.texture.length), 5);
  });

  it('leaves one style as it is', async () => {
    const sketch = await styleStats(builtInStyleImage('sketch'));
    const one = combineStyles([sketch]);
    for (let k = 0; k < 3; k++) {
      expect(one.mean[k]).toBeCloseTo(sketch.mean[k], 5);
      expect(one.std[k]).toBeCloseTo(sketch.std[k], 3);
    }
    expect(one.textureStd).toBeCloseTo(sketch.textureStd, 5);
  });
});
