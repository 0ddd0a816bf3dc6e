import { installFeatures, type FeatureEntry } from '../components/feature_table';
import { lazyLauncher } from '../components/lazy_launcher';
import { lazyModule } from '../platform/lazy/lazy_module';

// Each feature's screens are a chunk of their own, fetched on the first tap or, before that, in
// idle time once the home screen is up: start-up loads none of them.
const removeObjectScreens = lazyModule(
  'object removal',
  () => import('../new_screen/image_object_removal/select_remove_object'),
);
const removeBackgroundScreens = lazyModule(
  'background removal',
  () => import('../new_screen/remove_background/select_remove_background'),
);
const paintingScreens = lazyModule(
  'painting',
  () => import('../new_screen/neural_painting/select_abstract_painter'),
);
const styleTransferScreens = lazyModule(
  'style transfer',
  () => import('../new_screen/style_transfer/select_style_transfer'),
);
const enhanceScreens = lazyModule('enhancement', () => import('../new_screen/enhance_image/select_enhance'));
const editorScreens = lazyModule('editor', () => import('../new_screen/editor/select_editor'));

/** The home screen's preview pictures. */
export const homePreviewAssets = Object.freeze({
  removeObjectBefore: 'assets/image/before_pixelmend.jpg',
  removeObjectAfter: 'assets/image/after_pixelmendbeach.jpg',
  removeBackgroundBefore: 'assets/image/before_remove_bgr.webp',
  removeBackgroundAfter: 'assets/image/after_remove_bgr.webp',
  paintingTile: 'assets/gifs/neural_painting_feature.gif',
  paintingSlide: 'assets/gifs/abstract_painting_gif.gif',
  enhanceTile: 'assets/image/feature_enhance.webp',
  editorTile: 'assets/image/feature_editor.webp',
});

// In the two before/after previews the picture revealed from the left is, for object removal, the
// photo before removal, and for background removal the photo after it.
const removeObjectPreview = {
  kind: 'beforeAfter',
  front: homePreviewAssets.removeObjectBefore,
  back: homePreviewAssets.removeObjectAfter,
} as const;
const removeBackgroundPreview = {
  kind: 'beforeAfter',
  front: homePreviewAssets.removeBackgroundAfter,
  back: homePreviewAssets.removeBackgroundBefore,
} as const;

/**
 * Every feature of the app, in catalogue order. A feature whose screens are not built yet has no
 * launcher: its cards, tiles and slides show disabled.
 */
export const appFeatures: readonly FeatureEntry[] = [
  {
    id: 'removeObject',
    titleKey: 'appFeature.removeObject',
    icon: 'assets/svg/feature_pixelmend.svg',
    launcher: lazyLauncher(removeObjectScreens, (m) => m.selectRemoveObject),
    chainPosition: 0,
    home: {
      highlight: {
        icon: 'assets/svg/black_main_remove_obj.svg',
        color: '#2ef0e5',
        opacity: 0.5,
        analytics: 'home_RO',
      },
      tile: removeObjectPreview,
      slide: { description: 'appFeature.removeObject.des', preview: removeObjectPreview },
    },
  },
  {
    id: 'removeBackground',
    titleKey: 'appFeature.removeBackground',
    icon: 'assets/svg/black_main_remove_bgr.svg',
    launcher: lazyLauncher(removeBackgroundScreens, (m) => (context) => m.selectRemoveBackground(context)),
    home: {
      highlight: {
        icon: 'assets/svg/black_main_remove_bgr.svg',
        color: '#1698f0',
        opacity: 0.6,
        analytics: 'home_RB',
      },
      tile: removeBackgroundPreview,
      slide: { description: 'appFeature.removeBackground.des', preview: removeBackgroundPreview },
    },
  },
  {
    id: 'abstractPainter',
    titleKey: 'appFeature.abstract_painter',
    icon: 'assets/svg/feature_neural_painting.svg',
    launcher: lazyLauncher(paintingScreens, (m) => m.selectAbstractPainter),
    chainPosition: 2,
    home: {
      tile: { kind: 'picture', src: homePreviewAssets.paintingTile },
      slide: {
        description: 'appFeature.abstract_painter.des',
        preview: { kind: 'picture', src: homePreviewAssets.paintingSlide },
      },
    },
  },
  {
    id: 'styleTransfer',
    titleKey: 'appFeature.style_transfer',
    icon: 'assets/svg/feature_style_transfer.svg',
    launcher: lazyLauncher(styleTransferScreens, (m) => m.selectStyleTransfer),
    chainPosition: 3,
    home: {
      tile: { kind: 'styles' },
      slide: { description: 'appFeature.style_transfer.des', preview: { kind: 'styles' } },
    },
  },
  {
    id: 'enhance',
    titleKey: 'appFeature.enhancePhoto',
    icon: 'assets/svg/feature_enhance_image.svg',
    launcher: lazyLauncher(enhanceScreens, (m) => m.selectEnhance),
    chainPosition: 1,
    home: { tile: { kind: 'picture', src: homePreviewAssets.enhanceTile } },
  },
  {
    id: 'editor',
    titleKey: 'appFeature.editor',
    icon: 'assets/svg/edit.svg',
    launcher: lazyLauncher(editorScreens, (m) => (context) => m.selectEditor(context)),
    home: { tile: { kind: 'picture', src: homePreviewAssets.editorTile } },
  },
];

/** Puts the app's features in place for the home screen, the result screen and the launchers. */
export function installAppFeatures(): () => void {
  return installFeatures(appFeatures);
}

/** The features' chunks, in the order idle time fetches them after the home screen is up. */
export const featureScreenModules = [
  removeObjectScreens,
  removeBackgroundScreens,
  enhanceScreens,
  editorScreens,
  styleTransferScreens,
  paintingScreens,
] as const;
