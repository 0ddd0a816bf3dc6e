// The scan page's logic in Chromium with a controlled clock: the sweep is ticked by hand, timers are
// fake, and the backend client runs on a stub transport, so every request and download is counted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLeaveEditingPopup } from '../../../components/leave_editing_popup';
import { NoInternetConnectionException } from '../../../exception/no_internet_connection_exception';
import { ServerUnreachableException } from '../../../exception/server_unreachable_exception';
import { bitmapFrom, encode } from '../../../testing/pixels';
import { setUpTestPlatform } from '../../../testing/test_platform';
import { StompManagement } from '../../../management/stomp_management';
import { ApiResponse } from '../../../models/api_response';
import type { ApiModel } from '../../../models/api_model';
import { SocketMessageData } from '../../../models/socket_message_data';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { ValueNotifier } from '../../../platform/notifier/value_notifier';
import { pageRoute, type Route } from '../../../platform/navigation/route';
import { platform } from '../../../platform/platform';
import type { ApiRepository } from '../../../repository/api_repository';
import { ImageRepository } from '../../../repository/image_repository';
import * as settings from '../../../settings';
import { closeAfterRevealMs, ScanSession, type ScanResult } from './scan_session';

/**
 * Built on the configured backend address, so the repository accepts it. The failure table uses
 * another host to get a refusal.
 */
const maskAddress = `${settings.backendUrl}/result/1/mask.png`;

/**
 * Everything below is rebuilt in `beforeEach`, apart from `nextId`. The helpers read these
 * variables when they are called, so a test can swap an answer, the route or the context before
 * calling `start()`.
 */
let navigator: NavigatorState;
let route: Route<ScanResult>;
let context: ViewContext;
let toasts: string[];
/** What went over the wire, in order. */
let wire: string[];
let photoBytes: Uint8Array;
let maskBytes: Uint8Array;
let postAnswer: () => Promise<ApiResponse>;
let getAnswer: () => Promise<ApiResponse>;
let nextId = 1;
let reported: unknown[];

/**
 * A real `ImageRepository` over a stub `api`, so its own handling of requests and addresses runs
 * and only the transport is replaced. `postAnswer` and `getAnswer` are looked up on each call,
 * which lets a test replace them after `beforeEach`.
 */
function repository(): ImageRepository {
  const api = {
    async post(model: ApiModel) {
      wire.push(`post ${new URL(model.address).pathname}`);
      return postAnswer();
    },
    async get(model: ApiModel) {
      wire.push(`get ${model.address}`);
      return getAnswer();
    },
  } as unknown as ApiRepository;
  return new ImageRepository(api, {
    userId: async () => 'user-1',
    sessionId: () => 'session-1',
    ensureSession: async () => 'session-1',
    country: () => 'VN',
    appVersion: () => '1.0.0',
    savedImageCount: () => 0,
    // Registers the job's id in the same static registry the session listens through. This fills
    // `validIds`, which the tests wait on and `result()` reads.
    awaitResult: (id) => StompManagement.addValidId(id),
  });
}

beforeEach(async () => {
  await setUpTestPlatform();
  StompManagement.reset();
  toasts = [];
  vi.spyOn(platform().toast, 'show').mockImplementation((m: string) => {
    toasts.push(m);
    return true;
  });
  // Acknowledgements go into the same list as requests, so one `toEqual` also proves their order:
  // the mask is fetched before the result is acknowledged.
  vi.spyOn(StompManagement, 'acknowledge').mockImplementation((id) => void wire.push(`ack ${id}`));
  reported = [];
  setErrorReporter((e) => reported.push(e));
  wire = [];
  // The counter keeps running across tests, so each test's job has an id of its own. Within one
  // test every post is answered with the same id.
  const id = `job-${nextId++}`;
  postAnswer = async () => new ApiResponse(200, 'ok', id);
  photoBytes = await encode(await bitmapFrom(40, 30, () => [30, 160, 90, 255]));
  // The mask is opaque for x 10 to 29 and y 5 to 29, an area 20 wide and 25 high. That matches the
  // default box [10, 5, 20, 25] in `result()`.
  maskBytes = await encode(
    await bitmapFrom(40, 30, (x, y) => [0, 0, 0, x >= 10 && x < 30 && y >= 5 ? 255 : 0]),
  );
  getAnswer = async () => new ApiResponse(200, 'ok', maskBytes);
  navigator = new NavigatorState();
  // A home route lies under the scan page, so closing the page leaves a route behind and the
  // time-out test can check that exactly this one remains.
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  route = pageRoute<ScanResult>(() => null, { name: 'ScanToRemoveBackground' });
  void navigator.push(route);
  context = { navigator, route, mounted: true };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  StompManagement.reset();
});

/**
 * Lets pending promises and zero-delay timers run. It needs the real `setTimeout`: under fake
 * timers nothing would advance it, so those tests use `vi.waitFor` instead.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

function start(onCallApi?: ValueNotifier<boolean>): ScanSession {
  const session = new ScanSession({ context, imageBytes: photoBytes, onCallApi, repository: repository() });
  session.start();
  return session;
}

/** Pushes this job's result as the socket layer would. */
function result(args: Record<string, unknown> = {}, type = 'remove_background') {
  // Taken from the registry at call time, so the job must already have been posted; callers wait
  // or settle first. `args` is spread last below, so passing `{ box: undefined }` blanks the
  // default value.
  const id = StompManagement.validIds[0];
  StompManagement.receive(
    new SocketMessageData(type, {
      request_id: id,
      mask_path: maskAddress,
      box: [[10, 5, 20, 25]],
      ...args,
    } as never),
  );
  return id;
}

/**
 * The cut-out is published last, after the mask is downloaded and decoded and the photo is
 * decoded. Once it is there, the next suitable tick can start the reveal.
 */
async function untilReady(session: ScanSession) {
  await vi.waitFor(() => expect(session.state.cutoutImage).not.toBeNull());
}

describe('ScanSession', () => {
  it('sends nothing before the notifier turns true, exactly one job after', async () => {
    const notifier = new ValueNotifier(false);
    start(notifier);
    await settle();
    expect(wire).toEqual([]);
    notifier.value = true;
    await vi.waitFor(() => expect(wire).toEqual(['post /image/rm_back']));
    // The second turn to true calls the listener again; the session's `sent` flag is what keeps
    // this from posting a second job.
    notifier.value = false;
    notifier.value = true;
    await settle();
    expect(wire).toEqual(['post /image/rm_back']);
    expect(StompManagement.validIds).toHaveLength(1);
  });

  it('sends at once when opened without a notifier, or with one that has already turned', async () => {
    // This notifier never changes, so its listener is never called. The job goes out only because
    // `start()` reads the current value.
    start(new ValueNotifier(true));
    await vi.waitFor(() => expect(wire).toEqual(['post /image/rm_back']));
  });

  it('downloads the mask once, then acknowledges; other messages change nothing', async () => {
    const session = start();
    await vi.waitFor(() => expect(StompManagement.validIds).toHaveLength(1));
    // Carries this job's own id but another type, so it is the type alone that must keep it from
    // being handled.
    result({}, 'inpaint');
    await settle();
    expect(wire).toEqual(['post /image/rm_back']);
    const id = result();
    await untilReady(session);
    expect(wire).toEqual(['post /image/rm_back', `get ${maskAddress}`, `ack ${id}`]);
    expect(StompManagement.validIds).toEqual([]);
    // The same result pushed again (after a reconnection) is not fetched again.
    StompManagement.addValidId(id);
    // The id was registered again because the session had forgotten it. With a valid id, only the
    // session's detached handler explains why no second download follows.
    result();
    await settle();
    expect(wire.filter((w) => w.startsWith('get'))).toHaveLength(1);
  });

  it('reveals from the next top of the sweep and closes one second after the reveal with [photo, mask, box]', async () => {
    // Only these two timers are faked. Decoding and promises still run for real, while the closing
    // delay moves by hand. The sweep needs no clock, since `tick` is given its time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const session = start();
    session.tick(0);
    await vi.waitFor(() => expect(StompManagement.validIds).toHaveLength(1));
    session.tick(1200); // going down
    result();
    await untilReady(session);
    // With the cut-out ready, neither frame may start the reveal: v is 0.35 going down at 1500 and
    // 0.87 going up at 2900, both below `revealFrom`, and the sweep has not passed a top since
    // 1200.
    session.tick(1500);
    session.tick(2900); // up again, not yet at the top
    expect(session.state.phase).toBe('scanning');
    // At 3010 v is 0.987, just short of 0.99, so the position alone would not start the reveal.
    // The turn at 3000, between the two ticks, does.
    session.tick(3010); // turned at the top in between, already a little way down
    expect(session.state.phase).toBe('revealing');
    session.tick(3500);
    expect(session.state.revealValue).toBeCloseTo(-0.3 + 1.3 * 0.5, 5);
    // At 3900 v is −0.17, still above `revealUntil` (−0.2), so the reveal goes on for one more
    // frame.
    session.tick(3900);
    expect(session.state.phase).toBe('revealing');
    session.tick(3930); // v ≈ −0.21: the bottom of the reveal
    expect(session.state.phase).toBe('finished');
    vi.advanceTimersByTime(closeAfterRevealMs - 1);
    expect(navigator.isOpen(route)).toBe(true);
    vi.advanceTimersByTime(1);
    const answer = await route.popped;
    expect(answer).toHaveLength(3);
    const [photo, mask, box] = answer!;
    // The photo and mask now belong to whoever opened the page; `close()` releases only the
    // cut-out once they are handed over.
    expect([photo.width, photo.height, mask.width, mask.height]).toEqual([40, 30, 40, 30]);
    expect(box).toEqual([[10, 5, 20, 25]]);
    expect(toasts).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('a slow display adds no whole cycles: frames 1.3 s apart reveal after the first top and end past the bottom', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const session = start();
    session.tick(0);
    await vi.waitFor(() => expect(StompManagement.validIds).toHaveLength(1));
    result();
    await untilReady(session);
    session.tick(600);
    session.tick(1900); // the top (at 1 s) lies between: v is 0.13 on the way down
    expect(session.state.phase).toBe('revealing');
    // At 3200 the sweep is rising no longer but back at v 0.74 on its next way down, so only the
    // turn at 2000, found between the ticks, ends the reveal.
    session.tick(3200); // the bottom (at 2 s) lies between
    expect(session.state.phase).toBe('finished');
  });

  // Each row holds the case name, a step run before the session starts, a step run after the job
  // has had time to go out, and the expected toast key.
  const failures: Array<[string, () => void, () => void, string]> = [
    [
      'the job fails on the server',
      () => (postAnswer = () => Promise.reject(new ServerUnreachableException('500'))),
      () => {},
      'toastMessage.server.error',
    ],
    [
      'there is no connection',
      () => (postAnswer = () => Promise.reject(new NoInternetConnectionException())),
      () => {},
      'toastMessage.connection.error',
    ],
    [
      'the result has no "mask_path"',
      () => {},
      () => void result({ mask_path: undefined }),
      'toastMessage.server.error',
    ],
    [
      'the mask is on an address not allowed',
      () => {},
      () => void result({ mask_path: 'https://elsewhere.example/mask.png' }),
      'toastMessage.server.error',
    ],
    [
      'the mask cannot be downloaded',
      () => (getAnswer = () => Promise.reject(new ServerUnreachableException('404'))),
      () => void result(),
      'toastMessage.server.error',
    ],
    [
      'the mask is not a picture',
      () => (getAnswer = async () => new ApiResponse(200, 'ok', new Uint8Array([1, 2, 3]))),
      () => void result(),
      'toastMessage.server.error',
    ],
    ['the result has no "box"', () => {}, () => void result({ box: undefined }), 'toastMessage.server.error'],
  ];

  it.each(failures)(
    'when %s the page closes with its message, never sweeping on',
    async (_what, arrange, act, message) => {
      arrange();
      const session = start();
      await settle();
      act();
      await vi.waitFor(() => expect(navigator.isOpen(route)).toBe(false));
      // A failure removes the route without a value, which is how the opener tells it from a
      // finished scan.
      expect(await route.popped).toBeUndefined();
      expect(toasts).toEqual([message]);
      expect(session.isClosed).toBe(true);
      expect(StompManagement.validIds).toEqual([]);
      // The case is picked by its name, so renaming these rows would silently drop the check. Both
      // results must be refused before any download is tried.
      if (_what.includes('not allowed') || _what.includes('"mask_path"'))
        expect(wire.some((w) => w.startsWith('get'))).toBe(false);
    },
  );

  it('the result time-out while the leave popup is open closes the page and the popup with it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start();
    await vi.waitFor(() => expect(StompManagement.validIds).toHaveLength(1));
    // The popup's route lies above the scan page, so the session has to close a page that is not
    // on top.
    const leaving = showLeaveEditingPopup(context);
    expect(navigator.top?.name).toBe('LeaveEditingPopup');
    vi.advanceTimersByTime(StompManagement.resultTimeoutMs);
    expect(toasts).toEqual(['toastMessage.connection.error']);
    expect(await leaving).toBe(false);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it('a closed page sends and downloads nothing later', async () => {
    const notifier = new ValueNotifier(false);
    start(notifier);
    // Removing the route completes `popped`, which runs the session's `close()` and detaches its
    // notifier listener. The settle that follows gives that time to happen.
    navigator.remove(route);
    await settle();
    notifier.value = true;
    await settle();
    expect(wire).toEqual([]);

    // Closed while its job is awaited: the result is no longer taken.
    route = pageRoute<ScanResult>(() => null);
    // The first route has already been popped, so the second half needs a fresh one, with a
    // context pointing to it before `start()` reads it.
    void navigator.push(route);
    context = { navigator, route, mounted: true };
    start();
    await vi.waitFor(() => expect(StompManagement.validIds).toHaveLength(1));
    const id = StompManagement.validIds[0];
    navigator.remove(route);
    await settle();
    // Registering the id again makes the message deliverable, so the closed session is the only
    // reason it is ignored.
    StompManagement.addValidId(id);
    StompManagement.receive(
      new SocketMessageData('remove_background', {
        request_id: id,
        mask_path: maskAddress,
        box: [[1, 1, 2, 2]],
      }),
    );
    await settle();
    // The single post is the second session's own. No download or acknowledgement follows it, and
    // closing the page by hand shows no message.
    expect(wire).toEqual(['post /image/rm_back']);
    expect(toasts).toEqual([]);
  });
});
