// What a running client meets when this server goes away and comes back: kept removal results,
// sessions it no longer knows, and the test switches that stand in for an outage or a restart.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startBackend, type Backend } from './server';
import { MAX_REMOVALS_PER_USER, Store } from './store';

const COFFEE = readFileSync(new URL('../assets/fixtures/coffee.jpg', import.meta.url));

describe('removal results are kept per user', () => {
  // Two by two pixels of three channels make the 12 bytes. Each call allocates its own buffer, so
  // no two kept results share memory.
  const raster = () => ({ data: Buffer.alloc(12), width: 2, height: 2, channels: 3 as const });

  it('a user’s oldest result goes when it has too many; another user’s stay', () => {
    const store = new Store();
    store.putRemoval('a-0', { userId: 'a', photo: raster(), at: Date.now() });
    // With a limit of N this keeps b-0 to b-(N+7), eight too many, so b-0 to b-7 must go and b-8
    // is the oldest left. a-0 is older than all of them, so a limit counted across users would
    // have dropped it first.
    for (let i = 0; i < MAX_REMOVALS_PER_USER + 8; i++)
      store.putRemoval(`b-${i}`, { userId: 'b', photo: raster(), at: Date.now() });
    expect(store.getRemoval('a-0')).toBeDefined();
    expect(store.getRemoval('b-7')).toBeUndefined();
    expect(store.getRemoval('b-8')).toBeDefined();
    expect(store.getRemoval(`b-${MAX_REMOVALS_PER_USER + 7}`)).toBeDefined();
  });

  it('a result older than the time-to-live goes when the next is kept', () => {
    const store = new Store();
    // The time is set 31 minutes back (1,860,000 ms), so the test needs neither a wait nor a fake
    // clock.
    store.putRemoval('old', { userId: 'a', photo: raster(), at: Date.now() - 31 * 60_000 });
    store.putRemoval('new', { userId: 'a', photo: raster(), at: Date.now() });
    expect(store.getRemoval('old')).toBeUndefined();
    expect(store.getRemoval('new')).toBeDefined();
  });
});

describe('outage and restart', () => {
  let backend: Backend;
  let mask: Buffer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so every address below is built from `backend.url`.
    backend = await startBackend({ port: 0, test: true, quiet: true });
    mask = await sharp({ create: { width: 30, height: 20, channels: 4, background: '#FF5252' } })
      .png()
      .toBuffer();
  });

  afterAll(async () => {
    // `backend` is still undefined here if starting it failed; the `?.` keeps that first error
    // from being joined by a second one.
    await backend?.close();
  });

  beforeEach(() => {
    // The tests share one backend, so a switch left on by a failed test must not reach the next.
    backend.control.reset();
  });

  const script = (body: Record<string, unknown>) =>
    fetch(`${backend.url}/_test/script`, { method: 'POST', body: JSON.stringify(body) });

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  async function text(res: Promise<Response>): Promise<string> {
    const r = await res;
    // The body is read before the status is checked, so that a failure shows what the server
    // answered.
    const body = await r.text();
    expect(r.status, body).toBe(200);
    return JSON.parse(body) as string;
  }

  /** A socket that said "active" for the session, and the messages that reach it. */
  async function activeSocket(sessionId: string) {
    // Only the first "http" is replaced, which turns http: into ws: and would turn https: into
    // wss:.
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/ws`);
    const messages: Array<{ type: string; args: Record<string, unknown> }> = [];
    // Messages are JSON encoded twice: the first parse gives a string, the second the object.
    // Listening starts before the socket opens, so nothing sent right at the start is missed.
    ws.on('message', (data) => messages.push(JSON.parse(JSON.parse(data.toString()) as string)));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ type: 'active', session_id: sessionId }));
    const result = async (requestId: string) => {
      // Looks up to 1000 times, 20 ms apart, so about 20 seconds unless the test's own time-out
      // ends it sooner. Messages are kept, so a result that came before this call is found too.
      for (let i = 0; i < 1000; i++) {
        const m = messages.find((x) => x.args.request_id === requestId);
        if (m) return m;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`No result for ${requestId}`);
    };
    return { ws, result };
  }

  // A first removal sends the image and a null request id; a chained one sends a null image and
  // the id of the earlier result. `mask` is read at the call, after `beforeAll` has made it.
  const removal = (userId: string, sessionId: string, image: Buffer | null, requestId: string | null) => ({
    image: image?.toString('base64') ?? null,
    mask: mask.toString('base64'),
    request_id: requestId,
    user_id: userId,
    session_id: sessionId,
  });

  it('down: connections are dropped unanswered and sockets refused; up again, all is served', async () => {
    await script({ down: true });
    // `fetch` rejects only when no response arrives; an error status such as 503 would resolve and
    // fail this line.
    await expect(fetch(`${backend.url}/health`)).rejects.toThrow();
    await expect(post('/user/session', undefined, { 'user-id': 'u-1' })).rejects.toThrow();
    await expect(activeSocket('s-any')).rejects.toThrow();
    // The script route has to answer even while the backend is down, or this call would reject and
    // nothing could bring it up again.
    await script({ down: false });
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });

  it('after a restart, a client’s old session gets its results, and its old removal result is gone', async () => {
    const userId = 'u-before';
    const sessionId = await text(post('/user/session', undefined, { 'user-id': userId }));
    const before = await activeSocket(sessionId);
    const first = await text(post('/image/remove', removal(userId, sessionId, COFFEE, null)));
    // Waiting for the result makes sure the removal was finished before the restart, so the 404
    // below cannot come from a job still under way.
    await before.result(first);

    // The listener is added before the restart is asked for; a close that came first would leave
    // the await hanging.
    const closed = new Promise((r) => before.ws.once('close', r));
    await script({ restart: true });
    await closed;
    expect(backend.store.sessions.size).toBe(0);

    // The client reconnects and speaks for the session it was given before.
    const after = await activeSocket(sessionId);
    // No image is sent, so the photo could only come from the earlier result, which the restart
    // dropped.
    const chained = await post('/image/remove', removal(userId, sessionId, null, first));
    expect(chained.status).toBe(404);
    expect(((await chained.json()) as { error: string }).error).toMatch(/No removal result .* is kept/);
    const again = await text(post('/image/remove', removal(userId, sessionId, COFFEE, null)));
    expect((await after.result(again)).type).toBe('inpaint');
    after.ws.close();
  });

  it('a result that is ready before the session’s socket says "active" is sent when it does', async () => {
    const sessionId = 's-from-before-a-restart';
    const id = await text(post('/image/remove', removal('u-2', sessionId, COFFEE, null)));
    // Gives the job time to finish while no socket speaks for the session, so its result has to be
    // held until "active" arrives.
    await new Promise((r) => setTimeout(r, 1500));
    const late = await activeSocket(sessionId);
    expect((await late.result(id)).type).toBe('inpaint');
    late.ws.close();
  });
});
