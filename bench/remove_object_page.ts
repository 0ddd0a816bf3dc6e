// The page side of bench/remove_object.bench.mjs: mask rendering and the full-size composition of
// "done", each beside a plain baseline measured on the same page; and the baseline of a stroke, a
// bare canvas of the photo box's size that draws each pointer move as it comes.
import { exportComposition } from '../src/components/inpaint_response_image_view';
import { renderSketchMask } from '../src/components/sketch_painter';
import { DrawingMode } from '../src/models/drawing_mode';
import { markColor, Sketch } from '../src/models/sketch';
import { SmartInpaintResponse } from '../src/models/smart_inpaint_response';

/**
 * At 4000 × 3000 the picture holds 12,000,000 pixels. `setup` and the composition baseline share
 * these two sizes, so both encode the same area.
 */
const W = 4000;
const H = 3000;
/**
 * Null until `setup` has run. `composition` depends on it and on `patches`, while `mask` and
 * `strokeCanvas` need neither.
 */
let photo: ImageBitmap | null = null;
let patches: SmartInpaintResponse[] = [];

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. With an even count this takes the upper
  // middle value: four values give index 2.
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Runs one after another, each awaited before the next starts. With `n` = 1 the result is that
 * single run, with no warm-up discarded.
 */
async function time(run: () => Promise<unknown>, n: number): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await run();
    out.push(performance.now() - t);
  }
  return median(out);
}

/** Twenty brush strokes of 200 points and two lassos over a 390 × 520 photo box. */
function marks(): Sketch[] {
  const list: Sketch[] = [];
  for (let s = 0; s < 20; s++) {
    // x runs from 20 to 368.25 and the last stroke waves around y = 476 by at most 10, so the
    // points stay inside 390 × 520.
    const points = Array.from({ length: 200 }, (_, i) => ({
      x: 20 + (i * 350) / 200,
      y: 20 + s * 24 + Math.sin(i / 8) * 10,
    }));
    // Strokes 4, 9, 14 and 19 remove and the other sixteen add, so removal is interleaved with
    // marks drawn before and after it.
    list.push(
      Sketch.withParams({
        color: markColor,
        mode: s % 5 === 4 ? DrawingMode.brushRemove : DrawingMode.brushAdd,
        points,
        width: 25,
      }),
    );
  }
  for (const mode of [DrawingMode.lassoAdd, DrawingMode.lassoRemove]) {
    // The angle ends at 119 / 19 ≈ 6.26, just short of a full turn (≈ 6.28), so the outline nearly
    // meets its start.
    const points = Array.from({ length: 120 }, (_, i) => ({
      x: 200 + Math.cos(i / 19) * 120,
      y: 260 + Math.sin(i / 19) * 160,
    }));
    list.push(Sketch.withParams({ color: markColor, mode, points, width: 25 }));
  }
  return list;
}

const bench = {
  ready: true,
  /** A canvas at `width` × `height` CSS pixels that strokes the pointer's path, segment by segment. */
  strokeCanvas(width: number, height: number): void {
    const density = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    // The backing store is in device pixels: a width of 390 at density 2 gives 780. Setting the
    // size resets the context, so it must precede the scale and line styles below.
    canvas.width = Math.round(width * density);
    canvas.height = Math.round(height * density);
    canvas.style.cssText = `position:absolute;left:0;top:100px;width:${width}px;height:${height}px;touch-action:none;background:#333`;
    canvas.dataset.testid = 'StrokeCanvas';
    document.body.style.margin = '0';
    document.body.append(canvas);
    const ctx = canvas.getContext('2d')!;
    ctx.scale(density, density);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 25;
    ctx.strokeStyle = 'rgba(255, 82, 82, 0.45)';
    let last: { x: number; y: number } | null = null;
    const at = (e: PointerEvent) => {
      const r = canvas.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    canvas.addEventListener('pointerdown', (e) => {
      last = at(e);
    });
    canvas.addEventListener('pointermove', (e) => {
      // Moves before a press or after a release have no starting point and draw nothing.
      if (!last) return;
      const p = at(e);
      // A fresh path per move keeps the cost constant. Without it, each stroke call would repaint
      // all earlier segments and build up the translucent colour.
      ctx.beginPath();
      ctx.moveTo(last.x, last.y);
      ctx.lineTo(p.x, p.y);
      ctx.stroke();
      last = p;
    });
    canvas.addEventListener('pointerup', () => {
      last = null;
    });
  },
  async setup(): Promise<void> {
    const c = new OffscreenCanvas(W, H);
    const ctx = c.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, W, H);
    g.addColorStop(0, '#3a6ea5');
    g.addColorStop(1, '#e8c07a');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
      ctx.fillRect((i * 997) % W, (i * 613) % H, 80, 60);
    }
    photo = c.transferToImageBitmap();
    patches = [];
    // At i = 9 the offsets are 3270 and 2450; adding the 400-pixel side gives 3670 and 2850, still
    // under W and H.
    for (let i = 0; i < 10; i++) {
      const p = new OffscreenCanvas(400, 400);
      const pc = p.getContext('2d')!;
      pc.fillStyle = `hsl(${i * 36} 40% 60%)`;
      pc.fillRect(0, 0, 400, 400);
      const patch = new SmartInpaintResponse(300 + i * 330, 200 + i * 250, '');
      patch.image = p.transferToImageBitmap();
      patches.push(patch);
    }
  },
  async mask(n: number): Promise<{ mask: number; baseline: number }> {
    // Built outside the timed function, so generating the points is not counted.
    const list = marks();
    const mask = await time(() => renderSketchMask(list, 390.5, 520.7), n);
    const baseline = await time(async () => {
      const c = new OffscreenCanvas(390, 520);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#ff5252';
      ctx.fillRect(40, 40, 200, 300);
      await c.convertToBlob({ type: 'image/png' });
    }, n);
    return { mask, baseline };
  },
  async composition(n: number): Promise<{ done: number; baseline: number }> {
    const image = photo!;
    const done = await time(async () => {
      const out = await exportComposition(patches, image);
      // Releases each result's pixels before the next run instead of letting full-size bitmaps
      // pile up; `image` and `patches` stay open because every run reuses them.
      out.image.close();
    }, n);
    const baseline = await time(async () => {
      const c = new OffscreenCanvas(W, H);
      c.getContext('2d')!.drawImage(image, 0, 0);
      await c.convertToBlob({ type: 'image/png' });
    }, n);
    return { done, baseline };
  },
};

// Assigned last, so a page that sees `bench.ready` can call every method. It does not mean that
// `setup` has run.
(globalThis as unknown as { bench: typeof bench }).bench = bench;
