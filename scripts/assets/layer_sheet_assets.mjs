// Draws the icons of the layer editor's sheets: duplicate, lock, delete, replace and the quarter
// turn. Drawn from geometry here, so they are ours to ship. Run
// `node scripts/assets/layer_sheet_assets.mjs` from the repository root after changing a drawing,
// and commit what it writes under public/assets/svg/.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');

async function write(relPath, data) {
  const file = join(publicDir, relPath);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`wrote ${relPath} (${data.length} bytes)`);
}

// Line icons, 24 × 24, white strokes, as the editor's other icons: the views tint them through a
// CSS mask, so only their shape counts.
const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

const icons = {
  // Two overlapping sheets, the front one with a plus.
  duplicate:
    '<rect x="8" y="8" width="13" height="13" rx="2"/><path d="M16 8V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h3"/><path d="M14.5 11.5v6"/><path d="M11.5 14.5h6"/>',
  // A closed padlock.
  edit_bgr_lock:
    '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2"/><path d="M8 10.5V7a4 4 0 0 1 8 0v3.5"/><path d="M12 14.5v2.5"/>',
  // A bin with its lid.
  edit_bgr_delete:
    '<path d="M3.5 6.5h17"/><path d="M9 6.5V4.5a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 4.5v2"/><path d="M5.5 6.5 6.7 19.2A2 2 0 0 0 8.7 21h6.6a2 2 0 0 0 2-1.8l1.2-12.7"/><path d="M10 11v5.5"/><path d="M14 11v5.5"/>',
  // A picture with two arrows going round it: put another picture in its place.
  edit_bgr_replace:
    '<rect x="7" y="7" width="10" height="10" rx="1.5"/><path d="m7.5 15 3-3 2 2 1.5-1.5 2.5 2.5"/><path d="M3 10a9 9 0 0 1 15.4-5.4L20 6"/><path d="M20 2.5V6h-3.5"/><path d="M21 14a9 9 0 0 1-15.4 5.4L4 18"/><path d="M4 21.5V18h3.5"/>',
  // A square turning a quarter clockwise, the arrow showing which way.
  edit_bgr_rotate:
    '<rect x="3" y="10" width="11" height="11" rx="1.5"/><path d="M9 3.5h4a7 7 0 0 1 7 7V14"/><path d="m17 11 3 3 3-3"/>',
};

for (const [name, body] of Object.entries(icons)) await write(`assets/svg/${name}.svg`, svg(body));
