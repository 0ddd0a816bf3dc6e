// Draws the classic editor's pictures: the crop-ratio icons, the tool and mode icons, the six
// adjustment icons and the example palettes of the colour transfer. Everything is drawn from
// geometry here, so the outputs are ours to ship. Run `node scripts/assets/editor_assets.mjs` from
// the repository root after changing a drawing, and commit what it writes under public/.
//
// Icons and palettes that other screens share (the back arrow, the flips, the adjustment icons and
// the style examples) are only written where no file exists yet, so that a drawing made for one
// of those screens is never replaced; pass --force to redraw them all.
import { Buffer } from 'node:buffer';
import { access, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');
const force = process.argv.includes('--force');

async function exists(file) {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

async function write(relPath, data, { shared = false } = {}) {
  const file = join(publicDir, relPath);
  if (shared && !force && (await exists(file))) {
    console.log(`kept ${relPath} (already there)`);
    return;
  }
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`wrote ${relPath} (${data.length} bytes)`);
}

// ---------------------------------------------------------------------------------------------
// Line icons, 24 × 24, white strokes. The views tint them through a CSS mask, so only their shape
// counts.

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

/** A rounded rectangle of the ratio, as large as fits in 20 × 20, centred. */
function ratioRect(ratio, extra = '') {
  const w = ratio >= 1 ? 20 : 20 * ratio;
  const h = ratio >= 1 ? 20 / ratio : 20;
  const x = (24 - w) / 2;
  const y = (24 - h) / 2;
  const f = (v) => Number(v.toFixed(2));
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="2"/>${extra}`;
}

const ratioIcons = {
  // No fixed ratio: corner marks only.
  image_ratio_free:
    '<path d="M3 8V4a1 1 0 0 1 1-1h4"/><path d="M16 3h4a1 1 0 0 1 1 1v4"/><path d="M21 16v4a1 1 0 0 1-1 1h-4"/><path d="M8 21H4a1 1 0 0 1-1-1v-4"/>',
  image_ratio_x_post: ratioRect(16 / 9, '<path d="m9.5 9.5 5 5"/><path d="m14.5 9.5-5 5"/>'),
  image_ratio_facebook: ratioRect(
    1.91,
    '<path d="M13.5 9h-1a1.5 1.5 0 0 0-1.5 1.5V16"/><path d="M10 12.5h3"/>',
  ),
  image_ratio_story: ratioRect(9 / 16, '<circle cx="12" cy="9" r="1.6"/><path d="M9.5 16h5"/>'),
  image_ratio_insta: ratioRect(0.8, '<circle cx="12" cy="12" r="3.2"/><circle cx="15.6" cy="7.6" r="0.4"/>'),
  image_ratio_1_1: ratioRect(1),
  image_ratio_4_3: ratioRect(4 / 3),
  image_ratio_3_4: ratioRect(3 / 4),
  image_ratio_19_9: ratioRect(16 / 9),
  image_ratio_9_16: ratioRect(9 / 16),
};

const editorIcons = {
  editor_ratio:
    '<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M7 11V9h2"/><path d="M17 13v2h-2"/>',
  editor_crop: '<path d="M6 2v14a2 2 0 0 0 2 2h14"/><path d="M18 22V8a2 2 0 0 0-2-2H2"/>',
  editor_overlay: '<circle cx="9" cy="12" r="6"/><circle cx="15" cy="12" r="6"/>',
};

const sharedIcons = {
  back: '<path d="M15 18 9 12l6-6"/>',
  // Mirrors left–right: a vertical axis between two facing halves.
  edit_bgr_flip_vertical:
    '<path d="M12 3v18" stroke-dasharray="2 3"/><path d="M9 7 4 17h5Z"/><path d="m15 7 5 10h-5Z"/>',
  // Mirrors top–bottom.
  edit_bgr_flip_horizontal:
    '<path d="M3 12h18" stroke-dasharray="2 3"/><path d="M7 9 17 4v5Z"/><path d="m7 15 10 5v-5Z"/>',
  adjust_brightness:
    '<circle cx="12" cy="12" r="4"/><path d="M12 2v2"/><path d="M12 20v2"/><path d="m4.93 4.93 1.41 1.41"/><path d="m17.66 17.66 1.41 1.41"/><path d="M2 12h2"/><path d="M20 12h2"/><path d="m6.34 17.66-1.41 1.41"/><path d="m19.07 4.93-1.41 1.41"/>',
  adjust_exposure:
    '<rect x="3" y="3" width="18" height="18" rx="2"/><path d="M3 21 21 3"/><path d="M6 8h4"/><path d="M8 6v4"/><path d="M14 16h4"/>',
  adjust_contrast: '<circle cx="12" cy="12" r="9"/><path d="M12 3a9 9 0 0 1 0 18Z" fill="#ffffff"/>',
  adjust_saturation: '<path d="M12 2.7 6.3 8.9a8 8 0 1 0 11.4 0Z"/><path d="M7 14a5 5 0 0 0 5 5"/>',
  adjust_highlight:
    '<path d="M12 3v3"/><path d="m5.6 5.6 2.1 2.1"/><path d="m18.4 5.6-2.1 2.1"/><path d="M3 12h3"/><path d="M18 12h3"/><path d="M7 16a5 5 0 0 1 10 0"/><path d="M3 20h18"/>',
  adjust_shadow: '<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5Z"/>',
};

async function icons() {
  for (const [name, body] of Object.entries({ ...ratioIcons, ...editorIcons })) {
    await write(`assets/svg/${name}.svg`, Buffer.from(svg(body)));
  }
  for (const [name, body] of Object.entries(sharedIcons)) {
    await write(`assets/svg/${name}.svg`, Buffer.from(svg(body)), { shared: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Example palettes: small painted scenes whose colours the transfer takes over. Each is drawn at
// twice its size and reduced, for smooth edges.

const PALETTE_W = 480;
const PALETTE_H = 360;

/** A deterministic pseudo-random sequence, so that every run draws the same pictures. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function linear(ctx, x0, y0, x1, y1, stops) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  stops.forEach(([at, colour]) => g.addColorStop(at, colour));
  return g;
}

function hills(ctx, w, h, baseY, amplitude, colour, rnd) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(0, h);
  const phase = rnd() * Math.PI * 2;
  for (let x = 0; x <= w; x += 8) {
    const y =
      baseY + Math.sin(x / (w / 3) + phase) * amplitude + Math.sin(x / (w / 9) + phase * 2) * amplitude * 0.3;
    ctx.lineTo(x, y);
  }
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fill();
}

const palettes = {
  // Dusk: violet sky into orange, a low sun, dark hills.
  example_style_3: (ctx, w, h) => {
    const rnd = random(3);
    ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
      [0, '#2b1055'],
      [0.45, '#d3436e'],
      [0.7, '#f8b55f'],
      [1, '#f9e4a5'],
    ]);
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = 'rgba(255, 236, 170, 0.95)';
    ctx.beginPath();
    ctx.arc(w * 0.62, h * 0.6, h * 0.12, 0, Math.PI * 2);
    ctx.fill();
    hills(ctx, w, h, h * 0.72, h * 0.05, '#5b2a5e', rnd);
    hills(ctx, w, h, h * 0.82, h * 0.06, '#2d1538', rnd);
  },
  // Night swirls: deep blues with yellow stars.
  example_style_1: (ctx, w, h) => {
    const rnd = random(1);
    ctx.fillStyle = linear(ctx, 0, 0, w, h, [
      [0, '#0b1d51'],
      [0.5, '#1f4e9c'],
      [1, '#0f2c63'],
    ]);
    ctx.fillRect(0, 0, w, h);
    ctx.lineCap = 'round';
    for (let i = 0; i < 26; i++) {
      const cx = rnd() * w;
      const cy = rnd() * h * 0.7;
      const r = 20 + rnd() * 70;
      ctx.strokeStyle = `rgba(${120 + rnd() * 80}, ${170 + rnd() * 60}, 255, ${0.25 + rnd() * 0.35})`;
      ctx.lineWidth = 4 + rnd() * 8;
      ctx.beginPath();
      ctx.arc(cx, cy, r, rnd() * Math.PI, rnd() * Math.PI + Math.PI * 1.2);
      ctx.stroke();
    }
    for (let i = 0; i < 14; i++) {
      const x = rnd() * w;
      const y = rnd() * h * 0.65;
      const r = 5 + rnd() * 12;
      const glow = ctx.createRadialGradient(x, y, 0, x, y, r * 2.4);
      glow.addColorStop(0, 'rgba(255, 235, 120, 1)');
      glow.addColorStop(1, 'rgba(255, 200, 60, 0)');
      ctx.fillStyle = glow;
      ctx.fillRect(x - r * 2.4, y - r * 2.4, r * 4.8, r * 4.8);
    }
    hills(ctx, w, h, h * 0.8, h * 0.04, '#08122e', rnd);
  },
  // Forest: greens and moss with light from the top.
  example_style_4: (ctx, w, h) => {
    const rnd = random(4);
    ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
      [0, '#d9f2c4'],
      [0.5, '#6fa35a'],
      [1, '#1f3d1c'],
    ]);
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 40; i++) {
      const x = rnd() * w;
      const tw = 10 + rnd() * 26;
      const top = h * (0.15 + rnd() * 0.4);
      const g = 60 + rnd() * 90;
      ctx.fillStyle = `rgb(${20 + rnd() * 30}, ${g}, ${20 + rnd() * 30})`;
      ctx.beginPath();
      ctx.moveTo(x, top);
      ctx.lineTo(x + tw, h);
      ctx.lineTo(x - tw, h);
      ctx.closePath();
      ctx.fill();
    }
    ctx.fillStyle = 'rgba(255, 250, 210, 0.18)';
    ctx.fillRect(0, 0, w, h * 0.3);
  },
  // Teal and orange: a beach at golden hour.
  color_transfer_example: (ctx, w, h) => {
    const rnd = random(11);
    ctx.fillStyle = linear(ctx, 0, 0, 0, h * 0.55, [
      [0, '#0d5c63'],
      [1, '#ffb169'],
    ]);
    ctx.fillRect(0, 0, w, h * 0.55);
    ctx.fillStyle = linear(ctx, 0, h * 0.55, 0, h, [
      [0, '#127a80'],
      [1, '#063c40'],
    ]);
    ctx.fillRect(0, h * 0.55, w, h * 0.45);
    for (let i = 0; i < 18; i++) {
      ctx.strokeStyle = `rgba(255, ${160 + rnd() * 60}, 90, ${0.2 + rnd() * 0.4})`;
      ctx.lineWidth = 2 + rnd() * 3;
      const y = h * (0.58 + rnd() * 0.38);
      const x = rnd() * w;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + 30 + rnd() * 90, y);
      ctx.stroke();
    }
  },
  // Pastel: soft pinks, lilac and mint blobs.
  color_transfer_example_2: (ctx, w, h) => {
    const rnd = random(22);
    ctx.fillStyle = '#f7d6e0';
    ctx.fillRect(0, 0, w, h);
    const colours = ['#f2b5d4', '#b8c0ff', '#c8e7d5', '#ffd6a5', '#e7c6ff'];
    for (let i = 0; i < 16; i++) {
      const x = rnd() * w;
      const y = rnd() * h;
      const r = 40 + rnd() * 110;
      const g = ctx.createRadialGradient(x, y, 0, x, y, r);
      g.addColorStop(0, colours[i % colours.length]);
      g.addColorStop(1, 'rgba(255, 255, 255, 0)');
      ctx.fillStyle = g;
      ctx.fillRect(x - r, y - r, r * 2, r * 2);
    }
  },
  // Autumn: gold, rust and deep brown leaves.
  color_transfer_example_3: (ctx, w, h) => {
    const rnd = random(33);
    ctx.fillStyle = linear(ctx, 0, 0, w, h, [
      [0, '#f6c453'],
      [0.5, '#d9731f'],
      [1, '#5b2a12'],
    ]);
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 90; i++) {
      const x = rnd() * w;
      const y = rnd() * h;
      const r = 6 + rnd() * 18;
      ctx.fillStyle = `rgba(${150 + rnd() * 100}, ${50 + rnd() * 90}, ${10 + rnd() * 30}, ${0.5 + rnd() * 0.4})`;
      ctx.beginPath();
      ctx.ellipse(x, y, r, r * 0.5, rnd() * Math.PI, 0, Math.PI * 2);
      ctx.fill();
    }
  },
};

async function palettePictures() {
  const scale = 2;
  for (const [name, draw] of Object.entries(palettes)) {
    const c = createCanvas(PALETTE_W * scale, PALETTE_H * scale);
    const ctx = c.getContext('2d');
    ctx.scale(scale, scale);
    draw(ctx, PALETTE_W, PALETTE_H);
    const webp = await sharp(c.toBuffer('image/png'))
      .resize(PALETTE_W, PALETTE_H, { kernel: 'lanczos3' })
      .webp({ quality: 82 })
      .toBuffer();
    await write(`assets/image/${name}.webp`, webp, { shared: name.startsWith('example_style_') });
  }
}

await icons();
await palettePictures();
