/*
 * Carries method calls between the page and an Android host as JSON text, in both directions. An
 * outgoing call gets an id and waits in a map until a reply with that id arrives, its timer runs
 * out or posting throws. Incoming messages pass through one parser and are then either a reply
 * that settles a waiting call, or a call by the host that a registered handler answers under the
 * same id. The codec converts the values on the way out and in.
 */
import { reportError } from '../errors/errors';
import { HostCallError, type HostChannelService, type HostValue, type IncomingHandler } from './host_channel';
import { decodeHostValue, encodeHostValue } from './host_codec';

/**
 * The object an Android host injects into the WebView (androidx.webkit's addWebMessageListener
 * under this name). Messages posted to it reach only the host; messages arriving on it come only
 * from the host.
 */
export interface InjectedHostBridge {
  postMessage(message: string): void;
  /**
   * Listening is optional in both forms: the constructor uses this one when it is a function and
   * otherwise assigns onmessage.
   */
  addEventListener?(type: 'message', listener: (event: { data: unknown }) => void): void;
  onmessage?: ((event: { data: unknown }) => void) | null;
}

export const hostBridgeName = 'glimoraHost';

export function findHostBridge(scope: object = globalThis): InjectedHostBridge | null {
  const candidate = (scope as Record<string, unknown>)[hostBridgeName];
  if (typeof candidate !== 'object' || candidate === null) return null;
  return typeof (candidate as InjectedHostBridge).postMessage === 'function'
    ? (candidate as InjectedHostBridge)
    : null;
}

interface Envelope {
  glimora: 'host';
  kind: 'call' | 'reply';
  id: number;
  channel?: string;
  method?: string;
  ok?: boolean;
  result?: unknown;
  error?: { code?: unknown; message?: unknown };
  args?: unknown;
}

/**
 * Checks only the marker, the kind and the id. The other fields stay unverified, which is why
 * settle and answer test channel, method and the error fields themselves. Gives null instead of
 * throwing, as unrelated messages can arrive on the window.
 */
function parseEnvelope(data: unknown): Envelope | null {
  if (typeof data !== 'string') return null;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const e = json as Envelope;
  if (e.glimora !== 'host' || (e.kind !== 'call' && e.kind !== 'reply') || !Number.isInteger(e.id))
    return null;
  return e;
}

interface Pending {
  resolve: (value: HostValue) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Method calls over the injected bridge; answers and host calls are matched by id. */
export class BridgeHostChannel implements HostChannelService {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, IncomingHandler>();

  constructor(
    private readonly bridge: InjectedHostBridge,
    /** A host may also answer through window.postMessage; only our own origin and window count. */
    page: Window | null = typeof window === 'undefined' ? null : window,
    private readonly timeoutMs = 60_000,
  ) {
    const onBridge = (event: { data: unknown }) => this.receive(event.data);
    if (typeof bridge.addEventListener === 'function') bridge.addEventListener('message', onBridge);
    else bridge.onmessage = onBridge;
    page?.addEventListener('message', (event: MessageEvent) => {
      // A frame of the same origin passes the first test but has another source, so both are
      // needed.
      if (event.origin !== page.location.origin || event.source !== page) return;
      this.receive(event.data);
    });
  }

  invoke(channel: string, method: string, args: HostValue): Promise<HostValue> {
    const id = this.nextId++;
    let text: string;
    try {
      // Put together by hand because encodeHostValue already returns JSON text: stringifying it
      // again would quote it, and parsing it first would turn the 1.0 of a whole real into 1.
      text = `{"glimora":"host","kind":"call","id":${id},"channel":${JSON.stringify(channel)},"method":${JSON.stringify(method)},"args":${encodeHostValue(args)}}`;
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<HostValue>((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, a late reply finds nothing in settle and is ignored.
        this.pending.delete(id);
        reject(new HostCallError('timeout', `The host did not answer "${method}"`));
      }, this.timeoutMs);
      // Registered before posting, so a reply delivered during postMessage already finds its
      // entry.
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.bridge.postMessage(text);
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(error instanceof Error ? error : new HostCallError('bridge', String(error)));
      }
    });
  }

  setIncomingHandler(channel: string, handler: IncomingHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private receive(data: unknown): void {
    const envelope = parseEnvelope(data);
    if (!envelope) return;
    if (envelope.kind === 'reply') this.settle(envelope);
    else void this.answer(envelope);
  }

  private settle(e: Envelope): void {
    const pending = this.pending.get(e.id);
    if (!pending) return;
    // Removed before the result is decoded, so a second reply with this id has no effect.
    this.pending.delete(e.id);
    clearTimeout(pending.timer);
    if (e.ok === true) {
      try {
        pending.resolve(decodeHostValue(e.result ?? null));
      } catch (error) {
        // The timer is already cleared, so without this rejection a result that fails to decode
        // would leave the caller waiting forever.
        pending.reject(error instanceof Error ? error : new Error(String(error)));
      }
    } else {
      const code = typeof e.error?.code === 'string' ? e.error.code : 'error';
      const message = typeof e.error?.message === 'string' ? e.error.message : 'The host call failed';
      pending.reject(new HostCallError(code, message));
    }
  }

  /**
   * A missing handler, undecodable arguments, a throwing handler and an unencodable result all end
   * as an ok:false reply, so the host gets an answer for its id. Only a failure to post is
   * reported locally.
   */
  private async answer(e: Envelope): Promise<void> {
    const handler = typeof e.channel === 'string' ? this.handlers.get(e.channel) : undefined;
    let reply: string;
    try {
      if (!handler || typeof e.method !== 'string') {
        throw new HostCallError('notImplemented', `No handler for ${String(e.channel)}/${String(e.method)}`);
      }
      const result = await handler({ method: e.method, args: decodeHostValue(e.args ?? null) });
      reply = `{"glimora":"host","kind":"reply","id":${e.id},"ok":true,"result":${encodeHostValue(result)}}`;
    } catch (error) {
      // A HostCallError keeps its own code, another Error gives its name (a TypeError answers
      // "TypeError"), and any other thrown value gives "error".
      const code =
        error instanceof HostCallError ? error.code : error instanceof Error ? error.name : 'error';
      const message = error instanceof Error ? error.message : String(error);
      reply = JSON.stringify({
        glimora: 'host',
        kind: 'reply',
        id: e.id,
        ok: false,
        error: { code, message },
      });
    }
    try {
      this.bridge.postMessage(reply);
    } catch (error) {
      reportError(error);
    }
  }
}
