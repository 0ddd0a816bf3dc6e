// Photos of a phone camera's size and detail for the benchmarks: 12-megapixel JPEGs of several MB,
// made from the public-domain and CC0 photographs the app ships (public/assets/image/NOTICE.md),
// enlarged to 4000 × 3000 with sensor-like grain, so that the codecs meet real detail and not
// smooth gradients. They are made on first use into a cache folder (never committed) and reused.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { seededRandom } from '../scripts/lib/seeded_random.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const cacheDir = process.env.GLIMORA_BENCH_CACHE ?? join(root, '.bench/photos');

/** The shipped photographs (not the drawn examples), each free of rights. */
const sources = [
  'public/assets/image/example_remove_2.jpg',
  'public/assets/image/example_remove_4.jpg',
  'public/assets/image/example_remove_background_1.jpg',
  'public/assets/image/example_enhance_1.jpg',
  'public/assets/image/example_enhance_2.jpeg',
  'public/assets/image/example_style_3.webp',
];

export const CAMERA_WIDTH = 4000;
export const CAMERA_HEIGHT = 3000;
/** The version of the recipe below: a change to it makes new files instead of reusing old ones. */
const recipe = 2;

async function make(index, file) {
  const source = join(root, sources[index % sources.length]);
  // A different crop of the source for each index past the first round, so no two files are alike.
  const turn = Math.floor(index / sources.length);
  const { data, info } = await sharp(readFileSync(source))
    .rotate(turn % 2 ? 180 : 0)
    .resize(CAMERA_WIDTH, CAMERA_HEIGHT, { fit: 'cover', position: ['centre', 'north', 'south'][turn % 3] })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Grain as a sensor at ISO 400-800 gives it: luminance noise plus some colour noise per pixel.
  const next = seededRandom(0x9e3779b9 ^ index);
  for (let i = 0; i < data.length; i += 3) {
    const luma = (next() + next() + next() - 1.5) * 14;
    for (let c = 0; c < 3; c++) {
      const v = data[i + c] + luma + (next() - 0.5) * 10;
      data[i + c] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  const tmp = `${file}.${process.pid}.tmp`;
  await sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
    .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
    .toFile(tmp);
  renameSync(tmp, file);
}

/**
 * Paths of `count` distinct 12-megapixel camera photos (JPEG, several MB each), made on first use
 * and kept in the cache folder.
 */
export async function cameraPhotos(count) {
  mkdirSync(cacheDir, { recursive: true });
  const files = [];
  for (let i = 0; i < count; i++) {
    const file = join(cacheDir, `camera_${recipe}_${String(i).padStart(2, '0')}.jpg`);
    if (!existsSync(file)) await make(i, file);
    files.push(file);
  }
  return files;
}

/** The bytes of each photo, with their mean size in bytes. */
export async function cameraPhotoBytes(count) {
  const files = await cameraPhotos(count);
  const sizes = files.map((f) => statSync(f).size);
  return {
    files,
    bytes: files.map((f) => readFileSync(f)),
    meanBytes: sizes.reduce((a, b) => a + b, 0) / count,
  };
}
