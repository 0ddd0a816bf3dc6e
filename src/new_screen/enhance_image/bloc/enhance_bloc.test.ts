// The enhancement controller against the reference backend (its own process): real jobs, real
// socket results, real downloads, and the backend's switches for everything that can go wrong.
// Canvas work runs on Skia through @napi-rs/canvas.
import { readFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawnBackend, type RunningBackend } from '../../../../backend/test_support/backend_process';
import type { LogEntry } from '../../../../backend/src/test_control';
import { Converter } from '../../../helper/converter';
import { LocalStorage } from '../../../management/local_storage';
import { ResultSocket } from '../../../management/result_socket';
import { StompManagement } from '../../../management/stomp_management';
import { ImageInformation } from '../../../models/image_information';
import { SocketMessageData } from '../../../models/socket_message_data';
import { Rect } from '../../../models/geometry';
import type { ImageRepository } from '../../../repository/image_repository';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { pageRoute, type Route } from '../../../platform/navigation/route';
import { ValueNotifier } from '../../../platform/notifier/value_notifier';
import { nodeSocketFactory, resetAppBackend, startAppBackend } from '../../../testing/app_backend';
import { installTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import * as settings from '../../../settings';
import { installNodeCanvas, pixelOf } from '../../../testing/node_canvas';
import { EnhanceBloc } from './enhance_bloc';
import { ChangeFace, DoneLoading, EnhanceInitialEvent, ShowRawImage } from './enhance_event';
import type { EnhanceState } from './enhance_state';

// This runs while the module loads, before the hooks, because the tests decode and draw pictures
// and need a canvas in Node from the start.
installNodeCanvas();

const ASTRONAUT = new Uint8Array(
  readFileSync(new URL('../../../../public/assets/image/example_enhance_1.jpg', import.meta.url)),
);
/**
 * Handed to every controller here as its screen width, so a face crop narrower than 360 px must
 * come out 360 px wide.
 */
const SCREEN_WIDTH = 360;

/**
 * One backend process serves the whole file, while `host` and `reported` are made anew before each
 * test, so toasts and reported errors can be compared as whole lists.
 */
let backend: RunningBackend;
let host: TestPlatform;
let reported: unknown[];

beforeAll(async () => {
  backend = await spawnBackend();
}, 30_000);

// The optional call matters when the spawn failed: `backend` is then still undefined, and a throw
// here would add a second error to the real one.
afterAll(async () => {
  await backend?.close();
});

// The order counts: the backend is reset and its address set before the app side starts, and the
// hook ends only once the socket is open. Results arrive over that socket, so a job sent earlier
// could miss its own.
beforeEach(async () => {
  await backend.reset();
  settings.setBackendForTests(backend.url);
  reported = [];
  // The callback reads the variable when an error comes in, so it fills the array made for the
  // current test.
  setErrorReporter((e) => reported.push(e));
  resetAppBackend();
  ResultSocket.socketFactory = nodeSocketFactory;
  LocalStorage.reset();
  LocalStorage.watermarkLoader = async () => ({}) as ImageBitmap;
  host = installTestPlatform({ online: true });
  await startAppBackend();
  await vi.waitFor(() => expect(StompManagement.socket?.isOpen()).toBe(true), { timeout: 10_000 });
});

// Real timers come back here too, because the time-out test may fail before it restores them
// itself, and the next `beforeEach` waits on real time.
afterEach(() => {
  vi.useRealTimers();
  resetAppBackend();
});

/**
 * What a test holds of one enhancement: `page` is the route to close or watch, `gallery` the
 * context below it that must survive, and `states` what the controller published from its first
 * event on.
 */
interface Flow {
  bloc: EnhanceBloc;
  navigator: NavigatorState;
  gallery: ViewContext;
  page: Route<void>;
  states: EnhanceState[];
}

/** The launcher's steps: the controller on the gallery's context, then the waiting page opened above it. */
async function openWaitingPage(
  bytes: Uint8Array = ASTRONAUT,
  onDismissInters?: ValueNotifier<boolean>,
  isExample = true,
  imageRepository?: ImageRepository,
): Promise<Flow> {
  const navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  const galleryRoute = pageRoute(() => null, { name: 'MediaGrid' });
  void navigator.push(galleryRoute);
  const gallery: ViewContext = { navigator, route: galleryRoute, mounted: true };
  const image = await Converter.decodeImageFromUint8List(bytes);
  const bloc = new EnhanceBloc({ screenWidth: () => SCREEN_WIDTH, imageRepository });
  // Listening starts before the first event is added, so the state published for
  // `EnhanceInitialEvent` is recorded as well.
  const states: EnhanceState[] = [];
  bloc.listen((s) => states.push(s));
  bloc.add(
    new EnhanceInitialEvent(gallery, new ImageInformation(bytes, image, 'x', isExample, 'example_enhance_1')),
  );
  // The photo has to be in the state before `waitOn`: without a notifier that call queues the job
  // at once, and a job without image bytes fails and closes the page.
  await vi.waitFor(() => expect(bloc.state.image).toBe(image));
  // What the waiting page does when it opens and when it closes.
  const page = pageRoute<void>(() => null, { name: 'EnhanceLoadingPage' });
  // The route is pushed before `waitOn`, because the job is silently skipped when the page's route
  // is not open on the navigator.
  void navigator.push(page);
  const stop = bloc.waitOn({ navigator, route: page, mounted: true }, onDismissInters);
  // Removing the route is therefore all a test does to close the page; the controller's clean-up
  // follows in a later microtask, not within `remove` itself.
  void page.popped.then(stop);
  return { bloc, navigator, gallery, page, states };
}

/**
 * The tests compare exact counts of these entries, so they depend on the log starting empty after
 * the reset in `beforeEach`.
 */
const upscales = async () =>
  (await backend.log()).filter((e) => e.kind === 'http' && e.path === '/image/upscale');

/**
 * Looks for the quoted word in the raw text of messages that reached the backend, so the frame
 * around it needs no parsing.
 */
const acks = (log: LogEntry[]) => log.filter((e) => e.kind === 'ws-in' && e.data.includes('"receive"'));

/** As the loading card does once the result is stored. */
async function handOn(flow: Flow): Promise<void> {
  // `DoneLoading` is dropped, not kept for later, while no enhanced image is stored, so the event
  // must wait for the bytes. The controller closes the page and publishes the face list in one
  // synchronous stretch, so a test that sees the page closed can read the faces.
  await vi.waitFor(() => expect(flow.bloc.state.enhancedBytes).not.toBeNull(), { timeout: 20_000 });
  flow.bloc.add(new DoneLoading());
  await vi.waitFor(() => expect(flow.navigator.isOpen(flow.page)).toBe(false), { timeout: 20_000 });
}

/**
 * A zero timer fires after the pending microtasks, which is enough for the page's closing promise
 * to have run the clean-up.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the enhancement job and its result', () => {
  it('sends the photo once, downloads and acknowledges the result, builds the faces and closes the waiting page', async () => {
    const flow = await openWaitingPage();
    await handOn(flow);
    const s = flow.bloc.state;

    const [job] = await upscales();
    const body = JSON.parse(job.kind === 'http' ? job.body : '{}') as Record<string, unknown>;
    expect([body.example_image, body.example_name]).toEqual([true, 'example_enhance_1']);
    expect((await upscales()).length).toBe(1);

    // Twice the photo's size, with the astronaut's face.
    expect([s.enhancedImage?.width, s.enhancedImage?.height]).toEqual([640, 640]);
    // One rectangle gives two boxes because entry 0 is the whole image. The identity checks that
    // follow show that this entry uses the stored pictures themselves, not copies.
    expect(s.faceRects).toHaveLength(1);
    expect(s.faceBoxes).toHaveLength(2);
    expect(s.selectedFace).toBe(s.faceBoxes[0]);
    expect(s.faceBoxes.map((f) => f.isSelected)).toEqual([true, false]);
    expect(s.faceBoxes[0].before).toBe(s.image);
    expect(s.faceBoxes[0].after).toBe(s.enhancedImage);
    // The face, 62 px wide in the photo and 124 px in the result, enlarged to the screen's width.
    const face = s.faceBoxes[1];
    // Both crops end at the same size although one source has twice the pixels of the other, which
    // lets the screen lay one over the other.
    expect([face.before.width, face.before.height, face.after.width, face.after.height]).toEqual([
      SCREEN_WIDTH,
      SCREEN_WIDTH,
      SCREEN_WIDTH,
      SCREEN_WIDTH,
    ]);
    // Only the gallery is left below: the page closed by itself, nothing else.
    expect(flow.navigator.routes.map((r) => r.name)).toEqual(['/home', 'MediaGrid']);
    expect(StompManagement.validIds).toEqual([]);
    expect(StompManagement.waitingScreen).toBeNull();

    const log = await backend.log();
    const download = log.find((e) => e.kind === 'http' && e.method === 'GET' && e.path.includes('/result/'));
    const [ack] = acks(log);
    // The acknowledgement goes out only after the download has resolved, so its sequence number
    // must be the higher one. A missing entry makes the expression undefined, which also fails the
    // check.
    expect(ack && download && ack.seq > download.seq).toBe(true);
    expect(host.toasts).toEqual([]);
    expect(reported).toEqual([]);
    await flow.bloc.close();
  });

  it('ChangeFace moves the selection; ShowRawImage sets the flag; both publish new states', async () => {
    const flow = await openWaitingPage();
    await handOn(flow);
    const before = flow.bloc.state;
    flow.bloc.add(new ChangeFace(before.faceBoxes[1]));
    // Compared by index, since changing the selection builds new boxes and the one passed in the
    // event is no longer in the list.
    await vi.waitFor(() => expect(flow.bloc.state.selectedFace?.index).toBe(1));
    const after = flow.bloc.state;
    expect(after.faceBoxes.map((f) => f.isSelected)).toEqual([false, true]);
    // The earlier state is left as it was.
    expect(before.faceBoxes.map((f) => f.isSelected)).toEqual([true, false]);
    // Only the selection flag differs between the old box and the new one; the picture is shared,
    // so selecting a face cuts nothing again.
    expect(after.faceBoxes[1].after).toBe(before.faceBoxes[1].after);
    flow.bloc.add(new ShowRawImage(true));
    await vi.waitFor(() => expect(flow.bloc.state.showRaw).toBe(true));
    await flow.bloc.close();
  });

  it('DoneLoading before the result does nothing; a second one builds nothing more', async () => {
    // The result is held back for 300 ms, so the early `DoneLoading` and the 100 ms wait after it
    // both fall before it. That early event must not use up the one-time flag, or the hand-over
    // below would never close the page.
    await backend.script({ resultDelayMs: 300 });
    const flow = await openWaitingPage();
    flow.bloc.add(new DoneLoading());
    await new Promise((r) => setTimeout(r, 100));
    expect(flow.navigator.isOpen(flow.page)).toBe(true);
    await handOn(flow);
    const published = flow.states.length;
    // The flag is set by now, so no second `UpdateResultEvent` is queued and the number of
    // published states stays the same.
    flow.bloc.add(new DoneLoading());
    await new Promise((r) => setTimeout(r, 100));
    expect(flow.states.length).toBe(published);
    await flow.bloc.close();
  });

  it('ignores a message of another type with the same request id', async () => {
    // The controller takes one result per page. If the message of the other type were let through,
    // it would use up that one chance and the real result would be ignored.
    await backend.script({ tamperNextResult: 'other-type-first' });
    const flow = await openWaitingPage();
    await handOn(flow);
    const log = await backend.log();
    expect(
      log.filter((e) => e.kind === 'http' && e.method === 'GET' && e.path.includes('/result/')),
    ).toHaveLength(1);
    expect(acks(log)).toHaveLength(1);
    expect(flow.bloc.state.faceBoxes).toHaveLength(2);
    await flow.bloc.close();
  });
});

describe('when the job goes', () => {
  it.each([
    ['no notifier: at once', undefined, 1],
    ['a notifier that is already true: at once', true, 1],
    ['a notifier that is false: not before it turns true', false, 0],
  ])('%s', async (_name, start, atOnce) => {
    // With the result dropped the page stays open, so nothing but the notifier decides how many
    // jobs are counted.
    await backend.script({ dropNextResult: true });
    const notifier = start === undefined ? undefined : new ValueNotifier(start);
    const flow = await openWaitingPage(ASTRONAUT, notifier);
    // A fixed wait, because the row that expects no job has nothing to poll for.
    await new Promise((r) => setTimeout(r, 400));
    expect((await upscales()).length).toBe(atOnce);
    if (notifier && !start) {
      notifier.value = true;
      await vi.waitFor(async () => expect((await upscales()).length).toBe(1));
      // Later notifications send nothing more.
      notifier.value = false;
      // Two guards hold here: the listener removes itself before it queues the job, and the page
      // remembers that its job was sent. The sequence false, true, false, true thus still gives
      // one job.
      notifier.value = true;
      await new Promise((r) => setTimeout(r, 300));
      expect((await upscales()).length).toBe(1);
    }
    flow.navigator.remove(flow.page);
    await flow.bloc.close();
  });
});

describe('everything that can go wrong closes the waiting page with its message', () => {
  // Each row gives the backend's fault, the expected message and whether the result is
  // acknowledged in spite of it.
  it.each([
    ['an HTTP error of the job', { errorStatusNext: 500 }, 'toastMessage.server.error', false],
    [
      'a result address on another origin',
      { tamperNextResult: 'foreign-address' },
      'toastMessage.server.error',
      false,
    ],
    [
      'a result image that is no picture',
      { tamperNextResult: 'broken-image' },
      'toastMessage.server.error',
      true,
    ],
    [
      'a result without "path" and "face_boxes"',
      { tamperNextResult: 'only-request-id' },
      'toastMessage.server.error',
      false,
    ],
  ])('%s', async (_name, script, toast, acknowledged) => {
    await backend.script(script);
    const flow = await openWaitingPage();
    await vi.waitFor(() => expect(flow.navigator.isOpen(flow.page)).toBe(false), { timeout: 20_000 });
    // One message exactly: it is shown before the page closes, and once the page is closed a
    // further failure stays silent.
    expect(host.toasts).toEqual([toast]);
    expect(flow.navigator.routes.map((r) => r.name)).toEqual(['/home', 'MediaGrid']);
    expect(flow.bloc.state.enhancedBytes).toBeNull();
    expect(StompManagement.validIds).toEqual([]);
    expect(StompManagement.timeoutTimer).toBeNull();
    const log = await backend.log();
    // Nothing is fetched from an address the app does not trust.
    expect(log.some((e) => e.kind === 'http' && e.path.includes('127.0.0.1:9'))).toBe(false);
    // Acknowledging comes after the download and before the decoding. The broken picture has
    // arrived in full and counts 1; the other rows stop before a download completes and count 0.
    expect(acks(log).length).toBe(acknowledged ? 1 : 0);
    await flow.bloc.close();

    // The app goes on: the next enhancement works.
    host.toasts.length = 0;
    // The backend is not reset in between, and the socket and the request ids are shared by the
    // whole app, so anything the failed job left behind would disturb this one.
    const next = await openWaitingPage();
    await handOn(next);
    expect(next.bloc.state.faceBoxes.length).toBeGreaterThan(0);
    expect(host.toasts).toEqual([]);
    await next.bloc.close();
  });

  it('offline: the connection message and no job at all', async () => {
    // Connectivity is checked before the photo is sent, which is why the log must hold no job at
    // all.
    host.connectivity.setOnline(false);
    const flow = await openWaitingPage();
    await vi.waitFor(() => expect(flow.navigator.isOpen(flow.page)).toBe(false));
    expect(host.toasts).toEqual(['toastMessage.connection.error']);
    expect(await upscales()).toEqual([]);
    await flow.bloc.close();
  });

  it('a result that never comes: after 60 s the connection message, and the page closes', async () => {
    // Only these two functions are faked; the traffic with the backend process goes on in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await backend.script({ dropNextResult: true });
    const flow = await openWaitingPage();
    await vi.waitFor(() => expect(StompManagement.validIds).toHaveLength(1), { timeout: 10_000 });
    // Fake time moves 59 s and then 1 s more, so the time-out has to fire within the last second,
    // not earlier.
    vi.advanceTimersByTime(59_000);
    expect(flow.navigator.isOpen(flow.page)).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(host.toasts).toEqual(['toastMessage.connection.error']);
    expect(flow.navigator.routes.map((r) => r.name)).toEqual(['/home', 'MediaGrid']);
    // Nothing is awaited since the clock moved, so the page's own clean-up has not run yet: the
    // time-out itself must have dropped the id.
    expect(StompManagement.validIds).toEqual([]);
    vi.useRealTimers();
    await flow.bloc.close();
  });
});

describe('a waiting page closed early', () => {
  it('cancels the request still on its way: nothing is registered, no time-out armed, no message', async () => {
    await backend.script({ httpDelayMs: 600 });
    const flow = await openWaitingPage();
    await vi.waitFor(async () => expect((await upscales()).length).toBe(1));
    flow.navigator.remove(flow.page);
    // Twice the 600 ms the answer is held back, so a late answer would have had time to register
    // its id or arm the time-out.
    await new Promise((r) => setTimeout(r, 1200));
    expect(StompManagement.validIds).toEqual([]);
    expect(StompManagement.timeoutTimer).toBeNull();
    expect(host.toasts).toEqual([]);
    // Closing the page aborts its route's signal, and an abort counts as the user's choice:
    // neither a message nor a report.
    expect(reported).toEqual([]);
    await flow.bloc.close();
  });

  it('detaches its listener; a later enhancement has exactly one', async () => {
    const listeners = () =>
      (StompManagement.valueNotifier as unknown as { listeners: Set<unknown> }).listeners.size;
    // The count is compared with this starting value, so listeners that belong to other parts of
    // the app do not matter.
    const idle = listeners();
    await backend.script({ dropNextResult: true });
    const first = await openWaitingPage();
    // No wait is needed, because `waitOn` attaches the listener before it returns.
    expect(listeners()).toBe(idle + 1);
    await vi.waitFor(() => expect(StompManagement.validIds).toHaveLength(1));
    first.navigator.remove(first.page);
    await flush();
    expect(listeners()).toBe(idle);
    await first.bloc.close();

    const second = await openWaitingPage();
    expect(listeners()).toBe(idle + 1);
    // Once its result is stored, the listener has gone, while the page is still up.
    await vi.waitFor(() => expect(second.bloc.state.enhancedBytes).not.toBeNull(), { timeout: 20_000 });
    // The controller detaches before it publishes the stored result, so a test that sees the bytes
    // already finds the listener gone.
    expect(listeners()).toBe(idle);
    await handOn(second);
    await second.bloc.close();
  });

  it('closed after the result but before the faces were built: the list is dropped, the screen above stays', async () => {
    const flow = await openWaitingPage();
    await vi.waitFor(() => expect(flow.bloc.state.enhancedBytes).not.toBeNull(), { timeout: 20_000 });
    flow.bloc.add(new DoneLoading());
    // The user leaves at once, and the launcher puts the enhancement screen up.
    flow.navigator.remove(flow.page);
    const screen = pageRoute(() => null, { name: 'EnhanceImageScreen' });
    void flow.navigator.push(screen);
    // Time for a build under way to finish. Whether it finds the page gone at its start or between
    // two faces, it must publish no list and remove no route.
    await new Promise((r) => setTimeout(r, 500));
    expect(flow.bloc.state.faceBoxes).toEqual([]);
    expect(flow.bloc.state.selectedFace).toBeNull();
    expect(flow.navigator.routes.map((r) => r.name)).toEqual(['/home', 'MediaGrid', 'EnhanceImageScreen']);
    await flow.bloc.close();
  });
});

describe('the face list', () => {
  /** A picture in four colours: red, green above; blue, yellow below. */
  async function quadrants(width: number, height: number): Promise<Uint8Array> {
    const c = createCanvas(width, height);
    const ctx = c.getContext('2d');
    const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00'];
    colours.forEach((colour, i) => {
      ctx.fillStyle = colour;
      // The remainder picks the column and the halved index the row: at 200 by 100, index 2 (blue)
      // is filled from x 0, y 50, with a size of 100 by 50.
      ctx.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
    });
    // PNG keeps the colours exact, so any deviation found later comes from the resampling.
    return new Uint8Array(c.toBuffer('image/png'));
  }

  it('cuts each face from the same region of the photo and of its 2× enhancement', async () => {
    // Both pictures have the same colours at the same relative places, so a crop taken from the
    // wrong region of either one shows another colour.
    const photo = await quadrants(200, 100);
    const enhanced = await quadrants(400, 200);
    // The backend's part played here: one request id, the result pushed on the socket.
    const repository = {
      async upScaleImage() {
        StompManagement.addValidId('quadrants');
        return 'quadrants';
      },
      async getFullResolutionImage() {
        return enhanced;
      },
    } as unknown as ImageRepository;
    const flow = await openWaitingPage(photo, undefined, false, repository);
    await vi.waitFor(() => expect(StompManagement.validIds).toEqual(['quadrants']));
    // Each box is left, top, width, height in the photo's pixels. The third is cut from 100 to 50
    // px at the right edge of the 200 px photo, and 50 by 40 enlarged to 360 px wide gives 360 by
    // 288.
    const boxes = [
      [10, 10, 60, 30],
      [120, 60, 60, 30],
      // Past the right edge: cut at it.
      [150, 5, 100, 40],
      // Empty, and wholly outside: dropped.
      [50, 50, 0, 20],
      [300, 10, 20, 20],
    ];
    StompManagement.receive(
      new SocketMessageData('gfp_enhance', { request_id: 'quadrants', path: 'x.png', face_boxes: boxes }),
    );
    await handOn(flow);
    const faces = flow.bloc.state.faceBoxes.slice(1);
    const expected = [
      // [its colour, handed-over size]
      [
        [255, 0, 0],
        [360, 180],
      ],
      [
        [255, 255, 0],
        [360, 180],
      ],
      [
        [0, 255, 0],
        [360, 288],
      ],
    ];
    // Checked before the loop, which runs over the faces found and would pass without a word if
    // one were lost.
    expect(faces).toHaveLength(expected.length);
    faces.forEach((face, i) => {
      const [colour, size] = expected[i];
      for (const crop of [face.before, face.after]) {
        expect([crop.width, crop.height]).toEqual(size);
        // Two points near opposite corners and the centre: in a 360 by 180 crop these are (18, 9),
        // (342, 171) and (180, 90), so a shifted or wrongly scaled cut shows at a corner.
        for (const [fx, fy] of [
          [0.05, 0.05],
          [0.95, 0.95],
          [0.5, 0.5],
        ]) {
          const [r, g, b] = pixelOf(crop, Math.floor(crop.width * fx), Math.floor(crop.height * fy));
          // The summed difference between any two of the four colours is at least 255, so a limit
          // of 60 allows for resampling and still catches a wrong quadrant.
          expect(Math.abs(r - colour[0]) + Math.abs(g - colour[1]) + Math.abs(b - colour[2])).toBeLessThan(
            60,
          );
        }
      }
    });
    await flow.bloc.close();
  });

  it('a face as wide as the screen keeps its crop as it is', async () => {
    const image = await Converter.decodeImageFromUint8List(await quadrants(800, 400));
    const bloc = new EnhanceBloc({ screenWidth: () => SCREEN_WIDTH });
    // Called directly, with no photo, page or job, since cropping needs nothing but the screen's
    // width. At exactly 360 px there is nothing to enlarge, so the height stays 100 as well.
    const crop = await bloc.reScale(Rect.fromLTWH(0, 0, SCREEN_WIDTH, 100), image);
    expect([crop.width, crop.height]).toEqual([SCREEN_WIDTH, 100]);
    await bloc.close();
  });
});
