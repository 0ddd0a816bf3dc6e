/*
 * Checks the two ways into the painting screen: through the photo picker, and directly above a
 * result screen. The picker and the banner loader are spied on and only record their calls in
 * picks and preloads. The tests then call the recorded selection callback themselves and read the
 * outcome from the route list of a real NavigatorState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadImageHelper, type PickImageOptions } from '../../components/media_grid/load_image_helper';
import type { OnImageSelected } from '../../components/media_grid/load_image_helper';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { AdmodBannerAdManager } from '../../integration/admod/admod_banner_ad_manager';
import { ImageInformation } from '../../models/image_information';
import { NavigatorState, type ViewContext } from '../../platform/navigation/navigator';
import { pageRoute } from '../../platform/navigation/route';
import { ValueNotifier } from '../../platform/notifier/value_notifier';
import { setUpTestPlatform } from '../../testing/test_platform';
import { neuralPaintingRouteName } from './neural_painting_route';
import { selectAbstractPainter } from './select_abstract_painter';

/**
 * The cast lets a plain object pass as an ImageBitmap. That is enough because no NavigatorView is
 * rendered here, so the picture is never drawn.
 */
const photo = () =>
  new ImageInformation(new Uint8Array([1]), { width: 4, height: 3, close() {} } as unknown as ImageBitmap);

let picks: Array<{ context: ViewContext; onSelected: OnImageSelected; options: PickImageOptions }>;
let preloads: string[];

beforeEach(async () => {
  await setUpTestPlatform();
  picks = [];
  preloads = [];
  // Resolves without calling onSelected, so awaiting selectAbstractPainter returns before any
  // photo is chosen and the test decides when the choice happens.
  vi.spyOn(LoadImageHelper, 'pickImage').mockImplementation(async (context, onSelected, options = {}) => {
    picks.push({ context, onSelected, options });
  });
  vi.spyOn(AdmodBannerAdManager, 'load').mockImplementation(async (unit) => {
    preloads.push(unit);
  });
});
afterEach(() => vi.restoreAllMocks());

function home() {
  const navigator = new NavigatorState();
  const route = pageRoute(() => null, { name: '/home' });
  navigator.reset(route);
  return { navigator, route, context: { navigator, route, mounted: true } as ViewContext };
}

describe('selectAbstractPainter', () => {
  // Each row holds the label, what canDismissAds returns, and whether a notifier is expected. The
  // last two are opposites: with ads on, canDismissAds is false and a notifier must be passed.
  it.each([
    ['on', false, true],
    ['off', true, false],
  ])(
    'from the home screen with ads %s: the picker with its own examples, and a notifier only while ads are on',
    async (_, adsOff, notifier) => {
      vi.spyOn(AdmodAdHelper, 'canDismissAds').mockReturnValue(adsOff);
      const { navigator, route, context } = home();
      await selectAbstractPainter(context);
      expect(preloads).toEqual([AdUnitName.neuralPaintingBanner]);
      expect(picks).toHaveLength(1);
      const { options, onSelected } = picks[0];
      expect(options.assets).toBeUndefined();
      expect(options).toMatchObject({ showInterstitial: true, checkExif: true });
      expect(options.onDismissInters instanceof ValueNotifier).toBe(notifier);
      if (notifier) expect(options.onDismissInters!.value).toBe(false);

      // The painting takes the gallery's place.
      const gallery = pageRoute(() => null, { name: 'MediaGrid' });
      // The spied picker opens no gallery, so one is pushed by hand to give the callback a route
      // to replace.
      void navigator.push(gallery);
      onSelected({ context: { navigator, route: gallery, mounted: true }, selectedImage: photo() });
      await Promise.resolve();
      expect(navigator.routes.map((r) => r.name)).toEqual(['/home', neuralPaintingRouteName]);
      // Compares by identity: the home route must be the same object as before, not a new one with
      // the same name.
      expect(navigator.routes[0]).toBe(route);
      expect(navigator.top).toMatchObject({ kind: 'page', transition: 'ios' });
    },
  );

  it('from the result screen: pushed above it on its photo, without the picker', async () => {
    const { navigator, context } = home();
    const result = pageRoute(() => null, { name: 'EditingScreen' });
    void navigator.push(result);
    // The context names the result screen as its route. It is the image that selects the direct
    // path; editingBloc is merely handed along.
    await selectAbstractPainter(
      { ...context, route: result },
      { editingBloc: { isClosed: false, add() {} }, image: photo() },
    );
    expect(picks).toEqual([]);
    expect(preloads).toEqual([AdUnitName.neuralPaintingBanner]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home', 'EditingScreen', neuralPaintingRouteName]);
  });
});
