// The six image jobs. `prepare` (on the server's thread) checks a request's fields; `decode` (in a
// worker) reads every image of it completely — both before the request id is promised, so bad
// input is a 4xx, never a lost job; `run` (in the same worker) does the work and yields the
// messages to push.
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
import type { RemovalResult, Store } from './store';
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

/** What a job may keep: the server's store as a worker reaches it. */
export interface JobStore {
  /** Keeps an image under an unguessable name and answers the name. */
  putImage(bytes: Buffer, contentType: string): string;
  putRemoval(requestId: string, result: RemovalResult): void;
}

export interface JobContext {
  store: JobStore;
  requestId: string;
  /** Origin of result addresses: the server's public address. */
  base: string;
}

export interface PreparedJob<I = unknown> {
  sessionId: string | null;
  /** Whose job it is (for fairness between users): the session's user, else the one the body names. */
  userId: string | null;
  /** Everything the worker needs; plain data and buffers only, as it crosses to another thread. */
  input: I;
}

/**
 * One job: `prepare` runs on the server's thread, `decode` and `run` in a worker. Whatever
 * `decode` throws refuses the request (an `HttpError` with its status, anything else as a 500).
 */
export interface JobDefinition<I, D> {
  /** `painting` is what a test asked of the next painting (only the painting job reads it). */
  prepare(body: JsonObject, store: Store, painting?: PaintingScript): Promise<PreparedJob<I>>;
  decode(input: I): Promise<D>;
  run(decoded: D, ctx: JobContext): AsyncGenerator<Push>;
}

export const jobKinds = [
  'segment',
  'remove',
  'rm_back',
  'upscale',
  'style_transfer',
  'neural_painting',
] as const;
export type JobKind = (typeof jobKinds)[number];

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

/** The user a session was opened for (its "user-id" header); unknown sessions name nobody. */
function sessionUser(store: Store, sessionId: string | null): string | null {
  return (sessionId ? store.sessions.get(sessionId)?.userId : undefined) || null;
}

async function photoField(body: JsonObject, key = 'image'): Promise<Buffer> {
  const bytes = base64Field(body, key) as Buffer;
  await probeImage(bytes, key);
  return bytes;
}

/** A decoded input; an image whose header read well but whose pixels do not is refused by name. */
async function readable<T>(what: string, decoding: Promise<T>): Promise<T> {
  try {
    return await decoding;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, `"${what}" is damaged: its pixels could not be read`);
  }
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

/** Ties a job's three halves together so that each one's types follow from the one before. */
function job<I, D>(definition: JobDefinition<I, D>): JobDefinition<I, D> {
  return definition;
}

const segment = job({
  async prepare(body, store) {
    const { userId, sessionId } = common(body, false);
    const canvasWidth = integer(body, 'canvasWidth', 1, 20_000);
    const canvasHeight = integer(body, 'canvasHeight', 1, 20_000);
    const image = await photoField(body);
    return {
      sessionId,
      userId: sessionUser(store, sessionId) ?? userId,
      input: { image, canvasWidth, canvasHeight },
    };
  },
  async decode({ image, canvasWidth, canvasHeight }) {
    return { photo: await readable('image', decodeRgb(image, 1024)), canvasWidth, canvasHeight };
  },
  async *run({ photo, canvasWidth, canvasHeight }, ctx) {
    const objects = await proposeObjects(photo, canvasWidth, canvasHeight);
    yield {
      keep: true,
      message: { type: 'instance_segment', args: { request_id: ctx.requestId, response: objects } },
    };
  },
});

const remove = job({
  async prepare(body, store) {
    const { userId: claimed, sessionId } = common(body, true);
    // The owner of a removal result is the user its session was opened for; a body naming
    // another user is refused, so that knowing a user id does not let one build on their results.
    const sessionOwner = sessionUser(store, sessionId);
    if (sessionOwner && claimed !== null && claimed !== sessionOwner)
      throw new HttpError(403, 'The "user_id" is not the user of that session');
    const userId = sessionOwner ?? claimed;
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
    return { sessionId, userId, input: { userId, image, mask, base } };
  },
  async decode({ userId, image, mask, base }) {
    // The kept result stays as it is for other removals that build on it: this one works on a copy.
    const photo = image
      ? await readable('image', decodeRgb(image))
      : { ...base!, data: Buffer.from(base!.data) };
    const s = Math.min(1, 1024 / Math.max(photo.width, photo.height));
    const mw = Math.max(1, Math.round(photo.width * s));
    const mh = Math.max(1, Math.round(photo.height * s));
    const alpha = await readable('mask', decodeAlphaAt(mask, mw, mh));
    return { userId, photo, alpha, mw, mh };
  },
  async *run({ userId, photo, alpha, mw, mh }, ctx) {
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
});

const rm_back = job({
  async prepare(body, store) {
    const { userId, sessionId } = common(body, false);
    const image = base64Field(body, 'image') as Buffer;
    const info = await probeImage(image, 'image');
    return { sessionId, userId: sessionUser(store, sessionId) ?? userId, input: { image, info } };
  },
  async decode({ image, info }) {
    return { small: await readable('image', decodeRgb(image, 640)), info };
  },
  async *run({ small, info }, ctx) {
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
});

const upscale = job({
  async prepare(body, store) {
    const { userId, sessionId } = common(body, false);
    text(body, 'example_name', { optional: true, max: 256 });
    const image = await photoField(body);
    return { sessionId, userId: sessionUser(store, sessionId) ?? userId, input: { image } };
  },
  async decode({ image }) {
    // Faces are looked for on a copy at most 800 pixels long; reading it reads every pixel.
    return { image, small: await readable('image', decodeRgb(image, 800)) };
  },
  async *run({ image, small }, ctx) {
    const enhanced = await enhance(image);
    const photo = await probeImage(image, 'image');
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
});

const style_transfer = job({
  async prepare(body, store) {
    const { userId, sessionId } = common(body, false);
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
      userId: sessionUser(store, sessionId) ?? userId,
      input: { image, ids: ids as BuiltInStyleId[], styles },
    };
  },
  async decode({ image, ids, styles }) {
    const photo = await readable('image', decodeRgb(image, 1024));
    const custom = [];
    for (let i = 0; i < styles.length; i++)
      custom.push(await readable(`styles[${i}]`, styleStats(styles[i])));
    return { photo, ids, custom };
  },
  async *run({ photo, ids, custom }, ctx) {
    const stats = [];
    for (const id of ids) stats.push(await styleStats(builtInStyleImage(id)));
    stats.push(...custom);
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
});

const neural_painting = job({
  async prepare(body, store, script: PaintingScript = {}) {
    const { userId, sessionId } = common(body, false);
    const image = await photoField(body);
    return { sessionId, userId: sessionUser(store, sessionId) ?? userId, input: { image, script } };
  },
  async decode({ image, script }) {
    return { photo: await readable('image', decodeRgb(image, script.side ?? paintingSide)), script };
  },
  async *run({ photo, script }, ctx) {
    const missing = new Set(script.missingFrames ?? []);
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
});

/** Method parameters are compared loosely, so each job fits the common shape the pool calls. */
export const jobs: Record<JobKind, JobDefinition<unknown, unknown>> = {
  segment,
  remove,
  rm_back,
  upscale,
  style_transfer,
  neural_painting,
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
