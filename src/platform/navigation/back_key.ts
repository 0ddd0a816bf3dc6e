import type { NavigatorState } from './navigator';

/**
 * What covers the whole app from outside its navigator while it is shown (a full-screen ad, the
 * consent form): it takes the back key, so that nothing hidden beneath it acts on it.
 */
type BackKeyCover = () => void;

const covers: BackKeyCover[] = [];
const coverListeners = new Set<() => void>();

/**
 * Lets `onBack` take the back key while something covers the app; the last one to cover it comes
 * first. Answers the function that gives the key back (call it when the cover goes).
 */
export function coverBackKey(onBack: () => void): () => void {
  const cover: BackKeyCover = () => onBack();
  covers.push(cover);
  for (const l of [...coverListeners]) l();
  return () => {
    const i = covers.lastIndexOf(cover);
    if (i >= 0) covers.splice(i, 1);
  };
}

/** Whether something outside the navigator covers the app now. */
export function isBackKeyCovered(): boolean {
  return covers.length > 0;
}

/**
 * One press of the back key: the topmost cover acts on it, else the navigator's top route (which
 * may refuse it). Answers false when nothing in the app takes it: only the root screen is left,
 * and the key leaves the app as it does at the root of a phone app.
 */
export function handleBackKey(navigator: NavigatorState): boolean {
  const cover = covers[covers.length - 1];
  if (cover) {
    cover();
    return true;
  }
  return navigator.maybePop();
}

/**
 * Connects a browser's back key (and a WebView host's, which goes back in the page's history) to
 * the app: one history entry is kept as a trap, so that a press pops through the navigator instead
 * of leaving the page. With nothing left to close the press goes on to the page before the app.
 * Escape is the back key of a desktop keyboard; at the root screen it does nothing, since leaving
 * a page is not what Escape does there.
 */
export function attachBrowserBackKey(navigator: NavigatorState, win: Window = window): () => void {
  if (!win.history) return () => {};
  let armed = false;
  const arm = () => {
    if (armed) return;
    armed = true;
    win.history.pushState({ glimoraBackTrap: true }, '');
  };
  const onPop = () => {
    // The press used the trap entry: the page is back on the entry it was loaded with.
    armed = false;
    if (handleBackKey(navigator)) arm();
    else win.history.back();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.repeat || e.isComposing || e.defaultPrevented) return;
    if (handleBackKey(navigator)) e.preventDefault();
  };
  arm();
  // Where there is no page to go back to, the trap is set again once the app moves on.
  const unsubscribe = navigator.subscribe(arm);
  coverListeners.add(arm);
  win.addEventListener('popstate', onPop);
  win.addEventListener('keydown', onKey);
  return () => {
    unsubscribe();
    coverListeners.delete(arm);
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('keydown', onKey);
  };
}
