import { LocalStorage } from '../management/local_storage';
import { reportError } from '../platform/errors/errors';
import { platform } from '../platform/platform';
import { lazyModules, preloadWhenIdle, type LazyModule } from '../platform/lazy/lazy_module';
import { settingScreens } from '../new_screen/main_screen/home_parts';
import { featureScreenModules } from './features';

let started = false;

/**
 * Once the home screen has painted: the feature screens, then settings and every other lazy part,
 * fetched in idle moments so that a tap finds its screen ready; then the photo library's store,
 * which every feature's picker reads first (its status only: nothing is asked of the user), and
 * the watermark picture, which only the result screen needs. Runs once per page.
 */
export function preloadAfterHome(): void {
  if (started) return;
  started = true;
  const first: LazyModule<unknown>[] = [...featureScreenModules, settingScreens];
  const rest = lazyModules().filter((m) => !first.includes(m));
  const run = preloadWhenIdle([...first, ...rest]);
  void run.done
    .then(() => platform().permissions.status('photos'))
    .then(() => LocalStorage.watermark())
    .catch(reportError);
}
