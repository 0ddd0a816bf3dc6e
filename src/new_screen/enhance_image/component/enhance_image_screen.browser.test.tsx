// The enhancement's views in Chromium: the waiting page and its loading card, the enhancement
// screen with its comparison, face strip, hold-to-compare and done. The backend's part is played
// by a stand-in repository and results pushed through the socket layer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ResultScreenController } from '../../../components/feature_table';
import { setUpTestPlatform } from '../../../testing/test_platform';
import { StompManagement } from '../../../management/stomp_management';
import { ImageInformation } from '../../../models/image_information';
import { SocketMessageData } from '../../../models/socket_message_data';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/navigator_view';
import { pageRoute } from '../../../platform/navigation/route';
import type { ImageRepository } from '../../../repository/image_repository';
import { UpdateEditingResultEvent } from '../../editing/bloc/editing_event';
import { EnhanceBloc } from '../bloc/enhance_bloc';
import { DoneLoading, EnhanceInitialEvent } from '../bloc/enhance_event';
import { enhanceLoadingRoute, enhanceScreenRoute } from '../enhance_routes';

/** A picture in four colours (red, green above; blue, yellow below) as PNG bytes. */
async function quadrants(width: number, height: number): Promise<Uint8Array> {
  // The index picks the quarter: i % 2 is the column and floor(i / 2) the row, so on a 200 × 100
  // picture blue (i = 2) starts at 0, 50.
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ['#ff0000', '#00ff00', '#0000ff', '#ffff00'].forEach((colour, i) => {
    ctx.fillStyle = colour;
    ctx.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

const q = <T extends Element = HTMLElement>(testId: string) =>
  document.querySelector<T & HTMLElement>(`[data-testid="${testId}"]`);
const screenEl = (name: string) => document.querySelector<HTMLElement>(`[data-screen="${name}"]`);

let reported: unknown[];

beforeEach(async () => {
  await setUpTestPlatform({ remote: { disable_ads: 'true' } });
  // The job ids are static and so shared by the tests: a 'job-1' left by an earlier test would end
  // the wait in `deliver` before this test's job had gone out.
  StompManagement.reset();
  reported = [];
  setErrorReporter((e) => reported.push(e));
});

afterEach(() => {
  StompManagement.reset();
});

interface Opened {
  bloc: EnhanceBloc;
  navigator: NavigatorState;
  gallery: ViewContext;
  /** Pushes the result of the job (after it went out). */
  deliver(): Promise<void>;
}

/** The launcher's two steps on a 200 × 100 photo whose result is its 400 × 200 copy, with two faces. */
async function openEnhancement(editingBloc?: ResultScreenController): Promise<Opened> {
  // Both pictures have the same 2:1 aspect, so a face box of the photo maps to the enhanced copy
  // at a ratio of 2 on each side.
  const photo = await quadrants(200, 100);
  const enhanced = await quadrants(400, 200);
  const repository = {
    async upScaleImage() {
      StompManagement.addValidId('job-1');
      return 'job-1';
    },
    async getFullResolutionImage() {
      return enhanced;
    },
  } as unknown as ImageRepository;
  const navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  const galleryRoute = pageRoute(() => null, { name: 'MediaGrid' });
  void navigator.push(galleryRoute);
  const gallery: ViewContext = { navigator, route: galleryRoute, mounted: true };
  const image = await createImageBitmap(new Blob([photo as BlobPart]));
  // The screen width given here equals the width of the container rendered below, so an enlarged
  // face comes out 390 pixels wide.
  const bloc = new EnhanceBloc({ imageRepository: repository, screenWidth: () => 390 });
  bloc.add(new EnhanceInitialEvent(gallery, new ImageInformation(photo, image)));
  // The loading page reads `bloc.state.image` while rendering, without subscribing to the bloc,
  // and shows no card when it is null. The photo therefore has to be stored before the page is
  // pushed.
  await vi.waitFor(() => expect(bloc.state.image).toBe(image));
  await render(
    <div style={{ position: 'relative', width: 390, height: 780 }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  // The push resolves when the loading page is closed, for whatever reason: a result, a failure or
  // the user leaving. The enhancement screen follows in each case, with or without a result to
  // show.
  void navigator.push(enhanceLoadingRoute(bloc)).then(() => {
    void navigator.push(enhanceScreenRoute(bloc, image, editingBloc));
  });
  return {
    bloc,
    navigator,
    gallery,
    async deliver() {
      await vi.waitFor(() => expect(StompManagement.validIds).toEqual(['job-1']));
      // Boxes are left, top, width and height in the photo's pixels. The second covers 120 to 180
      // across and 60 to 90 down, which lies inside the 200 × 100 photo, so neither face is
      // clipped.
      StompManagement.receive(
        new SocketMessageData('gfp_enhance', {
          request_id: 'job-1',
          path: 'http://127.0.0.1/result/x.png',
          face_boxes: [
            [10, 10, 60, 30],
            [120, 60, 60, 30],
          ],
        }),
      );
    },
  };
}

/** The whole road to the enhancement screen with its result. */
async function openWithResult(editingBloc?: ResultScreenController): Promise<Opened> {
  const opened = await openEnhancement(editingBloc);
  await opened.deliver();
  // The longer limit leaves room for the loading card, which holds the result back until its own
  // animation lets it go.
  await vi.waitFor(() => expect(screenEl('EnhanceImageScreen')).not.toBeNull(), { timeout: 5000 });
  await vi.waitFor(() => expect(q('PreviewEditedImage')).not.toBeNull());
  // The screen's slide-in moves everything on it until it ends.
  await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  return opened;
}

function pointer(el: Element, type: string, x: number, y: number) {
  // React listens at its root, so the event has to bubble to reach a handler. The fixed pointerId
  // makes a press, its moves and its release one gesture.
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      button: 0,
      clientX: x,
      clientY: y,
    }),
  );
}

/** The comparison's divider and handle top as the view shows them, and its box. */
function comparison() {
  // The values are a snapshot: call this again after each change. `handleLeft` is measured from
  // the box's left edge, so it can be compared with `dividerX` wherever the box stands on the
  // page.
  const box = q('PreviewEditedImage')!;
  const handle = q('PreviewEditedImage:handle')!;
  const r = box.getBoundingClientRect();
  return {
    box,
    handle,
    rect: r,
    dividerX: Number(box.dataset.dividerX),
    handleY: Number(box.dataset.handleY),
    handleLeft: handle.getBoundingClientRect().left - r.left,
  };
}

describe('the waiting page', () => {
  it('shows the photo in the loading card; the card hands the stored result on, and the screen follows', async () => {
    const opened = await openEnhancement();
    await vi.waitFor(() => expect(screenEl('EnhanceLoadingPage')).not.toBeNull());
    expect(q('ImageLoadingCard')).not.toBeNull();
    const added: unknown[] = [];
    // `add` is wrapped so that the events the card sends are recorded and still reach the bloc.
    // The original is bound first, because it is called below as a plain function.
    const add = opened.bloc.add.bind(opened.bloc);
    opened.bloc.add = (e) => {
      added.push(e);
      add(e);
    };
    await opened.deliver();
    await vi.waitFor(() => expect(opened.bloc.state.enhancedBytes).not.toBeNull());
    // The clock starts when the bytes are in the state, so the limit below measures the card's
    // hand-over and not the fetching of the result.
    const storedAt = performance.now();
    await vi.waitFor(() => expect(added.some((e) => e instanceof DoneLoading)).toBe(true), { timeout: 3000 });
    // At the card's next rise past half: within about one second.
    expect(performance.now() - storedAt).toBeLessThan(1500);
    await vi.waitFor(() => expect(screenEl('EnhanceImageScreen')).not.toBeNull());
    expect(screenEl('EnhanceLoadingPage')).toBeNull();
    // The card must report once only, although its animation may pass the same point again before
    // the page is gone.
    expect(added.filter((e) => e instanceof DoneLoading)).toHaveLength(1);
    expect(opened.navigator.routes.map((r) => r.name)).toEqual(['/home', 'MediaGrid', 'EnhanceImageScreen']);
    await opened.bloc.close();
  });

  it('the close icon asks first; leaving opens the enhancement screen without a result', async () => {
    const opened = await openEnhancement();
    await vi.waitFor(() => expect(screenEl('EnhanceLoadingPage')).not.toBeNull());
    q('close')!.click();
    await vi.waitFor(() => expect(q('leavePopup.cancel')).not.toBeNull());
    q('leavePopup.cancel')!.click();
    await vi.waitFor(() => expect(q('leavePopup.cancel')).toBeNull());
    expect(screenEl('EnhanceLoadingPage')).not.toBeNull();

    // A second question can open because `onClose` clears its `leaving` flag in `finally` after
    // the first answer; without that the icon would stay dead after a cancel.
    q('close')!.click();
    await vi.waitFor(() => expect(q('leavePopup.ok')).not.toBeNull());
    // Confirming removes the loading route, which resolves the push made in `openEnhancement` and
    // so brings up the enhancement screen.
    q('leavePopup.ok')!.click();
    await vi.waitFor(() => expect(screenEl('EnhanceImageScreen')).not.toBeNull());
    // Without a result: the photo, ten placeholders, done dimmed; the job is forgotten.
    expect(document.querySelectorAll('[data-testid^="FacePlaceholder:"]')).toHaveLength(10);
    expect(q<HTMLButtonElement>('done')!.disabled).toBe(true);
    expect(q('PreviewEditedImage')).toBeNull();
    expect(StompManagement.validIds).toEqual([]);
    await opened.bloc.close();
  });

  it('a failure while the leave question is open closes the question with the page', async () => {
    const opened = await openEnhancement();
    // The failure message carries this id, so the job has to be registered before the message is
    // pushed.
    await vi.waitFor(() => expect(StompManagement.validIds).toEqual(['job-1']));
    q('close')!.click();
    await vi.waitFor(() => expect(q('leavePopup.ok')).not.toBeNull());
    // A result without its arguments: the page closes with the server's message.
    StompManagement.receive(new SocketMessageData('gfp_enhance', { request_id: 'job-1' }));
    await vi.waitFor(() => expect(screenEl('EnhanceImageScreen')).not.toBeNull());
    // The page's `end` callback takes the open question away once its route is popped. The route
    // list below would show a fourth entry if the question were left behind.
    expect(q('leavePopup.ok')).toBeNull();
    expect(opened.navigator.routes.map((r) => r.name)).toEqual(['/home', 'MediaGrid', 'EnhanceImageScreen']);
    expect(opened.navigator.top?.name).toBe('EnhanceImageScreen');
    await opened.bloc.close();
  });
});

describe('the enhancement screen', () => {
  it('lists the whole photo and each face; a tap selects one, and the comparison shows it', async () => {
    const opened = await openWithResult();
    const previews = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="FacePreview:"]')];
    expect(previews().map((p) => p.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    // Reads the canvas sizes in document order, in which the enhanced picture comes before the
    // photo.
    const shown = () =>
      [...document.querySelectorAll<HTMLCanvasElement>('[data-testid^="PreviewEditedImage:"] canvas')].map(
        (c) => [c.width, c.height],
      );
    // The whole photo: 200 × 100 before, its 400 × 200 enhancement after.
    expect(shown()).toEqual([
      [400, 200],
      [200, 100],
    ]);
    // Entry 2 is the second box: 60 × 30 in the photo and 120 × 60 in the enhanced copy. Both
    // reach the same size, since 390 × 30 / 60 and 390 × 60 / 120 are 195.
    previews()[2].click();
    await vi.waitFor(() => expect(previews()[2].getAttribute('aria-pressed')).toBe('true'));
    expect(previews()[0].getAttribute('aria-pressed')).toBe('false');
    // Both sides of the face, enlarged to the 390 px screen.
    expect(shown()).toEqual([
      [390, 195],
      [390, 195],
    ]);
    await opened.bloc.close();
  });

  it('the handle: press and move within limits, release back to rest; the divider stays across a new selection', async () => {
    const opened = await openWithResult();
    let c = comparison();
    const width = c.rect.width;
    // At rest: the middle, and the resting top from the photo's own aspect and the box's width.
    expect(c.dividerX).toBeCloseTo(width / 2, 1);
    // In a box 390 wide the 2:1 photo is 195 high; half of that less 14 puts the handle's top at
    // 83.5.
    expect(c.handleY).toBeCloseTo((width * 100) / 200 / 2 - 14, 1);
    expect(c.handleLeft).toBeCloseTo(width / 2 - 14, 0);

    const { left, top } = c.rect;
    const h = c.handle.getBoundingClientRect();
    pointer(c.handle, 'pointerdown', h.left + 15, h.top + 15);
    // A point beyond the top left corner: both values stop at 0 and do not go negative.
    pointer(c.handle, 'pointermove', left - 80, top - 50);
    await vi.waitFor(() => expect(comparison().dividerX).toBe(0));
    expect(comparison().handleY).toBe(0);
    // The divider stands 5 px left of the pointer, so 100 gives 95. Far below the picture the
    // handle stops at (width − 40) / 2, which is 175 for a box 390 wide.
    pointer(c.handle, 'pointermove', left + 100, top + 2000);
    await vi.waitFor(() => expect(comparison().dividerX).toBe(95));
    expect(comparison().handleY).toBeCloseTo(((width - 40) * 100) / 200, 1);
    // Release resets the height only; the divider keeps the place it was dragged to.
    pointer(c.handle, 'pointerup', left + 100, top + 2000);
    await vi.waitFor(() => expect(comparison().handleY).toBeCloseTo((width * 100) / 200 / 2 - 14, 1));
    expect(comparison().dividerX).toBe(95);

    // Another entry: both pictures change, the divider keeps its place.
    q('FacePreview:1')!.click();
    await vi.waitFor(() => expect(q('FacePreview:1')!.getAttribute('aria-pressed')).toBe('true'));
    // Measured again, because `c` still holds the values from before the drag.
    c = comparison();
    expect(c.dividerX).toBe(95);
    await opened.bloc.close();
  });

  it('holding the eye shows only the photo; letting go brings the comparison back with the divider in the middle', async () => {
    const opened = await openWithResult();
    const c = comparison();
    const h = c.handle.getBoundingClientRect();
    pointer(c.handle, 'pointerdown', h.left + 15, h.top + 15);
    pointer(c.handle, 'pointermove', c.rect.left + 60, h.top + 15);
    pointer(c.handle, 'pointerup', c.rect.left + 60, h.top + 15);
    await vi.waitFor(() => expect(comparison().dividerX).toBe(55));

    const eye = q('edit_eye_preview')!;
    pointer(eye, 'pointerdown', 0, 0);
    // While the eye is held the comparison is taken out of the page and not merely hidden, which
    // is why its divider starts from the middle again afterwards.
    await vi.waitFor(() => expect(q('PreviewEditedImage')).toBeNull());
    // The canvas is 200 wide, the photo's own width: what remains in view is the picked photo and
    // not the 400 px result.
    expect(q('EnhancePickedPhoto')!.querySelector('canvas')!.width).toBe(200);
    pointer(eye, 'pointerup', 0, 0);
    await vi.waitFor(() => expect(q('PreviewEditedImage')).not.toBeNull());
    expect(comparison().dividerX).toBeCloseTo(comparison().rect.width / 2, 1);
    await opened.bloc.close();
  });

  it('done from the result screen hands the selected face back as PNG and closes', async () => {
    const received: unknown[] = [];
    const editingBloc: ResultScreenController = { isClosed: false, add: (e) => received.push(e) };
    const opened = await openWithResult(editingBloc);
    q('FacePreview:2')!.click();
    await vi.waitFor(() => expect(q('FacePreview:2')!.getAttribute('aria-pressed')).toBe('true'));
    q('done')!.click();
    await vi.waitFor(() => expect(received).toHaveLength(1));
    const event = received[0] as UpdateEditingResultEvent;
    expect(event).toBeInstanceOf(UpdateEditingResultEvent);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect([...event.image.bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect([event.image.image.width, event.image.image.height]).toEqual([390, 195]);
    await vi.waitFor(() => expect(screenEl('EnhanceImageScreen')).toBeNull());
    expect(opened.navigator.routes.map((r) => r.name)).toEqual(['/home', 'MediaGrid']);
    expect(screenEl('LoadingPopup')).toBeNull();
    // The handed picture outlives the enhancement's controller.
    await vi.waitFor(() => expect(opened.bloc.isClosed).toBe(true));
    // A closed ImageBitmap reports a width of 0, so 390 shows that closing the bloc did not
    // release the picture it had handed over.
    expect(event.image.image.width).toBe(390);
  });
});
