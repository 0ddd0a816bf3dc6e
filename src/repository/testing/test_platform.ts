// A small platform for Node tests of the backend client: in-memory preferences, a switchable
// connectivity probe, a fixed device, in-memory files, a recording toast and host channel.
import WebSocket from 'ws';
import { BackendSession, configureAppBackendClient } from '../../management/backend_session';
import { LocalStorage } from '../../management/local_storage';
import type { SocketFactory } from '../../management/result_socket';
import { StompManagement } from '../../management/stomp_management';
import { installPlatform, type Platform } from '../../platform/platform';
import { FakeConnectivity } from '../../platform/connectivity/fake_connectivity';
import { FakeDevice } from '../../platform/device/device';
import { MemoryFiles } from '../../platform/files/files';
import type { HostChannelService, HostValue } from '../../platform/host_channel/host_channel';
import { FakePreferences, type PrefValue } from '../../platform/preferences/fake_preferences';

export interface TestPlatform {
  connectivity: FakeConnectivity;
  files: MemoryFiles;
  toasts: string[];
  hostCalls: Array<{ channel: string; method: string; args: HostValue }>;
  /** What the host answers per method (a function may throw). */
  hostAnswers: Record<string, (args: HostValue) => HostValue>;
}

export function installTestPlatform(
  opts: { online?: boolean; prefs?: Record<string, PrefValue>; androidId?: string; timeZone?: string } = {},
): TestPlatform {
  const t: TestPlatform = {
    connectivity: new FakeConnectivity(opts.online ?? true),
    files: new MemoryFiles(),
    toasts: [],
    hostCalls: [],
    hostAnswers: { location: () => 'VN' },
  };
  const hostChannel: HostChannelService = {
    async invoke(channel, method, args) {
      t.hostCalls.push({ channel, method, args });
      const answer = t.hostAnswers[method];
      if (!answer) throw new Error(`No host method "${method}"`);
      return answer(args);
    },
    setIncomingHandler() {},
  };
  const platform: Partial<Platform> = {
    preferences: new FakePreferences(opts.prefs ?? {}),
    connectivity: t.connectivity,
    device: new FakeDevice(
      { androidId: opts.androidId ?? 'android-1', timeZone: opts.timeZone ?? 'Asia/Ho_Chi_Minh' },
      { version: '1.0.0', buildNumber: '1', packageName: 'com.glimora.photoeditor' },
    ),
    files: t.files,
    toast: {
      show(message: string) {
        t.toasts.push(message);
        return true;
      },
    },
    hostChannel,
  };
  installPlatform(platform as Platform);
  return t;
}

/** The result socket over the `ws` package (Node 20 has no WebSocket of its own). */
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
