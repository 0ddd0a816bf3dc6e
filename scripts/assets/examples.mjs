// Makes the example photos of the image picker under public/assets/image/: scenes we draw here
// (a beach and a lawn with objects to remove, a vase on a studio backdrop, two landscapes), and
// public-domain / CC0 photographs from Debian's python3-skimage package (a cat, a coffee cup, a
// launch, faces for enhancement). Sources and licences are listed in public/assets/image/NOTICE.md.
//
//   apt-get download python3-skimage && dpkg-deb -x python3-skimage_*.deb /tmp/skimage
//   SKIMAGE_DATA=/tmp/skimage/usr/lib/python3/dist-packages/skimage/data node scripts/assets/examples.mjs
//
// The drawn scenes use a fixed random seed, so a run gives the same pictures again.
import { mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { seededRandom } from '../lib/seeded_random.mjs';

/**
 * Two levels up from scripts/assets, taken from the module's own location, so the script works
 * from whatever directory it is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'public/assets/image');
/**
 * The fallback applies when the variable is unset. An empty value is kept and makes the paths
 * relative to the working directory.
 */
const skimage = process.env.SKIMAGE_DATA ?? '/tmp/skimage/usr/lib/python3/dist-packages/skimage/data';
const MAX_BYTES = 300 * 1024;

// One photo stands in for the whole folder. The check runs before the output folder is created, so
// a wrong path stops the run with nothing written; another missing photo shows up later, when its
// own entry in outputs is made.
if (!existsSync(join(skimage, 'chelsea.png'))) {
  console.error(`No skimage photos under ${skimage}: see the comment at the top of this script.`);
  process.exit(1);
}

/** Film-like grain, so that flat drawn areas look photographed rather than vector-drawn. */
function grain(ctx, w, h, amount, random) {
  const img = ctx.getImageData(0, 0, w, h);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    // The sum of two draws, less 1, centres on zero and makes small changes commoner than large
    // ones. With draws of 0.9 and 0.8 and an amount of 10 the pixel gets 7 brighter. The same n
    // goes to red, green and blue, so the grain alters brightness and not tint; alpha is left
    // alone.
    const n = (random() + random() - 1) * amount;
    d[i] = Math.max(0, Math.min(255, d[i] + n));
    d[i + 1] = Math.max(0, Math.min(255, d[i + 1] + n));
    d[i + 2] = Math.max(0, Math.min(255, d[i + 2] + n));
  }
  ctx.putImageData(img, 0, 0);
}

/**
 * Paints a dark spot that fades to nothing at the edge of an ellipse. Call it before drawing the
 * object that casts it, or the shadow lands on top. rx must not be zero, since the squash divides
 * by it.
 */
function softShadow(ctx, cx, cy, rx, ry, alpha) {
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, rx);
  g.addColorStop(0, `rgba(0,0,0,${alpha})`);
  g.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.save();
  ctx.translate(cx, cy);
  // Canvas radial gradients are circular, so the circle of radius rx is flattened instead: 120 by
  // 30 gives a vertical scale of 0.25. The translations on either side keep (cx, cy) fixed while
  // scaling.
  ctx.scale(1, ry / rx);
  ctx.translate(-cx, -cy);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, rx, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function beachBall(ctx, cx, cy, r) {
  const colours = ['#e53935', '#ffffff', '#1e88e5', '#ffffff', '#fdd835', '#ffffff'];
  for (let i = 0; i < 6; i++) {
    ctx.fillStyle = colours[i];
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    // Each wedge spans 60 degrees, and the 0.4 radian offset turns the whole ball by about 23
    // degrees so that no seam is level.
    ctx.arc(cx, cy, r, (i * Math.PI) / 3 - 0.4, ((i + 1) * Math.PI) / 3 - 0.4);
    ctx.closePath();
    ctx.fill();
  }
  // The highlight sits up and to the left. Its small circle reaches about 0.63 r from the centre,
  // so it stays inside the outer circle and the gradient covers the whole disc.
  const shade = ctx.createRadialGradient(cx - r * 0.35, cy - r * 0.4, r * 0.1, cx, cy, r);
  shade.addColorStop(0, 'rgba(255,255,255,0.55)');
  shade.addColorStop(0.5, 'rgba(255,255,255,0)');
  shade.addColorStop(1, 'rgba(0,0,0,0.35)');
  ctx.fillStyle = shade;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Paints from back to front: sky, clouds, sea, foam, sand, then the objects. All random details
 * share one generator, so adding, removing or reordering a random() call changes everything drawn
 * after it. Object sizes are in pixels while positions are fractions of w and h, so another canvas
 * size changes the proportions.
 */
function beach(w, h) {
  const random = seededRandom(11);
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  const horizon = h * 0.42;
  const sky = ctx.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, '#5fa8e8');
  sky.addColorStop(1, '#cfe8f7');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, horizon);
  for (let i = 0; i < 6; i++) {
    const x = random() * w;
    // At a height of 1280 the cloud centres fall between 40 and about 363, so with a radius of 70
    // the puffs stay clear of the horizon at about 538.
    const y = random() * horizon * 0.6 + 40;
    // Five puffs 40 pixels apart, each 140 wide, overlap into one cloud 300 pixels long.
    for (let k = 0; k < 5; k++) {
      const g = ctx.createRadialGradient(x + k * 40, y, 0, x + k * 40, y, 70);
      g.addColorStop(0, 'rgba(255,255,255,0.7)');
      g.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.fillStyle = g;
      ctx.fillRect(x + k * 40 - 70, y - 70, 140, 140);
    }
  }
  const sea = ctx.createLinearGradient(0, horizon, 0, h * 0.6);
  sea.addColorStop(0, '#1f6fa8');
  sea.addColorStop(1, '#3fb3c8');
  ctx.fillStyle = sea;
  // The sea runs on to 0.62 h, below the start of the sand, so no unpainted gap is left under the
  // foam.
  ctx.fillRect(0, horizon, w, h * 0.2);
  ctx.strokeStyle = 'rgba(255,255,255,0.35)';
  for (let i = 0; i < 40; i++) {
    const y = horizon + random() * h * 0.18;
    const x = random() * w;
    ctx.lineWidth = 1 + random() * 2;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + 30 + random() * 90, y);
    ctx.stroke();
  }
  // Foam where the water meets the sand.
  ctx.fillStyle = 'rgba(255,255,255,0.8)';
  ctx.beginPath();
  ctx.moveTo(0, h * 0.6);
  // The wave's lower edge swings from 2 pixels above 0.6 h to 14 below it. The sand, painted next
  // from 8 below, cuts off the deepest parts.
  for (let x = 0; x <= w; x += 20) ctx.lineTo(x, h * 0.6 + Math.sin(x / 60) * 8 + 6);
  ctx.lineTo(w, h * 0.6 - 6);
  ctx.closePath();
  ctx.fill();
  const sand = ctx.createLinearGradient(0, h * 0.6, 0, h);
  sand.addColorStop(0, '#d9c08e');
  sand.addColorStop(1, '#efdcb2');
  ctx.fillStyle = sand;
  // The height runs past the bottom edge, and the canvas clips the excess.
  ctx.fillRect(0, h * 0.6 + 8, w, h);
  // The things to remove: a beach ball and a bucket with its spade.
  softShadow(ctx, w * 0.36, h * 0.83, 120, 30, 0.35);
  beachBall(ctx, w * 0.34, h * 0.77, 95);
  softShadow(ctx, w * 0.74, h * 0.73, 85, 22, 0.3);
  const bx = w * 0.74;
  const by = h * 0.66;
  const bucket = ctx.createLinearGradient(bx - 60, 0, bx + 60, 0);
  bucket.addColorStop(0, '#c62828');
  bucket.addColorStop(0.4, '#ef5350');
  bucket.addColorStop(1, '#b71c1c');
  ctx.fillStyle = bucket;
  ctx.beginPath();
  ctx.moveTo(bx - 70, by - 50);
  ctx.lineTo(bx + 70, by - 50);
  ctx.lineTo(bx + 52, by + 60);
  ctx.lineTo(bx - 52, by + 60);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = '#8e1b1b';
  ctx.lineWidth = 6;
  ctx.beginPath();
  // Going clockwise from pi to 0 draws the upper half of the circle, the handle. With the 6 pixel
  // stroke it reaches 69 from the centre, just inside the rim's 70.
  ctx.arc(bx, by - 50, 66, Math.PI, 0);
  ctx.stroke();
  ctx.fillStyle = '#fbc02d';
  ctx.fillRect(bx + 40, by - 140, 12, 150);
  ctx.beginPath();
  ctx.ellipse(bx + 46, by - 150, 26, 34, 0, 0, Math.PI * 2);
  ctx.fill();
  // Grain goes on last so that it covers the objects as well as the background.
  grain(ctx, w, h, 10, random);
  return c;
}

async function lawn(w, h) {
  const random = seededRandom(23);
  // The lookup below reads one byte per pixel and 480 per row, so it relies on single-channel data
  // of exactly this size. Changing 480 means changing it in the loops too.
  const tile = await sharp(join(skimage, 'grass.png')).resize(480, 480).raw().toBuffer();
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  const img = ctx.createImageData(w, h);
  // Mirrored tiles of the grass texture, tinted green, darker towards the top (further away).
  for (let y = 0; y < h; y++) {
    // Every second tile runs backwards so that edges meet their own mirror image: rows 479 and 480
    // both read tile row 479, and rows 959 and 960 both read row 0.
    const ty = Math.floor(y / 480) % 2 ? 479 - (y % 480) : y % 480;
    const depth = 0.65 + 0.35 * (y / h);
    for (let x = 0; x < w; x++) {
      const tx = Math.floor(x / 480) % 2 ? 479 - (x % 480) : x % 480;
      const v = tile[ty * 480 + tx] / 255;
      const i = (y * w + x) * 4;
      // At the top row, where depth is 0.65, a mid-grey v of 0.5 gives about 63, 132, 38. The
      // largest possible values are 110, 220 and 65, so no channel overflows.
      img.data[i] = 40 + v * 70 * depth;
      img.data[i + 1] = 90 + v * 130 * depth;
      img.data[i + 2] = 25 + v * 40 * depth;
      // New image data starts out fully transparent, so alpha has to be set for the grass to show.
      img.data[i + 3] = 255;
    }
  }
  // This replaces pixels instead of blending, so it must come before anything drawn on the lawn.
  ctx.putImageData(img, 0, 0);
  // A red frisbee and a football lying on the grass.
  softShadow(ctx, w * 0.3, h * 0.62, 130, 40, 0.45);
  const fr = ctx.createRadialGradient(w * 0.29, h * 0.6 - 10, 10, w * 0.29, h * 0.6, 120);
  fr.addColorStop(0, '#ff7043');
  fr.addColorStop(0.8, '#e53935');
  fr.addColorStop(1, '#9f1d1d');
  ctx.fillStyle = fr;
  ctx.beginPath();
  ctx.ellipse(w * 0.29, h * 0.6, 120, 42, -0.1, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = 'rgba(255,255,255,0.5)';
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.ellipse(w * 0.29, h * 0.6, 80, 27, -0.1, 0, Math.PI * 2);
  ctx.stroke();
  const fx = w * 0.68;
  const fy = h * 0.38;
  // The football's radius; fr above is the frisbee's gradient, not a radius.
  const fr2 = 78;
  softShadow(ctx, fx + 10, fy + 70, 95, 24, 0.45);
  ctx.fillStyle = '#f5f5f5';
  ctx.beginPath();
  ctx.arc(fx, fy, fr2, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#212121';
  // Fills a pentagon with one tip upwards in the current fill colour, so the dark fill has to be
  // set before the calls. The first lineTo on an empty path acts as a moveTo.
  const patch = (px, py, r) => {
    ctx.beginPath();
    for (let k = 0; k < 5; k++) {
      const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
      ctx.lineTo(px + Math.cos(a) * r, py + Math.sin(a) * r);
    }
    ctx.closePath();
    ctx.fill();
  };
  patch(fx, fy, 24);
  for (let k = 0; k < 5; k++) {
    const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
    // Centres 60 from the middle plus a radius of 16 reach 76, inside the ball's 78, so the
    // patches need no clipping.
    patch(fx + Math.cos(a) * 60, fy + Math.sin(a) * 60, 16);
  }
  const shade = ctx.createRadialGradient(fx - 25, fy - 30, 5, fx, fy, fr2);
  shade.addColorStop(0, 'rgba(255,255,255,0.4)');
  shade.addColorStop(0.6, 'rgba(255,255,255,0)');
  shade.addColorStop(1, 'rgba(0,0,0,0.45)');
  ctx.fillStyle = shade;
  ctx.beginPath();
  ctx.arc(fx, fy, fr2, 0, Math.PI * 2);
  ctx.fill();
  grain(ctx, w, h, 8, random);
  return c;
}

function vase(w, h) {
  const random = seededRandom(37);
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  const wall = ctx.createRadialGradient(w * 0.5, h * 0.35, 50, w * 0.5, h * 0.45, h * 0.8);
  wall.addColorStop(0, '#efe6da');
  wall.addColorStop(1, '#a99f93');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, w, h);
  const table = ctx.createLinearGradient(0, h * 0.72, 0, h);
  table.addColorStop(0, '#8d6e52');
  table.addColorStop(1, '#5d4532');
  ctx.fillStyle = table;
  ctx.fillRect(0, h * 0.72, w, h);
  const cx = w / 2;
  const base = h * 0.8;
  softShadow(ctx, cx + 30, base, 190, 34, 0.5);
  // Stems and flowers first: the vase hides their feet.
  const flowers = [
    [-120, 0.2, '#e53935'],
    [-40, 0.13, '#fdd835'],
    [50, 0.16, '#8e24aa'],
    [130, 0.24, '#fb8c00'],
    [0, 0.27, '#ec407a'],
  ];
  // Each entry holds a sideways offset in pixels, a height as a fraction of h, and a colour. Later
  // flowers overlap earlier ones.
  for (const [dx, fy, colour] of flowers) {
    ctx.strokeStyle = '#2e7d32';
    ctx.lineWidth = 7;
    ctx.beginPath();
    // Stems start at a quarter of their offset, at most 32.5 pixels from the centre, and below the
    // rim at 0.46 h, so the neck painted later covers their ends.
    ctx.moveTo(cx + dx * 0.25, h * 0.48);
    ctx.quadraticCurveTo(cx + dx * 0.7, h * 0.35, cx + dx, h * fy);
    ctx.stroke();
    for (let k = 0; k < 8; k++) {
      // Petals sit 45 degrees apart with up to 0.2 radians of jitter. The same angle places and
      // rotates the ellipse, which makes each petal point outwards.
      const a = (k * Math.PI) / 4 + random() * 0.2;
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.ellipse(cx + dx + Math.cos(a) * 30, h * fy + Math.sin(a) * 30, 26, 14, a, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = '#ffca28';
    ctx.beginPath();
    ctx.arc(cx + dx, h * fy, 16, 0, Math.PI * 2);
    ctx.fill();
  }
  const body = ctx.createLinearGradient(cx - 150, 0, cx + 150, 0);
  body.addColorStop(0, '#00525a');
  body.addColorStop(0.35, '#26a69a');
  body.addColorStop(0.55, '#80cbc4');
  body.addColorStop(1, '#004d52');
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.moveTo(cx - 55, h * 0.46);
  ctx.bezierCurveTo(cx - 60, h * 0.55, cx - 170, h * 0.6, cx - 150, h * 0.7);
  ctx.bezierCurveTo(cx - 135, h * 0.77, cx - 90, base, cx, base);
  // The right side repeats the left side's control points mirrored about cx, in reverse order.
  // Change both halves together or the vase becomes lopsided.
  ctx.bezierCurveTo(cx + 90, base, cx + 135, h * 0.77, cx + 150, h * 0.7);
  ctx.bezierCurveTo(cx + 170, h * 0.6, cx + 60, h * 0.55, cx + 55, h * 0.46);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#00695c';
  ctx.beginPath();
  ctx.ellipse(cx, h * 0.46, 58, 14, 0, 0, Math.PI * 2);
  ctx.fill();
  grain(ctx, w, h, 7, random);
  return c;
}

/**
 * Everything that should be reflected, the sky, sun and ridges, must be painted before the mirror
 * step. The trees come after it and so have no reflection.
 */
function sunsetLake(w, h) {
  const random = seededRandom(41);
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  const horizon = h * 0.55;
  const sky = ctx.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, '#3b2a6b');
  sky.addColorStop(0.45, '#c2456a');
  sky.addColorStop(0.8, '#f79d4c');
  sky.addColorStop(1, '#ffd27a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, horizon);
  const sun = ctx.createRadialGradient(w * 0.62, horizon - 60, 10, w * 0.62, horizon - 60, 160);
  sun.addColorStop(0, 'rgba(255,246,200,1)');
  sun.addColorStop(0.35, 'rgba(255,220,140,0.9)');
  sun.addColorStop(1, 'rgba(255,200,120,0)');
  ctx.fillStyle = sun;
  ctx.fillRect(0, 0, w, horizon);
  const ridge = (base, amp, colour, seed) => {
    // Each ridge has its own generator, so reshaping one leaves the other ridges, the ripples and
    // the trees as they were.
    const r = seededRandom(seed);
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(0, horizon);
    let y = base;
    for (let x = 0; x <= w; x += 16) {
      // A random walk held within limits. For the first ridge, with amp 120, a step is at most 21
      // pixels and the line stays between 270 and 114 above the horizon.
      y = Math.max(base - amp, Math.min(base + amp * 0.3, y + (r() - 0.5) * amp * 0.35));
      ctx.lineTo(x, y);
    }
    ctx.lineTo(w, horizon);
    ctx.closePath();
    ctx.fill();
  };
  // Far to near, each ridge darker and lower than the one it partly covers.
  ridge(horizon - 150, 120, '#6b3d6e', 1);
  ridge(horizon - 80, 90, '#432a52', 2);
  ridge(horizon - 20, 60, '#24182f', 3);
  // The lake mirrors the sky, broken by ripples.
  ctx.save();
  // Together with the flip this sends row y to 2 × horizon − y, so the horizon stays in place. At
  // a height of 1280 the horizon is 704 and the top 128 rows of sky fall off the bottom.
  ctx.translate(0, horizon * 2);
  ctx.scale(1, -1);
  ctx.globalAlpha = 0.75;
  // The canvas is copied onto itself. Source and target meet at the horizon without overlapping.
  ctx.drawImage(c, 0, 0, w, horizon, 0, 0, w, horizon);
  ctx.restore();
  ctx.fillStyle = 'rgba(20,20,60,0.35)';
  ctx.fillRect(0, horizon, w, h - horizon);
  for (let i = 0; i < 160; i++) {
    const y = horizon + random() * (h - horizon);
    ctx.strokeStyle = `rgba(255,220,170,${0.08 + random() * 0.2})`;
    ctx.lineWidth = 1 + random() * 2;
    const x = random() * w;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + 20 + random() * 80, y);
    ctx.stroke();
  }
  ctx.fillStyle = '#120c18';
  for (let i = 0; i < 9; i++) {
    // Nine trees share the left 35 % of the width. At 960 they stand about 42 pixels apart with
    // bases 68 wide, so they merge into a tree line.
    const x = (i / 8) * w * 0.35 + random() * 20;
    const top = horizon - 120 - random() * 120;
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x - 34, horizon + 4);
    ctx.lineTo(x + 34, horizon + 4);
    ctx.closePath();
    ctx.fill();
  }
  grain(ctx, w, h, 6, random);
  return c;
}

function flowerMeadow(w, h) {
  const random = seededRandom(53);
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, h * 0.45);
  sky.addColorStop(0, '#2f7fd6');
  sky.addColorStop(1, '#b9e0ff');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  const hills = [
    [0.42, '#7cb342'],
    [0.52, '#558b2f'],
    [0.64, '#9ccc65'],
    [0.78, '#689f38'],
  ];
  // Listed from far to near. Each hill is filled down to the bottom edge, so the next one has to
  // be painted over it.
  for (const [y0, colour] of hills) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(0, h);
    // y0 also sets the wave's length and phase, so the crests of the hills do not line up.
    for (let x = 0; x <= w; x += 10) ctx.lineTo(x, h * y0 + Math.sin(x / (140 + y0 * 200) + y0 * 9) * 40);
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fill();
  }
  // An autumn tree on the left hill.
  ctx.fillStyle = '#4e342e';
  ctx.fillRect(w * 0.18, h * 0.3, 26, h * 0.16);
  for (let i = 0; i < 40; i++) {
    const a = random() * Math.PI * 2;
    // An even spread of distances crowds the blobs towards the middle, which gives the crown a
    // dense core and a loose edge.
    const r = random() * 110;
    ctx.fillStyle = ['#e65100', '#ff8f00', '#ffb300', '#d84315'][i % 4];
    ctx.beginPath();
    ctx.arc(
      w * 0.18 + 13 + Math.cos(a) * r,
      h * 0.26 + Math.sin(a) * r * 0.7,
      30 + random() * 25,
      0,
      Math.PI * 2,
    );
    ctx.fill();
  }
  const colours = ['#e91e63', '#ffeb3b', '#ffffff', '#9c27b0', '#ff5722', '#03a9f4'];
  for (let i = 0; i < 2600; i++) {
    // An exponent below 1 pushes flowers towards the viewer: a draw of 0.5 becomes about 0.62,
    // which puts the flower at 0.81 h instead of 0.75 h.
    const y = h * 0.5 + Math.pow(random(), 0.7) * h * 0.5;
    const x = random() * w;
    // Flowers grow with nearness: 1.5 pixels at mid-height, up to 5 at 0.75 h and up to 8.5 at the
    // bottom.
    const r = 1.5 + ((y - h * 0.5) / (h * 0.5)) * 7 * random();
    ctx.fillStyle = colours[Math.floor(random() * colours.length)];
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  grain(ctx, w, h, 6, random);
  return c;
}

/**
 * PNG is lossless, so a drawn scene loses quality once, in its final encoding.
 */
const canvasPng = (c) => c.toBuffer('image/png');

/** Blurs and shrinks a photo the way an old or heavily compressed copy looks: something to restore. */
async function degraded(input, { extract, size, blur }) {
  let img = sharp(input);
  // The crop comes before the resize, so its coordinates are pixels of the source photo.
  if (extract) img = img.extract(extract);
  // Returns a pipeline that is not yet encoded; the caller picks the format and adds the
  // compression damage through a low quality setting.
  return img.resize(size, size, { fit: 'cover' }).blur(blur);
}

const skPath = (name) => join(skimage, name);

/**
 * Pairs of file name and a function that builds the picture, so nothing is drawn until the loop
 * reaches it. The extension is not used to choose the encoder, so keep the two in step by hand.
 */
const outputs = [
  [
    'example_remove_1.jpg',
    async () => sharp(canvasPng(beach(960, 1280))).jpeg({ quality: 84, mozjpeg: true }),
  ],
  ['example_remove_2.jpg', async () => sharp(skPath('coffee.png')).jpeg({ quality: 90, mozjpeg: true })],
  ['example_remove_3.webp', async () => sharp(canvasPng(await lawn(960, 1280))).webp({ quality: 78 })],
  ['example_remove_4.jpg', async () => sharp(skPath('rocket.jpg')).jpeg({ quality: 90, mozjpeg: true })],
  [
    'example_remove_background_1.jpg',
    async () => sharp(skPath('chelsea.png')).jpeg({ quality: 92, mozjpeg: true }),
  ],
  ['example_remove_background_2.webp', async () => sharp(canvasPng(vase(900, 1200))).webp({ quality: 85 })],
  [
    'example_enhance_1.jpg',
    async () => (await degraded(skPath('astronaut.png'), { size: 320, blur: 1.1 })).jpeg({ quality: 55 }),
  ],
  [
    'example_enhance_2.jpeg',
    async () =>
      (
        await degraded(skPath('camera.png'), {
          extract: { left: 96, top: 16, width: 384, height: 384 },
          size: 288,
          blur: 0.9,
        })
      )
        .toColourspace('srgb')
        .jpeg({ quality: 55 }),
  ],
  [
    'example_enhance_3.jpg',
    async () =>
      (
        await degraded(skPath('astronaut.png'), {
          extract: { left: 120, top: 0, width: 230, height: 230 },
          size: 200,
          blur: 1.3,
        })
      ).jpeg({
        quality: 50,
      }),
  ],
  [
    'example_enhance_4.webp',
    async () =>
      (
        await degraded(skPath('camera.png'), {
          extract: { left: 140, top: 40, width: 200, height: 200 },
          size: 180,
          blur: 1,
        })
      )
        .toColourspace('srgb')
        .webp({ quality: 55 }),
  ],
  ['example_style_1.webp', async () => sharp(canvasPng(sunsetLake(960, 1280))).webp({ quality: 82 })],
  ['example_style_2.webp', async () => sharp(skPath('astronaut.png')).webp({ quality: 88 })],
  [
    'example_style_3.webp',
    async () =>
      sharp(skPath('hubble_deep_field.jpg'))
        .extract({ left: 100, top: 36, width: 800, height: 800 })
        .webp({ quality: 82 }),
  ],
  ['example_style_4.webp', async () => sharp(canvasPng(flowerMeadow(960, 1280))).webp({ quality: 80 })],
];

await mkdir(outDir, { recursive: true });
for (const [name, make] of outputs) {
  // The inner await yields a sharp pipeline, the outer one its encoded bytes.
  const data = await (await make()).toBuffer();
  // Checked before writing, so an oversized picture does not replace the file on disk. The error
  // ends the run, but pictures written earlier in the list stay. Exactly 307200 bytes still
  // passes.
  if (data.length > MAX_BYTES) throw new Error(`${name} is ${data.length} bytes, more than ${MAX_BYTES}`);
  await writeFile(join(outDir, name), data);
  // Read back from the encoded bytes, so the log shows the real output dimensions.
  const meta = await sharp(data).metadata();
  console.log(`wrote assets/image/${name} (${meta.width} × ${meta.height}, ${data.length} bytes)`);
}
