// Repainting in a style by statistics transfer: the photo is first flattened into painterly
// areas (a median filter keeps edges while it removes fine detail), then takes on the style
// images' colour distribution (Reinhard et al. 2001: Lab mean and spread per channel) and their
// texture (the style's fine lightness detail, tiled over the photo). Two styles are mixed as the
// statistics of their pixels together and their textures laid over each other.
import sharp from 'sharp';
import { labToRgb, rgbToLabBuffer } from './color';
import { rawInput, type Raster } from './raster';

const TILE = 256;

export interface StyleStats {
  mean: [number, number, number];
  std: [number, number, number];
  /** Fine lightness detail of the style, TILE × TILE, zero mean. */
  texture: Float32Array;
  textureStd: number;
}

function channelStats(lab: Float32Array): { mean: [number, number, number]; std: [number, number, number] } {
  const n = lab.length / 3;
  const mean: [number, number, number] = [0, 0, 0];
  const sq: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    for (let k = 0; k < 3; k++) {
      mean[k] += lab[i * 3 + k];
      sq[k] += lab[i * 3 + k] ** 2;
    }
  }
  const std: [number, number, number] = [0, 0, 0];
  for (let k = 0; k < 3; k++) {
    mean[k] /= n;
    std[k] = Math.sqrt(Math.max(1e-6, sq[k] / n - mean[k] ** 2));
  }
  return { mean, std };
}

export async function styleStats(styleImage: Buffer): Promise<StyleStats> {
  const tile = await sharp(styleImage, { limitInputPixels: 50_000_000 })
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(TILE, TILE, { fit: 'cover' })
    .removeAlpha()
    .raw()
    .toBuffer();
  const blurred = await sharp(tile, { raw: { width: TILE, height: TILE, channels: 3 } })
    .blur(2.5)
    .raw()
    .toBuffer();
  const lab = rgbToLabBuffer(tile, TILE * TILE);
  const labBlur = rgbToLabBuffer(blurred, TILE * TILE);
  const texture = new Float32Array(TILE * TILE);
  let sq = 0;
  for (let i = 0; i < texture.length; i++) {
    texture[i] = lab[i * 3] - labBlur[i * 3];
    sq += texture[i] ** 2;
  }
  return { ...channelStats(lab), texture, textureStd: Math.sqrt(sq / texture.length) };
}

/**
 * Several styles as one: the colour statistics of all their pixels taken together (so a warm and
 * a cold style give a photo both warm and cold tones, rather than averaging out to the photo's
 * own), and their textures laid over each other, measured again so that the mix is as strongly
 * textured as a single style.
 */
export function combineStyles(styles: StyleStats[]): StyleStats {
  const n = styles.length;
  const avg = (f: (s: StyleStats) => number) => styles.reduce((a, s) => a + f(s), 0) / n;
  const texture = new Float32Array(TILE * TILE);
  for (const s of styles) for (let i = 0; i < texture.length; i++) texture[i] += s.texture[i] / n;
  let sq = 0;
  for (let i = 0; i < texture.length; i++) sq += texture[i] ** 2;
  const mean: [number, number, number] = [0, 1, 2].map((k) => avg((s) => s.mean[k])) as [
    number,
    number,
    number,
  ];
  const std = [0, 1, 2].map((k) =>
    Math.sqrt(Math.max(1e-6, avg((s) => s.std[k] ** 2 + s.mean[k] ** 2) - mean[k] ** 2)),
  ) as [number, number, number];
  return { mean, std, texture, textureStd: Math.sqrt(sq / texture.length) };
}

/** The photo (RGB, any size) repainted in the style; same size as the given raster. */
export async function repaint(photo: Raster, style: StyleStats): Promise<Raster> {
  const { width: w, height: h } = photo;
  const radius = Math.max(3, Math.round(Math.max(w, h) / 220)) | 1;
  const flat = await rawInput(photo).median(radius).raw().toBuffer();
  const lab = rgbToLabBuffer(flat, w * h);
  const src = channelStats(lab);
  const out = Buffer.alloc(w * h * 3);
  // Texture grows with the photo so strokes keep their look on large pictures.
  const texScale = Math.max(1, Math.max(w, h) / 768);
  const texGain = style.textureStd > 0 ? Math.min(2.5, 6 / style.textureStd) * 0.9 : 0;
  // A style with little lightness spread (paper, pastels) must not wash the photo's shapes out.
  const lStd = Math.max(style.std[0], 0.6 * src.std[0]);
  for (let y = 0; y < h; y++) {
    const ty = Math.floor(y / texScale) % TILE;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const tx = Math.floor(x / texScale) % TILE;
      const L =
        ((lab[i * 3] - src.mean[0]) / src.std[0]) * lStd +
        style.mean[0] +
        style.texture[ty * TILE + tx] * texGain;
      const a = ((lab[i * 3 + 1] - src.mean[1]) / src.std[1]) * style.std[1] + style.mean[1];
      const b = ((lab[i * 3 + 2] - src.mean[2]) / src.std[2]) * style.std[2] + style.mean[2];
      labToRgb(Math.max(0, Math.min(100, L)), a, b, out, i * 3);
    }
  }
  return { data: out, width: w, height: h, channels: 3 };
}
