// The result socket against the real reference backend, started as its own process.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawnBackend, type RunningBackend } from '../../backend/test_support/backend_process';
import type { LogEntry } from '../../backend/src/test_control';
import { MessageTypes } from '../models/job_messages';
import type { SocketMessageData } from '../models/socket_message_data';
import { setErrorReporter } from '../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../platform/navigation/navigator';
import { pageRoute, dialogRoute } from '../platform/navigation/route';
import { ApiModel } from '../models/api_model';
import { ApiRepository } from '../repository/api_repository';
import { ImageRepository } from '../repository/image_repository';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import { nodeSocketFactory } from '../testing/app_backend';
import * as settings from '../settings';
import { LocalStorage, PrefKeys } from './local_storage';
import { createStomp } from '../components/waiting_screen';
import { ServerUnreachableException } from '../exception/server_unreachable_exception';
import { BackendSession, configureAppBackendClient, sessionRetryDelay } from './backend_session';
import { ResultSocket, reconnectDelayAfterClose } from './result_socket';
import { StompManagement } from './stomp_management';
import { resetSingletons } from '../testing/reset_singletons';

/**
 * Read once when the module loads and shared by every job below. The path is resolved against this
 * module's own URL, so the directory the tests are run from does not matter.
 */
const PHOTO = new Uint8Array(
  readFileSync(new URL('../../backend/assets/fixtures/chelsea.jpg', import.meta.url)),
);

/**
 * One backend process serves all the tests here. They stay apart because `beforeEach` resets it,
 * so log counts in a test start from that reset.
 */
let backend: RunningBackend;
let host: TestPlatform;
/**
 * Replaced by a new array before each test. The reporter closure looks the variable up on every
 * call, so an error lands in the array of the test running at that moment.
 */
let reported: unknown[];

// The 30 seconds are the limit for this hook alone, because starting a separate process can
// outlast the default limit.
beforeAll(async () => {
  backend = await spawnBackend();
}, 30_000);

afterAll(async () => {
  // `backend` is still undefined when the spawn in `beforeAll` failed. The optional call keeps the
  // clean-up from throwing a second error over the first.
  await backend?.close();
});

beforeEach(async () => {
  await backend.reset();
  settings.setBackendForTests(backend.url);
  reported = [];
  setErrorReporter((e) => reported.push(e));
  // The socket factory and watermark loader are assigned after this reset, so nothing it restores
  // can replace them before the test runs.
  resetSingletons();
  ResultSocket.socketFactory = nodeSocketFactory;
  LocalStorage.watermarkLoader = async () => ({}) as ImageBitmap;
});

afterEach(() => {
  // Runs after failed tests too, so fake timers cannot leak into the next test, whose sockets and
  // waits need the real clock.
  vi.useRealTimers();
  resetSingletons();
});

/**
 * Gives the raw text of the frames the backend received, in log order. Tests compare it with
 * `JSON.stringify` output, so the key order of a message counts as well as its values.
 */
const wsIn = (log: LogEntry[]) =>
  log.filter((e) => e.kind === 'ws-in').map((e) => (e as { data: string }).data);
/**
 * Counts connections since the reset, the first one included: a length of 2 means one
 * reconnection.
 */
const opens = (log: LogEntry[]) => log.filter((e) => e.kind === 'ws-open');

/** Start-up as the app runs it: preferences, then the session set-up in the background. */
async function startApp(opts: { online?: boolean } = {}): Promise<void> {
  // The test platform has to be in place before the client is configured and storage is
  // initialised. Returning from here does not mean the socket is open; a test that needs it awaits
  // `connected` next.
  host = installTestPlatform({ online: opts.online ?? true, device: { androidId: 'android-1' } });
  configureAppBackendClient();
  await LocalStorage.init({ startSession: () => BackendSession.start() });
}

async function connected(): Promise<void> {
  // An open socket on this side is not enough: `ResultSocket` sends "active" right after storing
  // the connection, and the backend reads it later. The second wait holds until that frame is in
  // the log, so later counts of incoming frames start from a known state.
  await vi.waitFor(() => expect(StompManagement.socket?.isOpen()).toBe(true), { timeout: 10_000 });
  // The backend may still be busy with an earlier test's job: its log can take a moment.
  await vi.waitFor(async () => expect(wsIn(await backend.log()).length).toBeGreaterThan(0), {
    timeout: 10_000,
  });
}

function viewContext(): {
  context: ViewContext;
  navigator: NavigatorState;
  page: ReturnType<typeof pageRoute>;
} {
  // Builds a two-route stack, home with a page above it. A popup pushed later is a third route,
  // which lets a test tell closing the popup from closing the page beneath.
  const navigator = new NavigatorState();
  const home = pageRoute(() => null, { name: '/home' });
  navigator.reset(home);
  const page = pageRoute(() => null);
  void navigator.push(page);
  return { navigator, page, context: { navigator, route: page, mounted: true } };
}

describe('session set-up', () => {
  it('creates the user and session, then says "active" on every connection with the same session', async () => {
    await startApp();
    await connected();
    const log = await backend.log();
    const http = log.filter((e) => e.kind === 'http') as Array<Extract<LogEntry, { kind: 'http' }>>;
    expect(http.map((e) => e.path)).toEqual(['/ip', '/user/create', '/user/session']);
    const created = JSON.parse(http[1].body) as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the fields in the request body, which
    // `toMatchObject` below would not notice.
    expect(Object.keys(created)).toEqual(['device_id', 'time_zone', 'init_ip', 'country', 'version']);
    expect(created).toMatchObject({
      device_id: 'android-1',
      time_zone: '+07:00',
      init_ip: '127.0.0.1',
      country: 'VN',
    });
    expect(http[2].headers['user-id']).toBe(LocalStorage.store.getString(PrefKeys.userId));
    expect(http[2].body).toBe('');
    expect(LocalStorage.store.getString(PrefKeys.locale)).toBe('VN');
    const session = BackendSession.sessionId!;
    expect(wsIn(log)).toEqual([JSON.stringify({ type: 'active', session_id: session })]);

    // Registered before the connection drops, so the last assertion can show that a reconnection
    // leaves the awaited ids alone.
    StompManagement.addValidId('r-waiting');
    await backend.script({ closeSockets: true });
    await vi.waitFor(async () => expect(opens(await backend.log())).toHaveLength(2), { timeout: 10_000 });
    await vi.waitFor(async () => expect(wsIn(await backend.log())).toHaveLength(2));
    const again = await backend.log();
    expect(wsIn(again)[1]).toBe(JSON.stringify({ type: 'active', session_id: session }));
    // The reconnection reuses the session id that `ResultSocket` keeps until `stop`, so a second
    // session request would mean the set-up had run again.
    expect(again.filter((e) => e.kind === 'http' && e.path === '/user/session')).toHaveLength(1);
    expect(StompManagement.validIds).toEqual(['r-waiting']);
  });

  it('offline at start: no request is sent and nothing is registered', async () => {
    await startApp({ online: false });
    // A request that must not happen gives nothing to wait for, so the test allows a fixed 300 ms
    // for one to show up.
    await new Promise((r) => setTimeout(r, 300));
    // (A close of the previous test's socket may still be logged; nothing of this run is.)
    expect((await backend.log()).filter((e) => e.kind !== 'ws-close')).toEqual([]);
    expect(BackendSession.sessionId).toBeNull();
    expect(StompManagement.socket).toBeNull();
    expect(StompManagement.validIds).toEqual([]);
  });

  it('backs off while the server keeps closing right after opening', async () => {
    await startApp();
    await connected();
    // Armed before the sockets are closed: the first reconnection has no delay, so it could slip
    // through if the order were reversed.
    await backend.script({ closeNextConnections: 3 });
    await backend.script({ closeSockets: true });
    // Five opens are the original connection, three that are closed at once, and one that stays.
    await vi.waitFor(async () => expect(opens(await backend.log())).toHaveLength(5), {
      timeout: 15_000,
      interval: 100,
    });
    const log = await backend.log();
    // The closes in a row count 1, 2, 3, 4, giving delays of 0, 1000, 2000 and 4000 ms through
    // `reconnectDelayAfterClose`. The lower bounds sit 100 ms under each delay because the times
    // are the backend's log stamps, not the moments the timers were set.
    const t = opens(log).map((e) => e.t);
    const firstClose = log.find((e) => e.kind === 'ws-close')!.t;
    // The first close reconnects at once; each quick close after it waits twice as long.
    expect(t[1] - firstClose).toBeLessThan(700);
    expect(t[2] - t[1]).toBeGreaterThanOrEqual(900);
    expect(t[3] - t[2]).toBeGreaterThanOrEqual(1900);
    expect(t[4] - t[3]).toBeGreaterThanOrEqual(3900);
  }, 25_000);
});

describe('session recovery', () => {
  // Unlike a closed socket, a failed set-up waits from the first failure on. Doubling would give
  // 32,000 ms at the sixth, which the 30,000 ms cap cuts off.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('after %i failed set-ups in a row the next try waits %i ms', (failures, delay) => {
    expect(sessionRetryDelay(failures)).toBe(delay);
  });

  const sessionCalls = async () =>
    (await backend.log()).filter((e) => e.kind === 'http' && e.path === '/user/session');

  it('backend down at start: the set-up is tried again by itself, and once it is up the socket opens', async () => {
    await backend.script({ down: true });
    // Set before start-up so that the first failure already uses it. With 200 ms between tries,
    // several fit into the 700 ms during which the backend stays down.
    BackendSession.retryDelay = () => 200;
    await startApp();
    await new Promise((r) => setTimeout(r, 700));
    expect(BackendSession.sessionId).toBeNull();
    await backend.script({ down: false });
    await connected();
    expect(await sessionCalls()).toHaveLength(1);
    expect(wsIn(await backend.log())).toEqual([
      JSON.stringify({ type: 'active', session_id: BackendSession.sessionId }),
    ]);
  });

  it('a job without a session sets one up at once and goes out with it; while the backend is down it fails as a server error', async () => {
    await backend.script({ down: true });
    // Nothing would try again by itself within this test.
    BackendSession.retryDelay = () => 600_000;
    await startApp();
    await new Promise((r) => setTimeout(r, 300));
    await expect(ImageRepository.instance.removeBackgroundObject(PHOTO)).rejects.toBeInstanceOf(
      ServerUnreachableException,
    );
    // A job that failed before going out must not leave an id behind, since no result would ever
    // come to clear it.
    expect(StompManagement.validIds).toEqual([]);

    await backend.script({ down: false });
    // The notifier exposes a single current value, so a listener collects the sequence; comparing
    // the whole list also catches an unexpected extra message.
    const seen: SocketMessageData[] = [];
    StompManagement.valueNotifier.addListener(() => seen.push(StompManagement.valueNotifier.value));
    const id = await ImageRepository.instance.removeBackgroundObject(PHOTO);
    const http = (await backend.log()).filter((e) => e.kind === 'http') as Array<
      Extract<LogEntry, { kind: 'http' }>
    >;
    // Only the last two requests are compared, because the earlier set-up steps may come before
    // them. The order shows that the session exists before the job is posted.
    expect(http.map((e) => e.path).slice(-2)).toEqual(['/user/session', '/image/rm_back']);
    expect(JSON.parse(http.at(-1)!.body).sessionId).toBe(BackendSession.sessionId);
    await vi.waitFor(() => expect(seen.map((m) => m.getRequestId())).toEqual([id]), { timeout: 10_000 });
  });

  it('backend restarted mid-run: the socket speaks for the same session again and its results come', async () => {
    await startApp();
    await connected();
    const session = BackendSession.sessionId!;
    await backend.script({ restart: true });
    // Two frames are the "active" from before the restart and the one after it, so the log spans
    // both.
    await vi.waitFor(async () => expect(wsIn(await backend.log())).toHaveLength(2), { timeout: 10_000 });
    expect(wsIn(await backend.log())[1]).toBe(JSON.stringify({ type: 'active', session_id: session }));
    const seen: SocketMessageData[] = [];
    StompManagement.valueNotifier.addListener(() => seen.push(StompManagement.valueNotifier.value));
    const id = await ImageRepository.instance.removeBackgroundObject(PHOTO);
    await vi.waitFor(() => expect(seen.map((m) => m.getRequestId())).toEqual([id]), { timeout: 10_000 });
    expect(await sessionCalls()).toHaveLength(1);
  });
});

describe('messages', () => {
  it('publishes awaited results and drops the others', async () => {
    await startApp();
    await connected();
    const seen: SocketMessageData[] = [];
    StompManagement.valueNotifier.addListener(() => seen.push(StompManagement.valueNotifier.value));
    // Sent without registering its id: the result comes, and is dropped.
    const api = ApiRepository.instance;
    // Posting through `ApiRepository` directly bypasses the step in `ImageRepository` that
    // registers the id, which is what makes this result a stray one.
    const body = JSON.stringify({
      image: Buffer.from(PHOTO).toString('base64'),
      userId: 'u',
      sessionId: BackendSession.sessionId,
    });
    const stray = (
      await api.post(
        new ApiModel(`${backend.url}/image/rm_back`, body, { 'Content-Type': 'application/json' }),
      )
    ).resultText();
    const awaited = await ImageRepository.instance.removeBackgroundObject(PHOTO);
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 10_000 });
    // Waits until the backend has sent the stray result. Otherwise the check below could pass
    // merely because that result had not been produced yet.
    await vi.waitFor(async () => {
      const out = (await backend.log()).filter((e) => e.kind === 'ws-out');
      expect(out.some((e) => (e as { data: string }).data.includes(stray))).toBe(true);
    });
    expect(seen.map((m) => m.getRequestId())).toEqual([awaited]);
    expect(seen[0].type).toBe(MessageTypes.removeBackground);
  });

  // Each kind stops `decodeFrame` at a different point: a bare object parses once but is not a
  // string, binary data is refused before parsing, and plain text fails the first `JSON.parse`.
  it.each([
    ['single-encoded', 'the JSON object itself'],
    ['binary', 'a binary frame'],
    ['not-json', 'text that is not JSON'],
  ])('a %s frame (%s) publishes nothing and keeps the socket', async (kind) => {
    await startApp();
    await connected();
    const seen: SocketMessageData[] = [];
    StompManagement.valueNotifier.addListener(() => seen.push(StompManagement.valueNotifier.value));
    // The id is awaited, so silence in `seen` comes from the frame's encoding and not from the
    // filter on unknown ids.
    StompManagement.addValidId('m-1');
    await backend.script({ malformed: { kind, requestId: 'm-1' } });
    await vi.waitFor(() => expect(reported.length).toBeGreaterThan(0));
    expect(seen).toEqual([]);
    // The same envelope, properly encoded, is published on the same connection.
    await backend.script({ malformed: { kind: 'bad-base64', requestId: 'm-1' } });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // A single open shows that the bad frame did not cost a reconnection.
    expect(opens(await backend.log())).toHaveLength(1);
  });
});

describe('waiting screens', () => {
  it('each listener takes only the results of its own requests, and acknowledges them', async () => {
    await startApp();
    await connected();
    const lower = viewContext();
    const upper = viewContext();
    const got: Array<[string, string]> = [];
    const lowerHandle = createStomp({
      context: lower.context,
      types: [MessageTypes.removeBackground],
      onMessage: (m) => void got.push(['lower', m.getRequestId()]),
    });
    const upperHandle = createStomp({
      context: upper.context,
      types: [MessageTypes.removeBackground],
      onMessage: (m, h) => {
        got.push(['upper', m.getRequestId()]);
        h.finish(m.getRequestId());
      },
    });
    // Both handles listen for the same message type; `track` ties this request to the upper one,
    // and that alone decides who receives the result.
    const id = await upperHandle.track(ImageRepository.instance.removeBackgroundObject(PHOTO));
    await vi.waitFor(() => expect(got).toEqual([['upper', id]]), { timeout: 10_000 });
    await vi.waitFor(async () =>
      expect(wsIn(await backend.log())).toContain(JSON.stringify({ type: 'receive', request_id: id })),
    );
    expect(StompManagement.validIds).toEqual([]);
    lowerHandle.close();
    upperHandle.close();
  });

  it('attaches even before the socket is open, and a kept result comes again after a reconnection', async () => {
    const page = viewContext();
    const got: string[] = [];
    await startApp();
    // No socket yet: the listener is attached all the same.
    const handle = createStomp({
      context: page.context,
      types: [MessageTypes.removeBackground],
      onMessage: (m) => void got.push(m.getRequestId()),
    });
    await connected();
    const id = await handle.track(ImageRepository.instance.removeBackgroundObject(PHOTO));
    await vi.waitFor(() => expect(got).toEqual([id]), { timeout: 10_000 });
    // Not acknowledged: the backend pushes it again on the next connection.
    await backend.script({ closeSockets: true });
    await vi.waitFor(() => expect(got).toEqual([id, id]), { timeout: 10_000 });
    handle.finish(id);
    await vi.waitFor(async () =>
      expect(wsIn(await backend.log())).toContain(JSON.stringify({ type: 'receive', request_id: id })),
    );
    // Awaiting the id again rules out the id filter as the reason why nothing arrives after the
    // next connection.
    StompManagement.addValidId(id);
    await backend.script({ closeSockets: true });
    // The second close usually ends a connection younger than ten seconds, so it counts as two in
    // a row and reconnects after 1000 ms.
    await vi.waitFor(async () => expect(opens(await backend.log())).toHaveLength(3), { timeout: 10_000 });
    await new Promise((r) => setTimeout(r, 300));
    expect(got).toEqual([id, id]);
  });
});

describe('time-out', () => {
  it('two jobs 30 s apart time out 60 s after the second, closing the popup by its identity', async () => {
    await startApp();
    await connected();
    // Ten minutes, far beyond the simulated time, so no result can stop the countdown.
    await backend.script({ resultDelayMs: 600_000 });
    const screen = viewContext();
    const popup = dialogRoute(() => null);
    void screen.navigator.push(popup);
    createStomp({
      context: screen.context,
      types: [MessageTypes.removeBackground],
      onMessage: () => {},
      routeToClose: () => popup,
    });

    // Only the timer functions are faked. The jobs still travel to a real process, and that
    // traffic must keep moving while the countdown is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await ImageRepository.instance.removeBackgroundObject(PHOTO);
    await vi.advanceTimersByTimeAsync(30_000);
    await ImageRepository.instance.removeBackgroundObject(PHOTO);
    // The second job at 30,000 ms moves the deadline to 90,000 ms. This step reaches 89,900 ms,
    // where nothing may have happened yet; the next reaches 90,100 ms.
    await vi.advanceTimersByTimeAsync(59_900);
    expect(host.toasts).toEqual([]);
    expect(screen.navigator.isOpen(popup)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.toasts).toEqual(['toastMessage.connection.error']);
    expect(screen.navigator.isOpen(popup)).toBe(false);
    expect(screen.navigator.isOpen(screen.page)).toBe(true);
    expect(StompManagement.validIds).toEqual([]);
  });

  it('closes nothing when its popup is gone, even if another route is on top now', async () => {
    // No backend session is started: registering an id by hand is enough to begin the countdown,
    // and the platform is needed only to record the toast.
    host = installTestPlatform();
    const screen = viewContext();
    const popup = dialogRoute(() => null);
    void screen.navigator.push(popup);
    createStomp({ context: screen.context, types: [], onMessage: () => {}, routeToClose: () => popup });
    vi.useFakeTimers();
    StompManagement.addValidId('r-1');
    screen.navigator.remove(popup);
    const other = dialogRoute(() => null);
    void screen.navigator.push(other);
    vi.advanceTimersByTime(60_000);
    // The toast still appears although there is no popup left to close.
    expect(host.toasts).toHaveLength(1);
    expect(screen.navigator.isOpen(other)).toBe(true);
  });

  it('the first job’s result alone stops it', async () => {
    await startApp();
    await connected();
    // The 800 ms delay leaves time to register the second id while the first job is still waiting.
    await backend.script({ resultDelayMs: 800 });
    const seen: SocketMessageData[] = [];
    StompManagement.valueNotifier.addListener(() => seen.push(StompManagement.valueNotifier.value));
    await ImageRepository.instance.removeBackgroundObject(PHOTO);
    StompManagement.addValidId('r-never');
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 10_000 });
    vi.useFakeTimers();
    vi.advanceTimersByTime(120_000);
    expect(host.toasts).toEqual([]);
    // Stopping the countdown does not drop the other id, so its result would still be accepted
    // later.
    expect(StompManagement.validIds).toContain('r-never');
  });
});

describe('reconnection delays', () => {
  // The delay is 1000 × 2^(closes − 2): six closes give 16,000 ms, and seven would give 32,000 ms
  // but are held at 30,000 ms.
  it.each([
    [1, 0],
    [2, 1000],
    [3, 2000],
    [6, 16_000],
    [7, 30_000],
    [50, 30_000],
  ])('after %i closes in a row: %i ms', (closes, delay) => {
    expect(reconnectDelayAfterClose(closes)).toBe(delay);
  });
});
