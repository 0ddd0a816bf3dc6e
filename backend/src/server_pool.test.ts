// The image work in worker threads: users' jobs side by side, bounded queues, jobs refused before
// their id is promised, failing workers; and the limits and addresses that hold under abuse.
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startBackend, type Backend, type BackendOptions } from './server';

/**
 * The photo is 600 × 400, so the 300 × 200 mask is at half scale: its 24-pixel square at (28, 148)
 * covers the 48-pixel square at (56, 296) of the photo.
 */
const COFFEE = readFileSync(new URL('../assets/fixtures/coffee.jpg', import.meta.url));
/** A mark over a small square of the photo, at the size of its on-screen box (half the photo). */
const MASK = await sharp({
  create: { width: 300, height: 200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
})
  .composite([
    { input: { create: { width: 24, height: 24, channels: 4, background: '#FF5252' } }, left: 28, top: 148 },
  ])
  .png()
  .toBuffer();

interface Received {
  requestId: string;
  type: string;
  args: Record<string, unknown>;
  /**
   * Arrival time by this process's clock, set in the message handler and not sent by the backend.
   * The timing test compares it with the moment of its own post.
   */
  at: number;
}

interface Client {
  userId: string;
  sessionId: string;
  received: Received[];
  post(path: string, body: Record<string, unknown>): Promise<Response>;
  /** Posts a removal of the square on the coffee photo; answers the response. */
  remove(extra?: Record<string, unknown>): Promise<Response>;
  /** The first message of `requestId`, once it has come. */
  result(requestId: string, timeoutMs?: number): Promise<Received>;
  close(): void;
}

/**
 * Every backend started through backendWith stays listed here and keeps running until afterAll
 * closes them together, so a test need not close its own, even when it fails halfway.
 */
const backends: Backend[] = [];

async function backendWith(options: BackendOptions = {}): Promise<Backend> {
  // Port 0 lets the system pick a free port, so backends can run side by side and addresses must
  // be read from the started backend. The options are spread last and can override these defaults.
  const backend = await startBackend({ port: 0, test: true, quiet: true, ...options });
  backends.push(backend);
  return backend;
}

afterAll(async () => {
  await Promise.all(backends.map((b) => b.close()));
});

afterEach(() => {
  // Puts console.error back after the tests that silence it, so a later test's errors are printed
  // again.
  vi.restoreAllMocks();
});

async function idOf(res: Response): Promise<string> {
  // The body is read as text first so that a refused request shows the server's own message in the
  // failed assertion. A successful body is a JSON string, hence the parse.
  const text = await res.text();
  expect(res.status, text).toBe(200);
  return JSON.parse(text) as string;
}

/** A user with a session and its result socket, as the app has them. */
async function connect(backend: Backend): Promise<Client> {
  // An undefined body sends none at all, which is how the session request below works: it names
  // its user in a header instead.
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const userId = await idOf(
    await post('/user/create', {
      device_id: 'd',
      time_zone: '+00:00',
      init_ip: '127.0.0.1',
      country: 'US',
      version: '1.0.0',
    }),
  );
  const sessionId = await idOf(await post('/user/session', undefined, { 'user-id': userId }));
  const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/ws`);
  await new Promise((r) => ws.once('open', r));
  const received: Received[] = [];
  // The handler is attached before "active" is sent, so no result can arrive unheard. A frame is
  // JSON text wrapped in a JSON string, so it takes two parses; the request id is then lifted out
  // of args for the lookups.
  ws.on('message', (data) => {
    const message = JSON.parse(JSON.parse(data.toString()) as string) as Omit<Received, 'at' | 'requestId'>;
    received.push({ ...message, requestId: String(message.args.request_id), at: Date.now() });
  });
  ws.send(JSON.stringify({ type: 'active', session_id: sessionId }));
  // "active" is read before any result can be pushed to this session.
  await vi.waitFor(() => expect(backend.store.sessions.get(sessionId)?.sockets.size).toBe(1));
  const client: Client = {
    userId,
    sessionId,
    received,
    post: (path, body) => post(path, body),
    // The extra fields are spread last, so a test can replace one field and keep the rest valid,
    // for example a null image with the request_id of an earlier result.
    remove: (extra = {}) =>
      post('/image/remove', {
        image: COFFEE.toString('base64'),
        mask: MASK.toString('base64'),
        request_id: null,
        user_id: userId,
        session_id: sessionId,
        country: 'US',
        version: '1.0.0',
        request_count: 0,
        example_image: false,
        ...extra,
      }),
    // Polls the received list every 10 ms, so it also finds a message that came before the call. A
    // painting sends many messages under one id, and this gives the first of them.
    result: async (requestId, timeoutMs = 20_000) =>
      vi.waitFor(
        () => {
          const found = received.find((m) => m.requestId === requestId);
          if (!found) throw new Error(`no result for ${requestId} yet`);
          return found;
        },
        { timeout: timeoutMs, interval: 10 },
      ),
    close: () => ws.close(),
  };
  return client;
}

/**
 * Sets how the backend treats a coming job. The setting belongs to the backend and not to a user,
 * so await it before posting the job it is meant for, and post no other job in between.
 */
const script = (backend: Backend, body: Record<string, unknown>) =>
  fetch(`${backend.url}/_test/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => expect(r.status).toBe(200));

/**
 * Reads the body, which can be done once per response, so check the status separately and do not
 * call this twice on the same one.
 */
const errorOf = async (res: Response) => ((await res.json()) as { error: string }).error;

describe('jobs run in worker threads', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await backendWith({ pool: { threads: 2 } });
  });

  it('two users’ jobs run at the same time: a slow job of one does not delay the other’s result', async () => {
    const [slow, quick] = await Promise.all([connect(backend), connect(backend)]);
    await script(backend, { slowNextJobMs: 4000 });
    // Waiting for this id before the other user posts makes sure that the slowed job is this one.
    const slowId = await idOf(await slow.remove());
    const posted = Date.now();
    const quickId = await idOf(await quick.remove());
    const quickResult = await quick.result(quickId);
    // With a single thread the quick job would have to sit out the 4000 ms delay first; staying
    // under 3000 ms shows that it ran beside the slow one.
    expect(quickResult.at - posted).toBeLessThan(3000);
    expect(slow.received).toEqual([]);
    const slowResult = await slow.result(slowId);
    // The bound is 3900 and not 4000 because the clock was read after the slow job had been
    // accepted, when a little of its delay may already have passed.
    expect(slowResult.at - posted).toBeGreaterThanOrEqual(3900);
    // Each result went to its own user only.
    expect([slow.received.map((m) => m.requestId), quick.received.map((m) => m.requestId)]).toEqual([
      [slowId],
      [quickId],
    ]);
    expect(quickResult.type).toBe('inpaint');
  }, 30_000);

  it('a result spoiled on a test’s request is that of the next job (of the kind named), not one already running', async () => {
    const [painter, other] = await Promise.all([connect(backend), connect(backend)]);
    // Twelve frames at a small size keep the job short, yet leave it time to be still running when
    // the next script arrives. The count is checked at the end.
    await script(backend, { painting: { side: 128, frames: 12 } });
    const painting = await idOf(
      await painter.post('/image/neural_painting', {
        image: COFFEE.toString('base64'),
        userId: painter.userId,
        sessionId: painter.sessionId,
      }),
    );
    // Its frames are coming one by one when the test asks for the next result to be spoiled.
    await vi.waitFor(() => expect(painter.received.length).toBeGreaterThan(0), { timeout: 10_000 });
    await script(backend, { tamperNextResult: 'only-request-id', nextResultOf: 'upscale' });
    // A job of another kind taken before it is left alone too.
    const removal = await idOf(await other.remove());
    // One entry in the response shows that this removal came through whole, so the spoiling is
    // still pending for the upscale.
    expect((await other.result(removal)).args.response).toHaveLength(1);
    const upscale = await idOf(
      await other.post('/image/upscale', {
        image: COFFEE.toString('base64'),
        userId: other.userId,
        sessionId: other.sessionId,
      }),
    );
    // The spoiled result keeps its request id and loses everything else, so it can still be
    // matched to its job.
    expect((await other.result(upscale)).args).toEqual({ request_id: upscale });
    await vi.waitFor(() => expect(painter.received.some((m) => 'image_status' in m.args)).toBe(true), {
      timeout: 20_000,
    });
    // The closing message carries image_status and shares the painting's id, so it is left out
    // before the frames are counted.
    const frames = painter.received.filter((m) => m.requestId === painting && !('image_status' in m.args));
    expect(frames).toHaveLength(12);
    expect(frames.every((m) => typeof m.args.frame === 'string')).toBe(true);
  }, 30_000);

  it('a photo whose header reads well but whose pixels do not is refused with 400 before an id is given', async () => {
    const client = await connect(backend);
    const png = await sharp(COFFEE).png().toBuffer();
    const damaged = Buffer.from(png);
    // Overwrites the bytes from 30% to 60% of the file, for example 300 to 599 of 1000, and leaves
    // the header at the start alone. The fill depends on the index only, so each run damages the
    // file in the same way.
    for (let i = Math.floor(png.length * 0.3); i < Math.floor(png.length * 0.6); i++)
      damaged[i] = (i * 7919) & 255;
    // The header still names a 600 × 400 PNG.
    expect((await sharp(damaged).metadata()).width).toBe(600);
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ image: damaged.toString('base64') }, /"image" is damaged/],
      [{ mask: damaged.toString('base64') }, /"mask" is damaged/],
    ];
    for (const [fields, message] of cases) {
      // Each case replaces one field and leaves the other whole, so the message has to name the
      // field that is really damaged.
      const res = await client.remove(fields);
      expect(res.status).toBe(400);
      expect(await errorOf(res)).toMatch(message);
    }
    const upscale = await client.post('/image/upscale', {
      image: damaged.toString('base64'),
      userId: client.userId,
      sessionId: client.sessionId,
    });
    expect([upscale.status, await errorOf(upscale)]).toEqual([
      400,
      expect.stringMatching(/"image" is damaged/),
    ]);
    // The same photo whole is taken, and nothing was pushed for the refused ones.
    const id = await idOf(await client.remove({ image: png.toString('base64') }));
    await client.result(id);
    // The list is compared as a whole after a good job has finished, so a message pushed for a
    // refused request by then would show up here.
    expect(client.received.map((m) => m.requestId)).toEqual([id]);
  }, 30_000);
});

describe('a job that fails in its worker', () => {
  it.each(['throw', 'exit'])(
    'pushes nothing, is logged, and the pool goes on serving every user (the job’s code does %s)',
    async (fail) => {
      // One worker only: if a dead one were not replaced, nothing would be served after it.
      const backend = await backendWith({ pool: { threads: 1 } });
      const [first, other] = await Promise.all([connect(backend), connect(backend)]);
      // Records the backend's log lines and keeps them off the test output. It must be in place
      // before the failing job is posted, or the line would be missed.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await script(backend, { failNextJob: fail });
      // The request is still answered with an id, because the failure comes later, while the job
      // runs. The user hears nothing more about it; the log is the only sign awaited here.
      const failedId = await idOf(await first.remove());
      await vi.waitFor(() =>
        expect(
          errors.mock.calls.some((c) => c.includes('[backend] job failed') && c.includes(failedId)),
        ).toBe(true),
      );
      const otherId = await idOf(await other.remove());
      await other.result(otherId);
      const againId = await idOf(await first.remove());
      await first.result(againId);
      expect(first.received.map((m) => m.requestId)).toEqual([againId]);
    },
    30_000,
  );
});

describe('a full queue answers 503', () => {
  it('past the jobs one user may have waiting, and past those of all users', async () => {
    // One thread, two places in the queue and one place per user. With a's job running, b takes
    // the first place and is refused a second; c takes the last, and d is refused although d has
    // nothing waiting.
    const backend = await backendWith({ pool: { threads: 1, maxWaiting: 2, maxWaitingPerUser: 1 } });
    const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map(() => connect(backend)));
    await script(backend, { slowNextJobMs: 3000 });
    const running = await idOf(await a.remove());
    // Kept as a promise so that the test can go on while this job waits; its answer is read at the
    // end.
    const b1 = b.remove();
    // Both requests of b are on their way at once, so the first must be seen in the queue before
    // the second is sent. Otherwise either of them could be the one refused.
    await vi.waitFor(() => expect(backend.pool.waiting).toBe(1));
    const b2 = await b.remove();
    expect([b2.status, await errorOf(b2)]).toEqual([503, expect.stringMatching(/your jobs are waiting/)]);
    const c1 = c.remove();
    await vi.waitFor(() => expect(backend.pool.waiting).toBe(2));
    const d1 = await d.remove();
    expect([d1.status, await errorOf(d1)]).toEqual([503, expect.stringMatching(/busy/)]);
    // Those that waited are served once the worker is free.
    const ids = [await idOf(await b1), await idOf(await c1)];
    await Promise.all([a.result(running), b.result(ids[0]), c.result(ids[1])]);
  }, 30_000);
});

/** A request with headers of our own (fetch does not send its own Host). */
function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string | number>; body?: string | Buffer },
): Promise<{ status: number; text: string }> {
  // Resolves with whatever status came, so refusals are checked by the caller; it rejects only
  // when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('limits and addresses that hold under abuse', () => {
  // The expected prefix is a function because the default address is known only once the backend
  // has its port. The configured address ends in a slash, and the result must not double it.
  it.each([
    ['the listening address by default', {}, (b: Backend) => `${b.url}/result/`],
    [
      'the configured public address',
      { publicUrl: 'https://glimora.example/' },
      () => 'https://glimora.example/result/',
    ],
  ] as Array<[string, BackendOptions, (b: Backend) => string]>)(
    'result addresses start with %s, whatever Host the request named',
    async (_name, options, prefix) => {
      const backend = await backendWith({ pool: { threads: 1 }, ...options });
      const client = await connect(backend);
      const body = JSON.stringify({
        image: COFFEE.toString('base64'),
        userId: client.userId,
        sessionId: client.sessionId,
      });
      const res = await rawRequest(`${backend.url}/image/upscale`, {
        method: 'POST',
        headers: {
          Host: 'evil.example',
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
        body,
      });
      expect(res.status, res.text).toBe(200);
      const result = await client.result(JSON.parse(res.text) as string);
      expect(String(result.args.path).startsWith(prefix(backend))).toBe(true);
    },
    30_000,
  );

  // The first IPv4 address of this machine that is not loopback. It is looked up while the tests
  // are being collected, since skipIf needs the answer then; a machine without one skips the test.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!outside)('the test control answers only on loopback', async () => {
    const backend = await backendWith({ host: '0.0.0.0', pool: { threads: 1 } });
    const far = await fetch(`http://${outside}:${backend.port}/_test/log`);
    expect([far.status, await errorOf(far)]).toEqual([403, expect.stringMatching(/only on loopback/)]);
    expect((await fetch(`http://${outside}:${backend.port}/_test/reset`, { method: 'POST' })).status).toBe(
      403,
    );
    // The health route answers on the same outside address, so the 403s above come from the rule
    // on the test control and not from an unreachable backend.
    expect((await fetch(`http://${outside}:${backend.port}/health`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${backend.port}/_test/log`)).status).toBe(200);
  });

  it('a client sending more bodies at once than it may is answered 503 before they are read', async () => {
    const backend = await backendWith({ pool: { threads: 1 } });
    // A large upload that is still coming holds its declared bytes.
    const held = httpRequest(`${backend.url}/image/upscale`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': 90 * 1024 * 1024 },
    });
    // Destroying the request further down raises an error event on it, which would end the test
    // run if nothing listened.
    held.on('error', () => undefined);
    // Writing a first piece sends the headers and leaves the body open. Ten bytes have gone out,
    // yet the full declared 94,371,840 are counted as in flight.
    held.write('{"image":"');
    await vi.waitFor(() => expect(backend.bodies.inFlight).toBe(90 * 1024 * 1024));
    // This request declares 90 MiB too but sends no body, so an answer can come only from its
    // headers.
    const second = await rawRequest(`${backend.url}/image/upscale`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': 90 * 1024 * 1024 },
    });
    expect(second.status).toBe(503);
    expect(second.text).toMatch(/at once/);
    held.destroy();
    // Dropping the connection must give the held bytes back; if it did not, the count would stay
    // up and later uploads would be refused.
    await vi.waitFor(() => expect(backend.bodies.inFlight).toBe(0));
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });

  it('a chained removal is refused to a user other than the one whose session made the result', async () => {
    const backend = await backendWith({ pool: { threads: 2 } });
    const [owner, other] = await Promise.all([connect(backend), connect(backend)]);
    const first = await idOf(await owner.remove());
    await owner.result(first);
    // Asks for a removal on an earlier result instead of a photo, with the user id in the body
    // chosen freely and the session always the client's own.
    const chain = (client: Client, userId: string) =>
      client.remove({ image: null, request_id: first, user_id: userId });
    // Naming the owner in the body does not make another session's user the owner.
    const forged = await chain(other, owner.userId);
    expect(forged.status).toBe(403);
    expect((await chain(other, other.userId)).status).toBe(403);
    // The same request from the owner's session succeeds, which shows that the two refusals were
    // about ownership and not about the chained form.
    const own = await idOf(await chain(owner, owner.userId));
    expect((await owner.result(own)).type).toBe('inpaint');
  }, 30_000);
});
