// Draws the layer editor's own pictures: the checkerboard shown behind a transparent canvas. Drawn
// from geometry here, so it is ours to ship. Run `node scripts/assets/layer_editor_assets.mjs` from
// the repository root and commit what it writes under public/assets/.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');

async function write(relPath, data) {
  const file = join(publicDir, relPath);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`wrote ${relPath} (${data.length} bytes)`);
}

/** Light and white squares, the usual sign of "nothing here"; 512 square, squares of 16. */
async function checkerboard() {
  const side = 512;
  const cell = 16;
  const pixels = Buffer.alloc(side * side * 3);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const v = (Math.floor(x / cell) + Math.floor(y / cell)) % 2 === 0 ? 255 : 204;
      pixels.fill(v, (y * side + x) * 3, (y * side + x) * 3 + 3);
    }
  }
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

await write('assets/image/transparent-background.jpg', await checkerboard());
