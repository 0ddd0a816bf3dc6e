// Draws the object-removal screen's own pictures: the tool icons, the tab and tutorial icons, the
// tutorial's select-all picture and its seven animations. The animations are drawn frame by frame
// over our example photo "example_remove_1.jpg" (itself drawn by examples.mjs), so everything here
// is ours to ship. Run `node scripts/assets/removal_assets.mjs` from the repository root and commit
// what it writes under public/assets/.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, ImageData, loadImage } from '@napi-rs/canvas';
import sharp from 'sharp';

/**
 * Resolved from this script's own location, two folders up, so the output folder does not depend
 * on the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');
/**
 * MARK and MARK_SOLID are the same red (255, 82, 82), the first at 45% opacity. Marks painted
 * solid on their own layer and then drawn at alpha 0.45 therefore match marks painted directly
 * with MARK; change the two together, along with the 0.45 in the animations.
 */
const MARK = 'rgba(255, 82, 82, 0.45)';
const MARK_SOLID = '#ff5252';
const BLUE = '#2196f3';

/**
 * `relPath` is relative to public/. Missing folders are created, and an existing file of that name
 * is overwritten.
 */
async function write(relPath, data) {
  const file = join(publicDir, relPath);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`wrote ${relPath} (${data.length} bytes)`);
}

// ---------------------------------------------------------------------------------------------
// One-colour icons: the app tints them, so only their shape (alpha) counts.

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

/**
 * The keys are paths under public/assets/, used as they stand when the files are written at the
 * end.
 */
const svgIcons = {
  // A question mark in a ring.
  'svg/tutorial.svg': svg(
    '<circle cx="12" cy="12" r="9.5"/><path d="M9.3 9.2a2.8 2.8 0 0 1 5.4 1c0 1.9-2.7 2.4-2.7 4"/><path d="M12 17.4h.01"/>',
  ),
  // A head and shoulders inside the corners of a detection frame.
  'svg/detect_avatar.svg': svg(
    '<path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3"/><circle cx="12" cy="10" r="3"/><path d="M7 17.5c1-2.2 2.8-3.3 5-3.3s4 1.1 5 3.3"/>',
  ),
  // A hand pointing up with its index finger.
  'svg/hand_point.svg': svg(
    '<path d="M9 11V4.5a1.5 1.5 0 0 1 3 0V10"/><path d="M12 9.5a1.5 1.5 0 0 1 3 0V11"/><path d="M15 10.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-1a6 6 0 0 1-4.6-2.2L4 15.5a1.6 1.6 0 0 1 2.4-2.1L9 15.5"/>',
  ),
  // The same hand with two small arcs over the fingertip: a tap.
  'svg/hand_tap.svg': svg(
    '<path d="M10 12V6.5a1.5 1.5 0 0 1 3 0V11"/><path d="M13 10.5a1.5 1.5 0 0 1 3 0V12"/><path d="M16 11.5a1.5 1.5 0 0 1 3 0V16a6 6 0 0 1-6 6h-1a6 6 0 0 1-4.6-2.2L5 16.5a1.6 1.6 0 0 1 2.4-2.1L10 16.5"/><path d="M7.5 5.5a5 5 0 0 1 8 0"/><path d="M5.5 3.5a8 8 0 0 1 12 0"/>',
  ),
};

/** A 96 × 96 white icon, drawn 4× larger and shrunk for smooth edges. */
async function iconPng(draw) {
  // `draw` works in 96-unit coordinates while the canvas has 384 pixels a side. The round caps and
  // joins and the white colours set below are defaults that the drawing functions rely on; line
  // width is left to them.
  const s = 4;
  const c = createCanvas(96 * s, 96 * s);
  const ctx = c.getContext('2d');
  ctx.scale(s, s);
  ctx.strokeStyle = '#ffffff';
  ctx.fillStyle = '#ffffff';
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  draw(ctx);
  return sharp(c.toBuffer('image/png'))
    .resize(96, 96, { kernel: 'lanczos3' })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function brush(ctx) {
  // The handle, the ferrule and the bristles, leaning to the lower left.
  ctx.save();
  // Drawn upright around its own origin, then turned 45° clockwise: the handle's end (0, -36)
  // lands near (73, 25) and the bristle tip (0, 34) near (24, 74). That leaves the lower right
  // corner free for the sign, which needs the restore below to be drawn unturned.
  ctx.translate(48, 50);
  ctx.rotate(Math.PI / 4);
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(0, -36);
  ctx.lineTo(0, -6);
  ctx.stroke();
  ctx.fillRect(-8, -8, 16, 10);
  ctx.beginPath();
  ctx.moveTo(-9, 4);
  ctx.quadraticCurveTo(-10, 22, 0, 34);
  ctx.quadraticCurveTo(10, 22, 9, 4);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

function eraser(ctx) {
  ctx.save();
  ctx.translate(46, 48);
  // Turned 45° anticlockwise, so the filled left part of the block points to the lower left. Its
  // lowest corner comes to about y = 78, and with half the outline it just meets the top edge of
  // the line at y = 81.
  ctx.rotate(-Math.PI / 4);
  ctx.lineWidth = 6;
  ctx.strokeRect(-28, -14, 56, 28);
  ctx.fillRect(-28, -14, 22, 28);
  ctx.restore();
  // The restore also brought back the earlier line width, so it is set again.
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.moveTo(40, 84);
  ctx.lineTo(86, 84);
  ctx.stroke();
}

function loop(ctx) {
  ctx.lineWidth = 6;
  // Round caps add half the line width to both ends of a dash: with width 6, the 10 on and 8 off
  // show as about 16 on and 2 off.
  ctx.setLineDash([10, 8]);
  ctx.beginPath();
  ctx.ellipse(42, 40, 32, 24, -0.2, 0, Math.PI * 2);
  ctx.stroke();
  // Back to a solid line; otherwise the tail below and the sign drawn afterwards on the same
  // context would be dashed too.
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.moveTo(30, 62);
  ctx.quadraticCurveTo(24, 80, 36, 88);
  ctx.stroke();
}

/**
 * The horizontal bar alone reads as a minus; `plus` adds the upright through its middle at (76,
 * 78). Both go into one path, stroked once.
 */
function sign(ctx, plus) {
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(64, 78);
  ctx.lineTo(88, 78);
  if (plus) {
    ctx.moveTo(76, 66);
    ctx.lineTo(76, 90);
  }
  ctx.stroke();
}

// ---------------------------------------------------------------------------------------------
// The tutorial animations, drawn over the beach example.

const W = 320;
const H = 240;
// The part of the 960 × 1280 example shown in the animations, and where its objects are there.
const CROP = { x: 0, y: 560, w: 960, h: 720 };
/**
 * Positions are in pixels of the 320 × 240 frame, a third of the crop's size. The ball's centre
 * (107, 140) is thus (321, 980) in the full photo: 107 × 3, and 560 + 140 × 3. The ball is given
 * by its centre, the bucket and spade by their top left corners.
 */
const BALL = { x: 107, y: 140, r: 34 };
const BUCKET = { x: 214, y: 62, w: 48, h: 54 };
const SPADE = { x: 246, y: 34, w: 14, h: 58 };

/**
 * Both canvases stay undefined until loadScene has run, and `clean` is derived from `photo`. The
 * animations and the select-all picture read them, so they can only be drawn after it.
 */
let photo;
let clean;

/**
 * Crops and shrinks the example into `photo`, then builds `clean` from it. The masks reach a few
 * pixels past the objects, because the fill takes its colours from just outside them and would
 * otherwise smear an object's edge across the gap.
 */
async function loadScene() {
  const image = await loadImage(join(publicDir, 'assets/image/example_remove_1.jpg'));
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  ctx.drawImage(image, CROP.x, CROP.y, CROP.w, CROP.h, 0, 0, W, H);
  photo = c;
  clean = removeObjects(c, [
    (x, y) =>
      (x - BALL.x) ** 2 + (y - BALL.y) ** 2 <= (BALL.r + 5) ** 2 ||
      (Math.abs(x - BALL.x) < BALL.r && y > BALL.y && y < BALL.y + BALL.r + 10),
    // The ball's shadow on the sand.
    (x, y) => ((x - BALL.x - 3) / 50) ** 2 + ((y - BALL.y - 29) / 13) ** 2 <= 1,
    (x, y) =>
      x >= BUCKET.x - 10 &&
      x <= BUCKET.x + BUCKET.w + 14 &&
      y >= BUCKET.y - 6 &&
      y <= BUCKET.y + BUCKET.h + 24,
    (x, y) => x >= SPADE.x - 4 && x <= SPADE.x + SPADE.w + 4 && y >= SPADE.y - 4 && y <= SPADE.y + SPADE.h,
  ]);
}

/** The photo with the masked pixels filled row by row from the sand on either side. */
function removeObjects(source, masks) {
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  ctx.drawImage(source, 0, 0);
  const img = ctx.getImageData(0, 0, W, H);
  const d = img.data;
  // The masks count as one union, so where the spade's and the bucket's overlap, a row is filled
  // in one run instead of taking colours from the other object.
  const inside = (x, y) => masks.some((m) => m(x, y));
  for (let y = 0; y < H; y++) {
    let x = 0;
    while (x < W) {
      if (!inside(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < W && inside(x, y)) x++;
      // At this point `x` is one past the run. For masked pixels 100 to 119, `start` is 100 and
      // `x` is 120, so the colours come from 98 and 121, and pixel 100 gets t = 2/23, nearly all
      // from the left. At a picture edge the clamp may pick a masked pixel, whose own colour then
      // serves as that end.
      const l = Math.max(0, start - 2);
      const r = Math.min(W - 1, x + 1);
      for (let k = start; k < x; k++) {
        const t = (k - l) / Math.max(1, r - l);
        for (let ch = 0; ch < 3; ch++)
          d[(y * W + k) * 4 + ch] = d[(y * W + l) * 4 + ch] * (1 - t) + d[(y * W + r) * 4 + ch] * t;
      }
    }
  }
  // A light vertical blend hides the rows.
  const out = new Uint8ClampedArray(d);
  // Weights 1-2-1 over three rows: values 100, 200, 100 give 150. Reading from `d` and writing to
  // `out` keeps already blended rows out of the sums. The first and last rows are skipped, as they
  // lack a neighbour.
  for (let y = 1; y < H - 1; y++)
    for (let x = 0; x < W; x++) {
      if (!inside(x, y)) continue;
      for (let ch = 0; ch < 3; ch++) {
        const i = (y * W + x) * 4 + ch;
        out[i] = (d[i - W * 4] + 2 * d[i] + d[i + W * 4]) / 4;
      }
    }
  ctx.putImageData(new ImageData(out, W, H), 0, 0);
  return c;
}

/** A polyline drawn up to a fraction of its length. */
function partial(points, t) {
  // The fraction counts points, not distance, so unevenly spaced points give uneven speed. At
  // least one point is kept, which lets callers read the last one as the fingertip even at t = 0.
  // For the 42 points of the ball's scribble, t = 0.5 gives 21.
  const n = Math.max(1, Math.round(points.length * t));
  return points.slice(0, n);
}

/**
 * The whole path is painted by a single stroke or fill, so a translucent colour does not darken
 * where the line crosses itself. With `fill`, the width and dash have no effect. The caller's
 * globalAlpha and composite mode still apply, which the erasing and fading animations use.
 */
function strokePath(
  ctx,
  points,
  { width = 18, color = MARK, close = false, fill = false, dash = null } = {},
) {
  if (points.length === 0) return;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  if (dash) ctx.setLineDash(dash);
  ctx.beginPath();
  ctx.moveTo(points[0][0], points[0][1]);
  for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
  // A lone moveTo would paint nothing; this tiny segment with round caps leaves a dot as wide as
  // the line.
  if (points.length === 1) ctx.lineTo(points[0][0] + 0.1, points[0][1]);
  if (close) ctx.closePath();
  if (fill) ctx.fill();
  else ctx.stroke();
  ctx.restore();
}

/** A zigzag covering a disc, as a finger would scribble over it. */
function scribble(cx, cy, r, rows = 5) {
  const pts = [];
  for (let i = 0; i <= rows; i++) {
    const y = cy - r + (2 * r * i) / rows;
    const half = Math.sqrt(Math.max(0, r * r - (y - cy) ** 2));
    const a = [cx - half, y];
    const b = [cx + half, y];
    // Odd lines run right to left, so the end of one joins the start of the next on the same side.
    const [p, q] = i % 2 === 0 ? [a, b] : [b, a];
    for (let k = 0; k <= 6; k++) pts.push([p[0] + ((q[0] - p[0]) * k) / 6, p[1] + ((q[1] - p[1]) * k) / 6]);
  }
  return pts;
}

/**
 * Starts at the top and runs clockwise on screen. The n + 1 points repeat the first at the end, so
 * a full outline closes without closePath.
 */
function ellipsePoints(cx, cy, rx, ry, n = 48) {
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = -Math.PI / 2 + (i / n) * Math.PI * 2;
    return [cx + Math.cos(a) * rx, cy + Math.sin(a) * ry];
  });
}

function finger(ctx, x, y) {
  ctx.save();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.35)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(x, y, 9, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}

/**
 * Runs `draw` at once on a fresh canvas and returns its RGBA bytes, W × H × 4 = 307,200 of them,
 * the size `gif` counts on for its offsets.
 */
function frame(draw) {
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  draw(ctx);
  return ctx.getImageData(0, 0, W, H).data;
}

/**
 * The default is looked up at the time of the call, so it finds the `photo` that loadScene has set
 * by then.
 */
const base = (ctx, which = photo) => ctx.drawImage(which, 0, 0);
const ballScribble = scribble(BALL.x, BALL.y + 4, BALL.r + 2);
const bucketLoop = ellipsePoints(BUCKET.x + 30, BUCKET.y + 30, 42, 48);
const spadeLoop = ellipsePoints(SPADE.x + 7, SPADE.y + 22, 13, 34);
const spill = [
  [BALL.x + 30, BALL.y - 20],
  [BALL.x + 60, BALL.y - 12],
  [BALL.x + 70, BALL.y + 6],
  [BALL.x + 40, BALL.y + 12],
];
const eraserPath = [
  [BALL.x + 75, BALL.y - 22],
  [BALL.x + 50, BALL.y - 14],
  [BALL.x + 70, BALL.y],
  [BALL.x + 44, BALL.y + 14],
  [BALL.x + 74, BALL.y + 12],
];

/** Erasing: marks painted, then the eraser's path cleared from the mark layer only. */
function markLayer(draw) {
  // The separate transparent layer matters: erasing directly on the frame would cut through the
  // photo as well.
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  draw(ctx);
  return c;
}

/**
 * The keys become the GIF file names. Each function returns its frames in playing order, and they
 * run only after the scene is loaded.
 */
const animations = {
  manualBrushAdd() {
    const frames = [];
    for (let i = 0; i <= 20; i++) {
      const pts = partial(ballScribble, i / 20);
      frames.push(
        frame((ctx) => {
          base(ctx);
          strokePath(ctx, pts);
          const tip = pts[pts.length - 1];
          if (i < 20) finger(ctx, tip[0], tip[1]);
        }),
      );
    }
    return frames;
  },
  manualBrushDelete() {
    const frames = [];
    for (let i = 0; i <= 16; i++) {
      const marks = markLayer((m) => {
        strokePath(m, ballScribble, { color: MARK_SOLID });
        strokePath(m, spill, { color: MARK_SOLID });
        // From here on, painting removes what is already on the layer. Only the opacity of the
        // colour counts, so the eraser uses opaque black; the translucent MARK would leave 55%
        // behind.
        m.globalCompositeOperation = 'destination-out';
        strokePath(m, partial(eraserPath, i / 16), { color: '#000', width: 22 });
      });
      frames.push(
        frame((ctx) => {
          base(ctx);
          // The scribble and the spill overlap, but both are solid on the layer, so fading the
          // layer as a whole gives one even tone.
          ctx.globalAlpha = 0.45;
          ctx.drawImage(marks, 0, 0);
          ctx.globalAlpha = 1;
          const tip = partial(eraserPath, i / 16).slice(-1)[0];
          if (i > 0 && i < 16) finger(ctx, tip[0], tip[1]);
        }),
      );
    }
    return frames;
  },
  manualLassoAdd() {
    const frames = [];
    for (let i = 0; i <= 16; i++) {
      const pts = partial(bucketLoop, i / 16);
      frames.push(
        frame((ctx) => {
          base(ctx);
          strokePath(ctx, pts, { width: 2, color: '#ffffff' });
          finger(ctx, pts[pts.length - 1][0], pts[pts.length - 1][1]);
        }),
      );
    }
    // The closed loop is held for six frames as a filled area, without the finger, to show what
    // the lasso selected.
    for (let i = 0; i < 6; i++)
      frames.push(
        frame((ctx) => {
          base(ctx);
          strokePath(ctx, bucketLoop, { fill: true, close: true });
        }),
      );
    return frames;
  },
  manualLassoDelete() {
    const frames = [];
    const filled = (ctx) => strokePath(ctx, bucketLoop, { fill: true, close: true });
    for (let i = 0; i <= 14; i++) {
      const pts = partial(spadeLoop, i / 14);
      frames.push(
        frame((ctx) => {
          base(ctx);
          filled(ctx);
          strokePath(ctx, pts, { width: 2, color: '#ffffff' });
          finger(ctx, pts[pts.length - 1][0], pts[pts.length - 1][1]);
        }),
      );
    }
    // The spade's loop is cut out of the bucket's area. Solid red drawn at 0.45 matches the tone
    // of the MARK fill in the frames before, so the colour does not jump.
    const marks = markLayer((m) => {
      strokePath(m, bucketLoop, { fill: true, close: true, color: MARK_SOLID });
      m.globalCompositeOperation = 'destination-out';
      strokePath(m, spadeLoop, { fill: true, close: true, color: '#000' });
    });
    for (let i = 0; i < 6; i++)
      frames.push(
        frame((ctx) => {
          base(ctx);
          ctx.globalAlpha = 0.45;
          ctx.drawImage(marks, 0, 0);
        }),
      );
    return frames;
  },
  manualClearAll() {
    const frames = [];
    // `alpha` multiplies MARK's own opacity: halfway through the fade, 0.5 × 0.45 = 0.225. The
    // last fade step reaches 0 and so equals the plain photo that follows.
    const marked = (ctx, alpha) => {
      ctx.globalAlpha = alpha;
      strokePath(ctx, ballScribble);
      strokePath(ctx, bucketLoop, { fill: true, close: true });
      ctx.globalAlpha = 1;
    };
    for (let i = 0; i < 8; i++)
      frames.push(
        frame((ctx) => {
          base(ctx);
          marked(ctx, 1);
        }),
      );
    for (let i = 1; i <= 6; i++)
      frames.push(
        frame((ctx) => {
          base(ctx);
          marked(ctx, 1 - i / 6);
        }),
      );
    for (let i = 0; i < 6; i++) frames.push(frame((ctx) => base(ctx)));
    return frames;
  },
  autoSelectAll2() {
    const frames = [];
    const boxes = [
      [BALL.x - BALL.r, BALL.y - BALL.r, BALL.r * 2, BALL.r * 2 + 8],
      [BUCKET.x - 4, BUCKET.y - 4, BUCKET.w + 8, BUCKET.h + 10],
      [SPADE.x - 3, SPADE.y - 3, SPADE.w + 6, SPADE.h],
    ];
    const frameBoxes = (ctx) => {
      ctx.strokeStyle = BLUE;
      ctx.lineWidth = 1.5;
      for (const [x, y, w, h] of boxes) {
        ctx.beginPath();
        ctx.roundRect(x, y, w, h, 3);
        ctx.stroke();
      }
    };
    const dots = (ctx, count) => {
      ctx.fillStyle = MARK;
      // Boxes are marked in list order: `count` 1 covers the ball, 3 all of them. Dots of radius 3
      // set 6 apart touch without overlapping within a box, so the translucent red stays even
      // there. The ball's 68 × 76 box gets 11 × 12 dots.
      for (const [x, y, w, h] of boxes.slice(0, count))
        for (let yy = y + 4; yy < y + h; yy += 6)
          for (let xx = x + 4; xx < x + w; xx += 6) {
            ctx.beginPath();
            ctx.arc(xx, yy, 3, 0, Math.PI * 2);
            ctx.fill();
          }
    };
    for (let i = 0; i < 6; i++)
      frames.push(
        frame((ctx) => {
          base(ctx);
          frameBoxes(ctx);
        }),
      );
    for (let n = 1; n <= 3; n++)
      for (let i = 0; i < 4; i++)
        frames.push(
          frame((ctx) => {
            base(ctx);
            frameBoxes(ctx);
            dots(ctx, n);
          }),
        );
    for (let i = 0; i < 6; i++)
      frames.push(
        frame((ctx) => {
          base(ctx);
          frameBoxes(ctx);
          dots(ctx, 3);
        }),
      );
    return frames;
  },
  removeObject() {
    const frames = [];
    const marked = (ctx) => {
      strokePath(ctx, ballScribble);
      strokePath(ctx, bucketLoop, { fill: true, close: true });
    };
    for (let i = 0; i < 6; i++)
      frames.push(
        frame((ctx) => {
          base(ctx);
          marked(ctx);
        }),
      );
    for (let i = 1; i <= 8; i++)
      frames.push(
        frame((ctx) => {
          // The photo goes down at full opacity first, so the frame stays opaque while `clean`
          // fades in over it and the marks fade out. At i = 4 both are at half; at i = 8 the frame
          // equals the held ones below.
          base(ctx);
          ctx.globalAlpha = i / 8;
          base(ctx, clean);
          ctx.globalAlpha = 1 - i / 8;
          marked(ctx);
          ctx.globalAlpha = 1;
        }),
      );
    for (let i = 0; i < 8; i++) frames.push(frame((ctx) => base(ctx, clean)));
    return frames;
  },
};

/** The frames as one animated GIF played once, 90 ms a frame and a longer last one. */
async function gif(frames) {
  // The frames are stacked into one tall raw image, which `pageHeight` splits again into pages of
  // height H. Every frame must therefore have exactly W × H pixels. The 21 frames of
  // manualBrushAdd play for 20 × 90 + 1200 = 3000 ms.
  const data = Buffer.alloc(W * H * 4 * frames.length);
  frames.forEach((f, i) => data.set(f, i * W * H * 4));
  const delay = frames.map((_, i) => (i === frames.length - 1 ? 1200 : 90));
  return sharp(data, { raw: { width: W, height: H * frames.length, channels: 4, pageHeight: H } })
    .gif({ delay, loop: 1, effort: 7, colours: 128, dither: 0.5 })
    .toBuffer();
}

/** Three round cards of the detected objects, as the select-all page shows them. */
async function selectAllPicture() {
  const s = 2;
  const size = 50;
  const gap = 12;
  const c = createCanvas((size * 3 + gap * 2) * s, size * s);
  const ctx = c.getContext('2d');
  ctx.scale(s, s);
  // Square cut-outs, so the square target does not distort them; the bucket and spade use their
  // height for both sides. The three cards are centred at x = 25, 87 and 149.
  const crops = [
    [BALL.x - BALL.r - 4, BALL.y - BALL.r - 4, BALL.r * 2 + 8, BALL.r * 2 + 8],
    [BUCKET.x - 6, BUCKET.y - 6, BUCKET.h + 12, BUCKET.h + 12],
    [SPADE.x - 24, SPADE.y, SPADE.h, SPADE.h],
  ];
  crops.forEach(([x, y, w, h], i) => {
    const cx = i * (size + gap) + size / 2;
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, size / 2, size / 2 - 1, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(48, 140, 131, 0.2)';
    ctx.fill();
    ctx.clip();
    ctx.drawImage(photo, x, y, w, h, cx - size / 2 + 4, 4, size - 8, size - 8);
    // Lifts the clip before the ring is drawn. The ring's line is centred on the clip circle, so
    // its outer half would otherwise be cut off.
    ctx.restore();
    ctx.beginPath();
    ctx.arc(cx, size / 2, size / 2 - 1, 0, Math.PI * 2);
    ctx.strokeStyle = '#308c83';
    ctx.lineWidth = 2;
    ctx.stroke();
  });
  return sharp(c.toBuffer('image/png')).png({ compressionLevel: 9 }).toBuffer();
}

// Passed as a buffer so that the length `write` prints is in bytes; a string's length counts
// characters.
for (const [path, text] of Object.entries(svgIcons)) await write(`assets/${path}`, Buffer.from(text));
await write(
  'assets/icons/brush_add.png',
  await iconPng((ctx) => {
    brush(ctx);
    sign(ctx, true);
  }),
);
await write('assets/icons/brush_remove.png', await iconPng((ctx) => eraser(ctx)));
await write(
  'assets/icons/lasso_add.png',
  await iconPng((ctx) => {
    loop(ctx);
    sign(ctx, true);
  }),
);
await write(
  'assets/icons/lasso_remove.png',
  await iconPng((ctx) => {
    loop(ctx);
    sign(ctx, false);
  }),
);
// Has to come before the select-all picture and the animations, which draw from `photo` and
// `clean`. The icons above do not need it.
await loadScene();
await write('assets/image/tutorial_auto_detect_select_all.png', await selectAllPicture());
for (const [name, draw] of Object.entries(animations))
  await write(`assets/gifs/${name}.gif`, await gif(draw()));
