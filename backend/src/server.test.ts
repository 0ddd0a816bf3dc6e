/*
 * Starts one real backend in this process and checks it from outside, over HTTP and a WebSocket,
 * reading the answers with the app's own parsers. A job request answers only with an id; the
 * result arrives later on the shared socket, is appended to one list by the listener set up before
 * the tests, and is picked out again by that id. The user, session and socket are therefore
 * shared, and must exist before a job is posted. Some tests also reach into the running backend,
 * to script its next job or to inspect its store, and the enhancement functions are called
 * directly as well.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  parseGfpEnhance,
  parseInpaint,
  parseInstanceSegment,
  parseNeuralPainting,
  parseRemoveBackground,
  parseStyleTransfer,
} from '../../src/models/job_messages';
import { SocketMessageData } from '../../src/models/socket_message_data';
import { enhance, enhancedSize, maxEnhancedPixels } from './jobs';
import { startBackend, type Backend } from './server';

/**
 * Resolved against this module's own address, so the tests find the pictures whatever directory
 * they are started from.
 */
const fixture = (name: string) => readFileSync(new URL(`../assets/fixtures/${name}`, import.meta.url));
const ASTRONAUT = fixture('astronaut.jpg');
const COFFEE = fixture('coffee.jpg');

/**
 * Filled in by `beforeAll`, so these are undefined while the test tables below are being built.
 */
let backend: Backend;
let userId: string;
let sessionId: string;
let ws: WebSocket;
/**
 * Messages of all tests pile up here and are not cleared between tests; a lookup has to filter by
 * request id.
 */
const received: SocketMessageData[] = [];
/** When each received message arrived (Date.now()). */
const arrivedAt = new WeakMap<SocketMessageData, number>();

/**
 * Leaves the status unchecked, so that tests of refusals can use it too. An undefined body sends
 * no body at all, and entries in `headers` override the default content type.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * For calls that must succeed and answer a JSON string, such as a user, session or request id. The
 * text is read before the status is checked, so a failure shows the server's own error message.
 */
async function postOk(path: string, body: unknown, headers?: Record<string, string>): Promise<string> {
  const res = await post(path, body, headers);
  const text = await res.text();
  expect(res.status, text).toBe(200);
  return JSON.parse(text) as string;
}

/** The messages of one request id, in arrival order, once `done` says the last has come. */
async function messagesOf(
  id: string,
  done: (m: SocketMessageData[]) => boolean,
  timeoutMs = 20_000,
): Promise<SocketMessageData[]> {
  const start = Date.now();
  for (;;) {
    // Polls the shared list every 20 ms. `done` is first asked about what has arrived so far,
    // often an empty array, so a predicate must cope with that. It also runs before the deadline
    // is tested, so a message that came during the last pause still counts.
    const mine = received.filter((m) => m.getRequestId() === id);
    if (done(mine)) return mine;
    if (Date.now() - start > timeoutMs) throw new Error(`No result for ${id}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Enough for jobs that answer with a single message. It does not wait to see whether a second one
 * follows.
 */
const one = (m: SocketMessageData[]) => m.length >= 1;

/**
 * Also checks that a result address can be fetched. The sizes are read from the picture data
 * itself, not from anything the message claims.
 */
async function download(
  address: string,
): Promise<{ width: number; height: number; channels: number; bytes: Buffer }> {
  const res = await fetch(address);
  expect(res.status).toBe(200);
  const bytes = Buffer.from(await res.arrayBuffer());
  const meta = await sharp(bytes).metadata();
  return { width: meta.width!, height: meta.height!, channels: meta.channels!, bytes };
}

/**
 * A function rather than a constant because the ids exist only once `beforeAll` has run. `extra`
 * is spread last, so it can replace a default as well as add a field.
 */
function common(extra: Record<string, unknown> = {}) {
  return {
    userId,
    sessionId,
    country: 'US',
    version: '1.0.0',
    request_count: 0,
    example_image: false,
    ...extra,
  };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why every address is built from
  // `backend.url`. `test: true` enables the `/_test/` routes.
  backend = await startBackend({ port: 0, test: true, quiet: true });
  userId = await postOk('/user/create', {
    device_id: 'd-1',
    time_zone: '+07:00',
    init_ip: '127.0.0.1',
    country: 'US',
    version: '1.0.0',
  });
  // The session call takes the user from the `user-id` header, not from a body.
  sessionId = await postOk('/user/session', undefined, { 'user-id': userId });
  // `replace` changes only the first match, turning the leading `http` into `ws` and leaving the
  // rest of the address alone.
  ws = new WebSocket(`${backend.url.replace('http', 'ws')}/ws`);
  await new Promise((r) => ws.once('open', r));
  ws.on('message', (data) => {
    // Each frame holds a JSON string whose content is the message.
    const message = SocketMessageData.fromJson(JSON.parse(JSON.parse(data.toString()) as string));
    // The time is stored before the message joins the list, so a message found in `received` has
    // its arrival time too.
    arrivedAt.set(message, Date.now());
    received.push(message);
  });
  // Ties this socket to the session. Until the server has read it, results for the session are not
  // sent to this socket.
  ws.send(JSON.stringify({ type: 'active', session_id: sessionId }));
  // The server sends no reply to `active`, so there is nothing to await but a short pause.
  await new Promise((r) => setTimeout(r, 50));
}, 30_000);

// The optional calls keep the cleanup from throwing a second error when the setup failed before
// the socket or backend existed.
afterAll(async () => {
  ws?.close();
  await backend?.close();
});

describe('jobs round-trip with a real photo and parse with the app’s models', () => {
  it('segment: objects in canvas coordinates with decodable previews, the person never pre-selected', async () => {
    const id = await postOk('/image/segment', {
      image: ASTRONAUT.toString('base64'),
      canvasHeight: 200,
      canvasWidth: 300,
      ...common(),
    });
    const [message] = await messagesOf(id, one);
    const { objects } = parseInstanceSegment(message);
    // Without this check an empty list would let the loops below pass without testing anything.
    expect(objects.length).toBeGreaterThan(0);
    const selected = objects.filter((o) => o.isSelected);
    expect(selected.length).toBeLessThanOrEqual(3);
    // The astronaut's head and suit fill the middle of the photo (x 20–360 of 512): nothing there
    // starts selected, so one tap on remove does not take her hair, collar or badges.
    for (const o of selected) expect(o.box[0] + o.box[2] / 2).toBeGreaterThan((360 / 512) * 300);
    for (const o of objects) {
      const [x, y, w, h] = o.box;
      // One unit of slack beyond the 300 × 200 canvas allows for rounding when boxes are scaled
      // from the 512 × 512 photo.
      expect(x >= 0 && y >= 0 && x + w <= 301 && y + h <= 201).toBe(true);
      expect(o.indices.length % 2).toBe(0);
      const points = o.markGeometry().points;
      expect(points.every((p) => p.x >= x - 1 && p.x <= x + w + 1)).toBe(true);
      expect((await sharp(Buffer.from(o.base64Preview, 'base64')).metadata()).hasAlpha).toBe(true);
    }
  });

  it('remove: patches in full-size pixels that fill the mark, and a chained removal builds on it', async () => {
    // A dark square painted onto a smooth photo; the mark covers it at canvas size (half the photo).
    const photo = await sharp(COFFEE)
      .composite([
        {
          input: { create: { width: 40, height: 40, channels: 3, background: '#000000' } },
          left: 60,
          top: 300,
        },
      ])
      .png()
      .toBuffer();
    // Doubling the mask's numbers gives photo pixels: the mark spans x 28 to 52 and y 148 to 172,
    // so 56 to 104 and 296 to 344 in the photo. The black square spans 60 to 100 and 300 to 340,
    // which leaves a margin of 4 pixels on each side.
    const mask = await sharp({
      create: { width: 300, height: 200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .composite([
        {
          input: { create: { width: 24, height: 24, channels: 4, background: '#FF5252' } },
          left: 28,
          top: 148,
        },
      ])
      .png()
      .toBuffer();
    // This route spells its fields `user_id` and `session_id`, unlike the names in `common`. A
    // first removal passes an image and no request id; a chained one passes the id of an earlier
    // removal and a null image.
    const body = (image: string | null, requestId: string | null) => ({
      image,
      mask: mask.toString('base64'),
      request_id: requestId,
      country: 'US',
      version: '1.0.0',
      user_id: userId,
      session_id: sessionId,
      request_count: 0,
      example_image: false,
    });
    const id = await postOk('/image/remove', body(photo.toString('base64'), null));
    const { patches } = parseInpaint((await messagesOf(id, one))[0]);
    expect(patches).toHaveLength(1);
    const p = patches[0];
    const img = sharp(Buffer.from(p.base64Image, 'base64'));
    const meta = await img.metadata();
    // The patch covers the square in photo space (the mask was at half size).
    expect(p.offsetX).toBeLessThanOrEqual(56);
    expect(p.offsetY).toBeLessThanOrEqual(296);
    // 104 and 344 are the mark's right and bottom edges in photo pixels, so together with the two
    // offsets the patch must enclose the whole mark.
    expect(p.offsetX + meta.width!).toBeGreaterThanOrEqual(104);
    expect(p.offsetY + meta.height!).toBeGreaterThanOrEqual(344);
    // Samples photo pixel (80, 320), the centre of the painted square. The patch has its own
    // origin, hence the subtraction of its offsets.
    const { data } = await img
      .extract({ left: 80 - p.offsetX, top: 320 - p.offsetY, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(data[0] + data[1] + data[2]).toBeGreaterThan(120); // no longer black

    // Sends no picture: the server has to start from the stored result of the first removal, whose
    // message was awaited above.
    const next = await postOk('/image/remove', body(null, id));
    expect(parseInpaint((await messagesOf(next, one))[0]).patches).toHaveLength(1);
  });

  it('rm_back: a photo-sized mask with alpha, and the subject box', async () => {
    const id = await postOk('/image/rm_back', { image: ASTRONAUT.toString('base64'), ...common() });
    const result = parseRemoveBackground((await messagesOf(id, one))[0]);
    expect(result.maskPath).toContain('png');
    const mask = await download(result.maskPath);
    expect([mask.width, mask.height]).toEqual([512, 512]);
    // `ensureAlpha` adds a fully opaque channel to a picture that has none. A mask without
    // transparency would thus give a share of 1 and fail the upper limit below.
    const alpha = await sharp(mask.bytes).ensureAlpha().extractChannel(3).raw().toBuffer();
    // The share of pixels that are more than half opaque, from 0 to 1. The limits reject a mask
    // that keeps nearly nothing as well as one that keeps nearly everything.
    const opaque = alpha.reduce((n, v) => n + (v > 127 ? 1 : 0), 0) / alpha.length;
    expect(opaque).toBeGreaterThan(0.05);
    expect(opaque).toBeLessThan(0.9);
    const [x, y, w, h] = result.subjectBox;
    expect(x >= 0 && y >= 0 && x + w <= 512 && y + h <= 512 && w > 0 && h > 0).toBe(true);
  });

  it('upscale: the photo restored at twice its size, the face box in the photo’s own pixels', async () => {
    const id = await postOk('/image/upscale', {
      image: ASTRONAUT.toString('base64'),
      ...common({ example_name: null }),
    });
    const result = parseGfpEnhance((await messagesOf(id, one))[0]);
    expect(result.path).toMatch(/jpg$/);
    const image = await download(result.path);
    expect([image.width, image.height]).toEqual([1024, 1024]);
    expect(result.faceBoxes).toHaveLength(1);
    // The enlarged picture has the same point at about (440, 260), so this check tells the two
    // coordinate systems apart.
    const r = result.faceBoxes[0].toRect();
    // The face lies around (220, 130) in this photo.
    expect(r.left < 220 && r.right > 220 && r.top < 130 && r.bottom > 130).toBe(true);
  });

  it('the enhancement restores: a noisy photo comes out far closer to the clean one than a plain enlargement', async () => {
    // A ramp with a bright square, spoiled by speckles and grain.
    const [w, h] = [200, 150];
    const clean = Buffer.alloc(w * h * 3);
    const noisy = Buffer.alloc(w * h * 3);
    // A seeded generator makes the same noise on every run, so the comparison at the end cannot
    // vary with chance. The mask keeps 31 bits and the division brings them into 0 to 1: seed 7
    // becomes 1282168116, which gives about 0.597.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // The square is 200 throughout; around it the ramp climbs from 40 at the left edge to
        // 89.75 at x = 199, and the buffer drops the fraction.
        const v = x > 60 && x < 140 && y > 40 && y < 110 ? 200 : 40 + x / 4;
        for (let c = 0; c < 3; c++) {
          const i = (y * w + x) * 3 + c;
          const r = random();
          clean[i] = v;
          // About 4 % of the values turn black and 4 % white; the rest shift by at most 15 and are
          // clamped to a byte. With v = 200 and a second draw of 0.9 the result is 212. The draws
          // are made per channel, so the specks are coloured.
          noisy[i] = r < 0.04 ? 0 : r > 0.96 ? 255 : Math.max(0, Math.min(255, v + (random() - 0.5) * 30));
        }
      }
    const raw = (data: Buffer) => sharp(data, { raw: { width: w, height: h, channels: 3 } });
    // Clean and noisy pictures are enlarged with the same kernel, so the error of the plain
    // version comes from the noise and not from a different way of scaling.
    const truth = await raw(clean)
      .resize(2 * w, 2 * h, { kernel: 'lanczos3' })
      .raw()
      .toBuffer();
    const plain = await raw(noisy)
      .resize(2 * w, 2 * h, { kernel: 'lanczos3' })
      .raw()
      .toBuffer();
    // Called directly with raw pixels, without the server or its worker threads.
    const out = await enhance({ data: noisy, width: w, height: h, channels: 3 });
    expect([out.width, out.height]).toEqual([2 * w, 2 * h]);
    const restored = await sharp(out.bytes).raw().toBuffer();
    const rmse = (a: Buffer, b: Buffer) =>
      Math.sqrt(a.reduce((n, v, i) => n + (v - b[i]) ** 2, 0) / a.length);
    // The root mean square error over all bytes must drop to less than a third of what plain
    // enlargement leaves.
    expect(rmse(restored, truth)).toBeLessThan(rmse(plain, truth) / 3);
  });

  it.each([
    // [photo width, height, enhanced width, height]
    [512, 512, 1024, 1024],
    [1, 1, 2, 2],
    [2048, 2048, 4096, 4096],
    // 12 megapixels: enlarged only as far as the limit allows, at the same aspect.
    [4000, 3000, 4729, 3547],
    // Already past the limit: kept at its own size, never shrunk.
    [6000, 4000, 6000, 4000],
  ])('the enhanced size of %i × %i is %i × %i', (w, h, ew, eh) => {
    const out = enhancedSize(w, h);
    expect([out.width, out.height]).toEqual([ew, eh]);
    // Photos already past the limit keep their size and so exceed it, which is why only smaller
    // ones are held to it.
    if (w * h < maxEnhancedPixels) expect(out.width * out.height).toBeLessThanOrEqual(maxEnhancedPixels);
    // Whole-pixel sizes cannot keep the aspect exactly: 4729 / 3547 differs from 4000 / 3000 by
    // about 0.0001, well within the tolerance.
    expect(Math.abs(out.width / out.height - w / h)).toBeLessThan(0.001);
  });

  describe('spoiled results on request of the test control', () => {
    // Returns the id at once and leaves the waiting to the caller, since one test below needs two
    // messages instead of one.
    const upscale = async () => {
      const id = await postOk('/image/upscale', { image: COFFEE.toString('base64'), ...common() });
      return { id, messages: () => messagesOf(id, one) };
    };
    // Must be awaited before the job is posted: the server gives the scripted spoiling to the job
    // it takes next, and uses it up as it applies.
    const script = (body: unknown) => post('/_test/script', body).then((r) => expect(r.status).toBe(200));

    it('foreign-address: the image address moves to another origin on loopback', async () => {
      await script({ tamperNextResult: 'foreign-address' });
      const { messages } = await upscale();
      const [m] = await messages();
      expect(m.args['path']).toMatch(/^http:\/\/127\.0\.0\.1:9\/result\/.+jpg$/);
      // Only strings that are result addresses get rewritten; other arguments pass through as they
      // were.
      expect(m.args['face_boxes']).toEqual([]);
    });

    it('broken-image: the address serves bytes that are no picture', async () => {
      await script({ tamperNextResult: 'broken-image' });
      const { messages } = await upscale();
      const path = parseGfpEnhance((await messages())[0]).path;
      const res = await fetch(path);
      // The download itself succeeds, so a client can notice the damage only when it decodes the
      // bytes.
      expect(res.status).toBe(200);
      await expect(sharp(Buffer.from(await res.arrayBuffer())).metadata()).rejects.toThrow();
    });

    it('only-request-id: nothing but the id', async () => {
      await script({ tamperNextResult: 'only-request-id' });
      const { id, messages } = await upscale();
      expect((await messages())[0].args).toEqual({ request_id: id });
    });

    it('other-type-first: a message of another type with the same id comes first, then the result', async () => {
      await script({ tamperNextResult: 'other-type-first' });
      const { id } = await upscale();
      // Waiting for one message would return as soon as the decoy arrived.
      const both = await messagesOf(id, (m) => m.length >= 2);
      expect(both.map((m) => m.type)).toEqual(['style_transfer', 'gfp_enhance']);
      // The arguments are identical, so the type alone tells the decoy from the real result.
      expect(both[0].args).toEqual(both[1].args);
    });

    it('refuses an unknown kind', async () => {
      expect((await post('/_test/script', { tamperNextResult: 'melt' })).status).toBe(400);
    });
  });

  it.each([
    ['a built-in style', { styleIds: ['sketch'], styles: [] }],
    ['a custom style image', { styleIds: [], styles: [COFFEE.toString('base64')] }],
    ['a mix', { styleIds: ['oil'], styles: [COFFEE.toString('base64')] }],
  ])('style transfer with %s', async (_name, styles) => {
    const id = await postOk('/image/style_transfer', {
      image: ASTRONAUT.toString('base64'),
      userId,
      sessionId,
      ...styles,
      country: 'US',
      version: '1',
      request_count: 0,
      example_image: false,
    });
    const result = parseStyleTransfer((await messagesOf(id, one))[0]);
    expect((await download(result.path)).width).toBe(512);
  });

  it('neural painting: a stream of frames with a pause between them, then the finished painting; only the painting is kept', async () => {
    const id = await postOk('/image/neural_painting', { image: COFFEE.toString('base64'), ...common() });
    // Frames and painting share one request id; the finished painting is recognised by its
    // `image_status` argument, which ends the wait.
    const messages = await messagesOf(id, (m) => m.some((x) => 'image_status' in x.args), 40_000);
    const parsed = messages.map(parseNeuralPainting);
    expect(parsed.slice(0, -1).every((p) => p.kind === 'frame')).toBe(true);
    // 24 frames and the painting.
    expect(parsed.length).toBe(25);
    const last = parsed[parsed.length - 1];
    expect(last.kind).toBe('final');
    // Each message comes on its own, at least the pause after the one before it.
    const times = messages.map((m) => arrivedAt.get(m)!);
    // Measured where the messages arrive. The server chains its deliveries, so each pause starts
    // only after the message before it has been sent.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(240);
    // Frames and painting are the same picture size: the photo (600 × 400) is not enlarged.
    const first = parsed[0];
    // The `if` is there to narrow the type. The checks on `kind` above have already failed the
    // test if either picture were skipped here.
    if (first.kind === 'frame') expect((await download(first.frame)).width).toBe(600);
    if (last.kind === 'final') expect((await download(last.path)).width).toBe(600);
    // This client never sends `receive`, so the server still holds the unacknowledged result for
    // the session. The stored frame has to be the painting, not one of the frames of the stream.
    const session = backend.store.sessions.get(sessionId)!;
    expect([...session.pending.keys()].filter((k) => k === id)).toHaveLength(1);
    expect(session.pending.get(id)).toContain('image_status');
  }, 60_000);

  it.each([
    [1, 1, 1, 1],
    [2, 900, 2, 900],
    [900, 2, 900, 2],
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [7000, 7000, 1024, 1024],
  ])(
    'neural painting of a %d × %d photo: frames and painting at %d × %d',
    async (width, height, w, h) => {
      // Rounding the overlay's width up keeps it at least 1 pixel wide for a photo of width 1. The
      // 7000 × 7000 row has 49 megapixels, just under the 50 at which images are refused.
      const photo = await sharp({
        create: { width, height, channels: 3, background: { r: 40, g: 110, b: 160 } },
      })
        .composite([
          { input: { create: { width: Math.ceil(width / 2), height, channels: 3, background: '#d0a040' } } },
        ])
        .jpeg({ quality: 80 })
        .toBuffer();
      // Shortens the next painting to keep the large photos quick; it has to be set again for each
      // row because one painting uses it up.
      await backend.control.apply({ painting: { frames: 4 } });
      const id = await postOk('/image/neural_painting', { image: photo.toString('base64'), ...common() });
      const messages = await messagesOf(id, (m) => m.some((x) => 'image_status' in x.args), 40_000);
      const parsed = messages.map(parseNeuralPainting);
      expect(parsed.length).toBeGreaterThanOrEqual(2);
      expect(parsed.slice(0, -1).every((p) => p.kind === 'frame')).toBe(true);
      for (const p of parsed) {
        const picture = await download(p.kind === 'frame' ? p.frame : p.kind === 'final' ? p.path : '');
        // The longer side is limited to 1024 and the other follows in proportion, so 4000 × 3000
        // becomes 1024 × 768. Smaller photos, even 2 × 900, keep their size.
        expect([picture.width, picture.height]).toEqual([w, h]);
      }
    },
    60_000,
  );

  it('the test switches: a stream that stops, a frame and a painting that cannot be downloaded', async () => {
    const photo = COFFEE.toString('base64');
    backend.control.apply({ painting: { frames: 6, stopAfterFrames: 2 } });
    const stopped = await postOk('/image/neural_painting', { image: photo, ...common() });
    await messagesOf(stopped, (m) => m.length >= 2);
    // A message that must not come can only be waited out. 1500 ms is several times the gap
    // between frames, so a stream that went on would show up in the count below.
    await new Promise((r) => setTimeout(r, 1500));
    expect(received.filter((m) => m.getRequestId() === stopped)).toHaveLength(2);

    // The switches apply to one painting only.
    backend.control.apply({ painting: { frames: 3, missingFrames: [1], missingFinal: true } });
    // The order matters: the switches are taken while a request is being prepared, and its id is
    // answered after that. The first painting therefore has them and the second runs with none.
    const broken = await postOk('/image/neural_painting', { image: photo, ...common() });
    const whole = await postOk('/image/neural_painting', { image: photo, ...common() });
    const status = async (id: string) => {
      const parsed = (await messagesOf(id, (m) => m.some((x) => 'image_status' in x.args), 40_000)).map(
        parseNeuralPainting,
      );
      // `Promise.all` keeps the order of the messages, so the statuses can be compared position by
      // position.
      return Promise.all(
        parsed.map(
          async (p) => (await fetch(p.kind === 'frame' ? p.frame : p.kind === 'final' ? p.path : '')).status,
        ),
      );
    };
    // Frames are counted from 0, so `missingFrames: [1]` makes the second of three frames answer
    // 404; the last entry is the painting.
    expect(await status(broken)).toEqual([200, 404, 200, 404]);
    // The set folds equal statuses together, which checks every picture without fixing how many
    // there are.
    expect(new Set(await status(whole))).toEqual(new Set([200]));
  }, 90_000);
});

describe('bad input answers 4xx with a message and the server stays up', () => {
  // The table calls this while tests are being collected, before `beforeAll` runs. The user and
  // session ids are then still undefined, and `JSON.stringify` leaves them out, as it does the
  // `image: undefined` of the second row.
  const good = () => ({ image: COFFEE.toString('base64'), ...common() });
  // Bodies are given as finished text so that one can be broken JSON. `abc` fails as Base64 by its
  // length and `ab$=` by a character outside the alphabet. The two removals without an image
  // differ in status: no request id is a bad request, an unknown one is a missing result.
  it.each([
    ['/image/rm_back', '{not json', 400, /JSON/],
    ['/image/rm_back', JSON.stringify({ ...good(), image: undefined }), 400, /"image" is missing/],
    ['/image/rm_back', JSON.stringify({ ...good(), image: 'abc' }), 400, /not valid Base64/],
    ['/image/rm_back', JSON.stringify({ ...good(), image: 'ab$=' }), 400, /not valid Base64/],
    [
      '/image/rm_back',
      JSON.stringify({ ...good(), image: Buffer.from('not an image').toString('base64') }),
      400,
      /not an image/,
    ],
    ['/image/segment', JSON.stringify({ ...good(), canvasWidth: -1, canvasHeight: 10 }), 400, /canvasWidth/],
    [
      '/image/style_transfer',
      JSON.stringify({ ...good(), styleIds: ['picasso'], styles: [] }),
      400,
      /Unknown style/,
    ],
    [
      '/image/style_transfer',
      JSON.stringify({ ...good(), styleIds: [], styles: [] }),
      400,
      /at least one style/,
    ],
    [
      '/image/remove',
      JSON.stringify({ image: null, mask: COFFEE.toString('base64'), request_id: null }),
      400,
      /needs "image"/,
    ],
    [
      '/image/remove',
      JSON.stringify({ image: null, mask: COFFEE.toString('base64'), request_id: 'r-none' }),
      404,
      /No removal result/,
    ],
    ['/user/create', JSON.stringify({ device_id: 'd' }), 400, /time_zone/],
  ])('%s with %s', async (path, raw, status, message) => {
    // Uses `fetch` directly because `post` would encode the text a second time and turn the broken
    // JSON into a valid string.
    const res = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: raw,
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
  });

  it('refuses an image of more than 50 megapixels before promising a result', async () => {
    // 60 megapixels in one flat colour at low quality make a small file, so the refusal is about
    // the pixel count and not the size of the body.
    const huge = await sharp({ create: { width: 10_000, height: 6_000, channels: 3, background: '#888' } })
      .jpeg({ quality: 20 })
      .toBuffer();
    const res = await post('/image/upscale', { image: huge.toString('base64'), ...common() });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: string }).error).toMatch(/megapixels/);
    // The server must still answer after the refusal.
    expect((await fetch(`${backend.url}/`)).status).toBe(200);
  });

  it('refuses the session call without a user id', async () => {
    expect((await post('/user/session', undefined)).status).toBe(400);
  });

  it('a chained removal of another user’s result is refused', async () => {
    const mask = await sharp({ create: { width: 30, height: 20, channels: 4, background: '#FF5252' } })
      .png()
      .toBuffer();
    const first = await postOk('/image/remove', {
      image: COFFEE.toString('base64'),
      mask: mask.toString('base64'),
      request_id: null,
      user_id: userId,
      session_id: sessionId,
    });
    // The removal has to be finished first; otherwise the second call could be refused for having
    // no result to build on, not for its user.
    await messagesOf(first, one);
    // Keeps the session and the request id of the first call and changes only the user, so the 403
    // can come only from the check of who owns the result.
    const res = await post('/image/remove', {
      image: null,
      mask: mask.toString('base64'),
      request_id: first,
      user_id: 'u-other',
      session_id: sessionId,
    });
    expect(res.status).toBe(403);
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://[::1]:3000', true],
    ['https://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const res = await fetch(`${backend.url}/image/remove`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,user-id',
      },
    });
    expect(res.status).toBe(allowed ? 204 : 403);
    // An allowed origin is echoed back exactly; a refused one gets no such header, which reads as
    // null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toContain('user-id');
  });

  it('refuses a socket opened by a foreign page', async () => {
    // The `ws` client sends no Origin unless told to, and the server accepts sockets without one,
    // which is how the shared socket connects. Setting the header makes this one look like a
    // browser page.
    const foreign = new WebSocket(`${backend.url.replace('http', 'ws')}/ws`, {
      headers: { Origin: 'https://evil.example' },
    });
    // The server answers the upgrade with 403, which the client reports as an error. Whichever
    // event comes first settles the promise.
    const outcome = await new Promise<string>((resolve) => {
      foreign.once('open', () => resolve('open'));
      foreign.once('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});
