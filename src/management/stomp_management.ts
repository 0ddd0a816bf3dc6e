import { showToast } from '../components/show_toast';
import { ValueNotifier } from '../platform/notifier/value_notifier';
import { MessageFormatError } from '../models/json';
import { SocketMessageData } from '../models/socket_message_data';
import { reportError, unawaited } from '../platform/errors/errors';
import type { AnyRoute, ViewContext } from '../platform/navigation/navigator';
import { platform } from '../platform/platform';
import { UserRepository } from '../repository/user_repository';
import * as settings from '../settings';
import { LocalStorage, PrefKeys } from './local_storage';
import { tr } from './localization';

/** What a connection tells its owner. */
export interface SocketHandlers {
  open(): void;
  message(data: unknown): void;
  close(): void;
  error(): void;
}

/** One result-socket connection, as far as this layer uses it. */
export interface SocketConnection {
  send(text: string): void;
  close(): void;
  isOpen(): boolean;
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => SocketConnection;

/** The browser's WebSocket. Binary frames arrive as ArrayBuffers and are refused as not text. */
export const browserSocketFactory: SocketFactory = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => handlers.open();
  ws.onmessage = (event) => handlers.message(event.data);
  ws.onclose = () => handlers.close();
  ws.onerror = () => handlers.error();
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
    isOpen: () => ws.readyState === WebSocket.OPEN,
  };
};

/** The socket address that matches the backend's: wss for https, ws for http. */
export function socketUrl(backendUrl: string = settings.backendUrl): string {
  const url = new URL(backendUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/ws`;
  url.search = '';
  url.hash = '';
  return url.toString();
}

/**
 * Delay before reopening a socket that the server closed. The first close in a row reconnects at
 * once; while the server keeps closing connections right after they open, the delay doubles from
 * one second up to thirty, so that a backend that rejects us cannot drive a hot loop.
 */
export function reconnectDelayAfterClose(closesInARow: number): number {
  if (closesInARow <= 1) return 0;
  return Math.min(30_000, 1000 * 2 ** (closesInARow - 2));
}

export interface StompListenerOptions {
  /** The waiting screen's context; the time-out acts on its navigator. */
  context: ViewContext;
  /** The message types this screen reacts to. */
  types: readonly string[];
  /** Runs for each result of this screen's own requests; errors go to the root handler. */
  onMessage: (message: SocketMessageData, handle: StompHandle) => void | Promise<void>;
  /**
   * The route the time-out closes: the loading popup or the page this screen opened. Read when
   * the time-out fires; the route is closed only while it is still open. Defaults to the route
   * that holds the screen (a waiting page).
   */
  routeToClose?: () => AnyRoute | null | undefined;
}

/**
 * One waiting screen's attachment to the result socket. It only sees results of the requests
 * that its own controller sent (registered with `own` or `track`), so a screen kept alive under
 * another never takes the upper screen's results.
 */
export class StompHandle {
  private readonly owned = new Set<string>();
  private readonly listener: () => void;
  private attached = true;

  constructor(private readonly options: StompListenerOptions) {
    this.listener = () => {
      const message = StompManagement.valueNotifier.value;
      if (message.type === null || !this.options.types.includes(message.type)) return;
      let id: string;
      try {
        id = message.getRequestId();
      } catch (error) {
        reportError(error);
        return;
      }
      if (!this.owned.has(id)) return;
      try {
        unawaited(this.options.onMessage(message, this));
      } catch (error) {
        reportError(error);
      }
    };
    StompManagement.valueNotifier.addListener(this.listener);
  }

  get context(): ViewContext {
    return this.options.context;
  }

  /** The route the time-out would close now. */
  timeoutRoute(): AnyRoute | null {
    if (this.options.routeToClose) return this.options.routeToClose() ?? null;
    return this.options.context.route;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  /** Marks a request id as sent by this screen's controller. */
  own(requestId: string): void {
    this.owned.add(requestId);
  }

  owns(requestId: string): boolean {
    return this.owned.has(requestId);
  }

  /** Sends a job and owns its request id. */
  async track(job: Promise<string>): Promise<string> {
    const id = await job;
    this.own(id);
    return id;
  }

  /** The acknowledgement, on the socket that is open now. */
  acknowledge(requestId: string): void {
    StompManagement.acknowledge(requestId);
  }

  /** Acknowledged, no longer awaited and no longer this screen's. */
  finish(requestId: string): void {
    StompManagement.acknowledge(requestId);
    StompManagement.removeValidId(requestId);
    this.owned.delete(requestId);
  }

  /** Stops listening; the screen stays the waiting screen. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    StompManagement.valueNotifier.removeListener(this.listener);
  }

  /** The screen closes: detach, and forget what it waited for. */
  close(): void {
    this.detach();
    if (StompManagement.waitingHandle === this) {
      StompManagement.closeFunction();
    } else {
      for (const id of this.owned) StompManagement.removeValidId(id);
    }
    this.owned.clear();
  }
}

/** Attaches a waiting screen to the result socket (whether or not a socket is open right now). */
export function createStomp(options: StompListenerOptions): StompHandle {
  const handle = new StompHandle(options);
  StompManagement.waitingContext = options.context;
  StompManagement.waitingHandle = handle;
  return handle;
}

/**
 * The backend session and the result socket: user and session set-up at start, one socket kept
 * open with reconnection, the awaited request ids, one notifier for every awaited result, and the
 * 60-second result time-out.
 */
export class StompManagement {
  static readonly resultTimeoutMs = 60_000;
  /** A failed connection is tried again after this long. */
  static readonly retryAfterFailureMs = 1000;
  /** A connection that stayed open this long was healthy: its close reconnects at once. */
  static readonly stableConnectionMs = 10_000;
  static readonly connectTimeoutMs = 15_000;

  static userRepository: UserRepository | null = null;
  static sessionId: string | null = null;
  /** The open connection; replaced on every reconnection. */
  static socket: SocketConnection | null = null;
  static valueNotifier = new ValueNotifier<SocketMessageData>(new SocketMessageData('test', {}));
  static timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  static waitingContext: ViewContext | null = null;
  /** @internal the screen whose route the time-out closes */
  static waitingHandle: StompHandle | null = null;
  static socketFactory: SocketFactory = browserSocketFactory;

  private static _validId: string[] = [];
  private static _pendingAcks: string[] = [];
  private static _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private static _closesInARow = 0;
  private static _openedAt = 0;
  private static _generation = 0;
  private static _running = false;

  /** Start-up's entry point: user, session, then the socket in the background. Never throws. */
  static async connectWebSocket(): Promise<void> {
    const generation = StompManagement._generation;
    const users = (StompManagement.userRepository ??= UserRepository.instance);
    try {
      await StompManagement._loadUserConfig(users);
      const userId = await LocalStorage.getUserId();
      const sessionId = await users.createSession(userId);
      if (generation !== StompManagement._generation) return;
      StompManagement.sessionId = sessionId;
    } catch (error) {
      // This run goes on without a session; jobs still go out and end in the time-out.
      reportError(error);
      return;
    }
    StompManagement._running = true;
    unawaited(StompManagement._createSocket(generation));
  }

  private static async _loadUserConfig(users: UserRepository): Promise<void> {
    if (!(await LocalStorage.haveInternet())) return;
    const ip = await LocalStorage.getDeviceIp();
    const country = await LocalStorage.getCountryCodeFromIp(ip);
    void LocalStorage.store.setString(PrefKeys.locale, country);
    if (!LocalStorage.store.containsKey(PrefKeys.userId)) {
      let deviceId = '';
      try {
        deviceId = await platform().device.androidId();
      } catch {
        deviceId = '';
      }
      const id = await users.createNewUser(deviceId, ip, country);
      void LocalStorage.store.setString(PrefKeys.userId, id);
    }
  }

  /** Opens a connection; answers it once open, or null when it fails, closes or hangs first. */
  static connectToWebSocket(): Promise<SocketConnection | null> {
    return new Promise((resolve) => {
      let connection: SocketConnection | null = null;
      let settled = false;
      let opened = false;
      const settle = (value: SocketConnection | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        settle(null);
        connection?.close();
      }, StompManagement.connectTimeoutMs);
      try {
        settings.assertSecureBackend();
        connection = StompManagement.socketFactory(socketUrl(), {
          open: () => {
            if (settled) {
              connection?.close();
              return;
            }
            opened = true;
            settle(connection);
          },
          message: (data) => {
            if (opened) StompManagement._onFrame(data);
          },
          close: () => {
            if (!settled) settle(null);
            else if (opened && connection) StompManagement._onSocketEnd(connection);
          },
          error: () => {
            // Errors on the stream are ignored: a close always follows.
          },
        });
      } catch {
        settle(null);
      }
    });
  }

  private static async _createSocket(generation: number): Promise<void> {
    if (!StompManagement._running || generation !== StompManagement._generation) return;
    const connection = await StompManagement.connectToWebSocket();
    if (!StompManagement._running || generation !== StompManagement._generation) {
      connection?.close();
      return;
    }
    if (!connection) {
      StompManagement._schedule(generation, StompManagement.retryAfterFailureMs);
      return;
    }
    StompManagement.socket = connection;
    StompManagement._openedAt = Date.now();
    connection.send(JSON.stringify({ type: 'active', session_id: StompManagement.sessionId }));
    // Acknowledgements that found no open socket go out now, after the session is known again.
    const acks = StompManagement._pendingAcks;
    StompManagement._pendingAcks = [];
    for (const id of acks) StompManagement._sendAck(connection, id);
  }

  private static _onSocketEnd(connection: SocketConnection): void {
    if (StompManagement.socket === connection) StompManagement.socket = null;
    const lived = Date.now() - StompManagement._openedAt;
    StompManagement._closesInARow =
      lived >= StompManagement.stableConnectionMs ? 1 : StompManagement._closesInARow + 1;
    StompManagement._schedule(
      StompManagement._generation,
      reconnectDelayAfterClose(StompManagement._closesInARow),
    );
  }

  private static _schedule(generation: number, delayMs: number): void {
    if (!StompManagement._running || generation !== StompManagement._generation) return;
    if (StompManagement._reconnectTimer !== null) clearTimeout(StompManagement._reconnectTimer);
    if (delayMs <= 0) {
      StompManagement._reconnectTimer = null;
      unawaited(StompManagement._createSocket(generation));
      return;
    }
    StompManagement._reconnectTimer = setTimeout(() => {
      StompManagement._reconnectTimer = null;
      unawaited(StompManagement._createSocket(generation));
    }, delayMs);
  }

  /** Each frame holds a JSON string whose content is the JSON message: it is decoded twice. */
  static decodeFrame(data: unknown): SocketMessageData {
    if (typeof data !== 'string') throw new MessageFormatError('A result frame must be text');
    const outer: unknown = JSON.parse(data);
    if (typeof outer !== 'string') throw new MessageFormatError('A result frame must hold a JSON string');
    return SocketMessageData.fromJson(JSON.parse(outer));
  }

  private static _onFrame(data: unknown): void {
    try {
      const message = StompManagement.decodeFrame(data);
      const id = message.getRequestId();
      if (!StompManagement._checkValidId(id)) return;
      // Stopped before the listeners run, so that nothing they start can be cancelled by it.
      StompManagement._cancelTimer();
      StompManagement.valueNotifier.value = message;
    } catch (error) {
      // A malformed frame is reported as handled; the connection stays open.
      reportError(error);
    }
  }

  static addValidId(id: string): void {
    StompManagement._validId.push(id);
    StompManagement._startTimer();
  }

  static removeValidId(id: string): void {
    StompManagement._validId = StompManagement._validId.filter((v) => v !== id);
  }

  static _checkValidId(id: string): boolean {
    return StompManagement._validId.includes(id);
  }

  /** The ids awaited now, in order of registration. */
  static get validIds(): readonly string[] {
    return StompManagement._validId;
  }

  /** {"type":"receive","request_id":id} on the socket open now, or on the next one when none is. */
  static acknowledge(id: string): void {
    const socket = StompManagement.socket;
    if (socket && socket.isOpen()) StompManagement._sendAck(socket, id);
    else if (!StompManagement._pendingAcks.includes(id)) StompManagement._pendingAcks.push(id);
  }

  private static _sendAck(socket: SocketConnection, id: string): void {
    try {
      socket.send(JSON.stringify({ type: 'receive', request_id: id }));
    } catch (error) {
      reportError(error);
      StompManagement._pendingAcks.push(id);
    }
  }

  /** A waiting screen closes: forget it, stop the time-out, forget every awaited id. */
  static closeFunction(): void {
    StompManagement.waitingContext = null;
    StompManagement.waitingHandle = null;
    StompManagement._cancelTimer();
    StompManagement._validId = [];
  }

  private static _startTimer(): void {
    StompManagement._cancelTimer();
    StompManagement.timeoutTimer = setTimeout(
      () => StompManagement._onTimeout(),
      StompManagement.resultTimeoutMs,
    );
  }

  private static _cancelTimer(): void {
    if (StompManagement.timeoutTimer !== null) clearTimeout(StompManagement.timeoutTimer);
    StompManagement.timeoutTimer = null;
  }

  private static _onTimeout(): void {
    StompManagement.timeoutTimer = null;
    try {
      showToast(tr('toastMessage.connection.error'));
    } catch (error) {
      reportError(error);
    }
    const context = StompManagement.waitingContext;
    const handle = StompManagement.waitingHandle;
    if (context && context.mounted) {
      const route = handle && handle.context === context ? handle.timeoutRoute() : context.route;
      // By identity: a popup or page that has already gone is not replaced by whatever is on top now.
      if (route) context.navigator.remove(route);
    }
    StompManagement._validId = [];
  }

  /** For tests and shutdown: closes the socket, stops every timer and forgets all state. */
  static reset(): void {
    StompManagement._generation++;
    StompManagement._running = false;
    if (StompManagement._reconnectTimer !== null) clearTimeout(StompManagement._reconnectTimer);
    StompManagement._reconnectTimer = null;
    StompManagement._cancelTimer();
    const socket = StompManagement.socket;
    StompManagement.socket = null;
    socket?.close();
    StompManagement.sessionId = null;
    StompManagement._validId = [];
    StompManagement._pendingAcks = [];
    StompManagement._closesInARow = 0;
    StompManagement.waitingContext = null;
    StompManagement.waitingHandle = null;
    StompManagement.userRepository = null;
    StompManagement.valueNotifier.dispose();
    StompManagement.valueNotifier = new ValueNotifier<SocketMessageData>(new SocketMessageData('test', {}));
  }
}
