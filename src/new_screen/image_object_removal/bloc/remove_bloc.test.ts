// The removal controller against the reference backend (its own process): real masks, real jobs,
// real socket results. Canvas work runs on Skia through @napi-rs/canvas.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawnBackend, type RunningBackend } from '../../../../backend/test_support/backend_process';
import type { LogEntry } from '../../../../backend/src/test_control';
import { InpaintResponseImageView } from '../../../components/inpaint_response_image_view';
import { Converter } from '../../../helper/converter';
import { LocalStorage } from '../../../management/local_storage';
import { ResultSocket } from '../../../management/result_socket';
import { StompManagement } from '../../../management/stomp_management';
import { DrawingMode } from '../../../models/drawing_mode';
import { ImageInformation } from '../../../models/image_information';
import { SocketMessageData } from '../../../models/socket_message_data';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { pageRoute } from '../../../platform/navigation/route';
import { installTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { resetAppBackend, startAppBackend, nodeSocketFactory } from '../../../testing/app_backend';
import * as settings from '../../../settings';
import { installNodeCanvas, pixelOf } from '../../../testing/node_canvas';
import { RemoveBloc } from './remove_bloc';
import {
  AutoDetectObjectsEvent,
  DrawingAreaKey,
  RedoRemovalEvent,
  RemoveInitialEvent,
  RemoveObjectEvent,
  SketchEndEvent,
  SketchStartEvent,
  SketchUpdateEvent,
  TapAllTickBoxEvent,
  TouchAutoDetectEvent,
  UndoRemovalEvent,
} from './remove_event';
import { RemoveStatus, type RemoveState } from './remove_state';
import { resetSingletons } from '../../../testing/reset_singletons';

// Runs while the module loads, ahead of the hooks and tests, so canvas support is in place before
// the first photo is decoded or mask drawn.
installNodeCanvas();

/**
 * Kept as the encoded file rather than as pixels: the first removal has to carry exactly these
 * bytes in Base64, and undoing back to the bare photo hands the same bytes to the host.
 */
const PHOTO = new Uint8Array(
  readFileSync(new URL('../../../../public/assets/image/example_remove_1.jpg', import.meta.url)),
);

let backend: RunningBackend;
let host: TestPlatform;
let reported: unknown[];

// One backend process serves all the tests here, since starting it is slow; `beforeEach` resets
// its state, so no test may rely on jobs or log entries of an earlier one.
beforeAll(async () => {
  backend = await spawnBackend();
}, 30_000);

afterAll(async () => {
  // `backend` is still unset if the spawn failed, and this hook runs even then; the optional call
  // avoids a second error that would hide the first.
  await backend?.close();
});

// The order matters. The backend address and the socket factory are set before `startAppBackend`
// makes its connection, and the hook ends only when the socket is open, because job results reach
// the controller over the socket and not in the HTTP answer.
beforeEach(async () => {
  await backend.reset();
  settings.setBackendForTests(backend.url);
  reported = [];
  setErrorReporter((e) => reported.push(e));
  resetAppBackend();
  ResultSocket.socketFactory = nodeSocketFactory;
  resetSingletons();
  LocalStorage.watermarkLoader = async () => ({}) as ImageBitmap;
  host = installTestPlatform({ online: true });
  // Undoing back to the bare photo makes the controller call this host method. The stub answers
  // null, and the call is still recorded in `hostCalls`, which the first undo test reads.
  host.hostAnswers.setDetectImage = () => null;
  await startAppBackend();
  await vi.waitFor(() => expect(StompManagement.socket?.isOpen()).toBe(true), { timeout: 10_000 });
});

afterEach(() => {
  resetAppBackend();
});

interface Screen {
  bloc: RemoveBloc;
  navigator: NavigatorState;
  key: DrawingAreaKey;
  states: RemoveState[];
  photo: ImageBitmap;
}

/** The removal screen's route on a navigator, its controller started on the beach example (960 × 1280). */
async function openScreen(): Promise<Screen> {
  // The removal route lies on top of a home route, and the same route object goes into the context
  // below: the controller takes the abort signal for its uploads from it.
  const navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  const route = pageRoute(() => null);
  void navigator.push(route);
  const context: ViewContext = { navigator, route, mounted: true };
  const photo = await Converter.decodeImageFromUint8List(PHOTO);
  const bloc = new RemoveBloc();
  const states: RemoveState[] = [];
  bloc.listen((s) => states.push(s));
  // The last argument marks the photo as an example; it comes back as `example_image: true` in the
  // request bodies checked further down.
  bloc.add(new RemoveInitialEvent(context, new ImageInformation(PHOTO, photo), true));
  const key = new DrawingAreaKey();
  // The controller refuses a box that is unset or smaller than 1 × 1. The fractions are
  // deliberate: 300.7 × 400.9 must reach the backend as 300 × 400, for the mask as well as for the
  // detection request.
  key.boxSize = { width: 300.7, height: 400.9 };
  await vi.waitFor(() => expect(bloc.state.status).toBe(RemoveStatus.initial));
  return { bloc, navigator, key, states, photo };
}

/**
 * A zero timer fires after the pending microtasks, which is enough for events the controller
 * handles locally. Anything that waits for the backend needs `vi.waitFor` instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The first point starts a mark, the others extend that same mark, and the end event, which
 * carries no point, turns it into its final form. Four points therefore give one start, three
 * updates and one end, and leave a single sketch in the state.
 */
async function stroke(bloc: RemoveBloc, points: Array<[number, number]>): Promise<void> {
  bloc.add(new SketchStartEvent({ x: points[0][0], y: points[0][1] }));
  for (const [x, y] of points.slice(1)) bloc.add(new SketchUpdateEvent({ x, y }));
  bloc.add(new SketchEndEvent());
  await flush();
}

/**
 * Selected by route name, so the home and removal routes on the same navigator do not count.
 */
const popups = (n: NavigatorState) => n.routes.filter((r) => r.name === 'LoadingPopup');

/** Sends "remove" and waits for the result to be shown. */
async function removeAndWait(s: Screen): Promise<void> {
  // Counting from the present length matters for later removals: `currentResult` is already set
  // then, so waiting for it to be non-null would succeed at once on the old result.
  const before = s.bloc.state.results.length;
  s.bloc.add(new RemoveObjectEvent(s.key));
  await vi.waitFor(() => expect(popups(s.navigator)).toHaveLength(1));
  await vi.waitFor(() => expect(s.bloc.state.results.length).toBe(before + 1), { timeout: 20_000 });
  // No waiting here: `onInpainted` adds the result, closes the popup and publishes in one
  // synchronous run, so a poll that sees the new result must find the popup gone too.
  expect(popups(s.navigator)).toHaveLength(0);
}

type Http = Extract<LogEntry, { kind: 'http' }>;
/**
 * Bodies in the order of the log, with refused requests included. Tests rely on both: they pick a
 * request by its position and count the attempts.
 */
async function removals(): Promise<Array<Record<string, unknown>>> {
  const log = (await backend.log()).filter((e): e is Http => e.kind === 'http' && e.path === '/image/remove');
  return log.map((e) => JSON.parse(e.body) as Record<string, unknown>);
}
/**
 * The ids the app acknowledged, in order of arrival at the backend. These frames hold one layer of
 * JSON, unlike the pushed ones below, which need two parses.
 */
const acks = async () =>
  (await backend.log())
    .filter((e) => e.kind === 'ws-in')
    .map((e) => JSON.parse((e as { data: string }).data) as { type: string; request_id?: string })
    .filter((m) => m.type === 'receive')
    .map((m) => m.request_id);
/** The request ids of the results of this type that the backend pushed (frames are JSON text in JSON). */
const pushed = async (type: string) =>
  (await backend.log())
    .filter((e) => e.kind === 'ws-out')
    .map(
      (e) =>
        JSON.parse(JSON.parse((e as { data: string }).data) as string) as {
          type: string;
          args?: { request_id?: string };
        },
    )
    .filter((m) => m.type === type)
    .map((m) => m.args?.request_id);

describe('removal jobs chained by request id', () => {
  it('sends the photo first, then the previous id with no photo; undo and redo restore the right patches', async () => {
    const s = await openScreen();
    await stroke(s.bloc, [
      [100, 100],
      [140, 120],
      [180, 150],
      [200, 200],
    ]);
    await removeAndWait(s);
    const first = s.bloc.state.currentResult!;
    // Undefined, not an empty list: `onInpainted` collects ids only when a detection has run, and
    // undo uses that difference to leave the objects alone.
    expect(first.removedObjectIds).toBeUndefined();
    expect(first.responses.length).toBeGreaterThan(0);
    expect(first.responses.every((p) => p.image && p.image.width > 0)).toBe(true);
    expect(s.bloc.state.sketches).toEqual([]);

    await stroke(s.bloc, [
      [50, 300],
      [90, 320],
      [120, 330],
    ]);
    await removeAndWait(s);
    const second = s.bloc.state.currentResult!;

    // Both removals are complete, so the log holds exactly one request for each: the first is
    // identified by its photo, the second by the id of the first result.
    const [b1, b2] = await removals();
    expect(b1.image).toBe(Buffer.from(PHOTO).toString('base64'));
    expect(b1.request_id).toBeNull();
    expect(b1.example_image).toBe(true);
    expect(b2.image).toBeNull();
    expect(b2.request_id).toBe(first.requestId);
    // The mask has the box's size, fractions dropped, and carries the stroke.
    const mask = await sharp(Buffer.from(b1.mask as string, 'base64'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([mask.info.width, mask.info.height, mask.info.channels]).toEqual([300, 400, 4]);
    // Raw RGBA, row by row, in a mask 300 pixels wide. The point (180, 150) starts at byte (150 ×
    // 300 + 180) × 4 = 180720, and the four bytes from there are its colour and alpha.
    const at = (x: number, y: number) => [...mask.data.subarray((y * 300 + x) * 4, (y * 300 + x) * 4 + 4)];
    expect(at(180, 150)).toEqual([255, 82, 82, 255]);
    expect(at(20, 20)[3]).toBe(0);
    expect(await acks()).toEqual([first.requestId, second.requestId]);
    expect(StompManagement.validIds).toEqual([]);

    expect(s.bloc.state.getAllInpaintData()).toEqual([...first.responses, ...second.responses]);
    // Exported while both results are applied, as the reference for the picture that two undos and
    // two redos must bring back.
    const withBoth = await InpaintResponseImageView.exportImage(s.bloc.state.getAllInpaintData(), s.photo);

    s.bloc.add(new UndoRemovalEvent());
    await flush();
    // `toBe` asks for the very same object. Undo only moves results within the history, and their
    // decoded patches stay open until the controller closes, so a redo can draw them without
    // decoding again.
    expect(s.bloc.state.currentResult).toBe(first);
    expect(s.bloc.state.getAllInpaintData()).toEqual([...first.responses]);

    // This undo removes the last remaining result, and only that case sends the photo to the host.
    // The list compared below has one entry, so the previous undo, which still left the first
    // result, must not have sent anything. The controller does not await the host call, hence the
    // polling.
    s.bloc.add(new UndoRemovalEvent());
    await flush();
    expect(s.bloc.state.currentResult).toBeNull();
    expect(s.bloc.state.getAllInpaintData()).toBeNull();
    // Back to the photo as picked: the host gets it as the detection image.
    await vi.waitFor(() =>
      expect(host.hostCalls.filter((c) => c.method === 'setDetectImage')).toEqual([
        { channel: 'pixelmend', method: 'setDetectImage', args: { image: PHOTO } },
      ]),
    );

    // Two redos are queued without a pause; the second has to start from the history the first one
    // left, and end on the second result.
    s.bloc.add(new RedoRemovalEvent());
    s.bloc.add(new RedoRemovalEvent());
    await flush();
    expect(s.bloc.state.currentResult).toBe(second);
    const again = await InpaintResponseImageView.exportImage(s.bloc.state.getAllInpaintData(), s.photo);
    const p = second.responses[0];
    // The middle of a patch of the second result, in photo coordinates: the patch's offset plus
    // half its size. This pixel lies in the area that the redone result covers.
    const probe: [number, number] = [
      p.offsetX + Math.floor(p.image!.width / 2),
      p.offsetY + Math.floor(p.image!.height / 2),
    ];
    expect(pixelOf(again, ...probe)).toEqual(pixelOf(withBoth, ...probe));
    // The export has the size of the photo, not of the 300 × 400 box the marks were drawn in.
    expect([again.width, again.height]).toEqual([960, 1280]);

    // Undo the second result, then a new removal: it builds on the first and empties the redo list.
    s.bloc.add(new UndoRemovalEvent());
    await flush();
    expect(s.bloc.state.redoResults).toEqual([second]);
    await stroke(s.bloc, [
      [250, 50],
      [260, 60],
    ]);
    // The stroke alone has emptied the list, before any removal is sent: a new mark starts a new
    // branch of the history.
    expect(s.bloc.state.redoResults).toEqual([]);
    await removeAndWait(s);
    const third = (await removals())[2];
    expect(third.image).toBeNull();
    expect(third.request_id).toBe(first.requestId);
    expect(s.bloc.state.results.map((r) => r.requestId)).toEqual([
      first.requestId,
      s.bloc.state.currentResult!.requestId,
    ]);
    // Closing also closes the patch bitmaps of the results, undone ones included, so every export
    // or pixel check has to come before it.
    await s.bloc.close();
  }, 60_000);

  it('marks drawn after a result are undone before the result, and redone in the same order', async () => {
    const s = await openScreen();
    await stroke(s.bloc, [
      [100, 100],
      [150, 150],
      [160, 170],
    ]);
    await removeAndWait(s);
    await stroke(s.bloc, [
      [10, 10],
      [20, 20],
      [30, 30],
    ]);
    s.bloc.add(new UndoRemovalEvent());
    await flush();
    expect(s.bloc.state.sketches).toEqual([]);
    expect(s.bloc.state.currentResult).not.toBeNull();
    s.bloc.add(new UndoRemovalEvent());
    await flush();
    expect(s.bloc.state.currentResult).toBeNull();
    // The result was undone last, yet the mark returns first: one sketch is back while
    // `currentResult` is still null.
    s.bloc.add(new RedoRemovalEvent());
    await flush();
    expect(s.bloc.state.sketches).toHaveLength(1);
    expect(s.bloc.state.currentResult).toBeNull();
    await s.bloc.close();
  }, 30_000);
});

describe('results the backend no longer keeps', () => {
  /** RGB of one pixel of an encoded picture. */
  async function sentPixel(base64: string, x: number, y: number): Promise<number[]> {
    const { data, info } = await sharp(Buffer.from(base64, 'base64'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The channel count comes from the decoded picture, as it may hold three or four. With width
    // 960 and three channels, pixel (10, 2) starts at (2 × 960 + 10) × 3 = 5790.
    const at = (y * info.width + x) * info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  }

  // Two ways for the backend to lose a result it has already delivered. The controller tells them
  // from other failures by status 404 alone, and sends again only then.
  it.each([
    ['expired', { forgetRemovals: true }],
    ['gone with a restart of the backend', { restart: true }],
  ])(
    'a chained removal whose result is %s goes out again as a first removal of the picture shown; the history stays',
    async (_case, script) => {
      const s = await openScreen();
      await stroke(s.bloc, [
        [100, 100],
        [140, 120],
        [180, 150],
      ]);
      await removeAndWait(s);
      const first = s.bloc.state.currentResult!;
      await backend.script(script);
      await stroke(s.bloc, [
        [50, 300],
        [90, 320],
        [120, 330],
      ]);
      // Covers both requests: the refused one and its replacement run inside one event handler
      // under one popup, and only one result is added.
      await removeAndWait(s);
      const second = s.bloc.state.currentResult!;
      expect(host.toasts).toEqual([]);

      // Skips the removal that made the first result; the next is the refused chained request, the
      // last its replacement. The mask is rendered once and used for both, which is why they can
      // be compared for equality.
      const [, chained, resent] = await removals();
      expect(chained).toMatchObject({ image: null, request_id: first.requestId });
      expect(resent).toMatchObject({ request_id: null, mask: chained.mask, example_image: true });
      expect(await removals()).toHaveLength(3);
      // The picture sent is the photo with the first result drawn in, at the photo's size.
      const meta = await sharp(Buffer.from(resent.image as string, 'base64')).metadata();
      expect([meta.width, meta.height]).toEqual([960, 1280]);
      const shown = await InpaintResponseImageView.exportImage(first.responses, s.photo);
      const p = first.responses[0];
      const [x, y] = [
        p.offsetX + Math.floor(p.image!.width / 2),
        p.offsetY + Math.floor(p.image!.height / 2),
      ];
      expect(await sentPixel(resent.image as string, x, y)).toEqual(pixelOf(shown, x, y).slice(0, 3));

      // For the backend the second removal was a first one, but the app's history still has both
      // steps, and the undo below returns to the first result with its own patches.
      expect(s.bloc.state.results).toEqual([first, second]);
      expect(second.requestId).not.toBe(first.requestId);
      s.bloc.add(new UndoRemovalEvent());
      await flush();
      expect(s.bloc.state.currentResult).toBe(first);
      expect(s.bloc.state.getAllInpaintData()).toEqual([...first.responses]);
      await s.bloc.close();
    },
    60_000,
  );

  it('a chained removal refused otherwise is not sent again: the server toast, the marks kept', async () => {
    const s = await openScreen();
    await stroke(s.bloc, [
      [100, 100],
      [140, 120],
      [180, 150],
    ]);
    await removeAndWait(s);
    await stroke(s.bloc, [
      [50, 300],
      [90, 320],
    ]);
    // Status 500 instead of 404, so `sendRemoval` passes the error on and does not compose a
    // picture. The two requests counted below are the successful first removal and this refused
    // one.
    await backend.script({ errorStatusNext: 500 });
    s.bloc.add(new RemoveObjectEvent(s.key));
    await vi.waitFor(() => expect(host.toasts).toEqual(['toastMessage.server.error']));
    expect(await removals()).toHaveLength(2);
    expect(popups(s.navigator)).toHaveLength(0);
    // The history changes only when a usable result arrives, so after a refusal the user can send
    // the same mark again.
    expect(s.bloc.state.sketches).toHaveLength(1);
    expect(s.bloc.state.results).toHaveLength(1);
    await s.bloc.close();
  }, 30_000);
});

describe('automatic detection', () => {
  it('detects once, selects by tap and select-all, and removes the selected objects', async () => {
    const s = await openScreen();
    s.bloc.add(new AutoDetectObjectsEvent(s.key));
    await vi.waitFor(() => expect(s.bloc.state.detectedObjects).not.toBeNull(), { timeout: 20_000 });
    expect(popups(s.navigator)).toHaveLength(0);
    const objects = s.bloc.state.detectedObjects!;
    // Records are replaced on every change: read the current ones.
    const current = () => s.bloc.state.detectedObjects!;
    const byId = (id: string) => current().find((o) => o.id === id)!;
    // With a single object, the checks of tapping one and leaving the rest selected would prove
    // nothing.
    expect(objects.length).toBeGreaterThan(1);
    expect(s.bloc.state.drawingMode).toBe(DrawingMode.autoDetect);
    // Every object but the main one starts selected, each with its mark.
    expect(s.bloc.state.getSketchView().map((m) => m.id)).toEqual(
      objects.filter((o) => !o.isMain).map((o) => o.id),
    );
    const segment = (await backend.log()).filter(
      (e): e is Http => e.kind === 'http' && e.path === '/image/segment',
    );
    expect(JSON.parse(segment[0].body)).toMatchObject({
      canvasWidth: 300,
      canvasHeight: 400,
      example_image: true,
    });
    // The detection answer is acknowledged like a removal result.
    const [segmentId] = await pushed('instance_segment');
    expect(segmentId).toBeTruthy();
    // Polled because the acknowledgement travels to the backend separately, and can be logged
    // after the app already shows the objects.
    await vi.waitFor(async () => expect(await acks()).toEqual([segmentId]));
    expect(StompManagement.validIds).toEqual([]);

    // Select-all first takes in the main object too, then deselects everything, then selects all.
    expect(objects.some((o) => o.isMain && !o.isSelected)).toBe(true);
    // Each tap selects everything unless everything is selected already. The main object starts
    // unselected, so the three taps go to all selected, none selected and all selected again.
    s.bloc.add(new TapAllTickBoxEvent());
    await flush();
    expect(current().every((o) => o.isSelected)).toBe(true);
    s.bloc.add(new TapAllTickBoxEvent());
    await flush();
    expect(current().every((o) => !o.isSelected)).toBe(true);
    expect(s.bloc.state.getSketchView()).toEqual([]);
    s.bloc.add(new TapAllTickBoxEvent());
    await flush();
    expect(current().every((o) => o.isSelected)).toBe(true);

    // A tap in the smallest box toggles that object only.
    const smallest = [...objects].sort((a, b) => a.boxArea() - b.boxArea())[0];
    const [x, y] = smallest.box;
    s.bloc.add(new TouchAutoDetectEvent({ x, y }));
    await flush();
    expect(byId(smallest.id).isSelected).toBe(false);
    expect(s.bloc.state.getSketchView().map((m) => m.id)).not.toContain(smallest.id);

    // A second tap on Auto only switches the mode.
    s.bloc.add(new AutoDetectObjectsEvent(s.key));
    await flush();
    expect(popups(s.navigator)).toHaveLength(0);

    // No stroke is drawn in this test: the mask comes from the marks of the selected objects.
    await removeAndWait(s);
    const result = s.bloc.state.currentResult!;
    // Comparing by identity works because `smallest` was taken from this same list. The records in
    // the current state are different objects by now, so those are looked up by id.
    const selected = objects.filter((o) => o !== smallest);
    expect(result.removedObjectIds).toEqual(selected.map((o) => o.id));
    expect(selected.every((o) => byId(o.id).isRemoved && !byId(o.id).isSelected)).toBe(true);
    expect(byId(smallest.id).isRemoved).toBe(false);
    expect(s.bloc.state.getSketchBox().map((b) => b.id)).toEqual([`box-${smallest.id}`]);

    s.bloc.add(new UndoRemovalEvent());
    await flush();
    // Undo brings the objects back but does not select them again: `withRemoved` changes only the
    // removed flag, and the removal had cleared the selection.
    expect(current().every((o) => !o.isRemoved)).toBe(true);
    expect(selected.every((o) => !byId(o.id).isSelected)).toBe(true);
    expect(
      (await backend.log()).filter((e) => e.kind === 'http' && e.path === '/image/segment'),
    ).toHaveLength(1);
    await s.bloc.close();
  }, 60_000);
});

describe('failures close the loading popup', () => {
  it('offline at removal: the connection toast, nothing sent, the marks kept', async () => {
    const s = await openScreen();
    await stroke(s.bloc, [
      [10, 10],
      [20, 20],
      [30, 30],
    ]);
    // Switched off only after the screen is open. The removal handler opens its popup first and
    // checks the connection afterwards, so the popup has to be closed again on this path.
    host.connectivity.setOnline(false);
    s.bloc.add(new RemoveObjectEvent(s.key));
    await vi.waitFor(() => expect(host.toasts).toEqual(['toastMessage.connection.error']));
    expect(popups(s.navigator)).toHaveLength(0);
    expect(s.bloc.state.sketches).toHaveLength(1);
    expect(await removals()).toEqual([]);
    await s.bloc.close();
  });

  it('offline at detection: the connection toast, and Auto can be tried again', async () => {
    const s = await openScreen();
    // The detection handler has no connection check of its own; the error comes out of the
    // repository call and `failJob` turns it into the connection toast.
    host.connectivity.setOnline(false);
    s.bloc.add(new AutoDetectObjectsEvent(s.key));
    await vi.waitFor(() => expect(host.toasts).toEqual(['toastMessage.connection.error']));
    expect(popups(s.navigator)).toHaveLength(0);
    // Still null, and that is what permits another attempt: the handler skips detection only once
    // a list of objects exists, even an empty one.
    expect(s.bloc.state.detectedObjects).toBeNull();
    await s.bloc.close();
  });

  it.each([['an error status of the removal request', { errorStatusNext: 500 }]])(
    '%s: the server toast',
    async (_name, script) => {
      const s = await openScreen();
      await stroke(s.bloc, [
        [10, 10],
        [20, 20],
        [30, 30],
      ]);
      await backend.script(script);
      s.bloc.add(new RemoveObjectEvent(s.key));
      await vi.waitFor(() => expect(host.toasts).toEqual(['toastMessage.server.error']));
      expect(popups(s.navigator)).toHaveLength(0);
      // There is no earlier result to chain to, so the error goes straight to the toast and no
      // second request is tried.
      expect(s.bloc.state.currentResult).toBeNull();
      await s.bloc.close();
    },
  );

  it('a result whose patch is not Base64 closes the popup with the server toast', async () => {
    const s = await openScreen();
    await stroke(s.bloc, [
      [10, 10],
      [20, 20],
      [30, 30],
    ]);
    // The real result is held back so that the job stays registered. Its id can then be read from
    // `validIds`, where it appears once the upload is answered, and used for the malformed answer.
    await backend.script({ dropNextResult: true });
    s.bloc.add(new RemoveObjectEvent(s.key));
    await vi.waitFor(() => expect(StompManagement.validIds).toHaveLength(1));
    const id = StompManagement.validIds[0];
    await backend.script({ malformed: { kind: 'bad-base64', requestId: id } });
    await vi.waitFor(() => expect(host.toasts).toEqual(['toastMessage.server.error']));
    expect(popups(s.navigator)).toHaveLength(0);
    expect(s.bloc.state.currentResult).toBeNull();
    expect(s.bloc.state.sketches).toHaveLength(1);
    // The envelope of this message is readable, so the job is finished before its patches are
    // decoded; the later decoding failure leaves no id behind.
    expect(StompManagement.validIds).toEqual([]);
    await s.bloc.close();
  });

  // The first two fail while the message is parsed. The third has an outline of three numbers,
  // which cannot be split into pairs: 1 and 2 make a point, 3 is left over. It has to fail on
  // arrival, before any view draws the object.
  it.each([
    ['an "inpaint" without "response"', 'inpaint', {}],
    ['a patch without "offsetY"', 'inpaint', { response: [{ offsetX: 0, base64Image: 'AA==' }] }],
    [
      'an object with an odd outline',
      'instance_segment',
      {
        response: [
          { indices: [1, 2, 3], box: [0, 0, 5, 5], layer: 0, isMain: false, base64Preview: '', label: 'x' },
        ],
      },
    ],
  ])('%s closes the popup with the server toast', async (_name, type, args) => {
    const s = await openScreen();
    await stroke(s.bloc, [
      [10, 10],
      [20, 20],
      [30, 30],
    ]);
    await backend.script({ dropNextResult: true });
    // The event must match the message type, so that the job waiting under this id is of the kind
    // the broken answer claims to be.
    s.bloc.add(type === 'inpaint' ? new RemoveObjectEvent(s.key) : new AutoDetectObjectsEvent(s.key));
    await vi.waitFor(() => expect(StompManagement.validIds).toHaveLength(1));
    const id = StompManagement.validIds[0];
    // Placed directly in the app's message notifier, without the backend. It carries the id of the
    // waiting job, since the controller handles only answers to its own jobs.
    StompManagement.valueNotifier.value = new SocketMessageData(type, { request_id: id, ...args });
    await vi.waitFor(() => expect(host.toasts).toEqual(['toastMessage.server.error']));
    expect(popups(s.navigator)).toHaveLength(0);
    expect(StompManagement.validIds).toEqual([]);
    expect(s.bloc.state.detectedObjects).toBeNull();
    await s.bloc.close();
  });

  it('the loading popup says "Removing object..."', async () => {
    const s = await openScreen();
    await stroke(s.bloc, [
      [10, 10],
      [20, 20],
      [30, 30],
    ]);
    // Without a result the popup stays up long enough to be inspected.
    await backend.script({ dropNextResult: true });
    s.bloc.add(new RemoveObjectEvent(s.key));
    await vi.waitFor(() => expect(popups(s.navigator)).toHaveLength(1));
    // Searches the serialized props of the built popup, so the text may sit at any depth. It is a
    // fixed string, not a translation key, and so is matched literally.
    expect(JSON.stringify((popups(s.navigator)[0].build() as { props: unknown }).props)).toContain(
      'Removing object...',
    );
    // Closed with the job still in flight: `close` itself has to take the popup down, as no result
    // will arrive to do it.
    await s.bloc.close();
    expect(popups(s.navigator)).toHaveLength(0);
  });
});
