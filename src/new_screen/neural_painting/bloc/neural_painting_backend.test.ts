// The painting controller against the reference backend (its own process), through the real
// repository and result socket, with the backend's switches making it misbehave. Pictures are
// really decoded, on Skia through @napi-rs/canvas.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawnBackend, type RunningBackend } from '../../../../backend/test_support/backend_process';
import type { LogEntry } from '../../../../backend/src/test_control';
import { Converter } from '../../../helper/converter';
import { LocalStorage } from '../../../management/local_storage';
import { ResultSocket } from '../../../management/result_socket';
import { StompManagement } from '../../../management/stomp_management';
import { ImageInformation } from '../../../models/image_information';
import { SocketMessageData } from '../../../models/socket_message_data';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { pageRoute } from '../../../platform/navigation/route';
import { installTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { nodeSocketFactory, resetAppBackend, startAppBackend } from '../../../testing/app_backend';
import { resetSingletons } from '../../../testing/reset_singletons';
import * as settings from '../../../settings';
import { installNodeCanvas } from '../../../testing/node_canvas';
import { NeuralPaintingBloc } from './neural_painting_bloc';
import { NeuralPaintingInitialEvent } from './neural_painting_event';
import type { NeuralPaintingState } from './neural_painting_state';

// Runs while the module loads, before a test decodes a picture, because Node has no canvas or
// image decoder of its own.
installNodeCanvas();

/**
 * Resolved against this module's own address, so the photo is found whatever directory the tests
 * are started from.
 */
const PHOTO = new Uint8Array(
  readFileSync(new URL('../../../../public/assets/image/example_remove_1.jpg', import.meta.url)),
);

let backend: RunningBackend;
let host: TestPlatform;

// One backend process serves all the tests here, and beforeEach resets it between them. The longer
// time-out allows for starting a process.
beforeAll(async () => {
  backend = await spawnBackend();
}, 30_000);

afterAll(async () => {
  // The backend is undefined when spawning failed; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await backend?.close();
});

// The order matters: the backend's address, the socket factory and the test platform must be in
// place before startAppBackend() connects, and what the previous test left behind has to be
// cleared before that.
beforeEach(async () => {
  await backend.reset();
  settings.setBackendForTests(backend.url);
  setErrorReporter(() => {});
  resetAppBackend();
  ResultSocket.socketFactory = nodeSocketFactory;
  resetSingletons();
  // An empty object takes the watermark's place, so no asset has to be loaded for it.
  LocalStorage.watermarkLoader = async () => ({}) as ImageBitmap;
  host = installTestPlatform({ online: true });
  await startAppBackend();
  // Frames and the finished painting arrive over the socket, so a test that asked for a painting
  // before it was open might miss them.
  await vi.waitFor(() => expect(StompManagement.socket?.isOpen()).toBe(true), { timeout: 10_000 });
});

afterEach(() => {
  resetAppBackend();
});

interface Screen {
  bloc: NeuralPaintingBloc;
  navigator: NavigatorState;
  states: NeuralPaintingState[];
}

/**
 * Builds the screen's surroundings without rendering: a home route, the painting route above it,
 * and the controller working on that route's context. The optional inactivityMs shortens the wait
 * for a stream that has gone silent.
 */
async function open(inactivityMs?: number): Promise<Screen> {
  const navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  const route = pageRoute(() => null, { name: 'NeuralPaintingScreen' });
  void navigator.push(route);
  const context: ViewContext = { navigator, route, mounted: true };
  const bloc = new NeuralPaintingBloc({ inactivityMs });
  // Ties the controller's life to its route, so closing the screen also closes the controller.
  void route.popped.then(() => bloc.close());
  const states: NeuralPaintingState[] = [];
  // Listening starts before the first event is added, so no state is missed.
  bloc.listen((s) => states.push(s));
  const photo = await Converter.decodeImageFromUint8List(PHOTO);
  // The final true marks the photo as the bundled example; it comes back as example_image in the
  // request body that the first test reads.
  bloc.add(new NeuralPaintingInitialEvent(new ImageInformation(PHOTO, photo, undefined, true), context));
  return { bloc, navigator, states };
}

const names = (n: NavigatorState) => n.routes.map((r) => r.name);
type Http = Extract<LogEntry, { kind: 'http' }>;
/**
 * The type guard narrows the mixed log to HTTP entries, which lets the tests read a request's body
 * without a cast.
 */
const paintings = async () =>
  (await backend.log()).filter((e): e is Http => e.kind === 'http' && e.path === '/image/neural_painting');
/**
 * Acknowledgements are the socket messages of type "receive" that the backend got. Their request
 * ids are kept in order, so a duplicate would show up as a second entry.
 */
const acks = async () =>
  (await backend.log())
    .filter((e) => e.kind === 'ws-in')
    .map((e) => JSON.parse((e as { data: string }).data) as { type: string; request_id?: string })
    .filter((m) => m.type === 'receive')
    .map((m) => m.request_id);

describe('the painting against the reference backend', () => {
  it('paints: every frame in order, then the painting, shown and acknowledged once', async () => {
    // The script is set before the screen opens, since opening it sends the request at once.
    await backend.script({ painting: { frames: 5 } });
    const s = await open();
    await vi.waitFor(() => expect(s.bloc.state.isFinished).toBe(true), { timeout: 30_000 });
    const state = s.bloc.state;
    expect(state.frames.map((f) => f.sequence)).toEqual([0, 1, 2, 3, 4]);
    // The example is 960 × 1280: the painting is made at 768 × 1024 and its frames alike.
    expect(state.frames.every((f) => f.width === 768 && f.height === 1024)).toBe(true);
    expect([state.finalImage?.width, state.finalImage?.height]).toEqual([768, 1024]);
    expect(state.currentImage).toBe(state.finalImage);
    // Thumbnails are 120 high and keep the picture's shape: 768 × 120 / 1024 = 90 wide.
    expect(state.frames.every((f) => f.thumbnail.height === 120 && f.thumbnail.width === 90)).toBe(true);
    const [request] = await paintings();
    expect(JSON.parse(request.body).example_image).toBe(true);
    expect(await acks()).toEqual([await finalRequestId()]);
    // Once the painting is acknowledged its id is no longer waited for.
    expect(StompManagement.validIds).toEqual([]);
    expect(names(s.navigator)).toEqual(['/home', 'NeuralPaintingScreen']);
  }, 40_000);

  it('offline at the start: nothing is sent; the popup and the screen close', async () => {
    // The socket is already open by now; what is tested is the connectivity check made before the
    // request.
    host.connectivity.setOnline(false);
    const s = await open();
    await vi.waitFor(() => expect(names(s.navigator)).toEqual(['/home']));
    expect(host.toasts).toEqual(['toastMessage.connection.error']);
    expect(await paintings()).toHaveLength(0);
  });

  it('an HTTP error: the popup and the screen close with the server error', async () => {
    await backend.script({ errorStatusNext: 503 });
    const s = await open();
    await vi.waitFor(() => expect(names(s.navigator)).toEqual(['/home']));
    expect(host.toasts).toEqual(['toastMessage.server.error']);
  });

  it('a frame that 404s, and one at an address the app refuses, are left out; the painting still comes', async () => {
    await backend.script({ painting: { frames: 4, missingFrames: [1] } });
    const s = await open();
    // A frame from somewhere else, slipped into the stream: the repository refuses it.
    await vi.waitFor(() => expect(s.bloc.state.frames.length).toBeGreaterThan(0), { timeout: 20_000 });
    // The forged message needs the id of the running job, because the frame has to be turned down
    // for its address and not for an unknown request.
    const id = StompManagement.validIds[0];
    // Enters where messages from the socket arrive, without passing through the backend.
    StompManagement.receive(
      new SocketMessageData('neural_painting', { request_id: id, frame: 'https://evil.example/f.jpg' }),
    );
    await vi.waitFor(() => expect(s.bloc.state.isFinished).toBe(true), { timeout: 30_000 });
    // Four painted, one of them missing, and the stranger left out.
    const sequences = s.bloc.state.frames.map((f) => f.sequence);
    // Four frames minus the missing one leaves three; the forged one would have made it four.
    expect(sequences).toHaveLength(3);
    // A sorted copy is compared with the original, as sort() works in place. This pins the rising
    // order without fixing the exact numbers, which may have gaps where frames were dropped.
    expect([...sequences].sort((a, b) => a - b)).toEqual(sequences);
    expect(host.toasts).toEqual([]);
  }, 40_000);

  it('a stream that stops after two frames ends as a time-out would, not with "drawing" for ever', async () => {
    await backend.script({ painting: { frames: 6, stopAfterFrames: 2 } });
    // The 1.5 s limit runs out well within the 5 s allowed below, yet leaves time to see the
    // screen still open after the second frame.
    const s = await open(1500);
    await vi.waitFor(() => expect(s.bloc.state.frames).toHaveLength(2), { timeout: 20_000 });
    expect(names(s.navigator)).toEqual(['/home', 'NeuralPaintingScreen']);
    await vi.waitFor(() => expect(names(s.navigator)).toEqual(['/home']), { timeout: 5_000 });
    expect(host.toasts).toEqual(['toastMessage.connection.error']);
    expect(s.bloc.isClosed).toBe(true);
  }, 30_000);

  it('a painting that cannot be downloaded: the server error, frames kept, the screen stays to be left', async () => {
    await backend.script({ painting: { frames: 3, missingFinal: true } });
    const s = await open();
    // Waits on isDrawing, because isFinished stays false when the painting's picture is missing.
    await vi.waitFor(() => expect(s.bloc.state.isDrawing).toBe(false), { timeout: 30_000 });
    expect(host.toasts).toEqual(['toastMessage.server.error']);
    expect(s.bloc.state.frames).toHaveLength(3);
    expect(s.bloc.state.isFinished).toBe(false);
    expect(names(s.navigator)).toEqual(['/home', 'NeuralPaintingScreen']);
    // The message came; only its picture is missing: it is acknowledged all the same (the
    // acknowledgement travels on the socket after the toast, so it may reach the backend's log later).
    await vi.waitFor(async () => expect(await acks()).toHaveLength(1), { timeout: 5_000 });
  }, 40_000);
});

/** The request id of the finished painting's message, as the backend pushed it. */
async function finalRequestId(): Promise<string | undefined> {
  for (const e of await backend.log()) {
    // Frame messages carry no image_status, so the first outgoing entry that mentions it is the
    // finished painting's.
    if (e.kind !== 'ws-out' || !e.data.includes('image_status')) continue;
    // Parsed twice: the logged data is a JSON string whose content is itself the JSON of the
    // message.
    return SocketMessageData.fromJson(JSON.parse(JSON.parse(e.data) as string)).getRequestId();
  }
  // Without such a message the result is undefined, and the comparison with the acknowledged ids
  // then fails instead of passing by accident.
  return undefined;
}
