import { platform } from '../platform/platform';

// System-bar modes around full-screen ads. While an interstitial is up the bars stay hidden; the
// change callback installed when the splash screen leaves does nothing during that time.

export let isFullScreenMode = false;

/** Before an interstitial: no bars at all. */
export async function disableUIMode(): Promise<void> {
  isFullScreenMode = true;
  await platform().systemBars.setMode('none');
  platform().systemBars.setLightOverlayStyle();
}

/** After an interstitial: the status bar only. */
export async function enableUIMode(): Promise<void> {
  await platform().systemBars.setMode('statusBarOnly');
  platform().systemBars.setLightOverlayStyle();
  isFullScreenMode = false;
}

/** Installed when the splash screen goes: re-applies "status bar only" 2 s after any change of the bars. */
export function installSystemBarsWatcher(): () => void {
  const bars = platform().systemBars;
  void bars.setMode('statusBarOnly');
  return bars.onChange(() => {
    if (isFullScreenMode) return;
    setTimeout(() => void bars.setMode('statusBarOnly'), 2000);
  });
}
