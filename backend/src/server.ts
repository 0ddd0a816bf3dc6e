// The reference backend: the application's HTTP requests and answers, the result socket, and
// the image jobs, on one port. With `test: true` it records all traffic and obeys /_test/script.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { BodyBudget, type BodyLease } from './body_budget';
import { HttpError, maxBodyBytes, readBody, sendError, sendJson, sendText } from './http_util';
import { jobs, type JobKind, type Message, type PreparedJob } from './jobs';
import { JobPool, type JobPoolOptions } from './pool/job_pool';
import { JobScript } from './pool/job_script';
import { Store, type Session } from './store';
import { TestControl, type TamperKind } from './test_control';
import { parseJsonObject, requiredText, text } from './validation';

export interface BackendOptions {
  port?: number;
  host?: string;
  test?: boolean;
  /** Origins allowed besides every loopback origin. */
  allowOrigins?: string[];
  /**
   * Base of result addresses, as clients reach this server (through a proxy, or by another host
   * name); by default the listening address. Never taken from a request.
   */
  publicUrl?: string;
  quiet?: boolean;
  /** The worker threads of the image work and how many jobs may wait for them. */
  pool?: JobPoolOptions;
}

export interface Backend {
  url: string;
  port: number;
  store: Store;
  control: TestControl;
  /** The image work's workers and the jobs waiting for them. */
  pool: JobPool;
  /** Request bodies being read or worked on. */
  bodies: BodyBudget;
  close(): Promise<void>;
}

const JOB_PATHS: Record<string, JobKind> = {
  '/image/segment': 'segment',
  '/image/remove': 'remove',
  '/image/rm_back': 'rm_back',
  '/image/upscale': 'upscale',
  '/image/style_transfer': 'style_transfer',
  '/image/neural_painting': 'neural_painting',
};

export function isLoopbackHostname(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Request bodies being read or worked on, in all and per client address. */
const MAX_BODY_BYTES_IN_FLIGHT = 512 * 1024 * 1024;
const MAX_BODY_BYTES_IN_FLIGHT_PER_CLIENT = maxBodyBytes + 64 * 1024 * 1024;
/** How often sessions without a socket are looked for (see `Store.releaseIdle`). */
const IDLE_SWEEP_MS = 30_000;

/** How a test asked that a job's next result be spoiled; used up as it applies. */
interface ResultSpoil {
  drop: boolean;
  tamper: TamperKind | null;
}

const clientOf = (req: IncomingMessage) => (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const store = new Store();
  const control = new TestControl(options.test === true);
  const extraOrigins = new Set((options.allowOrigins ?? []).map((o) => new URL(o).origin));
  const log = (...args: unknown[]) => {
    if (!options.quiet) console.log('[backend]', ...args);
  };
  let port = options.port ?? 8808;
  let connections = 0;
  // The image work runs in worker threads; this thread only speaks HTTP and the socket.
  const pool = new JobPool(options.pool);
  const jobScript = new JobScript();
  const bodies = new BodyBudget(MAX_BODY_BYTES_IN_FLIGHT, MAX_BODY_BYTES_IN_FLIGHT_PER_CLIENT);
  let publicBase = '';
  const idleSweep = setInterval(() => store.releaseIdle(), IDLE_SWEEP_MS);
  idleSweep.unref();
  // A scripted restart ends the jobs of the process that was: they deliver nothing more.
  let lifetime = 0;

  const allowedOrigin = (origin: string | undefined): string | null => {
    if (!origin) return null;
    try {
      const u = new URL(origin);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
      return isLoopbackHostname(u.hostname) || extraOrigins.has(u.origin) ? u.origin : null;
    } catch {
      return null;
    }
  };

  const cors = (req: IncomingMessage, res: ServerResponse) => {
    const origin = allowedOrigin(req.headers.origin);
    res.setHeader('Vary', 'Origin');
    if (!origin) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, HEAD, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'content-type, user-id');
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.headers['access-control-request-private-network'] === 'true')
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
  };

  const frameOf = (message: Message) => JSON.stringify(JSON.stringify(message));

  const sendFrame = (ws: WebSocket, data: string | Buffer, session: Session | null) => {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(data);
    const binary = typeof data !== 'string';
    control.record({
      kind: 'ws-out',
      connection: socketIds.get(ws) ?? 0,
      sessionId: session?.id ?? null,
      data: binary ? `<${data.length} bytes>` : data,
      binary,
    });
  };

  const push = async (
    sessionId: string | null,
    requestId: string,
    message: Message,
    keep: boolean,
    spoil: ResultSpoil,
  ) => {
    if (control.script.resultDelayMs > 0) await sleep(control.script.resultDelayMs);
    if (spoil.drop) {
      spoil.drop = false;
      log(`dropped the result of ${requestId} as scripted`);
      return;
    }
    // Kept for a session whose socket has not said "active" since a restart, and sent when it does.
    const session = sessionId ? store.sessionFor(sessionId) : undefined;
    if (!session) {
      log(`no session to deliver ${message.type} of ${requestId} to`);
      return;
    }
    const tamper = spoil.tamper;
    if (tamper) {
      spoil.tamper = null;
      if (tamper === 'other-type-first') {
        const other = message.type === 'style_transfer' ? 'gfp_enhance' : 'style_transfer';
        for (const ws of session.sockets)
          sendFrame(ws, frameOf({ type: other, args: message.args }), session);
      } else {
        message = tampered(message, tamper);
      }
    }
    const frame = frameOf(message);
    if (keep) store.keepPending(session, requestId, frame);
    for (const ws of session.sockets) sendFrame(ws, frame, session);
  };

  /**
   * Hands a job to the worker pool; resolves once a worker has decoded its inputs and taken it,
   * rejects with the answer the request gets instead (a bad image, a full queue).
   */
  const runJob = (kind: JobKind, job: PreparedJob, requestId: string, user: string, signal: AbortSignal) => {
    const started = Date.now();
    const accepted = lifetime;
    const current = () => accepted === lifetime;
    // What a test asked of "the next result" goes to the job taken next, so that jobs of other
    // tests running beside it are left alone; it is taken once this job is (a refused one leaves it).
    const spoil: ResultSpoil = { drop: false, tamper: null };
    // Results go out in the order the job made them, each after its pause, and none before the
    // request's answer (its id), which is sent as soon as the job is taken.
    let open!: () => void;
    let delivery = new Promise<void>((resolve) => (open = resolve));
    return pool
      .submit({
        user,
        kind,
        input: job.input,
        requestId,
        base: publicBase,
        script: jobScript.take(),
        signal,
        handlers: {
          image: (token, contentType, bytes) => {
            if (current()) store.putImage(bytes, contentType, token);
          },
          removal: (id, result) => {
            if (current()) store.putRemoval(id, result);
          },
          push: (p) => {
            delivery = delivery
              .then(async () => {
                if (p.afterMs) await sleep(p.afterMs);
                if (!current()) return;
                await push(job.sessionId, requestId, p.message, p.keep, spoil);
              })
              .catch((error: unknown) =>
                console.error('[backend] delivering a result failed', requestId, error),
              );
          },
          ended: () => log(`${requestId} done in ${Date.now() - started} ms`),
        },
      })
      .then(() => {
        Object.assign(spoil, control.takeResultSpoil(kind));
        setImmediate(open);
      });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, lease: BodyLease) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    // The test control can reset and misdirect everything: nobody but this machine reaches it.
    if (path.startsWith('/_test/') && control.enabled && !isLoopbackHostname(clientOf(req)))
      throw new HttpError(403, 'The test control answers only on loopback');
    if (control.script.down && !path.startsWith('/_test/')) {
      req.socket.destroy();
      return;
    }
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(allowedOrigin(req.headers.origin) ? 204 : 403);
      res.end();
      return;
    }
    const body = req.method === 'POST' ? await readBody(req, maxBodyBytes, lease) : Buffer.alloc(0);
    const isTestRoute = path.startsWith('/_test/');
    if (!isTestRoute) {
      const headers: Record<string, string> = {};
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        headers[req.rawHeaders[i].toLowerCase()] = req.rawHeaders[i + 1];
      control.recordHttp(req.method ?? 'GET', `${path}${url.search}`, headers, body);
      if (control.script.httpDelayMs > 0) await sleep(control.script.httpDelayMs);
      if (control.script.errorStatusNext !== null) {
        const status = control.script.errorStatusNext;
        control.script.errorStatusNext = null;
        throw new HttpError(status, `Scripted failure (${status})`);
      }
    }

    if (isTestRoute) {
      if (!control.enabled) throw new HttpError(404, 'Not found');
      if (path === '/_test/log' && req.method === 'GET')
        return sendJson(res, 200, { entries: control.log(Number(url.searchParams.get('since') ?? 0) || 0) });
      if (path === '/_test/reset' && req.method === 'POST') {
        control.reset();
        jobScript.reset();
        return sendJson(res, 200, { ok: true });
      }
      if (path === '/_test/script' && req.method === 'POST') {
        const scripted = parseJsonObject(body);
        jobScript.apply(scripted);
        const actions = control.apply(scripted);
        if (actions.malformed) sendMalformed(actions.malformed.kind, actions.malformed.requestId);
        if (actions.closeSockets) for (const ws of wss.clients) ws.close(1012, 'scripted');
        if (actions.forgetRemovals) store.forgetRemovals();
        if (actions.restart) {
          lifetime++;
          store.forgetAll();
        }
        if (actions.restart || control.script.down) for (const ws of wss.clients) ws.terminate();
        return sendJson(res, 200, { script: { ...control.script, ...jobScript.state } });
      }
      throw new HttpError(404, 'Not found');
    }

    if ((path === '/' || path === '/health') && (req.method === 'GET' || req.method === 'HEAD'))
      return sendText(res, 200, 'Glimora reference backend\n');
    if (path === '/ip' && req.method === 'GET')
      return sendText(res, 200, (req.socket.remoteAddress ?? '127.0.0.1').replace(/^::ffff:/, ''));
    if (path === '/country' && req.method === 'GET') {
      const ip = url.searchParams.get('ip') ?? '';
      if (!isIP(ip)) throw new HttpError(400, '"ip" must be an IPv4 or IPv6 address');
      // There is no geolocation database here: every address answers the configured country.
      return sendText(res, 200, control.script.country);
    }
    if (path === '/user/create' && req.method === 'POST') {
      const b = parseJsonObject(body);
      const user = store.createUser({
        deviceId: text(b, 'device_id', { max: 256 }) ?? '',
        timeZone: requiredText(b, 'time_zone', 16),
        initIp: requiredText(b, 'init_ip', 64),
        country: requiredText(b, 'country', 64),
        version: requiredText(b, 'version', 64),
      });
      if (!/^[+-]\d{2}:\d{2}$/.test(user.timeZone))
        throw new HttpError(400, '"time_zone" must read like +07:00');
      return sendJson(res, 200, user.id);
    }
    if (path === '/user/session' && req.method === 'POST') {
      const userId = req.headers['user-id'];
      if (typeof userId !== 'string' || userId.length === 0 || userId.length > 256)
        throw new HttpError(400, 'The "user-id" header is missing');
      // A user id from before a restart of this in-memory server is taken as it is.
      return sendJson(res, 200, store.createSession(userId).id);
    }
    const kind = JOB_PATHS[path];
    if (kind && req.method === 'POST') {
      const job = await jobs[kind].prepare(
        parseJsonObject(body),
        store,
        kind === 'neural_painting' ? control.takePainting() : undefined,
      );
      const requestId = `r-${randomUUID()}`;
      // A job whose client went away while it waited for a worker is dropped.
      const gone = new AbortController();
      res.once('close', () => gone.abort());
      await runJob(kind, job, requestId, job.userId ?? `address ${clientOf(req)}`, gone.signal);
      sendJson(res, 200, requestId);
      return;
    }
    const result = /^\/result\/([0-9a-f-]{36})\/[A-Za-z0-9_.-]+\.(png|jpg)$/.exec(path);
    if (result && (req.method === 'GET' || req.method === 'HEAD')) {
      const image = store.getImage(result[1]);
      if (!image) throw new HttpError(404, 'No such result (it may have expired)');
      res.writeHead(200, {
        'Content-Type': image.contentType,
        'Content-Length': image.bytes.length,
        'Cache-Control': 'private, max-age=600',
      });
      res.end(req.method === 'HEAD' ? undefined : image.bytes);
      return;
    }
    throw new HttpError(404, `No route ${req.method} ${path}`);
  };

  const server: Server = createServer((req, res) => {
    const lease = bodies.lease(clientOf(req));
    handle(req, res, lease)
      .catch((error: unknown) => {
        if (error instanceof HttpError) sendError(res, error);
        else {
          console.error('[backend] request failed', error);
          sendError(res, new HttpError(500, 'Internal error'));
        }
      })
      .finally(() => lease.release());
  });
  server.requestTimeout = 120_000;

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const socketIds = new WeakMap<WebSocket, number>();
  const socketSessions = new WeakMap<WebSocket, Session>();

  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    // Browsers send Origin; a foreign page must not open a socket in our users' name.
    const origin = req.headers.origin;
    if (control.script.down) {
      socket.destroy();
      return;
    }
    if (path !== '/ws' || (origin !== undefined && !allowedOrigin(origin))) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  wss.on('connection', (ws: WebSocket) => {
    const id = ++connections;
    socketIds.set(ws, id);
    control.record({ kind: 'ws-open', connection: id, sessionId: null });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const session = socketSessions.get(ws) ?? null;
      const textData = isBinary ? null : data.toString();
      control.record({
        kind: 'ws-in',
        connection: id,
        sessionId: session?.id ?? null,
        data: textData ?? '<binary>',
        binary: isBinary,
      });
      if (textData === null) return;
      let msg: unknown;
      try {
        msg = JSON.parse(textData);
      } catch {
        return;
      }
      if (typeof msg !== 'object' || msg === null) return;
      const m = msg as { type?: unknown; session_id?: unknown; request_id?: unknown };
      if (m.type === 'active') {
        const s = typeof m.session_id === 'string' ? store.sessionFor(m.session_id) : undefined;
        if (!s) return;
        socketSessions.get(ws)?.sockets.delete(ws);
        socketSessions.set(ws, s);
        s.sockets.add(ws);
        if (control.script.closeNextConnections > 0) {
          control.script.closeNextConnections--;
          ws.close(1012, 'scripted');
          return;
        }
        // Results the client has not acknowledged are sent again on its new connection.
        for (const frame of s.pending.values()) sendFrame(ws, frame, s);
      } else if (m.type === 'receive' && typeof m.request_id === 'string') {
        session?.pending.delete(m.request_id);
      }
    });
    ws.on('close', () => {
      const session = socketSessions.get(ws);
      session?.sockets.delete(ws);
      control.record({ kind: 'ws-close', connection: id, sessionId: session?.id ?? null });
    });
    ws.on('error', () => undefined);
  });

  /** A copy of the message spoiled as scripted (the original stays kept as it was sent). */
  const tampered = (message: Message, kind: TamperKind): Message => {
    const { request_id } = message.args;
    if (kind === 'only-request-id') return { type: message.type, args: { request_id } };
    const broken = kind === 'broken-image' ? store.putImage(Buffer.from('no picture here'), 'image/png') : '';
    const args: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(message.args)) {
      const m = typeof value === 'string' ? /^(https?:\/\/[^/]+)(\/result\/.*)$/.exec(value) : null;
      if (!m) args[key] = value;
      // Port 9 (discard) on loopback: a client that wrongly follows the address reaches nothing.
      else if (kind === 'foreign-address') args[key] = `http://127.0.0.1:9${m[2]}`;
      else args[key] = `${m[1]}/result/${broken}/broken.png`;
    }
    return { type: message.type, args };
  };

  const sendMalformed = (kind: string, requestId: string) => {
    const message = {
      type: 'inpaint',
      args: { request_id: requestId, response: [{ offsetX: 0, offsetY: 0, base64Image: '**not base64**' }] },
    };
    for (const ws of wss.clients) {
      const session = socketSessions.get(ws) ?? null;
      if (kind === 'binary') sendFrame(ws, Buffer.from(frameOf(message)), session);
      else if (kind === 'single-encoded') sendFrame(ws, JSON.stringify(message), session);
      else if (kind === 'not-json') sendFrame(ws, '{not json', session);
      else sendFrame(ws, frameOf(message), session);
    }
  };

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, options.host ?? '127.0.0.1', () => resolve());
    });
  } catch (error) {
    clearInterval(idleSweep);
    await pool.close();
    throw error;
  }
  const address = server.address();
  if (address && typeof address === 'object') port = address.port;
  const host =
    options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  publicBase = (options.publicUrl ?? url).replace(/\/+$/, '');

  return {
    url,
    port,
    store,
    control,
    pool,
    bodies,
    close: async () => {
      clearInterval(idleSweep);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await Promise.all([new Promise<void>((resolve) => server.close(() => resolve())), pool.close()]);
    },
  };
}
