// The reference backend: the application's HTTP requests and answers, the result socket, and
// the image jobs, on one port. With `test: true` it records all traffic and obeys /_test/script.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { HttpError, readBody, sendError, sendJson, sendText } from './http_util';
import { jobs, type JobKind, type Message, type PreparedJob } from './jobs';
import { Store, type Session } from './store';
import { TestControl, type TamperKind } from './test_control';
import { parseJsonObject, requiredText, text } from './validation';

export interface BackendOptions {
  port?: number;
  host?: string;
  test?: boolean;
  /** Origins allowed besides every loopback origin. */
  allowOrigins?: string[];
  /** Base of result addresses when clients reach us through a proxy (else taken from Host). */
  publicUrl?: string;
  quiet?: boolean;
}

export interface Backend {
  url: string;
  port: number;
  store: Store;
  control: TestControl;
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

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const store = new Store();
  const control = new TestControl(options.test === true);
  const extraOrigins = new Set((options.allowOrigins ?? []).map((o) => new URL(o).origin));
  const log = (...args: unknown[]) => {
    if (!options.quiet) console.log('[backend]', ...args);
  };
  let port = options.port ?? 8808;
  let connections = 0;
  // CPU-heavy work runs one job at a time, in arrival order, so results come back in order.
  let queue: Promise<void> = Promise.resolve();
  // A scripted restart ends the jobs of the process that was: they neither run nor deliver.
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

  /** Where result images are served, as the client that sent the job reached us. */
  const baseFor = (req: IncomingMessage): string => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    const host = req.headers.host ?? '';
    if (/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) && host.length <= 255)
      return `http://${host}`;
    return `http://127.0.0.1:${port}`;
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

  const push = async (sessionId: string | null, requestId: string, message: Message, keep: boolean) => {
    if (control.script.resultDelayMs > 0) await sleep(control.script.resultDelayMs);
    if (control.script.dropNextResult) {
      control.script.dropNextResult = false;
      log(`dropped the result of ${requestId} as scripted`);
      return;
    }
    // Kept for a session whose socket has not said "active" since a restart, and sent when it does.
    const session = sessionId ? store.sessionFor(sessionId) : undefined;
    if (!session) {
      log(`no session to deliver ${message.type} of ${requestId} to`);
      return;
    }
    const tamper = control.script.tamperNextResult;
    if (tamper) {
      control.script.tamperNextResult = null;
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

  const runJob = (job: PreparedJob, requestId: string, base: string) => {
    const accepted = lifetime;
    queue = queue.then(async () => {
      if (accepted !== lifetime) return;
      const started = Date.now();
      try {
        for await (const p of job.run({ store, requestId, base })) {
          if (p.afterMs) await sleep(p.afterMs);
          if (accepted !== lifetime) return;
          await push(job.sessionId, requestId, p.message, p.keep);
        }
        log(`${requestId} done in ${Date.now() - started} ms`);
      } catch (error) {
        // The request was accepted; a failure now is the server's, and the client's time-out ends it.
        console.error('[backend] job failed', requestId, error);
      }
    });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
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
    const body = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0);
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
        return sendJson(res, 200, { ok: true });
      }
      if (path === '/_test/script' && req.method === 'POST') {
        const actions = control.apply(parseJsonObject(body));
        if (actions.malformed) sendMalformed(actions.malformed.kind, actions.malformed.requestId);
        if (actions.closeSockets) for (const ws of wss.clients) ws.close(1012, 'scripted');
        if (actions.forgetRemovals) store.forgetRemovals();
        if (actions.restart) {
          lifetime++;
          store.forgetAll();
        }
        if (actions.restart || control.script.down) for (const ws of wss.clients) ws.terminate();
        return sendJson(res, 200, { script: control.script });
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
      const job = await jobs[kind](
        parseJsonObject(body),
        store,
        kind === 'neural_painting' ? control.takePainting() : undefined,
      );
      const requestId = `r-${randomUUID()}`;
      sendJson(res, 200, requestId);
      runJob(job, requestId, baseFor(req));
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
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) sendError(res, error);
      else {
        console.error('[backend] request failed', error);
        sendError(res, new HttpError(500, 'Internal error'));
      }
    });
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

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address && typeof address === 'object') port = address.port;
  const host =
    options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    store,
    control,
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
