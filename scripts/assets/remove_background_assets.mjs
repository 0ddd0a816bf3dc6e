// Draws background removal's own pictures: the checkerboard that stands for transparency behind
// cut-outs. Drawn from geometry, so it is ours to ship. Run
// `node scripts/assets/remove_background_assets.mjs` from the repository root and commit what it
// writes under public/assets/.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');

async function write(relPath, data) {
  const file = join(publicDir, relPath);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`wrote ${relPath} (${data.length} bytes)`);
}

// 24 squares of 32 pixels a side: shown "cover" in a phone-sized frame, a square is 15–25 points.
const SIDE = 768;
const SQUARE = 32;
const c = createCanvas(SIDE, SIDE);
const ctx = c.getContext('2d');
ctx.fillStyle = '#ffffff';
ctx.fillRect(0, 0, SIDE, SIDE);
ctx.fillStyle = '#d6d6d6';
for (let y = 0; y < SIDE; y += SQUARE)
  for (let x = (y / SQUARE) % 2 === 0 ? 0 : SQUARE; x < SIDE; x += 2 * SQUARE)
    ctx.fillRect(x, y, SQUARE, SQUARE);
await write(
  'assets/image/transparent-background.jpg',
  await sharp(c.toBuffer('image/png')).jpeg({ quality: 90, chromaSubsampling: '4:4:4' }).toBuffer(),
);
