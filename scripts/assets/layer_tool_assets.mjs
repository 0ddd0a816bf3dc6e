// Draws the icons of the layer editor's tool bar and layer list: the four tools, the open and the
// closed padlock, and the eye open and crossed out. Drawn from geometry here, so they are ours to
// ship. Run `node scripts/assets/layer_tool_assets.mjs` from the repository root after changing a
// drawing, and commit what it writes under public/assets/svg/.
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

const eye = '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"/><circle cx="12" cy="12" r="3"/>';

const icons = {
  // Three sheets stacked, seen from the side.
  edit_bgr_image_layers:
    '<path d="m12 3 9 4.5-9 4.5-9-4.5Z"/><path d="m3 12 9 4.5 9-4.5"/><path d="m3 16.5 9 4.5 9-4.5"/>',
  // A picture with a plus at its corner: one more picture on the canvas.
  edit_bgr_insert_image:
    '<path d="M14 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-9"/><circle cx="8.5" cy="9.5" r="1.5"/><path d="m3 17 5-5 4 4 2-2 7 7"/><path d="M19 2v6"/><path d="M16 5h6"/>',
  // A capital T with a plus: a new text.
  edit_bgr_add_text:
    '<path d="M3 7V4h13v3"/><path d="M9.5 4v16"/><path d="M7.5 20h4"/><path d="M19 12v6"/><path d="M16 15h6"/>',
  // A frame whose corners are pulled out: the canvas takes another shape.
  edit_bgr_resize_background:
    '<rect x="6" y="6" width="12" height="12" rx="1.5" stroke-dasharray="2.5 2.5"/><path d="M3 8V3h5"/><path d="m3 3 5 5"/><path d="M21 16v5h-5"/><path d="m21 21-5-5"/>',
  edit_bgr_lock_closed:
    '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2"/><path d="M8 10.5V7a4 4 0 0 1 8 0v3.5"/>',
  // The shackle swung open to the left.
  edit_bgr_lock_open:
    '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2"/><path d="M8 10.5V7a4 4 0 0 1 7.75-1.4"/>',
  edit_bgr_visible: eye,
  edit_bgr_not_visible: `${eye}<path d="M3 3l18 18"/>`,
};

for (const [name, body] of Object.entries(icons)) await write(`assets/svg/${name}.svg`, svg(body));
