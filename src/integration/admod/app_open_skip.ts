// The switch that keeps the next return to the foreground free of an app-open ad. It stands on its
// own so that everything that sends the user out of the app on purpose (ad clicks, full-screen ads,
// the consent form, share sheets) sets the same flag without reaching for the app-open ad manager,
// which reads it on resume.
let skipNext = false;

/** Whether the next return to the foreground shows no app-open ad. */
export function isNextAppOpenAdSkipped(): boolean {
  return skipNext;
}

/** Set before leaving or covering the app; cleared by the return that honours it. */
export function setSkipNextAppOpenAd(skip: boolean): void {
  skipNext = skip;
}
