// The removal screen's tool bars, footer, magnifier placement and tutorial, in jsdom (no canvas:
// the pixels are the browser tests' business).
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { DrawingMode } from '../../../models/drawing_mode';
import { ImageInformation } from '../../../models/image_information';
import { BlocProvider } from '../../../platform/bloc/bloc_react';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/navigator_view';
import { pageRoute } from '../../../platform/navigation/route';
import { RemoveBloc } from '../bloc/remove_bloc';
import { AutoDetectObjects } from '../../../models/auto_detect_objects';
import {
  RemoveInitialEvent,
  SketchEndEvent,
  SketchStartEvent,
  SketchUpdateEvent,
  UpdateAutoDetectObjectsEvent,
} from '../bloc/remove_event';
import { RemoveImageObject } from '../remove_image_object';
import { sketchSizeLabel } from './brush_tool_bar';
import { lensLeft } from './edit_magnifier';
import { tutorialPages } from './tutorial_page';
import { TutorialTemplate } from './tutorial_template';

let t: TestPlatform;

// Each test gets its own platform, so the analytics log and the connectivity setting do not carry
// over.
beforeEach(async () => {
  t = await setUpTestPlatform({ remote: { disable_ads: 'true' } });
  setErrorReporter(() => {});
  // Every fetch answers 404, so a GIF load ends at its response check and never reaches decoding,
  // which jsdom could not do.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(null, { status: 404 })),
  );
});

afterEach(() => {
  // Unmounting comes first, while a test's fake timers are still installed, so that components
  // clear their timers on the clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function flush(rounds = 4) {
  // Each round lets one real zero-delay timer pass inside act, so that queued events, new states
  // and renders can follow one another. Under fake timers this would wait forever; those tests
  // advance the clock instead.
  for (let i = 0; i < rounds; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

async function openScreen() {
  const navigator = new NavigatorState();
  const bloc = new RemoveBloc();
  // Stands in for a decoded bitmap with just a size and a close method, as no pixels are drawn
  // here.
  const photo = { width: 800, height: 600, close() {} } as unknown as ImageBitmap;
  const route = pageRoute(() => (
    <BlocProvider value={bloc}>
      <RemoveImageObject imageBytes={new Uint8Array([1])} image={photo} imageWidth={800} imageHeight={600} />
    </BlocProvider>
  ));
  // The route has to be in place before the initial event, which hands the navigator and this
  // route to the bloc.
  navigator.reset(route);
  bloc.add(
    new RemoveInitialEvent(
      { navigator, route, mounted: true },
      new ImageInformation(new Uint8Array([1]), photo),
    ),
  );
  render(<NavigatorView navigator={navigator} />);
  await flush();
  return { bloc, navigator };
}

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const tap = async (id: string) => {
  const el = byId(id);
  // Fails with the missing id, which says more than an error about clicking null.
  if (!el) throw new Error(`No ${id}`);
  fireEvent.click(el);
  await flush();
};

describe('tool bars', () => {
  it('open on Manual with the brush; Auto then Manual comes back to the brush mode chosen last', async () => {
    const { bloc } = await openScreen();
    expect(byId('ro.manual')).toHaveAttribute('aria-selected', 'true');
    expect(byId('brush_add')).toHaveAttribute('aria-pressed', 'true');
    expect(byId('tutorial')).not.toBeNull();
    expect(byId('done')).toBeDisabled();
    await tap('brush_remove');
    expect(bloc.state.drawingMode).toBe(DrawingMode.brushRemove);
    // Going offline keeps a detection result from arriving, so the panel stays on its placeholders
    // and aria-busy can be checked.
    t.connectivity.setOnline(false);
    await tap('ro.auto');
    expect(bloc.state.drawingMode).toBe(DrawingMode.autoDetect);
    expect(byId('AutoDetectionEditMode')).toHaveAttribute('aria-busy', 'true');
    await tap('ro.manual');
    // The mode is brushRemove and not the default brushAdd, which shows that the earlier choice
    // was remembered.
    expect(bloc.state.drawingMode).toBe(DrawingMode.brushRemove);
    expect(byId('ro.brush')).toHaveAttribute('aria-pressed', 'true');
    // Checks only that these names were logged; their order and any further events do not matter.
    expect(t.log.analytics.map((e) => e.name)).toEqual(
      expect.arrayContaining([
        'scv_removeObject_show',
        'uc_removeObject_brushClear',
        'uc_removeObject_auto',
        'uc_removeObject_manual',
      ]),
    );
  });

  it('Clear all hides the lasso bar for 250 ms and brings Lasso back', async () => {
    const { bloc } = await openScreen();
    await tap('ro.lasso');
    expect(byId('LassoToolBar')).not.toBeNull();
    // Installed only after the screen is open, because openScreen and tap depend on real timers
    // through flush. For the same reason the click below is fired directly.
    vi.useFakeTimers();
    fireEvent.click(byId('ro.clearAll')!);
    // At 10 ms the flash is still running, so neither tool bar is mounted.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(byId('LassoToolBar')).toBeNull();
    expect(bloc.state.drawingMode).toBe(DrawingMode.removeAll);
    // Brings the clock to 260 ms, just past the 250 ms flash.
    await act(async () => vi.advanceTimersByTimeAsync(250));
    expect(byId('LassoToolBar')).not.toBeNull();
    expect(bloc.state.drawingMode).toBe(DrawingMode.lassoAdd);
  });

  it('a detected object card flips through the controller: pressed, its mark, and back', async () => {
    const { bloc } = await openScreen();
    t.connectivity.setOnline(false);
    await tap('ro.auto');
    const a = new AutoDetectObjects([1, 1, 2, 2], [0, 0, 10, 10], 0, false, '', 'cup');
    const b = new AutoDetectObjects([5, 5, 6, 6], [4, 4, 10, 10], 0, true, '', 'table');
    // The objects are handed straight to the bloc, in place of a detection run.
    bloc.add(new UpdateAutoDetectObjectsEvent([a, b]));
    await flush();
    const pressed = () => [0, 1].map((i) => byId(`DetectedObjectPreview:${i}`)!.getAttribute('aria-pressed'));
    // The cup starts selected and the table does not, so one tap on each tests the flip in both
    // directions.
    expect(pressed()).toEqual(['true', 'false']);
    await tap('DetectedObjectPreview:0');
    await tap('DetectedObjectPreview:1');
    expect(pressed()).toEqual(['false', 'true']);
    expect(bloc.state.detectedObjects!.map((o) => o.isSelected)).toEqual([false, true]);
    // The marks follow the selection: after both flips only the table has one.
    expect(bloc.state.getSketchView().map((m) => m.id)).toEqual([b.id]);
    await tap('DetectedObjectPreview:0');
    expect(pressed()).toEqual(['true', 'true']);
    // Both objects are selected now and neither is removed, which is what the tick box for all
    // requires.
    expect(byId('ro.auto.all')).toHaveAttribute('aria-pressed', 'true');
  });

  it('the slider reads twice the brush width', () => {
    // Both ends of the slider and its middle: 0.5, 25 and 50 double to 1, 50 and 100.
    expect([sketchSizeLabel(0.5), sketchSizeLabel(25), sketchSizeLabel(50)]).toEqual(['1', '50', '100']);
  });
});

describe('footer', () => {
  it('shows the tutorial button during a stroke and Remove once it ends; Clear all brings the tutorial back', async () => {
    const { bloc } = await openScreen();
    // The stroke is sent as bloc events and not as pointer input, so the test can stop between
    // update and end.
    bloc.add(new SketchStartEvent({ x: 1, y: 1 }));
    bloc.add(new SketchUpdateEvent({ x: 5, y: 5 }));
    await flush();
    expect(byId('edit.remove')).toBeNull();
    expect(byId('tutorial')).not.toBeNull();
    bloc.add(new SketchEndEvent());
    await flush();
    expect(byId('edit.remove')).not.toBeNull();
    await tap('ro.clearAll');
    // Clearing leaves nothing to remove, so the footer changes back without a new stroke.
    expect(byId('edit.remove')).toBeNull();
    expect(byId('tutorial')).not.toBeNull();
  });

  it('the tutorial opens on its first page above the removal screen and closes back to it', async () => {
    const { navigator } = await openScreen();
    await tap('tutorial');
    expect(document.querySelector('[data-screen="TutorialPage"]')).not.toBeNull();
    expect(byId('TutorialTemplate:manualBrushAdd')).not.toBeNull();
    expect(t.log.analytics.map((e) => e.name)).toContain('scv_removeObject_tutorial');
    // The selector is limited to the tutorial page, so a close button on the screen below cannot
    // be hit by mistake.
    fireEvent.click(document.querySelector('[data-screen="TutorialPage"] [data-testid="close"]')!);
    await flush();
    // One route left means that the tutorial was popped and the removal screen stayed.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('magnifier and tutorial placement', () => {
  // On a 390-wide screen the right-hand place is 390 - 140 = 250. The corner limit of 145 is
  // inclusive, and both coordinates must be within it: a single 200 sends the lens back to 0.
  it.each([
    [{ x: 100, y: 100 }, 250],
    [{ x: 145, y: 145 }, 250],
    [{ x: 100, y: 200 }, 0],
    [{ x: 200, y: 100 }, 0],
  ])('a touch at %o puts the lens at %i', (point, left) => {
    expect(lensLeft(point, 390)).toBe(left);
  });

  it('on a 400-wide screen the hands of pages 2 and 3 stand at 320 and 150', () => {
    const pages = tutorialPages(400);
    expect(pages.map((p) => p.handLeft).slice(0, 3)).toEqual([30, 320, 150]);
    // Comparing the whole filtered list also proves that exactly one page is marked as the last.
    expect(pages.filter((p) => p.isLastPage).map((p) => p.gifPath)).toEqual(['assets/gifs/removeObject.gif']);
  });

  it('page 6 shows the count and the objects only after the tap, and not again until it has tapped again', async () => {
    vi.useFakeTimers();
    // The page is found by its tool name, so the test does not depend on its position in the list.
    const [page6] = tutorialPages(400).filter((p) => p.toolName === 'autoSelectAll');
    render(<TutorialTemplate {...page6} />);
    const count = () => byId('UIEditToolBar:count')!.textContent;
    // The text shows the translation key itself, and the brackets stay empty until the tap.
    expect(count()).toBe('ro.auto.all ()');
    await act(async () => vi.advanceTimersByTimeAsync(1000 + 1000 + 400));
    expect(count()).toBe('ro.auto.all ()');
    // Moves from 2400 to 2600 ms; the tap's result has to appear between these two moments.
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(count()).toBe('ro.auto.all (3)');
    expect(byId('UIEditToolBar:overlay')).toHaveAttribute(
      'src',
      'assets/image/tutorial_auto_detect_select_all.png',
    );
    // The next cycle starts 1 s (hand back) + 5 s later and clears the overlay.
    await act(async () => vi.advanceTimersByTimeAsync(6100));
    // The clock stands at 8700 ms. The overlay came by 2600 ms at the latest, so 6 s later the
    // next cycle has begun by 8600 ms.
    expect(count()).toBe('ro.auto.all ()');
  });
});
