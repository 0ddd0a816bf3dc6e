// The animated painting: the picture is painted with curved brush strokes, coarse brushes first
// and finer ones over them, after Hertzmann's "Painterly Rendering with Curved Brush Strokes of
// Multiple Sizes" (1998). For each brush, the photo blurred to that brush's scale is the
// reference; strokes start where the canvas still differs most from it and follow the
// reference's edges (perpendicular to its gradient). Snapshots taken while painting are the
// frames, handed out one by one as they are taken.
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { mulberry32 } from './color';
import { rawInput, type Raster } from './raster';

interface Stroke {
  points: Array<[number, number]>;
  colour: [number, number, number];
  radius: number;
}

function luminance(d: Buffer, i: number): number {
  return 0.299 * d[i * 3] + 0.587 * d[i * 3 + 1] + 0.114 * d[i * 3 + 2];
}

function strokesFor(
  ref: Buffer,
  canvasPx: Uint8ClampedArray,
  w: number,
  h: number,
  radius: number,
  rand: () => number,
): Stroke[] {
  const grid = Math.max(1, radius);
  const threshold = 22;
  const maxLen = 10;
  const strokes: Stroke[] = [];
  for (let gy = 0; gy < h; gy += grid) {
    for (let gx = 0; gx < w; gx += grid) {
      let errSum = 0;
      let count = 0;
      let best = -1;
      let bestErr = -1;
      for (let y = gy; y < Math.min(h, gy + grid); y++) {
        for (let x = gx; x < Math.min(w, gx + grid); x++) {
          const i = y * w + x;
          const e = Math.hypot(
            ref[i * 3] - canvasPx[i * 4],
            ref[i * 3 + 1] - canvasPx[i * 4 + 1],
            ref[i * 3 + 2] - canvasPx[i * 4 + 2],
          );
          errSum += e;
          count++;
          if (e > bestErr) {
            bestErr = e;
            best = i;
          }
        }
      }
      if (count === 0 || errSum / count < threshold) continue;
      let x = best % w;
      let y = (best - x) / w;
      const colour: [number, number, number] = [ref[best * 3], ref[best * 3 + 1], ref[best * 3 + 2]];
      const points: Array<[number, number]> = [[x, y]];
      let lastDx = 0;
      let lastDy = 0;
      for (let k = 1; k < maxLen; k++) {
        const xi = Math.max(1, Math.min(w - 2, Math.round(x)));
        const yi = Math.max(1, Math.min(h - 2, Math.round(y)));
        const i = yi * w + xi;
        const gxv = luminance(ref, i + 1) - luminance(ref, i - 1);
        const gyv = luminance(ref, i + w) - luminance(ref, i - w);
        if (Math.hypot(gxv, gyv) < 1) break;
        let dx = -gyv;
        let dy = gxv;
        if (lastDx * dx + lastDy * dy < 0) {
          dx = -dx;
          dy = -dy;
        }
        const norm = Math.hypot(dx, dy);
        dx /= norm;
        dy /= norm;
        x += radius * dx;
        y += radius * dy;
        if (x < 0 || y < 0 || x >= w || y >= h) break;
        const j = Math.round(y) * w + Math.round(x);
        const refDiff = Math.hypot(
          ref[j * 3] - colour[0],
          ref[j * 3 + 1] - colour[1],
          ref[j * 3 + 2] - colour[2],
        );
        const canvasDiff = Math.hypot(
          ref[j * 3] - canvasPx[j * 4],
          ref[j * 3 + 1] - canvasPx[j * 4 + 1],
          ref[j * 3 + 2] - canvasPx[j * 4 + 2],
        );
        if (k > 3 && refDiff > canvasDiff) break;
        points.push([x, y]);
        lastDx = dx;
        lastDy = dy;
      }
      strokes.push({ points, colour, radius });
    }
  }
  // Random order, as a painter's hand would lay them.
  for (let i = strokes.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [strokes[i], strokes[j]] = [strokes[j], strokes[i]];
  }
  return strokes;
}

/** One step of a painting as it is made: a snapshot while painting, then the finished painting. */
export type PaintingStep = { kind: 'frame'; jpeg: Buffer } | { kind: 'final'; png: Buffer };

/** Where the snapshots of one brush's strokes fall: `count` stroke indices spread evenly. */
export function snapshotIndices(strokes: number, count: number): Set<number> {
  const at = new Set<number>();
  if (strokes === 0 || count <= 0) return at;
  const n = Math.min(strokes, count);
  for (let j = 1; j <= n; j++) at.add(Math.round((j * strokes) / n) - 1);
  return at;
}

/**
 * Paints `photo` (RGB, already at the painting's size) and yields each snapshot as soon as it is
 * taken, so that the frames can be sent while the later brushes are still being laid. About
 * `frameCount` JPEG frames (at least one), spread over the brushes, then the finished PNG.
 */
export async function* paintSteps(photo: Raster, frameCount = 24): AsyncGenerator<PaintingStep> {
  const { width: w, height: h } = photo;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f3ede2';
  ctx.fillRect(0, 0, w, h);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const rand = mulberry32(2024);
  const side = Math.max(w, h);
  const radii = [
    Math.max(4, Math.round(side / 24)),
    Math.max(3, Math.round(side / 56)),
    Math.max(2, Math.round(side / 128)),
  ];
  let sent = 0;
  for (let layer = 0; layer < radii.length; layer++) {
    const radius = radii[layer];
    const ref = await rawInput(photo)
      .blur(Math.max(0.3, radius * 0.5))
      .raw()
      .toBuffer();
    const px = ctx.getImageData(0, 0, w, h).data;
    const strokes = strokesFor(ref, px, w, h, radius, rand);
    // The frames not yet taken are shared among the brushes still to come.
    const share = Math.ceil((frameCount - sent) / (radii.length - layer));
    const at = snapshotIndices(strokes.length, share);
    for (let k = 0; k < strokes.length; k++) {
      draw(strokes[k]);
      if (at.has(k)) {
        sent++;
        yield { kind: 'frame', jpeg: await snapshot('jpeg') };
      }
    }
  }
  // A photo the bare canvas already matches takes no stroke; it still gets its one frame.
  if (sent === 0) yield { kind: 'frame', jpeg: await snapshot('jpeg') };
  yield { kind: 'final', png: await snapshot('png') };

  function draw(s: Stroke): void {
    ctx.strokeStyle = `rgb(${s.colour[0]},${s.colour[1]},${s.colour[2]})`;
    ctx.fillStyle = ctx.strokeStyle;
    ctx.lineWidth = s.radius * 2;
    ctx.beginPath();
    ctx.moveTo(s.points[0][0], s.points[0][1]);
    if (s.points.length === 1) {
      ctx.arc(s.points[0][0], s.points[0][1], s.radius, 0, Math.PI * 2);
      ctx.fill();
      return;
    }
    for (let i = 1; i < s.points.length; i++) ctx.lineTo(s.points[i][0], s.points[i][1]);
    ctx.stroke();
  }

  async function snapshot(kind: 'jpeg' | 'png'): Promise<Buffer> {
    const data = ctx.getImageData(0, 0, w, h).data;
    const p = sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
      raw: { width: w, height: h, channels: 4 },
    }).removeAlpha();
    return kind === 'jpeg' ? p.jpeg({ quality: 85 }).toBuffer() : p.png({ compressionLevel: 4 }).toBuffer();
  }
}
