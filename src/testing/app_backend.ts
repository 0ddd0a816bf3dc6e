// The app's backend client in Node tests: start-up's order against a real reference backend, and
// the result socket over the `ws` package (Node 20 has no WebSocket of its own).
import WebSocket from 'ws';
import { BackendSession, configureAppBackendClient } from '../management/backend_session';
import { LocalStorage } from '../management/local_storage';
import type { SocketFactory } from '../management/result_socket';
import { StompManagement } from '../management/stomp_management';

export const nodeSocketFactory: SocketFactory = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.on('open', () => handlers.open());
  ws.on('message', (data: Buffer, isBinary: boolean) =>
    handlers.message(isBinary ? new Uint8Array(data) : data.toString()),
  );
  ws.on('close', () => handlers.close());
  ws.on('error', () => handlers.error());
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
    isOpen: () => ws.readyState === WebSocket.OPEN,
  };
};

/** The app's backend start as start-up runs it: the client configured, then the preferences with the session set-up in the background. */
export async function startAppBackend(): Promise<void> {
  configureAppBackendClient();
  await LocalStorage.init({ startSession: () => BackendSession.start() });
}

/** Forgets the session, the socket and every awaited result. */
export function resetAppBackend(): void {
  StompManagement.reset();
  BackendSession.reset();
}
