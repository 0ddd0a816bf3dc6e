/*
 * Runs the editor screen in a real browser on a two-coloured photo and checks it through what a
 * user can see: controls, tool bar heights, canvas pixels and the delivered picture. Before each
 * test a fresh navigator opens the editor, and the route's callback hands out its bloc, which the
 * tests read to wait for state and sometimes drive directly. The call that would open the result
 * screen is mocked, so finished exports collect in opened.results. Since events and painting
 * finish later, steps wait through until() before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { setUpTestPlatform } from '../../../testing/test_platform';
import { bitmapFrom, pixelAt, pixelsOf, type Rgba } from '../../../testing/pixels';
import { ImageInformation } from '../../../models/image_information';
import { NavigatorState } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/navigator_view';
import { pageRoute, type Route } from '../../../platform/navigation/route';
import { cropFrameRect, degreesToRadians, panFraming, rotateFraming, zoomFraming } from '../crop_geometry';
import type { EditBloc } from '../bloc/edit_bloc';
import { CropImage } from '../bloc/edit_event';
import { editorRoute } from '../editor_route';
import { filterExportWorkerStarted } from '../../../helper/filter_export';
import { RULER_ITEM_EXTENT } from './ruler_geometry';

/**
 * vi.mock is hoisted above the imports, so a variable its factory uses must come from vi.hoisted
 * to exist by then.
 */
const opened = vi.hoisted(() => ({ results: [] as ImageInformation[] }));
vi.mock('../../editing/open_editing_screen', () => ({
  openEditingScreen: (_: unknown, info: ImageInformation) => void opened.results.push(info),
}));

const PHOTO_W = 640;
const PHOTO_H = 480;
/** Left half a warm orange, right half a blue, with a small white square at the centre. */
const photoColour = (x: number, y: number): Rgba => {
  // For 640 × 480 this is 312 < x < 328 and 232 < y < 248, well away from the edge points sampled
  // in the tests below.
  if (Math.abs(x - PHOTO_W / 2) < 8 && Math.abs(y - PHOTO_H / 2) < 8) return [255, 255, 255, 255];
  return x < PHOTO_W / 2 ? [230, 120, 40, 255] : [40, 90, 200, 255];
};

let bloc: EditBloc;
let navigator: NavigatorState;
let editor: Route<void>;
let toasts: string[];

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Looks only inside the editor screen, so an element of another route with the same id is not
 * picked up; q searches the whole document.
 */
const byId = (id: string) => q(`[data-screen="EditorImageScreen"] [data-testid="${id}"]`);
const tap = (id: string) => {
  const el = byId(id);
  if (!el) throw new Error(`No ${id} on the editor`);
  el.click();
};

/**
 * Polls about every 16 ms. The condition is tried before the deadline, so one that already holds
 * returns at once, and a timeout names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 3000) {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 16));
  }
}

beforeEach(async () => {
  // The array outlives each test because the mock is set up once per module; without emptying it,
  // a later check for exactly one result would count earlier ones.
  opened.results.length = 0;
  toasts = (await setUpTestPlatform({ remote: { disable_ads: 'true' } })).toasts;
  navigator = new NavigatorState();
  navigator.reset(pageRoute(() => <div data-screen="MainScreen" />, { name: '/home' }));
  await render(
    <div style={{ position: 'relative', width: 390, height: 800 }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  const photo = await bitmapFrom(PHOTO_W, PHOTO_H, photoColour);
  // The source bytes are a single byte, so the picture on screen has to come from the bitmap. The
  // callback stores the bloc that the tests read.
  editor = editorRoute(new ImageInformation(new Uint8Array([1]), photo, 'p.png'), (b) => (bloc = b));
  void navigator.push(editor);
  // The painted mark on the canvas tells that drawing has happened; the element alone could still
  // be empty.
  await until(
    () => byId('EditorImage')?.querySelector('canvas')?.dataset.painted !== undefined,
    'the picture',
  );
  // The header's done button follows the controller's first state.
  await until(() => byId('done') !== null, 'the done button');
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Reads the inline style and not the measured box, so the value is the height the component asks
 * for, whatever the layout shows at that moment.
 */
const toolBarHeight = () => byId('EditorToolBar')!.style.height;

/** Opens the filters and chooses inkwell, without confirming it. */
async function chooseInkwell() {
  tap('editor_overlay');
  await until(() => byId('FilterItem:inkwell') !== null, 'the filters');
  tap('FilterItem:inkwell');
  // The pressed state shows that the choice has reached the bloc and come back to the tile. The
  // tick is left untapped, so the filter is still unconfirmed here.
  await until(() => byId('FilterItem:inkwell')!.getAttribute('aria-pressed') === 'true', 'the chosen filter');
}

describe('EditorImageScreen', () => {
  it('opens in crop mode: undo and redo off, done on, the tool list in a 150-high tool bar', () => {
    expect(byId('edit_undo')!.hasAttribute('disabled')).toBe(true);
    expect(byId('edit_redo')!.hasAttribute('disabled')).toBe(true);
    expect(byId('done')!.hasAttribute('disabled')).toBe(false);
    expect(toolBarHeight()).toBe('150px');
    for (const id of [
      'editor_ratio',
      'edit_bgr_flip_vertical',
      'edit_bgr_flip_horizontal',
      'editor_crop',
      'editor_overlay',
      'adjust_highlight',
    ]) {
      expect(byId(id), id).not.toBeNull();
    }
  });

  it('the crop view hides undo, redo and the mode buttons, and its frame is the frame the crop cuts', async () => {
    tap('editor_ratio');
    // The frame is drawn only once the viewport has been measured, after its box has kept its size
    // for 120 ms. This wait therefore also guarantees the viewportSize and displaySize used below.
    await until(() => byId('CropFrame') !== null, 'the crop frame');
    expect(toolBarHeight()).toBe('200px');
    for (const id of ['edit_undo', 'edit_redo', 'editor_crop', 'editor_overlay'])
      expect(byId(id), id).toBeNull();
    expect(q('[data-testid="CropRatioItem:Free"]')!.getAttribute('aria-selected')).toBe('true');

    tap('CropRatioItem:1:1');
    await until(
      () => q('[data-testid="CropRatioItem:1:1"]')!.getAttribute('aria-selected') === 'true',
      'the 1:1 tile',
    );
    expect(q('[data-testid="CropRatioItem:Free"]')!.getAttribute('aria-selected')).toBe('false');

    // Move the photo under the frame: pan, zoom and turn.
    const s = bloc.state;
    const framing = zoomFraming(
      panFraming(s.transformationController.value, 25, -15),
      { dx: 100, dy: 120 },
      1.6,
    );
    // Turns the matrix in place. It has to come before the assignment below, because the view
    // copies the matrix into its CSS transform when the controller's value is set.
    rotateFraming(framing, s.displaySize!, 0, degreesToRadians(18));
    s.transformationController.value = framing;

    // The frame on screen is the one the crop uses, in the same viewport.
    const viewportEl = q('[data-viewport]')!;
    const frameEl = byId('CropFrame')!;
    const v = viewportEl.getBoundingClientRect();
    const f = frameEl.getBoundingClientRect();
    // The 1 is the ratio of the 1:1 tile chosen above, so the expected frame is square.
    const expected = cropFrameRect(s.viewportSize!, 1);
    expect(v.width).toBeCloseTo(s.viewportSize!.width, 3);
    expect(v.height).toBeCloseTo(s.viewportSize!.height, 3);
    // Measured once the tool bar had grown to its crop height: the viewport is the whole box, unclipped.
    const area = byId('CropImageWidget')!;
    expect([area.clientWidth, area.clientHeight]).toEqual([s.viewportSize!.width, s.viewportSize!.height]);
    expect(f.left - v.left).toBeCloseTo(expected.left, 3);
    expect(f.top - v.top).toBeCloseTo(expected.top, 3);
    expect(f.width).toBeCloseTo(expected.width, 3);

    // What the screen shows just inside the frame's corners is what the crop has in its corners.
    const canvas = viewportEl.querySelector('canvas')!;
    // Depends on the canvas lying exactly two elements below the transformed content box; another
    // wrapper in between would make this read the wrong transform.
    const shown = new DOMMatrix(getComputedStyle(canvas.parentElement!.parentElement!).transform);
    const at = (x: number, y: number): Rgba => {
      // View point → content point → canvas pixel.
      const p = shown.inverse().transformPoint(new DOMPoint(x, y));
      // The canvas has its own resolution, so content points are scaled to it: with 780 canvas
      // pixels across a 390 wide display, k is 2 and x = 100 reads column 200.
      const k = canvas.width / s.displaySize!.width;
      const px = canvas.getContext('2d')!.getImageData(Math.floor(p.x * k), Math.floor(p.y * k), 1, 1).data;
      return [px[0], px[1], px[2], px[3]];
    };
    // Staying 3 view pixels inside the frame keeps blended edge pixels out of the comparison.
    const inset = 3;
    const viewCorners = [
      [expected.left + inset, expected.top + inset],
      [expected.left + expected.width - inset, expected.top + inset],
      [expected.left + expected.width - inset, expected.top + expected.height - inset],
      [expected.left + inset, expected.top + expected.height - inset],
    ];
    bloc.add(new CropImage());
    // The crop is carried out asynchronously. The on-screen transform was read before the event,
    // so a change of the view cannot shift the points compared below.
    await until(() => bloc.state.hasCommittedCrop, 'the crop');
    const out = bloc.state.currentImage!;
    const px = pixelsOf(out);
    // Output pixels per view pixel. If a 300 wide frame gives a 900 wide crop, k is 3, the inset
    // becomes 9, and the right-hand points lie at 900 - 1 - 9 = 890.
    const k = out.width / expected.width;
    const outCorners = [
      [inset * k, inset * k],
      [out.width - 1 - inset * k, inset * k],
      [out.width - 1 - inset * k, out.height - 1 - inset * k],
      [inset * k, out.height - 1 - inset * k],
    ];
    // Both corner lists run clockwise from the top left, so the same index means the same corner.
    // Each channel may differ by 12, since screen and crop are resampled separately.
    viewCorners.forEach(([x, y], i) => {
      const screen = at(x, y);
      const cut = pixelAt(px, Math.round(outCorners[i][0]), Math.round(outCorners[i][1]));
      screen.forEach((c, j) =>
        expect(Math.abs(c - cut[j]), `corner ${i}: ${screen} vs ${cut}`).toBeLessThanOrEqual(12),
      );
    });
    // Both halves of the photo are under the frame's corners here, so the check saw real content.
    expect(new Set(viewCorners.map(([x, y]) => at(x, y)[0] > 128)).size).toBe(2);
  });

  it('the ruler opens at the current angle and turns the framing as it scrolls', async () => {
    tap('editor_ratio');
    await until(() => byId('RulerPickerStrip') !== null && bloc.state.viewportSize !== null, 'the ruler');
    const strip = byId('RulerPickerStrip')!;
    expect(byId('AngleLabel')!.textContent).toBe('0');
    // One item extent of scrolling is one degree, so twelve of them must read 12.
    strip.scrollLeft += 12 * RULER_ITEM_EXTENT;
    // The browser sends its own scroll event only later; dispatching one runs the ruler's handler
    // right away.
    strip.dispatchEvent(new Event('scroll'));
    await until(() => byId('AngleLabel')!.textContent === '12', 'the angle label');
    expect(bloc.state.transformationController.value.getRotationZ()).toBeCloseTo(degreesToRadians(12), 9);
    // Leaving and coming back rebuilds the ruler at the angle, without drifting a degree.
    tap('back');
    await until(() => byId('editor_ratio') !== null, 'the tool list');
    tap('editor_ratio');
    await until(() => byId('AngleLabel') !== null, 'the crop footer');
    // A fixed pause, because the label may read 12 at first and drift only when the rebuilt ruler
    // scrolls into place; until() would return too early to notice.
    await new Promise((r) => setTimeout(r, 50));
    expect(byId('AngleLabel')!.textContent).toBe('12');
    expect(bloc.state.rotationAngle).toBeCloseTo(degreesToRadians(12), 9);
  });

  it('holding the eye shows the unedited photo without filter; letting go shows the edit', async () => {
    await chooseInkwell();
    const eye = byId('edit_eye_preview')!;
    // The event has to bubble, as React listens at its root and not on the button itself.
    eye.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await until(() => byId('PreviewImage') !== null, 'the preview');
    // The preview replaces the edit layer instead of covering it, so the two test ids do not
    // appear together.
    expect(byId('EditorImage')).toBeNull();
    eye.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await until(() => byId('EditorImage') !== null, 'the edited picture');
    expect(byId('PreviewImage')).toBeNull();
  });

  it("shows all 39 filter previews drawn from the user's own photo", async () => {
    tap('editor_overlay');
    await until(
      () => document.querySelectorAll('[data-testid^="FilterItem:"] canvas[data-painted]').length === 39,
      'the thumbnails',
    );
    expect(toolBarHeight()).toBe('250px');
    // The thumbnail is the photo's centred square: orange on the left, blue on the right, greyed.
    const canvas = byId('FilterItem:inkwell')!.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    const left = ctx.getImageData(2, canvas.height / 2, 1, 1).data;
    const right = ctx.getImageData(canvas.width - 3, canvas.height / 2, 1, 1).data;
    // Luminance weights that add up to 1: the orange gives about 137.6 and the blue about 87.3, so
    // the two halves stay distinct in grey.
    const grey = (r: number, g: number, b: number) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
    // Red equal to blue is what shows the colour is gone; the brightness check alone would let a
    // tint through.
    expect(Math.abs(left[0] - left[2])).toBeLessThanOrEqual(2);
    expect(Math.abs(left[0] - grey(230, 120, 40))).toBeLessThanOrEqual(4);
    expect(Math.abs(right[0] - grey(40, 90, 200))).toBeLessThanOrEqual(4);
    const none = byId('FilterItem:none')!.querySelector('canvas')!.getContext('2d')!;
    // The unfiltered tile must keep the orange within 3 per channel, alpha left out. The row comes
    // from the inkwell canvas, which assumes equally high thumbnails.
    expect(
      [...none.getImageData(2, canvas.height / 2, 1, 1).data.subarray(0, 3)].map(
        (c, i) => Math.abs(c - [230, 120, 40][i]) <= 3,
      ),
    ).toEqual([true, true, true]);
  });

  /** Moves the brightness slider by `steps` key presses (2 per step on the 0–100 label). */
  const pressBrightness = async (steps: number, label: string) => {
    // The slider's test id carries the chosen type, so this works only while brightness is the
    // selected adjustment.
    await until(() => byId('CustomSlider:brightness') !== null, 'the adjust footer');
    const slider = byId('CustomSlider:brightness')!;
    slider.focus();
    for (let i = 0; i < steps; i++)
      slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    // The row's text runs name, colon and value together, as in brightness:50, so only its end is
    // compared.
    await until(
      () => byId('AdjustParamView:brightness')!.textContent!.endsWith(label),
      `brightness ${label}`,
    );
  };

  // Each footer left open with a choice the tick never confirmed: the controller holds it as the
  // working values when done is tapped, and none of it may reach the result.
  it.each<[string, () => Promise<void>]>([
    [
      'a filter only chosen',
      async () => {
        await chooseInkwell();
        await until(() => bloc.state.workingAdjustments?.filterName === 'inkwell', 'the working filter');
      },
    ],
    [
      'a brightness moved further',
      async () => {
        // Starts from the confirmed 50, so 25 more presses reach 100. If that leaked into the
        // export, each channel would gain 60 instead of 30.
        tap('adjust_highlight');
        await pressBrightness(25, '100');
      },
    ],
  ])('done delivers the full-size picture with the confirmed colours, not %s', async (_name, leaveOpen) => {
    tap('adjust_highlight');
    await pressBrightness(25, '50');
    tap('check');
    // The first snapshot is the starting state, so a length of 2 means exactly one confirmed edit.
    await until(() => bloc.state.undoHistory.length === 2, 'the confirmed brightness');
    await leaveOpen();
    tap('done');
    await until(() => opened.results.length === 1, 'the result');
    const result = opened.results[0];
    // The export keeps the photo's 640 × 480 although the screen is only 390 wide.
    expect([result.image.width, result.image.height]).toEqual([PHOTO_W, PHOTO_H]);
    const px = pixelsOf(result.image);
    // Brightness 0.3 adds 30 to every channel; nothing of the unconfirmed choice.
    expect(pixelAt(px, 10, 10)).toEqual([255, 150, 70, 255]);
    // On this half no channel overflows: 40, 90, 200 become 70, 120, 230. On the orange half, red
    // 230 + 30 is cut off at 255.
    expect(pixelAt(px, PHOTO_W - 10, 10)).toEqual([70, 120, 230, 255]);
    // These are the letters PNG in the PNG signature. The source had one byte, so the result must
    // have been newly encoded.
    expect([...result.bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The popup is dismissed before the result is handed over, so it must be gone once a result
    // exists.
    expect(navigator.routes.some((r) => r.name === 'LoadingPopup')).toBe(false);
  });
});

describe('EditorImageScreen done, when the export does not finish', () => {
  const popupOpen = () => navigator.routes.some((r) => r.name === 'LoadingPopup');

  // Only committed colours go into the export, so the filter is ticked here and not just chosen.
  async function confirmInkwell() {
    await chooseInkwell();
    tap('check');
    await until(() => bloc.state.undoHistory.length === 2, 'the confirmed filter');
  }

  it('tells the user when the picture cannot be exported, and closes its popup', async () => {
    await confirmInkwell();
    // A picture the export cannot read (as a corrupt or vanished one).
    bloc.state.currentImage!.close();
    tap('done');
    await until(() => toasts.length > 0, 'the error message');
    expect(toasts).toEqual(['editor.error.done']);
    // The toast and the popup's dismissal happen in the same run of the error path, so no further
    // wait is needed once the toast is seen.
    expect(popupOpen()).toBe(false);
    expect(opened.results).toEqual([]);
  });

  it('stops the export quietly when the editor closes during it, and lets its worker go', async () => {
    await confirmInkwell();
    // Open, the editor keeps its export worker ready.
    expect(filterExportWorkerStarted()).toBe(true);
    tap('done');
    // Waiting for the popup makes sure the export has begun; removing the editor sooner would not
    // test a cancelled one.
    await until(popupOpen, 'the export popup');
    // Removing the route aborts the signal given to the export. The abort is swallowed without a
    // toast, while the popup is still closed on the way out.
    navigator.remove(editor);
    // That nothing happens cannot be polled for, so the test gives a late toast or result 300 ms
    // to turn up.
    await new Promise((r) => setTimeout(r, 300));
    expect(toasts).toEqual([]);
    expect(popupOpen()).toBe(false);
    expect(opened.results).toEqual([]);
    await until(() => !filterExportWorkerStarted(), 'the export worker to end');
  });
});
