// Draws the pictures of the first run and of the prompts: the onboarding's intro picture, its
// before/after comparisons and style examples, the rating dialog's animated faces, the thanks and
// update animations, and the line icons of settings. Everything is drawn from geometry and seeded
// noise, so the outputs are ours to ship. Run `node scripts/assets/generate_first_run_assets.mjs`
// from the repository root after changing a drawing, and commit what it writes under public/.
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { roundedRect, starPath } from './drawing.mjs';
import { seededRandom } from '../lib/seeded_random.mjs';

/**
 * The root is found from this module's own location, two directories up from scripts/assets, so
 * the output paths don't depend on the directory node is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');

/**
 * Takes a path relative to public/ and replaces the file already there. The callers pass Buffers,
 * so the length printed is a count of bytes.
 */
async function write(relPath, data) {
  const file = join(publicDir, relPath);
  // A recursive mkdir creates missing parents and accepts a directory that already exists, so
  // callers can write in any order.
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`wrote ${relPath} (${data.length} bytes)`);
}

/** Draws at `scale` times the size and returns the canvas's PNG, downsampled to width × height. */
async function render(width, height, draw, { scale = 2 } = {}) {
  // The backing canvas is `scale` times larger, but the transform below lets `draw` work in output
  // units. At scale 2 four canvas pixels feed one output pixel, which smooths edges; at scale 1
  // the final resize keeps the size.
  const c = createCanvas(width * scale, height * scale);
  const ctx = c.getContext('2d');
  ctx.scale(scale, scale);
  draw(ctx, width, height);
  return sharp(c.toBuffer('image/png')).resize(width, height, { kernel: 'lanczos3' }).png().toBuffer();
}

/** A ridge line by midpoint displacement: `count + 1` heights between 0 and 1. */
function ridge(random, count, roughness) {
  // `count` must be a power of two. The halving then lands on whole indexes: 64 gives 32, 16 and
  // so on down to 1, while 6 would reach a half step of 1.5 and miss the array's slots.
  const pts = new Array(count + 1).fill(0);
  pts[0] = random();
  pts[count] = random();
  // Coarse to fine: with 64, the first pass sets point 32 from the two ends, the next sets 16 and
  // 48 from 0, 32 and 64. The order matters, because a midpoint reads neighbours that an earlier
  // pass must have filled.
  for (let step = count; step > 1; step /= 2) {
    const half = step / 2;
    const amp = roughness * (step / count);
    for (let i = half; i < count; i += step) {
      // The shift is at most half of `amp`, and `amp` halves with the step, so big shapes come
      // first and small jags last. Nothing clamps the sum: with roughness 0.9 the centre may land
      // up to 0.45 from the mean of the two ends.
      pts[i] = (pts[i - half] + pts[i + half]) / 2 + (random() - 0.5) * amp;
    }
  }
  return pts;
}

/**
 * Quality is the caller's trade between size and detail. Effort 6 is the encoder's slowest
 * setting, which costs time here and nothing when the picture is shown.
 */
async function webp(png, quality = 82) {
  return sharp(png).webp({ quality, effort: 6 }).toBuffer();
}

async function gifFrom(frames, delayMs, colours = 64, dither = 0) {
  // `join` with `animated` turns the array of pictures into the pages of one animation, in array
  // order. The delay list needs one entry per frame, hence the filled array, and a loop count of 0
  // repeats for ever. The defaults of 64 colours and no dither suit flat drawings; a caller with
  // photo-like frames passes its own.
  return sharp(frames, { join: { animated: true } })
    .gif({
      delay: Array(frames.length).fill(delayMs),
      loop: 0,
      colours,
      dither,
      effort: 10,
      // Pixels that barely change keep the previous frame's: far smaller files, same look.
      interFrameMaxError: 6,
    })
    .toBuffer();
}

// ---------------------------------------------------------------------------------------------
// The lake at sunset: the scene of object removal and of the style examples.

function drawLake(ctx, w, h, { objects = false, seed = 7 } = {}) {
  // One generator feeds the whole scene in drawing order, so the order of the random() calls is
  // part of the picture. Adding or removing a call changes whatever is drawn after it, even when
  // the seed stays the same.
  const random = seededRandom(seed);
  const horizon = h * 0.56;
  const sky = ctx.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, '#22336b');
  sky.addColorStop(0.45, '#7b4f8e');
  sky.addColorStop(0.78, '#f08a5d');
  sky.addColorStop(1, '#ffd49a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, horizon);

  // Stars high up, fading towards the glow.
  for (let i = 0; i < 120; i++) {
    // The height is drawn before the rest because the opacity depends on it. Stars fill the top
    // 35% of the sky and fade to nothing at the lower limit; half way down that band, the factor
    // is 0.5.
    const y = random() * horizon * 0.35;
    ctx.fillStyle = `rgba(255,255,255,${(0.2 + random() * 0.6) * (1 - y / (horizon * 0.35))})`;
    ctx.beginPath();
    ctx.arc(random() * w, y, random() * 1.3 + 0.3, 0, Math.PI * 2);
    ctx.fill();
  }

  const sunX = w * 0.62;
  const sunY = horizon - h * 0.045;
  // The glow is painted over the sky before the solid disc, which would otherwise be tinted by it.
  // On a square canvas of 360 the disc's radius is 27 with its centre only about 16 above the
  // horizon; the water, filled later, covers the part that hangs below.
  const glow = ctx.createRadialGradient(sunX, sunY, 0, sunX, sunY, w * 0.7);
  glow.addColorStop(0, 'rgba(255, 236, 170, 0.95)');
  glow.addColorStop(0.12, 'rgba(255, 200, 120, 0.55)');
  glow.addColorStop(1, 'rgba(255, 160, 90, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, horizon);
  ctx.fillStyle = '#fff3c4';
  ctx.beginPath();
  ctx.arc(sunX, sunY, w * 0.075, 0, Math.PI * 2);
  ctx.fill();

  // Soft clouds.
  for (let i = 0; i < 7; i++) {
    const cy = horizon * (0.28 + random() * 0.45);
    const cx = random() * w;
    const len = w * (0.25 + random() * 0.35);
    // The gradient runs along the cloud's own length and is transparent at both ends, so the
    // ellipse shows no hard tips.
    const g = ctx.createLinearGradient(cx - len / 2, 0, cx + len / 2, 0);
    g.addColorStop(0, 'rgba(255, 190, 170, 0)');
    g.addColorStop(0.5, `rgba(255, ${170 + Math.floor(random() * 50)}, 160, 0.45)`);
    g.addColorStop(1, 'rgba(255, 190, 170, 0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.ellipse(cx, cy, len / 2, h * 0.008 + random() * h * 0.01, 0, 0, Math.PI * 2);
    ctx.fill();
  }

  // Three mountain ridges, the nearer ones darker.
  const layers = [
    { top: 0.3, height: 0.2, color: '#8a5a86', rough: 0.9 },
    { top: 0.38, height: 0.16, color: '#5b3c6e', rough: 1.1 },
    { top: 0.46, height: 0.1, color: '#2f2448', rough: 1.3 },
  ];
  for (const layer of layers) {
    // 64 is a power of two, as ridge() needs, and yields 65 points, so i / 64 below runs from
    // exactly 0 to exactly 1 and the ridge spans the full width.
    const pts = ridge(random, 64, layer.rough);
    ctx.fillStyle = layer.color;
    ctx.beginPath();
    ctx.moveTo(0, horizon);
    // A height of 1 lies at `top` and a height of 0 lies half of `height` lower. The far ridge
    // thus runs between 0.30 and 0.40 of the canvas height and the near one between 0.46 and 0.51,
    // above the horizon at 0.56. Going from far to near lets the darker ridges overlap the paler
    // ones.
    pts.forEach((p, i) => ctx.lineTo((i / 64) * w, h * layer.top + (1 - p) * h * layer.height * 0.5));
    ctx.lineTo(w, horizon);
    ctx.closePath();
    ctx.fill();
  }

  // The lake mirrors the sky, with the sun's streak and ripples.
  const shore = h * 0.8;
  const water = ctx.createLinearGradient(0, horizon, 0, shore);
  water.addColorStop(0, '#e9a273');
  water.addColorStop(0.35, '#8d5c80');
  water.addColorStop(1, '#253360');
  ctx.fillStyle = water;
  ctx.fillRect(0, horizon, w, shore - horizon);
  // This gradient is fixed to the canvas, not to the bars filled with it. A bar with a spread of
  // 0.4 shows just the bright middle. From a spread of 1, reached half way down the lake, the bar
  // covers the whole gradient, and width beyond that adds only its transparent end colour.
  const streak = ctx.createLinearGradient(sunX - w * 0.08, 0, sunX + w * 0.08, 0);
  streak.addColorStop(0, 'rgba(255, 230, 170, 0)');
  streak.addColorStop(0.5, 'rgba(255, 230, 170, 0.7)');
  streak.addColorStop(1, 'rgba(255, 230, 170, 0)');
  // The step is 3 to 8 drawing units, whatever the canvas size. The number of turns, and so of
  // random() calls, changes with the height, which means the grass that follows differs between
  // sizes even with one seed.
  for (let y = horizon; y < shore; y += 3 + random() * 5) {
    const spread = 0.4 + ((y - horizon) / (shore - horizon)) * 1.2;
    ctx.fillStyle = streak;
    ctx.globalAlpha = 0.25 + random() * 0.5;
    ctx.fillRect(sunX - w * 0.08 * spread, y, w * 0.16 * spread, 1.2 + random() * 1.5);
    // Put back to full before the ripple, whose own colour carries its opacity. Left as it was,
    // the streak's alpha would also dim the shore, the grass and the pines.
    ctx.globalAlpha = 1;
    ctx.fillStyle = `rgba(255,255,255,${0.05 + random() * 0.1})`;
    ctx.fillRect(random() * w, y, w * (0.05 + random() * 0.2), 1);
  }

  // The near shore with grass.
  const ground = ctx.createLinearGradient(0, shore, 0, h);
  ground.addColorStop(0, '#1f2a2c');
  ground.addColorStop(1, '#0c1012');
  ctx.fillStyle = ground;
  ctx.beginPath();
  ctx.moveTo(0, shore + h * 0.01);
  // 21 points of a shallow sine give the shore an uneven edge. The two lines after the loop take
  // the outline down to the bottom corners, so the fill covers the canvas to its foot.
  for (let i = 0; i <= 20; i++) ctx.lineTo((i / 20) * w, shore + Math.sin(i * 0.9) * h * 0.006);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();
  // Nothing in this function saves or restores the context, so the round cap also applies to the
  // pole and wires stroked further down.
  ctx.lineCap = 'round';
  for (let i = 0; i < 900; i++) {
    const x = random() * w;
    const y = shore + random() * (h - shore);
    // The last factor grows from 0.5 at the shoreline to 1.5 at the bottom edge, so nearer blades
    // are up to three times as long, which gives depth. `y` must therefore be drawn before the
    // length.
    const len = h * (0.01 + random() * 0.025) * (0.5 + (y - shore) / (h - shore));
    ctx.strokeStyle = `rgba(${40 + random() * 40}, ${60 + random() * 50}, ${40 + random() * 30}, 0.8)`;
    ctx.lineWidth = 0.8 + random() * 1.2;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(x + (random() - 0.5) * 6, y - len / 2, x + (random() - 0.5) * 10, y - len);
    ctx.stroke();
  }

  // Pines on both sides.
  const pine = (x, base, height) => {
    ctx.fillStyle = '#121a1d';
    ctx.fillRect(x - height * 0.02, base - height * 0.15, height * 0.04, height * 0.15);
    // Five stacked triangles over the trunk, the half width shrinking from 0.22 to 0.08 of the
    // height. Each reaches 0.2 up while the next starts only 0.17 higher, so they overlap and
    // leave no gap. The topmost tip ends at 1.03 times `height`.
    for (let k = 0; k < 5; k++) {
      const top = base - height * (0.15 + k * 0.17);
      const half = height * (0.22 - k * 0.035);
      ctx.beginPath();
      ctx.moveTo(x, top - height * 0.2);
      ctx.lineTo(x - half, top);
      ctx.lineTo(x + half, top);
      ctx.closePath();
      ctx.fill();
    }
  };
  pine(w * 0.07, shore + h * 0.02, h * 0.3);
  pine(w * 0.18, shore + h * 0.01, h * 0.22);
  pine(w * 0.93, shore + h * 0.02, h * 0.27);

  // The extra objects come last and use no random numbers. Two calls with the same size and seed
  // therefore agree in every pixel the objects don't cover, which the before/after pair of the
  // onboarding depends on.
  if (!objects) return;

  // What a user would remove: a power line across the sky, a buoy and a passer-by.
  ctx.strokeStyle = '#1b1b22';
  // The width follows the picture's width, about 8.6 on a canvas of 720, but stays at 2 or more so
  // that the pole still shows in a small picture.
  ctx.lineWidth = Math.max(2, w * 0.012);
  ctx.beginPath();
  ctx.moveTo(w * 0.82, shore + h * 0.02);
  ctx.lineTo(w * 0.82, h * 0.16);
  ctx.stroke();
  ctx.lineWidth = Math.max(2, w * 0.008);
  ctx.beginPath();
  ctx.moveTo(w * 0.74, h * 0.18);
  ctx.lineTo(w * 0.9, h * 0.18);
  ctx.stroke();
  ctx.lineWidth = 1.5;
  // Three wires, broken between 0.76 and 0.88 of the width where they meet the crossbar. They
  // start and end 10 units outside the canvas so that no round cap shows at the border. The factor
  // 0.2 draws them together at the crossbar: the lowest wire hangs 0.024 below the top one at the
  // left edge but only 0.0048 there.
  for (const dy of [0, 0.012, 0.024]) {
    ctx.beginPath();
    ctx.moveTo(-10, h * (0.2 + dy));
    ctx.quadraticCurveTo(w * 0.4, h * (0.27 + dy), w * 0.76, h * (0.18 + dy * 0.2));
    ctx.moveTo(w * 0.88, h * (0.18 + dy * 0.2));
    ctx.quadraticCurveTo(w * 0.95, h * (0.2 + dy), w + 10, h * (0.21 + dy));
    ctx.stroke();
  }

  const bx = w * 0.36;
  const by = horizon + (shore - horizon) * 0.55;
  const br = w * 0.035;
  ctx.fillStyle = '#e8452c';
  ctx.beginPath();
  // With y pointing down, going from PI to 0 clockwise traces the upper half of the circle. The
  // two lines that follow add the tapered underside.
  ctx.arc(bx, by, br, Math.PI, 0);
  ctx.lineTo(bx + br * 0.8, by + br * 0.5);
  ctx.lineTo(bx - br * 0.8, by + br * 0.5);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(bx - br, by - br * 0.35, br * 2, br * 0.3);
  ctx.fillStyle = 'rgba(232, 69, 44, 0.35)';
  ctx.fillRect(bx - br, by + br * 0.6, br * 2, br * 0.25);

  const px = w * 0.52;
  const pb = shore + h * 0.09;
  const ph = h * 0.2;
  ctx.fillStyle = '#0b0d10';
  ctx.beginPath();
  // The figure is built upwards from the feet at `pb` in fractions of its height `ph`, so moving
  // or resizing it takes only those values and `px`. The torso ends at 0.38 and the legs begin at
  // 0.42, an overlap that hides the joint.
  ctx.arc(px, pb - ph * 0.9, ph * 0.075, 0, Math.PI * 2);
  ctx.fill();
  roundedRect(ctx, px - ph * 0.11, pb - ph * 0.8, ph * 0.22, ph * 0.42, ph * 0.07);
  ctx.fill();
  ctx.fillRect(px - ph * 0.09, pb - ph * 0.42, ph * 0.075, ph * 0.42);
  ctx.fillRect(px + ph * 0.015, pb - ph * 0.42, ph * 0.075, ph * 0.42);
  ctx.fillStyle = '#c23b5a';
  roundedRect(ctx, px + ph * 0.09, pb - ph * 0.75, ph * 0.09, ph * 0.2, ph * 0.03);
  ctx.fill();
}

// ---------------------------------------------------------------------------------------------
// A toy robot in a room: the subject of background removal.

// ---------------------------------------------------------------------------------------------
// A sunflower close-up: the subject of enhancement, full of fine detail.

function drawSunflower(ctx, w, h, seed = 21) {
  const random = seededRandom(seed);
  const bg = ctx.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, '#2e5d3a');
  bg.addColorStop(1, '#173222');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);
  // Blurred spots of light for an out-of-focus background. They are drawn first, so the flower
  // covers those behind it.
  for (let i = 0; i < 40; i++) {
    const r = w * (0.03 + random() * 0.09);
    const x = random() * w;
    const y = random() * h;
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    const warm = random() > 0.5;
    g.addColorStop(0, warm ? 'rgba(255, 220, 120, 0.35)' : 'rgba(180, 240, 160, 0.3)');
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  const cx = w * 0.5;
  const cy = h * 0.46;
  // Nearly every size in the flower is a fraction of this radius, taken from the shorter side. The
  // longest petals reach 0.62 + 0.36 = 0.98 of it: on 720 × 800 that is about 296 from a centre
  // 360 away from the sides, so they stay inside the picture.
  const R = Math.min(w, h) * 0.42;
  // Leaves.
  for (const [a, len] of [
    [2.3, 1.1],
    [0.7, 1.0],
  ]) {
    // The angles 2.3 and 0.7 point down to the left and down to the right, because y grows
    // downwards. The leaves precede the petals, which hide their inner ends.
    ctx.fillStyle = '#3d7a35';
    ctx.beginPath();
    ctx.ellipse(
      cx + Math.cos(a) * R * 0.9,
      cy + Math.sin(a) * R * 0.9,
      R * 0.55 * len,
      R * 0.22,
      a,
      0,
      Math.PI * 2,
    );
    ctx.fill();
    ctx.strokeStyle = 'rgba(200, 240, 160, 0.5)';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(cx + Math.cos(a) * R * 0.4, cy + Math.sin(a) * R * 0.4);
    ctx.lineTo(cx + Math.cos(a) * R * 1.4, cy + Math.sin(a) * R * 1.4);
    ctx.stroke();
  }
  // Two rings of petals, each with its own light and vein.
  for (const ring of [
    { n: 26, len: 1.0, offset: 0, color: ['#f7b500', '#ffd84d'] },
    { n: 22, len: 0.88, offset: 0.12, color: ['#f29d00', '#ffc83d'] },
  ]) {
    for (let i = 0; i < ring.n; i++) {
      // The jitter is at most 0.025 radians either way, small against the 0.24 between the 26
      // outer petals, so petals keep their order. The second ring's offset of 0.12 is half that
      // spacing, and its shorter petals are painted on top of the first.
      const a = ring.offset + (i / ring.n) * Math.PI * 2 + (random() - 0.5) * 0.05;
      const px = cx + Math.cos(a) * R * 0.62 * ring.len;
      const py = cy + Math.sin(a) * R * 0.62 * ring.len;
      const g = ctx.createLinearGradient(cx, cy, px + Math.cos(a) * R * 0.3, py + Math.sin(a) * R * 0.3);
      g.addColorStop(0, ring.color[0]);
      g.addColorStop(1, ring.color[1]);
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.ellipse(px, py, R * 0.36 * ring.len, R * 0.085, a, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = 'rgba(160, 90, 0, 0.35)';
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(cx + Math.cos(a) * R * 0.35, cy + Math.sin(a) * R * 0.35);
      ctx.lineTo(cx + Math.cos(a) * R * 0.92 * ring.len, cy + Math.sin(a) * R * 0.92 * ring.len);
      ctx.stroke();
    }
  }
  // The seed head: a golden-angle spiral of seeds.
  const disc = R * 0.4;
  ctx.fillStyle = '#3a2210';
  ctx.beginPath();
  ctx.arc(cx, cy, disc, 0, Math.PI * 2);
  ctx.fill();
  // About 2.4 radians, or 137.5 degrees. Turning by this angle from seed to seed keeps them from
  // lining up in spokes.
  const golden = Math.PI * (3 - Math.sqrt(5));
  for (let i = 0; i < 900; i++) {
    // The square root spreads the seeds evenly by area: seed 225 of 900 lies at half the radius,
    // and that inner quarter of the area holds a quarter of the seeds. The factor 0.97 leaves room
    // for a seed's own radius of 0.028, so the last ones don't stick out of the disc.
    const r = disc * Math.sqrt(i / 900) * 0.97;
    const a = i * golden;
    const t = i / 900;
    ctx.fillStyle = `rgb(${90 + t * 60}, ${50 + t * 30}, ${20 + t * 10})`;
    ctx.beginPath();
    ctx.arc(cx + Math.cos(a) * r, cy + Math.sin(a) * r, disc * 0.028, 0, Math.PI * 2);
    ctx.fill();
  }
  // A bee on a petal.
  const bx = cx + R * 0.55;
  const by = cy - R * 0.6;
  ctx.fillStyle = 'rgba(230, 240, 255, 0.75)';
  ctx.beginPath();
  // Both wings belong to one path and are filled once, so their overlap doesn't become more
  // opaque. The body comes after and covers where they join.
  ctx.ellipse(bx - R * 0.03, by - R * 0.07, R * 0.07, R * 0.04, -0.6, 0, Math.PI * 2);
  ctx.ellipse(bx + R * 0.04, by - R * 0.07, R * 0.07, R * 0.04, 0.6, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#f2b705';
  ctx.beginPath();
  ctx.ellipse(bx, by, R * 0.09, R * 0.055, 0.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#1a1a1a';
  for (const k of [-0.03, 0.015, 0.06]) {
    ctx.fillRect(bx + R * k, by - R * 0.05, R * 0.018, R * 0.1);
  }
}

/** The "before" of enhancement: small, soft, noisy and dull. */
async function degrade(png, width, height, seed = 5) {
  // Shrinking by 7 throws the fine detail away: 720 × 800 becomes 103 × 114, and enlarging can't
  // bring it back. The small picture is finished as a buffer first because a sharp pipeline
  // performs just one resize.
  const small = await sharp(png)
    .resize(Math.round(width / 7), Math.round(height / 7), { kernel: 'cubic' })
    .toBuffer();
  const { data, info } = await sharp(small)
    .resize(width, height, { kernel: 'cubic' })
    .blur(1.6)
    .modulate({ saturation: 0.62, brightness: 0.93 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const random = seededRandom(seed);
  // One noise value per pixel goes to all three colour channels, so the grain is grey rather than
  // coloured. Stepping by the reported channel count keeps this right with or without alpha, which
  // the inner loop leaves alone.
  for (let i = 0; i < data.length; i += info.channels) {
    const n = (random() - 0.5) * 38;
    // The factor 0.9 and the added 14 flatten the contrast: 0 becomes 14 and 255 becomes 243.5
    // before up to 19 of noise either way. The clamp is needed because a byte buffer wraps round:
    // -5 would be stored as 251, a white dot in a black area.
    for (let k = 0; k < 3; k++) data[i + k] = Math.max(0, Math.min(255, data[i + k] * 0.9 + 14 + n));
  }
  const noisy = await sharp(data, { raw: { width, height, channels: info.channels } })
    .png()
    .toBuffer();
  // A strong JPEG pass for the blocky look of an old, recompressed photo.
  const jpeg = await sharp(noisy).jpeg({ quality: 18 }).toBuffer();
  // Decoding the JPEG and storing it without loss fixes its blocks in the pixels, and the caller
  // gets PNG like from the other picture functions.
  return sharp(jpeg).png().toBuffer();
}

// ---------------------------------------------------------------------------------------------
// Styles of the onboarding strip, applied to the lake as pixel passes.

async function rawOf(png) {
  // Forces four channels, whatever the PNG holds. The style loops step by 4 and pngOf() declares
  // 4, so without this an opaque picture would be read out of step.
  return sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
}

/**
 * The reverse of rawOf(): `data` must hold width × height × 4 bytes, and only the dimensions are
 * taken from `info`.
 */
async function pngOf(data, info) {
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

/**
 * `i` is the offset of a pixel's red byte. The weights add up to 1, so the result stays within 0
 * to 255.
 */
const luminance = (d, i) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];

async function stylePopArt(png) {
  const { data, info } = await rawOf(await sharp(png).modulate({ saturation: 1.8 }).toBuffer());
  for (let i = 0; i < data.length; i += 4) {
    // Rounds each channel to one of four levels, 0, 85, 170 or 255. A value of 100 gives 1.18, so
    // level 1 and 85; 130 gives 1.53, so level 2 and 170. Saturation is raised beforehand so that
    // the channels fall on levels further apart.
    for (let k = 0; k < 3; k++) data[i + k] = Math.round(Math.round((data[i + k] / 255) * 3) * 85);
  }
  return pngOf(data, info);
}

async function styleSketch(png) {
  // The slight blur comes first because the edge filter below would otherwise draw fine grain as
  // lines.
  const { data, info } = await rawOf(await sharp(png).blur(0.8).toBuffer());
  const { width: w, height: h } = info;
  // The result needs its own buffer: the filter reads the neighbours of a pixel on all sides, and
  // writing in place would feed it pixels already turned into pencil.
  const out = Buffer.alloc(data.length);
  // Coordinates outside the picture are clamped to the nearest border pixel. The filter can then
  // run on border pixels without a special case, and no false frame appears around the drawing.
  const L = (x, y) =>
    luminance(data, (Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))) * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The Sobel filter: right column minus left column here, lower row minus upper row in `gy`,
      // with the middle weighted double. Flat areas give 0 in both, and the length of the pair is
      // the edge strength in any direction.
      const gx =
        L(x + 1, y - 1) +
        2 * L(x + 1, y) +
        L(x + 1, y + 1) -
        L(x - 1, y - 1) -
        2 * L(x - 1, y) -
        L(x - 1, y + 1);
      const gy =
        L(x - 1, y + 1) +
        2 * L(x, y + 1) +
        L(x + 1, y + 1) -
        L(x - 1, y - 1) -
        2 * L(x, y - 1) -
        L(x + 1, y - 1);
      const edge = Math.min(255, Math.hypot(gx, gy) * 1.6);
      // White paper minus the edge, minus a quarter of the darkness as light shading. A flat area
      // of brightness 100 gives 255 - 0 - 38.75, about 216, while flat black still gives about
      // 191, so the lines stay darker than the shading.
      const tone = 255 - edge - (255 - L(x, y)) * 0.25;
      const i = (y * w + x) * 4;
      // A strong edge in a dark area takes the tone as low as about -64, which would wrap in the
      // buffer, hence the floor of 0. The falling factors for red, green and blue tint the paper
      // warm.
      out[i] = Math.max(0, tone * 0.98);
      out[i + 1] = Math.max(0, tone * 0.95);
      out[i + 2] = Math.max(0, tone * 0.88);
      out[i + 3] = 255;
    }
  }
  return pngOf(out, info);
}

async function styleMosaic(png, block = 14) {
  const { data, info } = await rawOf(png);
  const { width: w, height: h } = info;
  for (let by = 0; by < h; by += block) {
    for (let bx = 0; bx < w; bx += block) {
      // Each tile is averaged in full before any of it is overwritten. Tiles don't overlap, so
      // working in place never mixes a finished tile into the next. At the right and bottom
      // borders tiles are cut short, 10 pixels instead of 14 at a side of 360, and counting `n`
      // keeps their average true.
      const sum = [0, 0, 0];
      let n = 0;
      for (let y = by; y < Math.min(h, by + block); y++)
        for (let x = bx; x < Math.min(w, bx + block); x++) {
          const i = (y * w + x) * 4;
          sum[0] += data[i];
          sum[1] += data[i + 1];
          sum[2] += data[i + 2];
          n++;
        }
      for (let y = by; y < Math.min(h, by + block); y++)
        for (let x = bx; x < Math.min(w, bx + block); x++) {
          const i = (y * w + x) * 4;
          // The first column and first row of a tile become the dark joint, so neighbouring tiles
          // are parted by a single line one pixel wide.
          const grout = x === bx || y === by;
          for (let k = 0; k < 3; k++) data[i + k] = grout ? 40 : sum[k] / n;
        }
    }
  }
  return pngOf(data, info);
}

async function styleOil(png) {
  // The 9 × 9 median merges fine detail into patches of colour but keeps their borders, which the
  // sharpening then stresses like the rims of brush strokes.
  return sharp(png).median(9).modulate({ saturation: 1.35 }).sharpen({ sigma: 1.2 }).png().toBuffer();
}

async function styleNeon(png) {
  const { data, info } = await rawOf(png);
  const stops = [
    [20, 8, 60],
    [200, 30, 160],
    [60, 230, 255],
  ];
  for (let i = 0; i < data.length; i += 4) {
    const t = luminance(data, i) / 255;
    // Brightness picks the colour and the original hue is dropped. At 0.25 the pixel is half way
    // between the first two stops, (110, 19, 110). At exactly 0.5 the second branch starts with
    // `u` at 0, the middle stop itself, so there is no jump where the halves meet.
    const [a, b] = t < 0.5 ? [stops[0], stops[1]] : [stops[1], stops[2]];
    const u = t < 0.5 ? t * 2 : (t - 0.5) * 2;
    // `u` lies between 0 and 1, so the mix stays between two valid colours and needs no clamp. `t`
    // had to be read first, as this line overwrites the pixel it came from.
    for (let k = 0; k < 3; k++) data[i + k] = a[k] + (b[k] - a[k]) * u;
  }
  return pngOf(data, info);
}

async function styleHalftone(png, cell = 10) {
  const { data, info } = await rawOf(png);
  const { width: w, height: h } = info;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#f6efdf';
  ctx.fillRect(0, 0, w, h);
  for (let y = 0; y < h; y += cell) {
    // Odd rows start half a cell further right, which staggers the dots like a printed screen.
    for (let x = (y / cell) % 2 ? cell / 2 : 0; x < w; x += cell) {
      // Samples the pixel at the dot's centre, clamped to the picture for dots at the right and
      // bottom borders. `cell` must be even: half of an odd cell is a fraction, and a fractional
      // offset finds no byte in the buffer.
      const i = (Math.min(h - 1, y + cell / 2) * w + Math.min(w - 1, x + cell / 2)) * 4;
      const dark = 1 - luminance(data, i) / 255;
      ctx.fillStyle = `rgb(${data[i]}, ${data[i + 1]}, ${data[i + 2]})`;
      ctx.beginPath();
      // With a cell of 10 the radius runs from 1.25 for white to 5.75 for black. The upper end
      // exceeds half the cell on purpose of coverage: neighbouring dark dots overlap and close
      // most of the paper between them.
      ctx.arc(x + cell / 2, y + cell / 2, (cell / 2) * (0.25 + dark * 0.9), 0, Math.PI * 2);
      ctx.fill();
    }
  }
  return c.toBuffer('image/png');
}

// ---------------------------------------------------------------------------------------------
// Onboarding pictures.

async function onboarding() {
  // Page 1: the lake with and without what a user would remove, a full phone screen.
  const [pw, ph] = [720, 1560];
  // Both lakes use the same size and the default seed, so the two pictures line up exactly and
  // differ only in the removable objects. Changing the size or seed of one means changing the
  // other too.
  await write(
    'assets/image/onboarding_before_remove.webp',
    await webp(await render(pw, ph, (c, w, h) => drawLake(c, w, h, { objects: true }), { scale: 1 })),
  );
  await write(
    'assets/image/onboarding_after_remove.webp',
    await webp(await render(pw, ph, (c, w, h) => drawLake(c, w, h), { scale: 1 })),
  );

  // Page 2: each picture fills half a screen.
  const [hw, hh] = [720, 800];
  // The background-removal pair of page 2 is made by our own feature (scripts/assets/home_previews.mjs).
  const flower = await render(hw, hh, (c, w, h) => drawSunflower(c, w, h));
  // The sharp picture is kept and handed to degrade() at the same size, so flower and bee sit at
  // the same place in both halves of the comparison.
  await write('assets/image/after_enhance.webp', await webp(flower, 86));
  await write('assets/image/before_enhance.webp', await webp(await degrade(flower, hw, hh), 80));

  // Page 3: a warm paper backdrop behind the strip.
  await write(
    'assets/image/onboarding_image_style_background.webp',
    await webp(
      await render(
        720,
        1560,
        (ctx, w, h) => {
          const random = seededRandom(31);
          const g = ctx.createLinearGradient(0, 0, w, h);
          g.addColorStop(0, '#efd2b3');
          g.addColorStop(0.5, '#ddb592');
          g.addColorStop(1, '#b98a66');
          ctx.fillStyle = g;
          ctx.fillRect(0, 0, w, h);
          for (let i = 0; i < 26; i++) {
            ctx.strokeStyle = `hsla(${20 + random() * 25}, 45%, ${45 + random() * 30}%, 0.28)`;
            ctx.lineWidth = 20 + random() * 60;
            ctx.lineCap = 'round';
            ctx.beginPath();
            const x = random() * w;
            const y = random() * h;
            ctx.moveTo(x, y);
            ctx.bezierCurveTo(
              x + (random() - 0.5) * 400,
              y + (random() - 0.5) * 300,
              x + (random() - 0.5) * 400,
              y + (random() - 0.5) * 300,
              x + (random() - 0.5) * 500,
              y + (random() - 0.5) * 400,
            );
            ctx.stroke();
          }
          // Specks of 2 × 2, light or brown and at most 8% opaque. The blur applied after
          // rendering melts them, and the edges of the broad strokes, into a soft mottling.
          for (let i = 0; i < 14000; i++) {
            ctx.fillStyle = `rgba(${random() > 0.5 ? '255,255,255' : '90,60,40'}, ${random() * 0.08})`;
            ctx.fillRect(random() * w, random() * h, 2, 2);
          }
        },
        { scale: 1 },
      ).then((png) => sharp(png).blur(10).png().toBuffer()),
      78,
    ),
  );

  // The style strip: the lake in six styles, and an animation moving through them.
  const square = await render(360, 360, (c, w, h) => drawLake(c, w, h, { seed: 9 }), { scale: 2 });
  const portrait = await render(360, 450, (c, w, h) => drawLake(c, w, h, { seed: 13 }), { scale: 2 });
  // The keys become the numbers in the file names written below, so renumbering a style renames
  // its file.
  const styled = {
    2: await stylePopArt(square),
    3: await styleSketch(portrait),
    4: await styleMosaic(square),
    5: await styleOil(square),
    6: await styleNeon(portrait),
    7: await styleHalftone(square),
  };
  for (const [n, png] of Object.entries(styled)) {
    await write(`assets/image/onboarding_image_style_${n}.webp`, await webp(png, 84));
  }
  const size = 200;
  // The animation uses only pictures made from the square lake. Styles 3 and 6 are 360 × 450 and
  // would be cropped by this resize. The common size and four channels give buffers of equal
  // length, which the byte-by-byte blend relies on.
  const keys = [square, styled[2], styled[5], styled[7]].map((png) =>
    sharp(png).resize(size, size).ensureAlpha().raw().toBuffer(),
  );
  const keyFrames = await Promise.all(keys);
  const frames = [];
  const hold = 4;
  const blend = 4;
  for (let k = 0; k < keyFrames.length; k++) {
    const a = keyFrames[k];
    // The remainder makes the last picture blend into the first, so the loop closes without a cut.
    const b = keyFrames[(k + 1) % keyFrames.length];
    for (let f = 0; f < hold + blend; f++) {
      // Four still frames, then blends at 0.2, 0.4, 0.6 and 0.8. The value 1 is left out because
      // the next picture's first still frame already shows it. Four pictures of 8 frames make 32
      // frames, about 3.5 seconds at 110 ms.
      const t = f < hold ? 0 : (f - hold + 1) / (blend + 1);
      const out = Buffer.alloc(a.length);
      // Fades straight between raw bytes, alpha included. The result lies between two byte values,
      // so it can't overflow, and the buffer drops the fraction.
      for (let i = 0; i < a.length; i++) out[i] = a[i] + (b[i] - a[i]) * t;
      frames.push(
        await sharp(out, { raw: { width: size, height: size, channels: 4 } })
          .png()
          .toBuffer(),
      );
    }
  }
  // Soft gradients and photo-like detail need more than the default palette, so this animation
  // gets 128 colours and some dither to hide banding.
  await write('assets/image/onboarding_image_style_gif.gif', await gifFrom(frames, 110, 128, 0.3));

  // The intro: a phone showing the edited lake, with a wand and style cards around it.
  const lakeCard = createCanvas(300, 620);
  drawLake(lakeCard.getContext('2d'), 300, 620);
  const styleCards = await Promise.all(
    [styled[2], styled[5], styled[7]].map((png) => sharp(png).resize(180, 180).png().toBuffer()),
  );
  // The canvas draws decoded images, not PNG buffers, so the cards are loaded first. This happens
  // before render() because its draw callback is called without being awaited.
  const { loadImage } = await import('@napi-rs/canvas');
  const cards = await Promise.all(styleCards.map((b) => loadImage(b)));
  const intro = await render(780, 760, (ctx, w, h) => {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    const halo = ctx.createRadialGradient(w / 2, h * 0.55, 0, w / 2, h * 0.55, w * 0.55);
    halo.addColorStop(0, 'rgba(69, 94, 255, 0.18)');
    halo.addColorStop(1, 'rgba(69, 94, 255, 0)');
    ctx.fillStyle = halo;
    ctx.fillRect(0, 0, w, h);
    // Places a picture by its centre: after the translation the card is drawn around the origin,
    // so it turns about its own middle. The white square is 16 larger than the picture, which
    // leaves a border of 8 on each side.
    const card = (img, x, y, s, angle) => {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(angle);
      ctx.shadowColor = 'rgba(20, 20, 60, 0.25)';
      ctx.shadowBlur = 24;
      ctx.shadowOffsetY = 10;
      ctx.fillStyle = '#ffffff';
      roundedRect(ctx, -s / 2 - 8, -s / 2 - 8, s + 16, s + 16, 22);
      ctx.fill();
      // The shadow belongs to the white frame alone; left on, the picture inside would cast a
      // second one onto the border.
      ctx.shadowColor = 'transparent';
      roundedRect(ctx, -s / 2, -s / 2, s, s, 16);
      // The clip to rounded corners can only be undone by a restore, so it gets its own save
      // inside the outer one, which in turn resets the transform and the shadow.
      ctx.save();
      ctx.clip();
      ctx.drawImage(img, -s / 2, -s / 2, s, s);
      ctx.restore();
      ctx.restore();
    };
    card(cards[0], w * 0.18, h * 0.34, 150, -0.16);
    card(cards[2], w * 0.84, h * 0.62, 140, 0.14);
    // The phone.
    const phoneW = 300;
    const phoneH = 600;
    const px = w / 2 - phoneW / 2;
    // On the height of 760 the phone starts at 200 and ends at 800, so its lowest 40 units run off
    // the picture and it seems to rise from the edge.
    const py = h - phoneH + 40;
    ctx.save();
    ctx.shadowColor = 'rgba(20, 20, 60, 0.35)';
    ctx.shadowBlur = 40;
    ctx.shadowOffsetY = 18;
    ctx.fillStyle = '#16171d';
    roundedRect(ctx, px, py, phoneW, phoneH, 46);
    ctx.fill();
    ctx.restore();
    // The screen sits 12 inside the body, and its corner radius is 10 smaller to follow the outer
    // corner. The path is built before the save and is still current when clip() uses it.
    roundedRect(ctx, px + 12, py + 12, phoneW - 24, phoneH - 24, 36);
    ctx.save();
    ctx.clip();
    ctx.drawImage(lakeCard, px + 12, py + 12, phoneW - 24, phoneH - 24);
    ctx.restore();
    ctx.fillStyle = '#16171d';
    roundedRect(ctx, w / 2 - 50, py + 22, 100, 22, 11);
    ctx.fill();
    card(cards[1], w * 0.8, h * 0.2, 120, 0.1);
    // The wand, with sparkles where it touches the screen.
    ctx.save();
    ctx.translate(w * 0.26, h * 0.7);
    ctx.rotate(-0.75);
    ctx.fillStyle = '#2b2d42';
    roundedRect(ctx, -12, -150, 24, 230, 12);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(-12, -150, 24, 36);
    ctx.restore();
    const sparkle = (x, y, r, color) => {
      ctx.fillStyle = color;
      // Four points with a small inner radius, 0.22 of the outer, give a slim glint instead of a
      // full star.
      starPath(ctx, x, y, r, r * 0.22, 4);
      ctx.fill();
    };
    sparkle(w * 0.37, h * 0.47, 34, '#455eff');
    sparkle(w * 0.3, h * 0.38, 18, '#ffb703');
    sparkle(w * 0.44, h * 0.36, 14, '#31ffad');
    sparkle(w * 0.62, h * 0.1, 20, '#ff5d8f');
    sparkle(w * 0.08, h * 0.1, 14, '#455eff');
  });
  await write('assets/image/onboarding_intro_image.webp', await webp(intro, 86));
}

// ---------------------------------------------------------------------------------------------
// Rating faces: a warm round face whose mood follows the stars, with a small loop of motion.

function drawFace(ctx, s, mood, t) {
  const cx = s / 2;
  // Only the star-struck face bounces; the others keep still and blink (or cry).
  const bob = mood === 5 ? Math.sin(t * Math.PI * 2) * s * 0.03 : 0;
  // The bob is added to the centre, and eyes, mouth, cheeks and the circling stars are placed from
  // it, so the whole face moves as one. At a size of 300 it travels 9 either way.
  const cy = s / 2 + bob;
  const r = s * 0.36;
  // The background is repainted white for each frame, which leaves no transparent pixels for the
  // animation to handle.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, s, s);
  const skin = ctx.createRadialGradient(cx - r * 0.3, cy - r * 0.4, r * 0.1, cx, cy, r);
  const tint =
    mood <= 1 ? ['#ffd88a', '#f3a93b'] : mood === 2 ? ['#ffe08a', '#f5b03c'] : ['#ffe58f', '#f8b72e'];
  skin.addColorStop(0, tint[0]);
  skin.addColorStop(1, tint[1]);
  ctx.fillStyle = skin;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();

  // Blinks once per loop, except the star-struck face.
  const blink = mood !== 5 && t > 0.82 && t < 0.92;
  const eyeY = cy - r * 0.18;
  const eyeDx = r * 0.36;
  ctx.fillStyle = '#4a2b12';
  ctx.strokeStyle = '#4a2b12';
  ctx.lineCap = 'round';
  ctx.lineWidth = r * 0.09;
  for (const side of [-1, 1]) {
    const ex = cx + side * eyeDx;
    if (mood === 5) {
      ctx.fillStyle = '#e63946';
      const pulse = 1 + Math.sin(t * Math.PI * 4) * 0.12;
      starPath(ctx, ex, eyeY, r * 0.2 * pulse, r * 0.09 * pulse);
      ctx.fill();
    } else if (blink) {
      // The face animations have 20 frames, so `t` is 0.85 and 0.9 inside the blink window: the
      // eyes stay shut for two frames, 160 ms at their delay of 80.
      ctx.beginPath();
      ctx.moveTo(ex - r * 0.1, eyeY);
      ctx.lineTo(ex + r * 0.1, eyeY);
      ctx.stroke();
    } else if (mood === 4) {
      ctx.beginPath();
      // From 1.1 PI to 1.9 PI the arc passes over the top, since y points down, which gives the
      // raised curve of a smiling eye.
      ctx.arc(ex, eyeY + r * 0.05, r * 0.11, Math.PI * 1.1, Math.PI * 1.9);
      ctx.stroke();
    } else {
      // The eyes wander from side to side.
      const look = mood === 1 ? 0 : Math.sin(t * Math.PI * 2) * r * 0.06;
      ctx.beginPath();
      ctx.ellipse(ex + look, eyeY, r * 0.075, r * 0.11, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    // Brows of the unhappy faces.
    if (mood <= 2) {
      ctx.beginPath();
      // Inner ends raised: sorrow, not anger.
      ctx.moveTo(ex - side * r * 0.16, eyeY - r * 0.34 - (mood === 1 ? r * 0.04 : 0));
      ctx.lineTo(ex + side * r * 0.12, eyeY - r * 0.24);
      ctx.stroke();
    }
  }

  const mouthY = cy + r * 0.38;
  ctx.lineWidth = r * 0.1;
  ctx.beginPath();
  if (mood === 1) {
    // The arc's centre lies below the mouth and its upper part is drawn, so the corners point
    // down. The happy mouth of mood 4 does the reverse, with the centre above and the lower part
    // drawn.
    ctx.arc(cx, mouthY + r * 0.2, r * 0.32, Math.PI * 1.15, Math.PI * 1.85);
    ctx.stroke();
  } else if (mood === 2) {
    ctx.arc(cx, mouthY + r * 0.22, r * 0.24, Math.PI * 1.2, Math.PI * 1.8);
    ctx.stroke();
  } else if (mood === 3) {
    ctx.moveTo(cx - r * 0.24, mouthY - r * 0.05);
    ctx.lineTo(cx + r * 0.24, mouthY - r * 0.05);
    ctx.stroke();
  } else if (mood === 4) {
    const widen = 0.04 * Math.sin(t * Math.PI * 2);
    // The smile's ends swing between 0.16 PI and 0.24 PI on one side and mirror that on the other,
    // so it widens and narrows evenly about the middle.
    ctx.arc(cx, mouthY - r * 0.22, r * 0.3, Math.PI * (0.2 - widen), Math.PI * (0.8 + widen));
    ctx.stroke();
  } else {
    ctx.fillStyle = '#7a2e12';
    ctx.moveTo(cx - r * 0.42, mouthY - r * 0.16);
    ctx.quadraticCurveTo(cx, mouthY + r * 0.55, cx + r * 0.42, mouthY - r * 0.16);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(cx - r * 0.34, mouthY - r * 0.16, r * 0.68, r * 0.09);
    ctx.fillStyle = '#ff8fa3';
    ctx.beginPath();
    ctx.ellipse(cx, mouthY + r * 0.17, r * 0.16, r * 0.07, 0, 0, Math.PI * 2);
    ctx.fill();
  }

  // Cheeks for the happy faces, tears for the saddest.
  if (mood >= 4) {
    ctx.fillStyle = 'rgba(255, 120, 120, 0.35)';
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.ellipse(cx + side * r * 0.58, cy + r * 0.2, r * 0.14, r * 0.08, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  if (mood === 1) {
    // The tears fall once per loop and start again under the eyes. A multiplier of `t` here has to
    // be a whole number, or they would jump in mid-fall when the animation restarts.
    const fall = (t * 1.0) % 1;
    ctx.fillStyle = 'rgba(80, 170, 255, 0.9)';
    for (const side of [-1, 1]) {
      const tx = cx + side * eyeDx;
      const ty = eyeY + r * 0.15 + fall * r * 0.7;
      ctx.beginPath();
      ctx.moveTo(tx, ty - r * 0.12);
      ctx.quadraticCurveTo(tx + r * 0.08, ty, tx, ty + r * 0.06);
      ctx.quadraticCurveTo(tx - r * 0.08, ty, tx, ty - r * 0.12);
      ctx.fill();
    }
  }
  if (mood === 5) {
    for (let k = 0; k < 6; k++) {
      const a = (k / 6) * Math.PI * 2 + t * Math.PI * 2 * 0.5;
      const d = r * 1.22;
      const tw = 0.6 + 0.4 * Math.sin(t * Math.PI * 2 + k);
      ctx.fillStyle = k % 2 ? '#ffc300' : '#2196f3';
      starPath(ctx, cx + Math.cos(a) * d, cy + Math.sin(a) * d, r * 0.12 * tw, r * 0.05 * tw);
      ctx.fill();
    }
  }
}

/** The opening picture: five stars rising in turn over a speech bubble. */
function drawRateInvite(ctx, s, t) {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, s, s);
  const cx = s / 2;
  ctx.fillStyle = '#e8f1ff';
  roundedRect(ctx, s * 0.08, s * 0.22, s * 0.84, s * 0.5, s * 0.12);
  ctx.fill();
  ctx.beginPath();
  // The bubble's tail starts at 0.7 of the height, just inside the bubble that ends at 0.72, so
  // the two shapes join without a seam. fill() closes the open triangle by itself.
  ctx.moveTo(s * 0.3, s * 0.7);
  ctx.lineTo(s * 0.26, s * 0.86);
  ctx.lineTo(s * 0.44, s * 0.71);
  ctx.fill();
  for (let k = 0; k < 5; k++) {
    // Gives each star one fifth of the loop. Adding 5 keeps the value positive, as the remainder
    // of a negative number is negative in JavaScript. At `t` = 0.5, star 2 has a phase of 0.5 and
    // is at its highest, while star 3 has 4.5 and waits.
    const phase = (t * 5 - k + 5) % 5;
    const lift = phase < 1 ? Math.sin(phase * Math.PI) : 0;
    const x = cx + (k - 2) * s * 0.15;
    const y = s * 0.47 - lift * s * 0.08;
    const rr = s * 0.065 * (1 + lift * 0.25);
    ctx.fillStyle = lift > 0.05 ? '#ffc300' : '#2196f3';
    starPath(ctx, x, y, rr, rr * 0.45);
    ctx.fill();
  }
}

function drawThanks(ctx, s, t) {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, s, s);
  const cx = s / 2;
  const cy = s * 0.52;
  // Cutting off the negative half of the wave leaves two beats per loop with a rest after each.
  // The heart and its highlight are both sized from `r`, so they swell together.
  const beat = 1 + 0.1 * Math.max(0, Math.sin(t * Math.PI * 4));
  const r = s * 0.2 * beat;
  const g = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
  g.addColorStop(0, '#ff6b8b');
  g.addColorStop(1, '#e63946');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(cx, cy + r * 1.1);
  ctx.bezierCurveTo(cx - r * 1.9, cy - r * 0.1, cx - r * 0.9, cy - r * 1.5, cx, cy - r * 0.55);
  ctx.bezierCurveTo(cx + r * 0.9, cy - r * 1.5, cx + r * 1.9, cy - r * 0.1, cx, cy + r * 1.1);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.45)';
  ctx.beginPath();
  ctx.ellipse(cx - r * 0.55, cy - r * 0.5, r * 0.22, r * 0.12, -0.6, 0, Math.PI * 2);
  ctx.fill();
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * Math.PI * 2;
    // The eighths stagger the stars, so they don't leave the heart in one burst. Each travels
    // outwards twice per loop, and its opacity reaches 0 at the far end, which hides the jump back
    // to the start.
    const spread = ((t * 2 + k / 8) % 1) * s * 0.2;
    const d = s * 0.28 + spread;
    const alpha = 1 - spread / (s * 0.2);
    ctx.fillStyle = k % 2 ? `rgba(255, 195, 0, ${alpha})` : `rgba(33, 150, 243, ${alpha})`;
    starPath(ctx, cx + Math.cos(a) * d, cy + Math.sin(a) * d, s * 0.03, s * 0.012, 4);
    ctx.fill();
  }
}

/** The update picture: a phone whose arrow rises into it while a ring turns. */
function drawUpdate(ctx, w, h, t) {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  const cx = w / 2;
  const cy = h / 2;
  const ring = h * 0.38;
  ctx.strokeStyle = 'rgba(4, 144, 245, 0.15)';
  ctx.lineWidth = h * 0.04;
  ctx.beginPath();
  ctx.arc(cx, cy, ring, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = '#0490f5';
  ctx.lineCap = 'round';
  // Minus a quarter turn starts the arc at the top. One full turn per loop brings it back to where
  // the first frame shows it.
  const start = t * Math.PI * 2 - Math.PI / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, ring, start, start + Math.PI * 0.6);
  ctx.stroke();
  // The phone.
  const pw = h * 0.34;
  const ph = h * 0.56;
  ctx.fillStyle = '#1d2230';
  roundedRect(ctx, cx - pw / 2, cy - ph / 2, pw, ph, h * 0.05);
  ctx.fill();
  ctx.fillStyle = '#e8f4ff';
  roundedRect(ctx, cx - pw / 2 + h * 0.02, cy - ph / 2 + h * 0.04, pw - h * 0.04, ph - h * 0.08, h * 0.03);
  ctx.fill();
  // The rising arrow, clipped to the screen.
  ctx.save();
  // The same shape as the screen just filled, built again as the clip path; the two must be
  // changed together or the arrow would spill over the frame.
  roundedRect(ctx, cx - pw / 2 + h * 0.02, cy - ph / 2 + h * 0.04, pw - h * 0.04, ph - h * 0.08, h * 0.03);
  ctx.clip();
  // The arrow rises by one phone height twice per loop, in two copies that far apart. While one
  // leaves at the top, the other enters from below, and when the rise falls back to 0 the second
  // copy is exactly where the first one was, so no jump shows.
  const rise = ((t * 2) % 1) * ph;
  for (const offset of [0, ph]) {
    const ay = cy + ph * 0.5 - rise + offset - ph * 0.5;
    ctx.fillStyle = '#0490f5';
    ctx.beginPath();
    ctx.moveTo(cx, ay - h * 0.11);
    ctx.lineTo(cx + h * 0.08, ay - h * 0.02);
    ctx.lineTo(cx + h * 0.03, ay - h * 0.02);
    ctx.lineTo(cx + h * 0.03, ay + h * 0.09);
    ctx.lineTo(cx - h * 0.03, ay + h * 0.09);
    ctx.lineTo(cx - h * 0.03, ay - h * 0.02);
    ctx.lineTo(cx - h * 0.08, ay - h * 0.02);
    ctx.closePath();
    ctx.fill();
  }
  // Lifts the clip to the screen; the sparkles that follow lie outside it and would not appear
  // otherwise.
  ctx.restore();
  // Sparkles around.
  for (let k = 0; k < 4; k++) {
    // The 1.7 per sparkle shifts their rhythms apart. The fixed amounts added to the radii below
    // keep a star visible when this factor falls to 0.
    const tw = 0.5 + 0.5 * Math.sin(t * Math.PI * 4 + k * 1.7);
    ctx.fillStyle = k % 2 ? '#ffc300' : '#31c48d';
    const x = cx + [-1.35, 1.3, -1.1, 1.15][k] * ring;
    const y = cy + [-0.7, -0.5, 0.75, 0.65][k] * ring;
    starPath(ctx, x, y, h * 0.04 * tw + 2, h * 0.012 * tw + 1, 4);
    ctx.fill();
  }
}

async function animation(width, height, frameCount, delayMs, draw) {
  const frames = [];
  for (let f = 0; f < frameCount; f++) {
    // `t` starts at 0 and stops one step short of 1: with 20 frames the last is 0.95. A frame at 1
    // would repeat the first one and make the loop stutter.
    frames.push(await render(width, height, (ctx, w, h) => draw(ctx, w, h, f / frameCount)));
  }
  return gifFrom(frames, delayMs);
}

async function ratingAndUpdate() {
  // The drawings here are square and take a single side length, so the wrapper passes the width
  // and ignores the height. 25 frames allow five for each of the five stars.
  await write(
    'assets/gifs/rate.gif',
    await animation(240, 240, 25, 80, (ctx, w, _h, t) => drawRateInvite(ctx, w, t)),
  );
  for (const mood of [1, 2, 3, 4]) {
    await write(
      `assets/gifs/rate_${mood}_star.gif`,
      await animation(200, 200, 20, 80, (ctx, w, _h, t) => drawFace(ctx, w, mood, t)),
    );
  }
  await write(
    'assets/gifs/rate_5_star.gif',
    await animation(300, 300, 20, 80, (ctx, w, _h, t) => drawFace(ctx, w, 5, t)),
  );
  await write(
    'assets/gifs/rate_thanks.gif',
    await animation(300, 300, 20, 80, (ctx, w, _h, t) => drawThanks(ctx, w, t)),
  );
  // drawUpdate() takes width and height separately, matching the callback's own signature, so it
  // is passed without a wrapper and can fill a 480 × 360 picture.
  await write('assets/gifs/force_update.gif', await animation(480, 360, 24, 70, drawUpdate));
}

// ---------------------------------------------------------------------------------------------
// Line icons, 24 × 24, white strokes; the views tint them through a CSS mask.

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

const icons = {
  setting_language:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3a14 14 0 0 1 0 18"/><path d="M12 3a14 14 0 0 0 0 18"/>',
  setting_share:
    '<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="m8.2 13.3 7.6 4.4"/><path d="m15.8 6.3-7.6 4.4"/>',
  setting_rate: '<path d="M12 3.2l2.7 5.5 6 .9-4.35 4.2 1 6-5.35-2.8-5.35 2.8 1-6L3.3 9.6l6-.9Z"/>',
  setting_feedback: '<path d="M4 5h16v11H9l-5 4Z"/><path d="M8 9h8"/><path d="M8 12.5h5"/>',
  setting_policy:
    '<path d="M12 3 5 6v5.5c0 4.4 3 8 7 9.5 4-1.5 7-5.1 7-9.5V6Z"/><path d="m9 12 2.2 2.2L15.5 10"/>',
  setting_information: '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><path d="M12 7.5h.01"/>',
  setting_chevron: '<path d="m9 6 6 6-6 6"/>',
  onboarding_next: '<path d="M4 12h16"/><path d="m13 5 7 7-7 7"/>',
};

async function svgIcons() {
  for (const [name, body] of Object.entries(icons)) {
    // Converted to a Buffer so that write() reports a length in bytes, as for the pictures.
    await write(`assets/svg/${name}.svg`, Buffer.from(svg(body)));
  }
}

// The three groups don't depend on each other and run one after another, quickest first. A failure
// ends the run there: files already written stay, and the later groups keep their previous
// pictures.
await svgIcons();
await ratingAndUpdate();
await onboarding();
