import type { FeatureLauncher } from './feature_table';
import { dismissLoadingPopUp, showLoadingPopup, type LoadingPopupRoute } from './loading_popup';
import { showToast } from './show_toast';
import { tr } from '../management/localization';
import { reportError } from '../platform/errors/errors';
import type { LazyModule } from '../platform/lazy/lazy_module';

/** A fetch quicker than this shows no spinner: a popup that flashes would only distract. */
export const LOADING_POPUP_AFTER_MS = 150;

/**
 * Fetches a lazy part for a screen the user asked for: a spinner over `context` while the fetch
 * takes long, and when it fails a message, the user staying where they were (a tap tries again).
 * Answers the module, or null when it could not be loaded or the asking screen closed meanwhile.
 */
export async function loadForScreen<T>(
  module: LazyModule<T>,
  context: Parameters<FeatureLauncher>[0],
): Promise<T | null> {
  if (module.loaded) return module.loaded;
  let popup: LoadingPopupRoute | null = null;
  const slow = setTimeout(() => {
    if (context.navigator.isOpen(context.route)) popup = showLoadingPopup(context);
  }, LOADING_POPUP_AFTER_MS);
  try {
    return await module.load();
  } catch (error) {
    reportError(error);
    if (context.navigator.isOpen(context.route)) showToast(tr('toastMessage.load.error'));
    return null;
  } finally {
    clearTimeout(slow);
    if (popup) dismissLoadingPopUp(context, popup);
  }
}

/**
 * A feature's launcher whose screens live in a chunk of their own: the chunk is fetched on the
 * first tap (or earlier, in idle time), then the feature's own launcher runs. A second tap while
 * the chunk is still on its way is ignored, so a slow network does not open the feature twice.
 */
export function lazyLauncher<T>(
  module: LazyModule<T>,
  pick: (loaded: T) => FeatureLauncher,
): FeatureLauncher {
  let loading = false;
  return async (context, options) => {
    const ready = module.loaded;
    if (ready) return pick(ready)(context, options);
    if (loading) return;
    loading = true;
    let loaded: T | null;
    try {
      loaded = await loadForScreen(module, context);
    } finally {
      loading = false;
    }
    // The screen that asked may have gone meanwhile (back key): then nothing opens over another.
    if (loaded === null || !context.navigator.isOpen(context.route)) return;
    return pick(loaded)(context, options);
  };
}
