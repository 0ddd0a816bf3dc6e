// Makes the home screen's feature previews with the application's own features: the example
// photos under public/assets/image/ go through the reference backend's jobs exactly as the app
// sends them (removal with a brushed mask, background removal, enhancement, style transfer, the
// animated painting), and the classic editor's preview is made with the app's own filter table and
// colour-matrix pass. So the home screen promises only what the application really does.
//
//   node --import tsx scripts/assets/home_previews.mjs [--port 18817] [--only styleTransfer,editor]
//
// Run from the repository root; it starts the backend on the port, writes the previews under
// public/assets/, prints each file's size and stops the backend again.
import { spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import WebSocket from 'ws';
import { filters } from '../../src/constants/filters.ts';
import { ColorMatrixHelper } from '../../src/helper/color_matrix_helper.ts';
import { applyColorMatrixJs } from '../../src/helper/color_matrix_kernel.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const publicDir = join(root, 'public');
const portArg = process.argv.indexOf('--port');
const port = portArg > 0 ? Number(process.argv[portArg + 1]) : 18817;
const base = `http://127.0.0.1:${port}`;
const onlyArg = process.argv.indexOf('--only');
/** The previews to make (by the name of their function below); all when not given. */
const only = onlyArg > 0 ? new Set(process.argv[onlyArg + 1].split(',')) : null;
/** Every preview stays below this, so the home screen loads quickly. */
const MAX_BYTES = 200 * 1024;

const example = (name) => readFile(join(publicDir, 'assets', 'image', name));

async function write(relPath, data) {
  if (data.length > MAX_BYTES) throw new Error(`${relPath} is ${data.length} bytes, over ${MAX_BYTES}`);
  const file = join(publicDir, relPath);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`wrote ${relPath} (${data.length} bytes)`);
}

/** Encodes at the highest quality that stays within the size limit. */
async function fit(encode, qualities = [86, 80, 74, 68, 60, 52]) {
  for (const q of qualities) {
    const out = await encode(q);
    if (out.length <= MAX_BYTES) return out;
  }
  throw new Error('Could not bring a preview below the size limit');
}

// ---------------------------------------------------------------------------------------------
// The backend and the app's side of its protocol.

async function startBackend() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/src/main.ts', '--quiet', '--port', String(port)],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return child;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`The backend did not start on port ${port}`);
}

async function postJson(path, body, headers = {}) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return JSON.parse(text);
}

async function getBytes(url) {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`GET ${url} answered ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

/** A user, a session and its result socket, as the app has them after start-up. */
async function connect() {
  const userId = await postJson('/user/create', {
    device_id: 'home-previews',
    time_zone: '+00:00',
    init_ip: '127.0.0.1',
    country: 'US',
    version: '1.0.0',
  });
  const sessionId = await postJson('/user/session', {}, { 'user-id': userId });
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ type: 'active', session_id: sessionId }));
  const waiting = new Map();
  socket.on('message', (data) => {
    // Each frame is a JSON string whose content is the JSON message.
    const message = JSON.parse(JSON.parse(data.toString()));
    const id = message.args?.request_id;
    const w = waiting.get(id);
    if (w) w(message);
  });
  /** Posts a job and answers its pushed messages until `done` says the last one came. */
  const job = async (path, body, done = () => true) => {
    const requestId = await postJson(path, body);
    const messages = [];
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${path}: no result within 120 s`)), 120_000);
      waiting.set(requestId, (m) => {
        messages.push(m);
        if (done(m)) {
          clearTimeout(timer);
          socket.send(JSON.stringify({ type: 'receive', request_id: requestId }));
          waiting.delete(requestId);
          resolve();
        }
      });
    });
    return messages;
  };
  return { userId, sessionId, job, close: () => socket.close() };
}

// ---------------------------------------------------------------------------------------------
// The previews.

/**
 * The brush marks a user would draw over the beach ball and its shadow. The bucket stays: it
 * stands on the line where the water meets the sand, which no fill from the surroundings can
 * rebuild cleanly, and the preview shows only what the feature does well.
 */
function beachMask(w, h) {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#ffffff';
  const ellipse = (cx, cy, rx, ry) => {
    ctx.beginPath();
    ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
    ctx.fill();
  };
  ellipse(w * 0.34, h * 0.77, 110, 110);
  ellipse(w * 0.36, h * 0.83, 132, 40);
  return c.toBuffer('image/png');
}

/** Draws every inpainted patch into the photo at full size, as the removal screen composes it. */
async function composePatches(photo, patches) {
  return sharp(photo)
    .composite(
      patches.map((p) => ({ input: Buffer.from(p.base64Image, 'base64'), left: p.offsetX, top: p.offsetY })),
    )
    .png()
    .toBuffer();
}

async function objectRemoval(api) {
  const photo = await example('example_remove_1.jpg');
  const { width, height } = await sharp(photo).metadata();
  const [message] = await api.job('/image/remove', {
    user_id: api.userId,
    session_id: api.sessionId,
    image: photo.toString('base64'),
    request_id: null,
    mask: beachMask(width, height).toString('base64'),
    country: 'US',
    version: '1.0.0',
    request_count: 0,
    example_image: true,
  });
  if (message.type !== 'inpaint' || message.args.response.length === 0)
    throw new Error('No removal patches came back');
  const after = await composePatches(photo, message.args.response);
  const size = { width: 720, height: 960 };
  await write(
    'assets/image/before_pixelmend.jpg',
    await fit((q) => sharp(photo).resize(size).jpeg({ quality: q, mozjpeg: true }).toBuffer()),
  );
  await write(
    'assets/image/after_pixelmendbeach.jpg',
    await fit((q) => sharp(after).resize(size).jpeg({ quality: q, mozjpeg: true }).toBuffer()),
  );
}

async function backgroundRemoval(api) {
  const photo = await example('example_remove_background_2.webp');
  const { width, height } = await sharp(photo).metadata();
  const [message] = await api.job('/image/rm_back', {
    userId: api.userId,
    sessionId: api.sessionId,
    image: photo.toString('base64'),
    country: 'US',
    version: '1.0.0',
    example_image: true,
  });
  const mask = await getBytes(message.args.mask_path);
  // The cut-out: the photo with the mask's grey as its alpha, on the white background the
  // background editor offers first.
  // The mask is opaque where the subject is.
  const alpha = await sharp(mask)
    .resize(width, height, { fit: 'fill' })
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer();
  const rgb = await sharp(photo).removeAlpha().raw().toBuffer();
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba[i * 4] = rgb[i * 3];
    rgba[i * 4 + 1] = rgb[i * 3 + 1];
    rgba[i * 4 + 2] = rgb[i * 3 + 2];
    rgba[i * 4 + 3] = alpha[i];
  }
  const cutOut = await sharp(rgba, { raw: { width, height, channels: 4 } })
    .flatten({ background: '#ffffff' })
    .png()
    .toBuffer();
  const size = { width: 720, height: 960 };
  await write(
    'assets/image/before_remove_bgr.webp',
    await fit((q) => sharp(photo).resize(size).webp({ quality: q }).toBuffer()),
  );
  await write(
    'assets/image/after_remove_bgr.webp',
    await fit((q) => sharp(cutOut).resize(size).webp({ quality: q }).toBuffer()),
  );
}

/** A split picture: the left half before, the right half after, with a white divider. */
async function split(before, after, width, height) {
  const half = Math.round(width / 2);
  const left = await sharp(before)
    .resize(width, height, { fit: 'cover' })
    .extract({ left: 0, top: 0, width: half, height })
    .toBuffer();
  const line = await sharp({
    create: { width: 3, height, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 0.9 } },
  })
    .png()
    .toBuffer();
  return sharp(after)
    .resize(width, height, { fit: 'cover' })
    .composite([
      { input: left, left: 0, top: 0 },
      { input: line, left: half - 1, top: 0 },
    ])
    .png()
    .toBuffer();
}

async function enhancement(api) {
  const photo = await example('example_enhance_1.jpg');
  const [message] = await api.job('/image/upscale', {
    userId: api.userId,
    sessionId: api.sessionId,
    image: photo.toString('base64'),
    country: 'US',
    version: '1.0.0',
    request_count: 0,
    example_image: true,
    example_name: 'example_enhance_1',
  });
  const enhanced = await getBytes(message.args.path);
  // Crop to the face, so the tile shows what restoration changes.
  const { width, height } = await sharp(photo).metadata();
  const face = {
    left: Math.round(width * 0.1),
    top: Math.round(height * 0.04),
    width: Math.round(width * 0.6),
    height: Math.round(height * 0.48),
  };
  const crop = async (bytes) => sharp(bytes).resize(width, height).extract(face).toBuffer();
  const out = await split(await crop(photo), await crop(enhanced), 450, 360);
  await write(
    'assets/image/feature_enhance.webp',
    await fit((q) => sharp(out).webp({ quality: q }).toBuffer()),
  );
}

async function styleTransfer(api) {
  const photo = await example('example_style_2.webp');
  // One picture per built-in style: the style-transfer screen's cards show them too.
  for (const style of ['wave', 'diamond', 'oil', 'shape', '2d_basic', 'sketch']) {
    const [message] = await api.job('/image/style_transfer', {
      userId: api.userId,
      sessionId: api.sessionId,
      image: photo.toString('base64'),
      styleIds: [style],
      styles: [],
      country: 'US',
      version: '1.0.0',
      request_count: 0,
      example_image: true,
    });
    const painted = await getBytes(message.args.path);
    await write(
      `assets/image/girl_${style}.webp`,
      await fit((q) => sharp(painted).resize(600, 600, { fit: 'cover' }).webp({ quality: q }).toBuffer()),
    );
  }
}

/** The painting's frames as one looping GIF, each frame shown as long as the app plays it. */
async function gifOf(frames, width, height, colours) {
  const resized = await Promise.all(
    frames.map((f) => sharp(f).resize(width, height, { fit: 'cover' }).png().toBuffer()),
  );
  return fit(
    (effort) =>
      sharp(resized, { join: { animated: true } })
        .gif({
          loop: 0,
          delay: resized.map((_, i) => (i === resized.length - 1 ? 1500 : 180)),
          colours: effort,
          dither: 0.6,
        })
        .toBuffer(),
    colours,
  );
}

async function animatedPainting(api) {
  const photo = await example('example_style_1.webp');
  const messages = await api.job(
    '/image/neural_painting',
    {
      userId: api.userId,
      sessionId: api.sessionId,
      image: photo.toString('base64'),
      country: 'US',
      version: '1.0.0',
      request_count: 0,
      example_image: true,
    },
    (m) => m.args.image_status === 'done',
  );
  const frames = [];
  for (const m of messages) if (m.args.frame) frames.push(await getBytes(m.args.frame));
  const final = messages.at(-1).args.path;
  frames.push(await getBytes(final));
  // Every third frame: the strokes still build up visibly, at a third of the weight.
  const shown = frames.filter((_, i) => i % 3 === 2 || i === frames.length - 1);
  await write('assets/gifs/abstract_painting_gif.gif', await gifOf(shown, 240, 320, [128, 96, 64, 48, 32]));
  await write('assets/gifs/neural_painting_feature.gif', await gifOf(shown, 180, 144, [128, 96, 64, 48]));
}

/** The classic editor's preview: a photo half as taken, half with one of the editor's filters. */
async function editor() {
  const photo = await example('example_remove_2.jpg');
  const { data, info } = await sharp(photo).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  const filtered = new Uint8ClampedArray(pixels);
  applyColorMatrixJs(filtered, ColorMatrixHelper.buildMatrix(filters.get('kelvin')));
  const raw = (px) =>
    sharp(Buffer.from(px.buffer, px.byteOffset, px.length), {
      raw: { width: info.width, height: info.height, channels: 4 },
    })
      .png()
      .toBuffer();
  const out = await split(await raw(pixels), await raw(filtered), 450, 360);
  await write(
    'assets/image/feature_editor.webp',
    await fit((q) => sharp(out).webp({ quality: q }).toBuffer()),
  );
}

const backend = await startBackend();
try {
  const api = await connect();
  try {
    for (const step of [
      objectRemoval,
      backgroundRemoval,
      enhancement,
      styleTransfer,
      animatedPainting,
      editor,
    ]) {
      if (!only || only.has(step.name)) await step(api);
    }
  } finally {
    api.close();
  }
} finally {
  backend.kill();
}
