import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { installPlatform, platform, type Platform } from '../platform/platform';
import { diagnostic, reportError, unawaited } from '../platform/errors/errors';
import { HostChannel } from '../management/host_channel';
import { RemoteConfig } from '../integration/firebase/remote_config';
import { AdjustTracking } from '../integration/adjust/adjust_tracking';
import { AdmodAdHelper } from '../integration/admod/admod_ad_helper';
import { AdmodNativeAdCTAHelper } from '../integration/admod/admod_native_ad_cta_helper';
import { BackendSession, configureAppBackendClient } from '../management/backend_session';
import { LocalStorage } from '../management/local_storage';
import { i18n, LocalizationService } from '../management/localization';
import { SUPPORT_LANGUAGES } from '../constants/constants';
import { applyTheme } from '../constants/theme';
import { installAppFeatures } from './features';
import { MyApp } from './my_app';

/** Each step of start-up, in order, so that a test can see the order it ran in. */
export const startupTrace: string[] = [];

function step(name: string): void {
  startupTrace.push(name);
  // A mark per step, so that a profile shows where start-up spends its time.
  performance.mark(`startup:${name}`);
}

/** Resolves once the next frame has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Uncaught asynchronous errors are reported as handled: nothing is shown and the app goes on. */
function installRootErrorHandlers(): void {
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    reportError(e.reason);
  });
  window.addEventListener('error', (e) => {
    e.preventDefault();
    reportError(e.error ?? e.message);
  });
}

/** Brings the services up in their fixed order, then hands the root view to React. */
export async function main(services: Platform, options: { deviceLocale: string }): Promise<void> {
  installPlatform(services);
  // The start table is fetched while the services come up: the first frame needs its texts.
  LocalizationService.configure({ deviceLocale: options.deviceLocale });
  const localization = LocalizationService.init();
  // Awaited below; until then a failure is not an unhandled one.
  localization.catch(() => undefined);
  // The HTML splash stays on screen until the splash screen removes it.
  step('keepSplash');
  HostChannel.instance.configureChannel();
  step('configureChannel');
  // Firebase is initialised by the remote-configuration service when it is loaded.
  const fetched = await RemoteConfig.init();
  // The call-to-action rates are drawn once per run, and only from values fetched for it.
  if (fetched) {
    try {
      AdmodNativeAdCTAHelper.loadCtaRateConfig();
    } catch (error) {
      // A malformed rate list leaves every native ad on the layout it asks for.
      reportError(error);
    }
  }
  step('remoteConfig');
  unawaited(AdjustTracking.init());
  step('attribution');
  unawaited(
    platform()
      .adsSdk.initialize()
      .then((statuses) => {
        for (const [name, status] of Object.entries(statuses)) {
          diagnostic(`Adapter status for ${name}: ${status.description}`);
        }
      }),
  );
  step('adsSdk');
  installRootErrorHandlers();
  step('errorHandlers');
  configureAppBackendClient();
  // The backend session (network and time-zone work) starts once the splash screen has painted:
  // counted from the root's first build, not from here, since a frame painted before that build
  // (while the start table is still on its way) would let the session's work delay the splash.
  let rootBuilt = (): void => undefined;
  const splashBuilt = new Promise<void>((resolve) => (rootBuilt = resolve));
  await LocalStorage.init({
    startSession: () => splashBuilt.then(afterNextPaint).then(() => BackendSession.start()),
  });
  step('localStorage');
  AdmodAdHelper.initialize();
  step('adHelper');
  unawaited(platform().systemBars.setMode('immersiveSticky'));
  step('immersive');
  step('localization');
  LocalStorage.countAppOpen();
  step('countAppOpen');
  const supportedLocales = SUPPORT_LANGUAGES.map((l) => l.locale);
  step('supportedLocales');
  await localization;
  installAppFeatures();
  applyTheme(document.documentElement);
  const container = document.getElementById('root')!;
  container.dataset.locales = String(supportedLocales.length);
  const root = createRoot(container);
  // The splash screen is built at once, not in the scheduler's slices, so that the next frame shows it.
  flushSync(() =>
    root.render(
      <I18nextProvider i18n={i18n}>
        <MyApp />
      </I18nextProvider>,
    ),
  );
  rootBuilt();
  step('runApp');
}
