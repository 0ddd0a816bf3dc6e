import { createElement } from 'react';
import { MediaGrid } from './media_grid';
import type { OnImageSelected } from './hand_over';
import { showMaintenancePopup } from '../maintenance_popup';
import { openAppSettingPermissionPopup } from '../open_app_setting_permission_popup';
import { showPhotosPermissionPopup, usesStoragePermission } from '../permission_request_popup';
import { AdmodAppOpenAdManager } from '../../integration/admod/admod_app_open_ad_manager';
import { RemoteConfig } from '../../integration/firebase/remote_config';
import { LocalStorage } from '../../management/local_storage';
import { reportError, unawaited } from '../../platform/errors/errors';
import type { ViewContext } from '../../platform/navigation/navigator';
import { pageRoute } from '../../platform/navigation/route';
import type { AssetPathEntity } from '../../platform/photo_library/photo_library';
import type { AppPermission, PermissionStatus } from '../../platform/permissions/permissions';
import { platform } from '../../platform/platform';
import type { ValueNotifier } from '../../platform/notifier/value_notifier';

export type { OnImageSelected } from './hand_over';

/** The examples of the gallery when the caller gives none. */
export const defaultExampleAssets: readonly string[] = Object.freeze([
  'assets/image/example_remove_1.jpg',
  'assets/image/example_remove_2.jpg',
  'assets/image/example_remove_background_1.jpg',
  'assets/image/example_enhance_1.jpg',
]);

export interface PickImageOptions {
  /** Example photos shown above the library photos; absent: the four defaults. */
  assets?: readonly string[];
  /** Shown in parentheses under the example heading. */
  benefit?: string;
  /** True: every library photo is re-encoded with its orientation applied before the hand-over. */
  checkExif?: boolean;
  /** Turns true one second after the gallery's interstitial has gone, or one second after the pick. */
  onDismissInters?: ValueNotifier<boolean>;
  /** Show the picker's interstitial before the hand-over. */
  showInterstitial?: boolean;
}

/**
 * What the picker does for a permission status: explain and ask (still askable, or partial access
 * asked about fewer than twice), send to the settings (refused for good, or partial access asked
 * about twice already), or open the gallery (granted, restricted, provisional).
 */
export type PermissionStep = 'explain' | 'settings' | 'gallery';

export function decidePermissionStep(status: PermissionStatus, permissionCounter: number): PermissionStep {
  if (status === 'denied' || (status === 'limited' && permissionCounter < 2)) return 'explain';
  if (status === 'permanentlyDenied' || status === 'limited') return 'settings';
  return 'gallery';
}

/** The name of the gallery's route. */
export const mediaGridRouteName = 'MediaGrid';

async function readAlbums(): Promise<AssetPathEntity[]> {
  try {
    return await platform().photoLibrary.getAssetPathList();
  } catch (e) {
    // The examples can still be picked.
    reportError(e);
    return [];
  }
}

/** Every way of bringing a photo into the app: maintenance, permission, then the gallery. */
export class LoadImageHelper {
  /**
   * Checks maintenance and the photo permission (explaining it first, or sending the user to the
   * system settings when it was refused for good), then opens the gallery above `context`. Settles
   * as soon as the gallery is pushed or the flow has stopped; the pick arrives later through
   * `onSelected`.
   */
  static async pickImage(context: ViewContext, onSelected: OnImageSelected, options: PickImageOptions = {}) {
    if (RemoteConfig.isMaintenance()) {
      unawaited(showMaintenancePopup(context));
      return;
    }
    const { device, permissions, photoLibrary } = platform();
    const permission: AppPermission = usesStoragePermission(device.apiLevel()) ? 'storage' : 'photos';
    const status = await permissions.status(permission);
    const step = decidePermissionStep(status, LocalStorage.getCountPermissionPopup());
    // Where the gallery itself lets the user add photos and no settings page could grant them (a
    // browser, whose "system request" is its folder or file chooser), a refusal still opens the
    // gallery: its examples and its own "Add photos" stay within reach.
    const grantedInGallery = !permissions.hasAppSettings && photoLibrary.addSources.length > 0;

    if (step === 'explain') {
      if (await showPhotosPermissionPopup(context)) {
        // Coming back from the system's permission dialog is no return from outside the app.
        AdmodAppOpenAdManager.instance.skipNextAppOpenAd = true;
        await permissions.request(permission);
        LocalStorage.countPermissionPopup();
        const after = await permissions.status(permission);
        if (after !== 'granted' && after !== 'limited' && !grantedInGallery) return;
      } else if (!grantedInGallery) {
        return;
      }
    } else if (step === 'settings' && !grantedInGallery) {
      if (await openAppSettingPermissionPopup(context)) unawaited(permissions.openAppSettings());
      return;
    }

    const albums = await readAlbums();
    const route = pageRoute(
      () =>
        createElement(MediaGrid, {
          exampleAssets: options.assets ?? defaultExampleAssets,
          albums,
          checkExif: options.checkExif,
          benefit: options.benefit,
          showInterstitial: options.showInterstitial ?? false,
          onSelected,
          onDismissInters: options.onDismissInters,
        }),
      { name: mediaGridRouteName, maintainState: true },
    );
    unawaited(context.navigator.push(route));
  }
}
