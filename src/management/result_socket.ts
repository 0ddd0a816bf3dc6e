import { MessageFormatError } from '../models/json';
import { SocketMessageData } from '../models/socket_message_data';
import { reportError, unawaited } from '../platform/errors/errors';
import * as settings from '../settings';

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

/** Each frame holds a JSON string whose content is the JSON message: it is decoded twice. */
export function decodeFrame(data: unknown): SocketMessageData {
  if (typeof data !== 'string') throw new MessageFormatError('A result frame must be text');
  const outer: unknown = JSON.parse(data);
  if (typeof outer !== 'string') throw new MessageFormatError('A result frame must hold a JSON string');
  return SocketMessageData.fromJson(JSON.parse(outer));
}

/**
 * The result socket's transport: one connection kept open for a session, with reconnection,
 * "active" after every connect, acknowledgements (queued while no connection is open), and every
 * well-formed frame handed to one receiver. A malformed frame is reported and the connection stays.
 */
export class ResultSocket {
  /** A failed connection is tried again after this long. */
  static readonly retryAfterFailureMs = 1000;
  /** A connection that stayed open this long was healthy: its close reconnects at once. */
  static readonly stableConnectionMs = 10_000;
  static readonly connectTimeoutMs = 15_000;

  static socketFactory: SocketFactory = browserSocketFactory;
  /** The open connection; replaced on every reconnection. */
  static socket: SocketConnection | null = null;
  private static _receiver: (message: SocketMessageData) => void = () => undefined;

  private static _sessionId: string | null = null;
  private static _pendingAcks: string[] = [];
  private static _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private static _closesInARow = 0;
  private static _openedAt = 0;
  private static _generation = 0;
  private static _running = false;

  /** Keeps a connection open for this session from now on; every decoded frame goes to `receiver`. */
  static start(sessionId: string, receiver: (message: SocketMessageData) => void): void {
    ResultSocket._sessionId = sessionId;
    ResultSocket._receiver = receiver;
    ResultSocket._running = true;
    unawaited(ResultSocket._createSocket(ResultSocket._generation));
  }

  /** Opens a connection; answers it once open, or null when it fails, closes or hangs first. */
  static connect(): Promise<SocketConnection | null> {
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
      }, ResultSocket.connectTimeoutMs);
      try {
        settings.assertSecureBackend();
        connection = ResultSocket.socketFactory(socketUrl(), {
          open: () => {
            if (settled) {
              connection?.close();
              return;
            }
            opened = true;
            settle(connection);
          },
          message: (data) => {
            if (opened) ResultSocket._onFrame(data);
          },
          close: () => {
            if (!settled) settle(null);
            else if (opened && connection) ResultSocket._onSocketEnd(connection);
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
    if (!ResultSocket._running || generation !== ResultSocket._generation) return;
    const connection = await ResultSocket.connect();
    if (!ResultSocket._running || generation !== ResultSocket._generation) {
      connection?.close();
      return;
    }
    if (!connection) {
      ResultSocket._schedule(generation, ResultSocket.retryAfterFailureMs);
      return;
    }
    ResultSocket.socket = connection;
    ResultSocket._openedAt = Date.now();
    connection.send(JSON.stringify({ type: 'active', session_id: ResultSocket._sessionId }));
    // Acknowledgements that found no open socket go out now, after the session is known again.
    const acks = ResultSocket._pendingAcks;
    ResultSocket._pendingAcks = [];
    for (const id of acks) ResultSocket._sendAck(connection, id);
  }

  private static _onSocketEnd(connection: SocketConnection): void {
    if (ResultSocket.socket === connection) ResultSocket.socket = null;
    const lived = Date.now() - ResultSocket._openedAt;
    ResultSocket._closesInARow =
      lived >= ResultSocket.stableConnectionMs ? 1 : ResultSocket._closesInARow + 1;
    ResultSocket._schedule(ResultSocket._generation, reconnectDelayAfterClose(ResultSocket._closesInARow));
  }

  private static _schedule(generation: number, delayMs: number): void {
    if (!ResultSocket._running || generation !== ResultSocket._generation) return;
    if (ResultSocket._reconnectTimer !== null) clearTimeout(ResultSocket._reconnectTimer);
    if (delayMs <= 0) {
      ResultSocket._reconnectTimer = null;
      unawaited(ResultSocket._createSocket(generation));
      return;
    }
    ResultSocket._reconnectTimer = setTimeout(() => {
      ResultSocket._reconnectTimer = null;
      unawaited(ResultSocket._createSocket(generation));
    }, delayMs);
  }

  private static _onFrame(data: unknown): void {
    let message: SocketMessageData;
    try {
      message = decodeFrame(data);
    } catch (error) {
      // A malformed frame is reported as handled; the connection stays open.
      reportError(error);
      return;
    }
    ResultSocket._receiver(message);
  }

  /** {"type":"receive","request_id":id} on the socket open now, or on the next one when none is. */
  static acknowledge(id: string): void {
    const socket = ResultSocket.socket;
    if (socket && socket.isOpen()) ResultSocket._sendAck(socket, id);
    else if (!ResultSocket._pendingAcks.includes(id)) ResultSocket._pendingAcks.push(id);
  }

  private static _sendAck(socket: SocketConnection, id: string): void {
    try {
      socket.send(JSON.stringify({ type: 'receive', request_id: id }));
    } catch (error) {
      reportError(error);
      ResultSocket._pendingAcks.push(id);
    }
  }

  /** Closes the connection, stops reconnecting and forgets the queued acknowledgements. */
  static stop(): void {
    ResultSocket._generation++;
    ResultSocket._running = false;
    if (ResultSocket._reconnectTimer !== null) clearTimeout(ResultSocket._reconnectTimer);
    ResultSocket._reconnectTimer = null;
    const socket = ResultSocket.socket;
    ResultSocket.socket = null;
    socket?.close();
    ResultSocket._sessionId = null;
    ResultSocket._receiver = () => undefined;
    ResultSocket._pendingAcks = [];
    ResultSocket._closesInARow = 0;
  }
}
