// The application on the fake platform, configured through window.__GLIMORA_TEST__ (see test_seam.ts).
import './styles/global.css';
import { testSeam } from './platform/test_seam';
import { fakePlatform } from './platform/fake_platform';
import { setBackendForTests } from './settings';
import { main, startupTrace } from './app/app_start';
import { rootParts } from './app/my_app';
import { startOrExplain } from './app/startup_failure';
import { retireShellWorkers } from './platform/offline_shell/offline_shell';
import { AdmodAppOpenAdManager } from './integration/admod/admod_app_open_ad_manager';
import { LocalStorage } from './management/local_storage';
import { SUPPORT_LANGUAGES } from './constants/constants';
import { SelectLanguageEvent } from './new_screen/setting/bloc/setting_event';

const seam = testSeam();
if (seam.backendUrl) setBackendForTests(seam.backendUrl);

seam.app = {
  get navigator() {
    return rootParts().navigator;
  },
  startupTrace,
  get skipNextAppOpenAd() {
    return AdmodAppOpenAdManager.instance.skipNextAppOpenAd;
  },
  LocalStorage,
  selectLanguage(key: string) {
    const language = SUPPORT_LANGUAGES.find((l) => l.key === key);
    if (!language) throw new Error(`No language ${key}`);
    rootParts().settingBloc.add(new SelectLanguageEvent(language));
  },
};

// Each feature puts the openers of its screens in src/test_openers/<feature>.ts, so that a test
// can open any screen with a test image before the home screen links to it.
const featureOpeners = import.meta.glob<{ openers: Record<string, unknown> }>('./test_openers/*.ts', {
  eager: true,
});
// Descriptors, not values: openers may be getters that read the platform once it is installed.
for (const module of Object.values(featureOpeners)) {
  Object.defineProperties(seam.app, Object.getOwnPropertyDescriptors(module.openers));
}

// The test entry never runs under the release's worker: one left on this origin by a release
// opened here before would answer the release's cached files to the page.
void retireShellWorkers().then((wasUnderWorker) => {
  if (wasUnderWorker) location.reload();
});

void startOrExplain(() => main(fakePlatform(seam), { deviceLocale: seam.device?.locale ?? 'en-US' }));
