/*
 * Runs the launchers from the installed feature table against a real navigator, with the picker
 * and the ad loads replaced by recorders. A launch therefore leaves its trace in two lists,
 * `picks` and `preloads`, and its effect in the navigator's routes. The picker never answers by
 * itself: a case launches first, then plays the user's choice through `pickInGallery`, then reads
 * the stack. Both lists and the table's installation are renewed before each case, so nothing
 * carries over from one to the next. Launches from home, from the catalogue sheet and from the
 * result screen differ in which route must survive underneath.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadImageHelper, type PickImageOptions } from '../components/media_grid/load_image_helper';
import type { OnImageSelected } from '../components/media_grid/load_image_helper';
import { AdUnitName } from '../integration/admod/ad_unit_name';
import { AdmodBannerAdManager } from '../integration/admod/admod_banner_ad_manager';
import { AdmodNativeAdManager } from '../integration/admod/admod_native_ad_manager';
import { setUpTestPlatform } from '../testing/test_platform';
import { tr } from '../management/localization';
import { ImageInformation } from '../models/image_information';
import { EditingBloc } from '../new_screen/editing/bloc/editing_bloc';
import { NavigatorState, type ViewContext } from '../platform/navigation/navigator';
import { pageRoute } from '../platform/navigation/route';
import { chainedFeatures, featureById, type FeatureId } from '../components/feature_table';
import { featureScreenModules, installAppFeatures } from './features';

/**
 * A fresh picture per call, so no two cases share bytes or a bitmap. The bitmap is a plain object
 * cast to the type: it carries a size and a `close` that does nothing, enough for code that
 * measures or releases it, but it has no pixels to draw.
 */
const photo = () =>
  new ImageInformation(
    new Uint8Array([1, 2, 3]),
    { width: 640, height: 480, close() {} } as unknown as ImageBitmap,
    'assets/image/example_remove_1.jpg',
    true,
    'example_remove_1',
  );

/**
 * The arguments of one `pickImage` call as the launcher passed them. `onSelected` is kept so that
 * a case can call it later, at the moment the user would have tapped a photo.
 */
interface Pick {
  context: ViewContext;
  onSelected: OnImageSelected;
  options: PickImageOptions;
}

/** Home at the bottom, a result screen optionally above it; the picker is recorded, not run. */
function stack(withResultScreen = false) {
  const navigator = new NavigatorState();
  const home = pageRoute(() => null, { name: '/home' });
  navigator.reset(home);
  const result = pageRoute(() => null, { name: 'EditingScreen' });
  if (withResultScreen) void navigator.push(result);
  // The route defaults to the screen on top: the result screen when there is one, otherwise home.
  // Calling `context()` without arguments thus describes a launch from the visible screen; the
  // sheet case builds its own context instead because its route is neither of the two.
  const context = (route = withResultScreen ? result : home): ViewContext => ({
    navigator,
    route,
    mounted: true,
  });
  return { navigator, home, result, context };
}

/**
 * Replaced by new arrays before each case. The recorders look the variables up when they are
 * called, so they write to the arrays of the running case.
 */
let picks: Pick[];
let preloads: string[];

/**
 * Undoes the installation made in `beforeEach`; `afterEach` calls it so that the table does not
 * stay installed after the case.
 */
let uninstall: () => void;

// The screens are chunks loaded on the first launch: loaded once up front, so that the first case
// does not pay the transform of a whole feature's module tree inside its own time-out.
beforeAll(() => Promise.all(featureScreenModules.map((m) => m.load())), 120_000);

beforeEach(async () => {
  await setUpTestPlatform();
  uninstall = installAppFeatures();
  picks = [];
  preloads = [];
  // Resolves without calling `onSelected`, which to the launcher looks like a picker closed
  // without a choice. The `{}` default lets a call without options be recorded too, so checks on
  // `pick.options` read a missing field rather than failing on undefined.
  vi.spyOn(LoadImageHelper, 'pickImage').mockImplementation(async (context, onSelected, options = {}) => {
    picks.push({ context, onSelected, options });
  });
  vi.spyOn(AdmodBannerAdManager, 'load').mockImplementation(async (unit) => {
    preloads.push(`banner ${unit}`);
  });
  // Writes to the same list as the banner recorder, so `preloads` also holds the order between the
  // two kinds. The layout is part of the entry: the same unit loaded for another layout would not
  // match.
  vi.spyOn(AdmodNativeAdManager, 'load').mockImplementation((unit, layout) => {
    preloads.push(`native ${unit} ${layout}`);
  });
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

/** The gallery as the picker pushes it, then the user's pick handed over from inside it. */
function pickInGallery(navigator: NavigatorState, pick: Pick, image = photo()) {
  // The gallery goes on top of whatever is open, and the selection reports the gallery's own route
  // as its context, not the launching screen's. That is what lets the feature act on the gallery.
  // The route is returned so that the caller can check whether it is still open.
  const gallery = pageRoute(() => null, { name: 'MediaGrid' });
  void navigator.push(gallery);
  pick.onSelected({ context: { navigator, route: gallery, mounted: true }, selectedImage: image });
  return gallery;
}

describe('launchers from the home screen', () => {
  // `assets` and `benefit` are the options expected at the picker, where undefined means the
  // launcher leaves them out. `benefit` holds a translation key, while the option itself carries
  // the translated text.
  const cases: Array<{
    feature: FeatureId;
    preloads: string[];
    assets: readonly string[] | undefined;
    benefit: string | undefined;
  }> = [
    {
      feature: 'removeObject',
      preloads: [`banner ${AdUnitName.removeObjectBanner}`],
      assets: [
        'assets/image/example_remove_1.jpg',
        'assets/image/example_remove_2.jpg',
        'assets/image/example_remove_3.webp',
        'assets/image/example_remove_4.jpg',
      ],
      benefit: 'example.removeObject.benefit',
    },
    // No example list of its own: the gallery shows the picker's four defaults.
    {
      feature: 'editor',
      preloads: [`banner ${AdUnitName.editorBanner}`],
      assets: undefined,
      benefit: undefined,
    },
  ];

  it.each(cases)('$feature preloads its ads, shows its examples and replaces the gallery', async (c) => {
    const { navigator, home, context } = stack();
    const launch = featureById(c.feature)?.launcher;
    expect(launch).toBeTruthy();
    await launch!(context());

    // An exact comparison: an extra preload, a missing one or a different order fails it.
    expect(preloads).toEqual(c.preloads);
    expect(picks).toHaveLength(1);
    const [pick] = picks;
    expect(pick.context.route).toBe(home);
    expect(pick.options.assets).toEqual(c.assets);
    expect(pick.options.benefit).toBe(c.benefit === undefined ? undefined : tr(c.benefit));
    expect(pick.options).toMatchObject({ showInterstitial: true, checkExif: true });
    // Neither of these features waits for the interstitial before it sends work.
    expect(pick.options.onDismissInters).toBeUndefined();

    // The pick is handed over synchronously; the await after it gives continuations already queued
    // by the feature a turn before the routes are read.
    const gallery = pickInGallery(navigator, pick);
    await Promise.resolve();
    // The feature takes the gallery's place: home, feature. A back step returns home.
    expect(navigator.routes).toHaveLength(2);
    // The length alone would not tell replacing from doing nothing: home and gallery are two
    // routes before the pick, home and feature are two after it. Checking that the gallery is
    // closed makes the difference.
    expect(navigator.routes[0]).toBe(home);
    expect(navigator.isOpen(gallery)).toBe(false);
    expect(navigator.top).toMatchObject({ kind: 'page', transition: 'ios' });
  });

  // `onSelected` is never called here, so the one route left is home. The banner is requested all
  // the same, which shows that preloading does not wait for a pick.
  it('leaves the stack alone when the picker ends without a pick; the preload stays queued', async () => {
    const { navigator, context } = stack();
    await featureById('removeObject')!.launcher!(context());
    expect(navigator.routes).toHaveLength(1);
    expect(preloads).toEqual([`banner ${AdUnitName.removeObjectBanner}`]);
  });

  it('from the catalogue sheet the feature opens above the sheet, which stays beneath it', async () => {
    const { navigator, home } = stack();
    const sheet = pageRoute(() => null, { name: 'FunctionBottomSheet' });
    void navigator.push(sheet);
    // The context names the sheet as the launching route. With the gallery on top the stack is
    // home, sheet, gallery; after the pick it is home, sheet, editor, hence three routes with the
    // first two untouched.
    await featureById('editor')!.launcher!({ navigator, route: sheet, mounted: true });
    pickInGallery(navigator, picks[0]);
    await Promise.resolve();
    expect(navigator.routes.slice(0, 2)).toEqual([home, sheet]);
    expect(navigator.routes).toHaveLength(3);
  });

  it('every feature has its launcher', () => {
    const all = [
      'removeObject',
      'removeBackground',
      'abstractPainter',
      'styleTransfer',
      'enhance',
      'editor',
    ] as const;
    // Ids are looked up in the installed table, so one that is absent from it fails here just as
    // one whose launcher is null does.
    for (const id of all) expect(featureById(id)?.launcher).toBeTruthy();
  });
});

describe('the background-removal launcher', () => {
  it('preloads the scan and pre-edit ads, gives the picker a notifier, and puts the scan in the gallery’s place', async () => {
    const { navigator, home, context } = stack();
    await featureById('removeBackground')!.launcher!(context());
    // One native ad for the scan screen comes first, then the banners for the two steps after it,
    // in that order.
    expect(preloads).toEqual([
      `native ${AdUnitName.scanImageNative} scan-image`,
      `banner ${AdUnitName.removeBackgroundBanner}`,
      `banner ${AdUnitName.editBackgroundBanner}`,
    ]);
    const [pick] = picks;
    expect(pick.options.assets).toEqual([
      'assets/image/example_remove_background_1.jpg',
      'assets/image/example_remove_1.jpg',
      'assets/image/example_remove_background_2.webp',
      'assets/image/example_remove_2.jpg',
    ]);
    expect(pick.options).toMatchObject({ showInterstitial: true, checkExif: true });
    // The scan sends its job only once the picker's interstitial has gone.
    expect(pick.options.onDismissInters?.value).toBe(false);

    const gallery = pickInGallery(navigator, pick);
    expect(navigator.isOpen(gallery)).toBe(false);
    expect(navigator.routes[0]).toBe(home);
    const scan = navigator.top!;
    expect(scan).toMatchObject({ name: 'ScanToRemoveBackground', kind: 'page', transition: 'material' });

    // Closed without a cut-out (closed, failed, timed out): nothing further opens.
    navigator.remove(scan);
    // A timer turn comes after all pending promise continuations, so a screen opened in reaction
    // to the scan's closing would already be on the stack. A single microtask turn could miss a
    // longer chain and let the check pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(navigator.routes).toEqual([home]);
  });
});

describe('launchers from the result screen', () => {
  it('object removal opens on the handed photo above the result screen, without the picker', async () => {
    {
      const { navigator, home, result, context } = stack(true);
      const launch = chainedFeatures().find((f) => f.id === 'removeObject')?.launcher;
      expect(launch).toBeTruthy();
      const editingBloc = new EditingBloc();
      // The second argument is what separates a chained launch from one at home: the photo is
      // already there, so the picker has nothing to do and `picks` must stay empty.
      await launch!(context(), {
        editingBloc,
        image: ImageInformation.output(new Uint8Array([9]), photo().image),
      });
      await Promise.resolve();

      expect(picks).toEqual([]);
      expect(preloads).toEqual([`banner ${AdUnitName.removeObjectBanner}`]);
      // Pushed: the result screen stays below with its controller open.
      expect(navigator.routes.slice(0, 2)).toEqual([home, result]);
      // Home, result screen and feature make three. Had the feature taken the result screen's
      // place there would be two, and going back would lose the edit.
      expect(navigator.routes).toHaveLength(3);
      expect(navigator.top).toMatchObject({ kind: 'page', transition: 'ios' });
      expect(editingBloc.isClosed).toBe(false);
      // Closed by the case itself, since the launcher is expected to leave the controller open.
      void editingBloc.close();
    }
  });

  it("offers the chainable features in the result screen's order; those not built yet have no launcher", () => {
    // The order follows `chainPosition`, not the catalogue: enhance has position 1 and comes
    // second here, though it is fifth in the table. Background removal and the editor have no
    // position and so do not appear.
    expect(chainedFeatures().map((f) => [f.id, f.launcher !== null])).toEqual([
      ['removeObject', true],
      ['enhance', true],
      ['abstractPainter', true],
      ['styleTransfer', true],
    ]);
  });
});
