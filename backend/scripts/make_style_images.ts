// Writes the built-in style images to backend/assets/styles/ (run: npx tsx backend/scripts/make_style_images.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import { builtInStyleIds, drawStyleImage } from '../src/imaging/style_images';

const dir = new URL('../assets/styles/', import.meta.url);
mkdirSync(dir, { recursive: true });
for (const id of builtInStyleIds) {
  writeFileSync(new URL(`${id}.png`, dir), drawStyleImage(id));
  console.log(`wrote ${id}.png`);
}
