// The app icon at the sizes it is shown: the splash shows it at 120 CSS px (1×, 2× and 3× screens)
// and the browser tab at 48 px, so neither fetches the 512-px original. Made from
// public/assets/app_setting/app_icon.png; run `node scripts/assets/splash_icon.mjs` from the
// repository root after that picture changes, and commit what it writes.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const dir = join(import.meta.dirname, '..', '..', 'public', 'assets', 'app_setting');
const source = join(dir, 'app_icon.png');

for (const size of [120, 240, 360]) {
  const data = await sharp(source)
    .resize(size, size, { kernel: 'lanczos3' })
    .webp({ quality: 90 })
    .toBuffer();
  await writeFile(join(dir, `app_icon_${size}.webp`), data);
  console.log(`wrote app_icon_${size}.webp (${data.length} bytes)`);
}
const favicon = await sharp(source)
  .resize(48, 48, { kernel: 'lanczos3' })
  .png({ compressionLevel: 9 })
  .toBuffer();
await writeFile(join(dir, 'app_icon_48.png'), favicon);
console.log(`wrote app_icon_48.png (${favicon.length} bytes)`);
