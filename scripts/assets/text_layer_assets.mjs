// Draws the icons of the layer editor's texts: the three alignments, bold, italic, and editing a
// text. Drawn from geometry here, so they are ours to ship. Run
// `node scripts/assets/text_layer_assets.mjs` from the repository root after changing a drawing,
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

/** Four lines of text, long and short in turn, set against the left, the middle or the right. */
function aligned(place) {
  const lines = [18, 12, 18, 12].map((w, i) => {
    const y = 5 + i * 4.67;
    const x = place === 'left' ? 3 : place === 'right' ? 21 - w : 12 - w / 2;
    return `<path d="M${x} ${y.toFixed(2)}h${w}"/>`;
  });
  return lines.join('');
}

const icons = {
  align_text_left: aligned('left'),
  align_text_center: aligned('center'),
  align_text_right: aligned('right'),
  // A heavy capital B.
  edit_bgr_text_bold:
    '<path stroke-width="2.6" d="M7 4h6a4 4 0 0 1 0 8H7Z"/><path stroke-width="2.6" d="M7 12h7a4 4 0 0 1 0 8H7Z"/>',
  // A slanted capital I with its serifs.
  edit_bgr_text_italic: '<path d="M10 4h9"/><path d="M5 20h9"/><path d="M14.5 4 9.5 20"/>',
  // A capital T with a pencil writing beside it.
  edit_bgr_edit_text:
    '<path d="M3 6V4h11v2"/><path d="M8.5 4v14"/><path d="M6.5 18h4"/><path d="m18.5 9.5 2 2-6.5 6.5-2.75.75.75-2.75Z"/>',
};

for (const [name, body] of Object.entries(icons)) await write(`assets/svg/${name}.svg`, svg(body));
