import { onUnsavedWorkChange } from './leave_guard';
import { hasUnsavedWork, type NavigatorState } from './navigator';

/**
 * Makes a reload or a closing tab ask first while any open screen holds unsaved work. The listener
 * is there only while there is work to lose: some browsers keep a page that has one out of their
 * back-forward cache.
 */
export function attachUnsavedWorkPrompt(navigator: NavigatorState, win: Window = window): () => void {
  let listening = false;
  const onBeforeUnload = (e: BeforeUnloadEvent) => {
    e.preventDefault();
    // Older WebViews show the prompt only for a return value.
    e.returnValue = '';
  };
  const update = () => {
    const unsaved = hasUnsavedWork(navigator);
    if (unsaved === listening) return;
    listening = unsaved;
    if (unsaved) win.addEventListener('beforeunload', onBeforeUnload);
    else win.removeEventListener('beforeunload', onBeforeUnload);
  };
  const stopNavigator = navigator.subscribe(update);
  const stopWork = onUnsavedWorkChange(update);
  update();
  return () => {
    stopNavigator();
    stopWork();
    win.removeEventListener('beforeunload', onBeforeUnload);
    listening = false;
  };
}
