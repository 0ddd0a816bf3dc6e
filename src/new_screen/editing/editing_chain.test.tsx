/*
 * Checks the round trip between the result screen and the features opened from it, using the real
 * navigator, result screen and `handOverResult`. Each test installs its own launchers; a launcher
 * pushes a small feature screen whose "done" button hands a picture over. Route names show which
 * screens are open, and a picture's tag, with "marked" put in front by the mocked watermark
 * helper, shows which picture the preview holds. The feature table is shared between tests, so
 * what a test installs is taken out again afterwards.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestPlatform } from '../../testing/test_platform';
import type { ImageInformation } from '../../models/image_information';
import { useViewContext } from '../../platform/navigation/navigator_view';
import { cupertinoRoute } from '../../platform/navigation/route';
import {
  flush,
  info,
  renderNavigator,
  screenEl,
  within,
  type Bitmap,
} from '../../testing/editing_screen_support';
import { appFeatures } from '../../app/features';
import {
  installFeatures,
  type FeatureId,
  type FeatureLauncher,
  type LaunchOptions,
  type ResultScreenController,
} from '../../components/feature_table';
import { handOverResult } from './editing_chain';
import { openEditingScreen } from './open_editing_screen';

// Copies the picture and prefixes its tag, so "marked first" in the preview proves that the
// watermarked copy of "first" is shown.
vi.mock('../../helper/watermark_helper', () => ({
  WaterMarkHelper: {
    addWaterMark: vi.fn(async (image: Bitmap) => ({ ...image, tag: `marked ${image.tag}` })),
  },
}));
vi.mock('../../components/ui_image', async () => {
  // Imported inside the factory because vitest moves `vi.mock` above the file's imports.
  const { createElement } = await import('react');
  return {
    UIImage: ({ image }: { image: Bitmap }) =>
      createElement('div', { 'data-testid': 'UIImage', 'data-tag': image.tag }),
  };
});

/** A feature screen as the launchers push it: its "done" hands a new picture over. */
function StandInFeature({
  editingBloc,
  output,
}: {
  /**
   * Decides the outcome of "done": with an open controller the output goes back to it, without one
   * a new result screen opens.
   */
  editingBloc?: ResultScreenController;
  output: ImageInformation;
}) {
  // The context of the route this screen is rendered in; `handOverResult` removes exactly that
  // route when it hands back.
  const context = useViewContext();
  return (
    <div data-screen="StandInFeature">
      <button
        type="button"
        data-testid="done"
        onClick={() => handOverResult(context, output, { editingBloc })}
      >
        done
      </button>
    </div>
  );
}

const preview = () => within('EditingScreen', 'UIImage').dataset.tag;
const unregister: Array<() => void> = [];

/** The app's features with only the given launchers built. */
function installLaunchers(launchers: Partial<Record<FeatureId, FeatureLauncher>>): () => void {
  // A feature missing from `launchers` gets a null launcher, which the result screen shows as a
  // disabled button.
  const off = installFeatures(appFeatures.map((f) => ({ ...f, launcher: launchers[f.id] ?? null })));
  // Kept for the clean-up as well as returned, so the function runs twice when a test calls it
  // itself.
  unregister.push(off);
  return off;
}

beforeEach(async () => {
  await setUpTestPlatform();
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no later test runs them again.
  unregister.splice(0).forEach((u) => u());
  cleanup();
});

describe('chaining from the result screen', () => {
  it('shows a feature whose launcher is not there yet disabled, and enables it once registered', async () => {
    installLaunchers({});
    const { homeContext } = renderNavigator();
    openEditingScreen(homeContext, info('first'));
    await flush();
    for (const id of [
      'appFeature.removeObject',
      'appFeature.enhancePhoto',
      'appFeature.abstract_painter',
      'appFeature.style_transfer',
    ]) {
      expect(within('EditingScreen', id)).toBeDisabled();
    }
    // Installed on top of the empty table from the start of the test, while the screen is open;
    // taking it out must bring the disabled button back.
    const off = installLaunchers({ styleTransfer: async () => {} });
    await flush();
    expect(within('EditingScreen', 'appFeature.style_transfer')).toBeEnabled();
    off();
    await flush();
    expect(within('EditingScreen', 'appFeature.style_transfer')).toBeDisabled();
  });

  it('a feature opened from it hands its output back with the update event and pops once', async () => {
    const { homeContext, names } = renderNavigator();
    const calls: LaunchOptions[] = [];
    installLaunchers({
      enhance: async (context, options = {}) => {
        calls.push(options);
        // The push is not awaited, so the launcher returns while the feature is still open.
        void context.navigator.push(
          cupertinoRoute(
            () => <StandInFeature editingBloc={options.editingBloc} output={info('enhanced')} />,
            {
              name: 'feature',
            },
          ),
        );
      },
    });
    openEditingScreen(homeContext, info('first'));
    await flush();
    expect(preview()).toBe('marked first');

    fireEvent.click(within('EditingScreen', 'appFeature.enhancePhoto'));
    await flush();
    // The result route is pushed without a name and is listed as "page".
    expect(names()).toEqual(['/home', 'page', 'feature']);
    // The launcher got the shown result as a fresh record, and the result screen's own controller.
    expect(calls[0].image!.image).toMatchObject({ tag: 'first' });
    expect([calls[0].image!.path, calls[0].image!.isExample]).toEqual([undefined, false]);
    const bloc = calls[0].editingBloc!;
    // The spy still calls the real `add`, so the controller handles the event and the preview can
    // change.
    const updates = vi.spyOn(bloc, 'add');

    fireEvent.click(screen.getByTestId('done'));
    await flush();
    expect(updates.mock.calls.map(([e]) => e.constructor.name)).toEqual(['UpdateEditingResultEvent']);
    expect(names()).toEqual(['/home', 'page']);
    // The count tells an update of the open result screen from a second one pushed above it.
    expect(document.querySelectorAll('[data-screen="EditingScreen"]')).toHaveLength(1);
    expect(preview()).toBe('marked enhanced');

    // The next chain starts from the handed-back result.
    fireEvent.click(within('EditingScreen', 'appFeature.enhancePhoto'));
    await flush();
    expect(calls[1].image!.image).toMatchObject({ tag: 'enhanced' });
    expect(calls[1].editingBloc).toBe(bloc);
  });

  it('a feature opened elsewhere pushes a new result screen with a new controller', async () => {
    const { navigator, names } = renderNavigator();
    void navigator.push(
      cupertinoRoute(() => <StandInFeature output={info('from home')} />, { name: 'feature' }),
    );
    await flush();
    fireEvent.click(screen.getByTestId('done'));
    await flush();
    // Without a controller the feature's own screen is not removed; it stays below the new result
    // page.
    expect(names()).toEqual(['/home', 'feature', 'page']);
    expect(preview()).toBe('marked from home');
  });

  it('an output for a result screen that has gone meanwhile opens a result screen of its own', async () => {
    const { homeContext, navigator, names } = renderNavigator();
    let bloc: ResultScreenController | undefined;
    installLaunchers({
      removeObject: async (context, options = {}) => {
        bloc = options.editingBloc;
        void context.navigator.push(
          cupertinoRoute(
            () => <StandInFeature editingBloc={options.editingBloc} output={info('removed')} />,
            {
              name: 'feature',
            },
          ),
        );
      },
    });
    const resultRoute = openEditingScreen(homeContext, info('first'));
    await flush();
    fireEvent.click(within('EditingScreen', 'appFeature.removeObject'));
    await flush();
    // Takes the result screen out from under the open feature, which closes its controller while
    // the feature still holds it.
    navigator.remove(resultRoute);
    await flush();
    expect(bloc?.isClosed).toBe(true);

    fireEvent.click(screen.getByTestId('done'));
    await flush();
    // The closed controller is passed over, so the output takes the other path: a new page above
    // the feature, which stays open.
    expect(names()).toEqual(['/home', 'feature', 'page']);
    expect(screenEl('EditingScreen')).not.toBeNull();
    expect(preview()).toBe('marked removed');
  });
});
