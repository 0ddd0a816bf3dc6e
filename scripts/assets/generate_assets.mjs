// Draws the application's own pictures: the app icon and the install icons, the splash spinner,
// the watermark, the language flags and the small line icons. Everything here is drawn from
// geometry, so the outputs are ours to ship. Run `node scripts/assets/generate_assets.mjs` from the
// repository root after changing a drawing, and commit what it writes under public/.
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import sharp from 'sharp';
import { roundedRect, starPath } from './drawing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');

// The palette of the theme (src/constants/theme.ts, src/constants/constants.ts).
const BACKGROUND = '#141414';
const NEW_COLOR = '#308c83';
const NEW_CTA = '#31ffad';

GlobalFonts.registerFromPath(
  join(root, 'node_modules/@fontsource/rubik/files/rubik-latin-700-normal.woff'),
  'GlimoraRubikBold',
);

async function write(relPath, data) {
  const file = join(publicDir, relPath);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`wrote ${relPath} (${data.length} bytes)`);
}

/** Draws on a canvas `scale` times larger, then downsamples: smoother edges than drawing small. */
async function renderPng(size, draw, { scale = 4, width = size, height = size } = {}) {
  const c = createCanvas(width * scale, height * scale);
  const ctx = c.getContext('2d');
  ctx.scale(scale, scale);
  draw(ctx, width, height);
  return sharp(c.toBuffer('image/png'))
    .resize(width, height, { kernel: 'lanczos3' })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

/** A star of `points` tips, tip upwards unless rotated. */
function star(ctx, cx, cy, outer, inner, points = 5, rotation = -Math.PI / 2) {
  starPath(ctx, cx, cy, outer, inner, points, rotation);
  ctx.fill();
}

// ---------------------------------------------------------------------------------------------
// The mark: a "G" drawn as an open lens ring with a bar, and a four-pointed glint.

function drawMark(ctx, cx, cy, r, { glint = '#ffffff' } = {}) {
  const stroke = r * 0.34;
  const grad = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
  grad.addColorStop(0, NEW_CTA);
  grad.addColorStop(1, NEW_COLOR);
  ctx.strokeStyle = grad;
  ctx.lineWidth = stroke;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // From just above the right-hand bar, round the top, left and bottom, back to the bar.
  ctx.arc(cx, cy, r, -Math.PI * 0.22, 0, true);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx + r * 0.08, cy);
  ctx.lineTo(cx + r, cy);
  ctx.stroke();
  // The glint, at the ring's open corner.
  ctx.fillStyle = glint;
  const gx = cx + r * 0.98;
  const gy = cy - r * 0.98;
  star(ctx, gx, gy, r * 0.36, r * 0.08, 4, -Math.PI / 2);
  star(ctx, gx - r * 0.55, gy - r * 0.12, r * 0.14, r * 0.035, 4, -Math.PI / 2);
}

function drawIconSquare(ctx, size, { safe = 1 } = {}) {
  const bg = ctx.createLinearGradient(0, 0, size, size);
  bg.addColorStop(0, '#1f2a2a');
  bg.addColorStop(1, BACKGROUND);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, size, size);
  const glow = ctx.createRadialGradient(size * 0.45, size * 0.55, 0, size * 0.45, size * 0.55, size * 0.6);
  glow.addColorStop(0, 'rgba(49, 255, 173, 0.22)');
  glow.addColorStop(1, 'rgba(49, 255, 173, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, size, size);
  drawMark(ctx, size * 0.47, size * 0.54, size * 0.25 * safe);
}

async function appIcons() {
  // Full-bleed square: the views round its corners themselves.
  await write(
    'assets/app_setting/app_icon.png',
    await renderPng(512, (ctx, s) => drawIconSquare(ctx, s), { scale: 2 }),
  );
  // Install icons ("any"): a rounded tile on transparency.
  for (const size of [192, 512]) {
    const png = await renderPng(
      size,
      (ctx, s) => {
        roundedRect(ctx, 0, 0, s, s, s * 0.22);
        ctx.clip();
        drawIconSquare(ctx, s);
      },
      { scale: 2 },
    );
    await write(`icons/icon-${size}.png`, png);
  }
  // Maskable: full bleed, the mark kept inside the central 80 % safe zone.
  await write(
    'icons/icon-maskable-512.png',
    await renderPng(512, (ctx, s) => drawIconSquare(ctx, s, { safe: 0.8 }), { scale: 2 }),
  );
}

// ---------------------------------------------------------------------------------------------
// Splash spinner: an arc with a fading tail, one turn per second, on the splash's white.

async function spinnerGif() {
  const size = 48;
  const frameCount = 24;
  const frames = [];
  for (let f = 0; f < frameCount; f++) {
    const png = await renderPng(size, (ctx, s) => {
      const cx = s / 2;
      const cy = s / 2;
      const r = s * 0.36;
      const head = (f / frameCount) * Math.PI * 2 - Math.PI / 2;
      const segments = 40;
      const sweep = Math.PI * 1.5;
      ctx.lineWidth = s * 0.12;
      ctx.lineCap = 'round';
      for (let i = 0; i < segments; i++) {
        const t = i / segments;
        const a0 = head - sweep + sweep * t;
        const a1 = head - sweep + sweep * (t + 1 / segments) + 0.01;
        ctx.strokeStyle = `rgba(48, 140, 131, ${(0.08 + 0.92 * t).toFixed(3)})`;
        ctx.beginPath();
        ctx.arc(cx, cy, r, a0, a1);
        ctx.stroke();
      }
    });
    // Pre-blend onto white and keep only a hard cut of transparency: GIF has one transparent
    // index, so soft edges are matted against the background the spinner is shown on.
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    for (let i = 0; i < data.length; i += 4) {
      const a = data[i + 3] / 255;
      for (let k = 0; k < 3; k++) data[i + k] = Math.round(data[i + k] * a + 255 * (1 - a));
      data[i + 3] = a < 0.06 ? 0 : 255;
    }
    frames.push(
      await sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
        .png()
        .toBuffer(),
    );
  }
  const gif = await sharp(frames, { join: { animated: true } })
    .gif({ delay: Array(frameCount).fill(42), loop: 0, colours: 32, dither: 0, effort: 10 })
    .toBuffer();
  await write('assets/gifs/circle_loading.gif', gif);
}

// ---------------------------------------------------------------------------------------------
// Watermark picture: the mark and the word in white on black, 4 : 1. Stamped at half opacity.

async function watermark() {
  const w = 2000;
  const h = 500;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, w, h);
  drawMark(ctx, 260, 265, 150);
  ctx.fillStyle = '#ffffff';
  ctx.font = '300px GlimoraRubikBold';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText('Glimora', 520, 365);
  const jpg = await sharp(c.toBuffer('image/png')).jpeg({ quality: 90, mozjpeg: true }).toBuffer();
  await write('assets/image/image_watermark.jpg', jpg);
}

// ---------------------------------------------------------------------------------------------
// Flags, drawn in a square and cut to a disc, as language lists show them.

const hStripes =
  (colors, weights = colors.map(() => 1)) =>
  (ctx, s) => {
    const total = weights.reduce((a, b) => a + b, 0);
    let y = 0;
    colors.forEach((col, i) => {
      const hh = (weights[i] / total) * s;
      ctx.fillStyle = col;
      ctx.fillRect(0, y, s, hh + 0.5);
      y += hh;
    });
  };

const vStripes = (colors) => (ctx, s) => {
  colors.forEach((col, i) => {
    ctx.fillStyle = col;
    ctx.fillRect((i * s) / colors.length, 0, s / colors.length + 0.5, s);
  });
};

function unitedStates(ctx, s) {
  for (let i = 0; i < 13; i++) {
    ctx.fillStyle = i % 2 === 0 ? '#B22234' : '#FFFFFF';
    ctx.fillRect(0, (i * s) / 13, s, s / 13 + 0.5);
  }
  const cw = s * 0.55;
  const ch = (s * 7) / 13;
  ctx.fillStyle = '#3C3B6E';
  ctx.fillRect(0, 0, cw, ch);
  ctx.fillStyle = '#FFFFFF';
  const rows = 5;
  for (let r = 0; r < rows; r++) {
    const cols = r % 2 === 0 ? 4 : 3;
    for (let k = 0; k < cols; k++) {
      const x = cw * ((r % 2 === 0 ? 0.16 : 0.29) + k * 0.26);
      const y = ch * (0.14 + r * 0.18);
      star(ctx, x + s * 0.06, y, s * 0.035, s * 0.014);
    }
  }
}

function china(ctx, s) {
  ctx.fillStyle = '#EE1C25';
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = '#FFFF00';
  const cx = s * 0.3;
  const cy = s * 0.32;
  star(ctx, cx, cy, s * 0.15, s * 0.058);
  const small = [
    [0.5, 0.16],
    [0.58, 0.26],
    [0.58, 0.4],
    [0.5, 0.5],
  ];
  for (const [x, y] of small) {
    const rot = Math.atan2(cy - y * s, cx - x * s);
    star(ctx, x * s, y * s, s * 0.05, s * 0.019, 5, rot);
  }
}

function taiwan(ctx, s) {
  ctx.fillStyle = '#FE0000';
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = '#000095';
  ctx.fillRect(0, 0, s * 0.56, s * 0.5);
  const cx = s * 0.28;
  const cy = s * 0.25;
  ctx.fillStyle = '#FFFFFF';
  star(ctx, cx, cy, s * 0.19, s * 0.1, 12);
  ctx.fillStyle = '#000095';
  ctx.beginPath();
  ctx.arc(cx, cy, s * 0.1, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(cx, cy, s * 0.085, 0, Math.PI * 2);
  ctx.fill();
}

function india(ctx, s) {
  hStripes(['#FF9933', '#FFFFFF', '#138808'])(ctx, s);
  const cx = s / 2;
  const cy = s / 2;
  const r = s * 0.13;
  ctx.strokeStyle = '#000080';
  ctx.lineWidth = s * 0.02;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = s * 0.008;
  for (let i = 0; i < 24; i++) {
    const a = (i * Math.PI) / 12;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    ctx.stroke();
  }
  ctx.fillStyle = '#000080';
  ctx.beginPath();
  ctx.arc(cx, cy, s * 0.025, 0, Math.PI * 2);
  ctx.fill();
}

function japan(ctx, s) {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = '#BC002D';
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s * 0.3, 0, Math.PI * 2);
  ctx.fill();
}

function korea(ctx, s) {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, s, s);
  const cx = s / 2;
  const cy = s / 2;
  const r = s * 0.22;
  // The taegeuk, its axis tilted along the flag's diagonal.
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(Math.atan2(2, 3));
  ctx.fillStyle = '#CD2E3A';
  ctx.beginPath();
  ctx.arc(0, 0, r, Math.PI, 0);
  ctx.fill();
  ctx.fillStyle = '#0047A0';
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI);
  ctx.fill();
  ctx.fillStyle = '#CD2E3A';
  ctx.beginPath();
  ctx.arc(-r / 2, 0, r / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#0047A0';
  ctx.beginPath();
  ctx.arc(r / 2, 0, r / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  // The four trigrams: true = whole bar, false = broken bar, listed from the centre outwards.
  const trigrams = [
    { angle: Math.atan2(-2, -3), bars: [true, true, true] },
    { angle: Math.atan2(2, 3), bars: [false, false, false] },
    { angle: Math.atan2(-2, 3), bars: [false, true, false] },
    { angle: Math.atan2(2, -3), bars: [true, false, true] },
  ];
  ctx.fillStyle = '#000000';
  const barW = s * 0.16;
  const barH = s * 0.032;
  for (const { angle, bars } of trigrams) {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate(angle);
    bars.forEach((whole, i) => {
      const x = s * 0.33 + i * barH * 1.6;
      ctx.save();
      ctx.translate(x, 0);
      ctx.rotate(Math.PI / 2);
      if (whole) ctx.fillRect(-barW / 2, -barH / 2, barW, barH);
      else {
        ctx.fillRect(-barW / 2, -barH / 2, barW * 0.44, barH);
        ctx.fillRect(barW * 0.06, -barH / 2, barW * 0.44, barH);
      }
      ctx.restore();
    });
    ctx.restore();
  }
}

function brazil(ctx, s) {
  ctx.fillStyle = '#009C3B';
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = '#FFDF00';
  ctx.beginPath();
  ctx.moveTo(s * 0.5, s * 0.12);
  ctx.lineTo(s * 0.94, s * 0.5);
  ctx.lineTo(s * 0.5, s * 0.88);
  ctx.lineTo(s * 0.06, s * 0.5);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#002776';
  ctx.beginPath();
  ctx.arc(s * 0.5, s * 0.5, s * 0.21, 0, Math.PI * 2);
  ctx.fill();
  ctx.save();
  ctx.beginPath();
  ctx.arc(s * 0.5, s * 0.5, s * 0.21, 0, Math.PI * 2);
  ctx.clip();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = s * 0.04;
  ctx.beginPath();
  ctx.arc(s * 0.42, s * 0.95, s * 0.5, -Math.PI * 0.78, -Math.PI * 0.22);
  ctx.stroke();
  ctx.restore();
}

function thailand(ctx, s) {
  hStripes(['#A51931', '#F4F5F8', '#2D2A4A', '#F4F5F8', '#A51931'], [1, 1, 2, 1, 1])(ctx, s);
}

function turkey(ctx, s) {
  ctx.fillStyle = '#E30A17';
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(s * 0.42, s * 0.5, s * 0.25, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#E30A17';
  ctx.beginPath();
  ctx.arc(s * 0.48, s * 0.5, s * 0.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  star(ctx, s * 0.7, s * 0.5, s * 0.11, s * 0.045, 5, Math.PI);
}

function vietnam(ctx, s) {
  ctx.fillStyle = '#DA251D';
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = '#FFFF00';
  star(ctx, s / 2, s * 0.52, s * 0.3, s * 0.12);
}

function spain(ctx, s) {
  hStripes(['#AA151B', '#F1BF00', '#AA151B'], [1, 2, 1])(ctx, s);
}

const flags = {
  'united-states': unitedStates,
  china,
  taiwan,
  france: vStripes(['#002654', '#FFFFFF', '#CE1126']),
  germany: hStripes(['#000000', '#DD0000', '#FFCE00']),
  india,
  indonesia: hStripes(['#FF0000', '#FFFFFF']),
  italy: vStripes(['#009246', '#FFFFFF', '#CE2B37']),
  japan,
  korean: korea,
  brazil,
  russia: hStripes(['#FFFFFF', '#0039A6', '#D52B1E']),
  spain,
  thailand,
  turkey,
  vietnam,
};

async function flagIcons() {
  const size = 96;
  for (const [name, draw] of Object.entries(flags)) {
    const png = await renderPng(size, (ctx, s) => {
      ctx.save();
      ctx.beginPath();
      ctx.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
      ctx.clip();
      draw(ctx, s);
      ctx.restore();
      // A hairline ring keeps white flags distinct on light and dark rows alike.
      ctx.strokeStyle = 'rgba(0, 0, 0, 0.12)';
      ctx.lineWidth = s * 0.015;
      ctx.beginPath();
      ctx.arc(s / 2, s / 2, s / 2 - ctx.lineWidth / 2, 0, Math.PI * 2);
      ctx.stroke();
    });
    await write(`assets/flag_icon/${name}.png`, png);
  }
}

// ---------------------------------------------------------------------------------------------
// Line icons, 24 × 24, white strokes. The views tint them through a CSS mask, so only their shape
// counts.

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

const icons = {
  edit_undo: '<path d="M9 14 4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>',
  edit_redo: '<path d="m15 14 5-5-5-5"/><path d="M20 9H9.5a5.5 5.5 0 0 0 0 11H13"/>',
  edit_eye_preview:
    '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"/><circle cx="12" cy="12" r="3"/>',
  close: '<path d="M18 6 6 18"/><path d="m6 6 12 12"/>',
};

async function svgIcons() {
  for (const [name, body] of Object.entries(icons)) {
    await write(`assets/svg/${name}.svg`, Buffer.from(svg(body)));
  }
}

await appIcons();
await spinnerGif();
await watermark();
await flagIcons();
await svgIcons();
