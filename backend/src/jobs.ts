// The six image jobs. `prepare` checks a request completely before the request id is promised
// (bad input is a 4xx, never a lost job); `run` does the work and yields the messages to push.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { HttpError } from './http_util';
import { removeBackground } from './imaging/foreground';
import { inpaint } from './imaging/inpaint';
import { detectFaces } from './imaging/lbp_cascade';
import { paintSteps } from './imaging/painting';
import type { Sharp } from 'sharp';
import {
  decodeAlphaAt,
  decodeRgb,
  encodeJpeg,
  encodePng,
  photoPipeline,
  probeImage,
  rawInput,
  type Raster,
} from './imaging/raster';
import { proposeObjects } from './imaging/segment';
import { builtInStyleIds, drawStyleImage, isBuiltInStyle, type BuiltInStyleId } from './imaging/style_images';
import { combineStyles, repaint, styleStats } from './imaging/style_transfer';
import type { Store } from './store';
import type { PaintingScript } from './test_control';
import { base64Field, bool, integer, text, textList, type JsonObject } from './validation';

export interface Message {
  type: string;
  args: Record<string, unknown>;
}

export interface Push {
  message: Message;
  /** Kept until acknowledged and pushed again after a reconnection. */
  keep: boolean;
  /** Pause before this push (painting frames arrive one by one). */
  afterMs?: number;
}

export interface JobContext {
  store: Store;
  requestId: string;
  /** Origin of result addresses, as the client reached us. */
  base: string;
}

export interface PreparedJob {
  sessionId: string | null;
  run(ctx: JobContext): AsyncGenerator<Push>;
}

export type JobKind = 'segment' | 'remove' | 'rm_back' | 'upscale' | 'style_transfer' | 'neural_painting';

const ID_MAX = 256;

function common(body: JsonObject, snake: boolean): { userId: string | null; sessionId: string | null } {
  text(body, 'country', { optional: true, max: 64 });
  text(body, 'version', { optional: true, max: 64 });
  if (body.request_count !== undefined && body.request_count !== null) integer(body, 'request_count', 0, 1e9);
  bool(body, 'example_image');
  return {
    userId: text(body, snake ? 'user_id' : 'userId', { optional: true, max: ID_MAX }),
    sessionId: text(body, snake ? 'session_id' : 'sessionId', { optional: true, max: ID_MAX }),
  };
}

async function photoField(body: JsonObject, key = 'image'): Promise<Buffer> {
  const bytes = base64Field(body, key) as Buffer;
  await probeImage(bytes, key);
  return bytes;
}

function url(ctx: JobContext, bytes: Buffer, name: string, contentType: string): string {
  return `${ctx.base}/result/${ctx.store.putImage(bytes, contentType)}/${name}`;
}

const styleImageCache = new Map<BuiltInStyleId, Buffer>();

export function builtInStyleImage(id: BuiltInStyleId): Buffer {
  let bytes = styleImageCache.get(id);
  if (!bytes) {
    try {
      bytes = readFileSync(new URL(`../assets/styles/${id}.png`, import.meta.url));
    } catch {
      bytes = drawStyleImage(id);
    }
    styleImageCache.set(id, bytes);
  }
  return bytes;
}

/** The longest side an animated painting is made at. */
export const paintingSide = 1024;
/** The pause before each painting frame after the first, so that the frames come as a stream. */
export const paintingFramePauseMs = 250;

/** An address of the result store under a name nothing is kept at (a test's missing result). */
function missingUrl(ctx: JobContext, name: string): string {
  return `${ctx.base}/result/${randomUUID()}/${name}`;
}

export const jobs: Record<
  JobKind,
  (body: JsonObject, store: Store, painting?: PaintingScript) => Promise<PreparedJob>
> = {
  async segment(body) {
    const { sessionId } = common(body, false);
    const canvasWidth = integer(body, 'canvasWidth', 1, 20_000);
    const canvasHeight = integer(body, 'canvasHeight', 1, 20_000);
    const image = await photoField(body);
    return {
      sessionId,
      async *run(ctx) {
        const photo = await decodeRgb(image, 1024);
        const objects = await proposeObjects(photo, canvasWidth, canvasHeight);
        yield {
          keep: true,
          message: { type: 'instance_segment', args: { request_id: ctx.requestId, response: objects } },
        };
      },
    };
  },

  async remove(body, store) {
    const { userId, sessionId } = common(body, true);
    const image = body.image === null || body.image === undefined ? null : await photoField(body);
    const mask = base64Field(body, 'mask') as Buffer;
    await probeImage(mask, 'mask');
    const previous = text(body, 'request_id', { optional: true, max: ID_MAX });
    if (!image && !previous)
      throw new HttpError(400, 'A removal needs "image" or the "request_id" of an earlier removal');
    let base: Raster | null = null;
    if (!image && previous) {
      const earlier = store.getRemoval(previous);
      if (!earlier) throw new HttpError(404, `No removal result "${previous}" is kept (it may have expired)`);
      if (earlier.userId !== null && earlier.userId !== userId)
        throw new HttpError(403, 'That removal result belongs to another user');
      base = earlier.photo;
    }
    return {
      sessionId,
      async *run(ctx) {
        const photo = image ? await decodeRgb(image) : { ...base!, data: Buffer.from(base!.data) };
        const s = Math.min(1, 1024 / Math.max(photo.width, photo.height));
        const mw = Math.max(1, Math.round(photo.width * s));
        const mh = Math.max(1, Math.round(photo.height * s));
        const alpha = await decodeAlphaAt(mask, mw, mh);
        const patches = inpaint(photo, alpha.data, mw, mh);
        ctx.store.putRemoval(ctx.requestId, { userId, photo, at: Date.now() });
        const response = [];
        for (const p of patches) {
          response.push({
            offsetX: p.x,
            offsetY: p.y,
            base64Image: (await encodePng(p.image, 2)).toString('base64'),
          });
        }
        yield { keep: true, message: { type: 'inpaint', args: { request_id: ctx.requestId, response } } };
      },
    };
  },

  async rm_back(body) {
    const { sessionId } = common(body, false);
    const image = base64Field(body, 'image') as Buffer;
    const info = await probeImage(image, 'image');
    return {
      sessionId,
      async *run(ctx) {
        const small = await decodeRgb(image, 640);
        const { png, box } = await removeBackground(small, info.width, info.height);
        yield {
          keep: true,
          message: {
            type: 'remove_background',
            args: {
              request_id: ctx.requestId,
              mask_path: url(ctx, png, 'mask.png', 'image/png'),
              box: [box],
            },
          },
        };
      },
    };
  },

  async upscale(body) {
    const { sessionId } = common(body, false);
    text(body, 'example_name', { optional: true, max: 256 });
    const image = await photoField(body);
    return {
      sessionId,
      async *run(ctx) {
        const enhanced = await enhance(image);
        const photo = await probeImage(image, 'image');
        // Faces are looked for on a copy at most 800 pixels long and given in the photo's pixels.
        const small = await decodeRgb(image, 800);
        const k = photo.width / small.width;
        const faces = (await detectFaces(small)).map((b) => b.map((v) => Math.round(v * k)));
        yield {
          keep: true,
          message: {
            type: 'gfp_enhance',
            args: {
              request_id: ctx.requestId,
              path: url(ctx, enhanced.bytes, 'enhanced.jpg', 'image/jpeg'),
              face_boxes: faces,
            },
          },
        };
      },
    };
  },

  async style_transfer(body) {
    const { sessionId } = common(body, false);
    const image = await photoField(body);
    const ids = textList(body, 'styleIds', 4);
    for (const id of ids)
      if (!isBuiltInStyle(id))
        throw new HttpError(400, `Unknown style "${id}" (built-in styles: ${builtInStyleIds.join(', ')})`);
    const styleTexts = textList(body, 'styles', 4);
    const styles: Buffer[] = [];
    for (let i = 0; i < styleTexts.length; i++) {
      const bytes = base64Field({ [`styles[${i}]`]: styleTexts[i] }, `styles[${i}]`) as Buffer;
      await probeImage(bytes, `styles[${i}]`);
      styles.push(bytes);
    }
    if (ids.length + styles.length === 0)
      throw new HttpError(400, 'A style transfer needs at least one style id or style image');
    return {
      sessionId,
      async *run(ctx) {
        const photo = await decodeRgb(image, 1024);
        const stats = [];
        for (const id of ids) stats.push(await styleStats(builtInStyleImage(id as BuiltInStyleId)));
        for (const bytes of styles) stats.push(await styleStats(bytes));
        const out = await repaint(photo, combineStyles(stats));
        yield {
          keep: true,
          message: {
            type: 'style_transfer',
            args: {
              request_id: ctx.requestId,
              path: url(ctx, await encodeJpeg(out, 92), 'style.jpg', 'image/jpeg'),
            },
          },
        };
      },
    };
  },

  async neural_painting(body, _store, script = {}) {
    const { sessionId } = common(body, false);
    const image = await photoField(body);
    const missing = new Set(script.missingFrames ?? []);
    return {
      sessionId,
      async *run(ctx) {
        const photo = await decodeRgb(image, script.side ?? paintingSide);
        let frame = 0;
        // Each frame is pushed as soon as it is painted, not after the whole painting is done.
        for await (const step of paintSteps(photo, script.frames)) {
          if (step.kind === 'frame') {
            if (script.stopAfterFrames !== undefined && frame >= script.stopAfterFrames) return;
            const name = `frame_${frame}.jpg`;
            yield {
              keep: false,
              afterMs: frame === 0 ? 0 : paintingFramePauseMs,
              message: {
                type: 'neural_painting',
                args: {
                  request_id: ctx.requestId,
                  frame: missing.has(frame) ? missingUrl(ctx, name) : url(ctx, step.jpeg, name, 'image/jpeg'),
                },
              },
            };
            frame++;
            continue;
          }
          yield {
            keep: true,
            afterMs: paintingFramePauseMs,
            message: {
              type: 'neural_painting',
              args: {
                request_id: ctx.requestId,
                image_status: 'done',
                path: script.missingFinal
                  ? missingUrl(ctx, 'painting.png')
                  : url(ctx, step.png, 'painting.png', 'image/png'),
              },
            },
          };
        }
      },
    };
  },
};

/** The enhanced image never exceeds this many pixels: a phone decodes it whole. */
export const maxEnhancedPixels = 16_777_216;

/**
 * The enhanced image's size: twice the photo's on each side, less where that would pass
 * `maxEnhancedPixels` (same aspect, never smaller than the photo). The face boxes stay in the
 * photo's pixels, so the client scales them by the ratio of the two sizes.
 */
export function enhancedSize(width: number, height: number): { width: number; height: number } {
  const k = Math.max(1, Math.min(2, Math.sqrt(maxEnhancedPixels / (width * height))));
  let w = Math.round(width * k);
  let h = Math.round(height * k);
  // Rounding both sides up can pass the limit by a row or a column.
  while (w * h > maxEnhancedPixels && w > width && h > height) {
    if (w / width >= h / height) w--;
    else h--;
  }
  return { width: w, height: h };
}

/** Up to this size the photo is denoised first; above it a phone photo holds little noise per pixel. */
const denoiseMaxPixels = 4_000_000;

/**
 * Restoration with upscaling: a light median against noise (up to 4 megapixels of photo, where it
 * costs little), a Lanczos enlargement to `enhancedSize`, then an unsharp mask at the new size
 * that brings back edges the enlargement softened. Takes the decoded photo, or its file (which
 * then streams through one pipeline when no denoising pass is needed).
 */
export async function enhance(
  input: Raster | Buffer,
): Promise<{ bytes: Buffer; width: number; height: number }> {
  const size = Buffer.isBuffer(input) ? await probeImage(input, 'image') : input;
  const { width, height } = enhancedSize(size.width, size.height);
  let source: Sharp;
  if (size.width * size.height <= denoiseMaxPixels) {
    const photo = Buffer.isBuffer(input) ? await decodeRgb(input) : input;
    // Its own pass: within one pipeline sharp filters after resizing, and the noise would be enlarged first.
    const denoised = await rawInput(photo).median(3).raw().toBuffer();
    source = rawInput({ ...photo, data: denoised });
  } else {
    source = Buffer.isBuffer(input) ? photoPipeline(input) : rawInput(input);
  }
  const bytes = await source
    .resize(width, height, { kernel: 'lanczos3', fit: 'fill' })
    .sharpen({ sigma: 0.8 * (width / size.width), m1: 0.6, m2: 2.2 })
    .jpeg({ quality: 94 })
    .toBuffer();
  return { bytes, width, height };
}
