import type { AnyRoute, ViewContext } from '../platform/navigation/navigator';

/**
 * Closes a popup the caller opened (a GIF dialog, a progress dialog) by its identity: only while it
 * is still open, and never whatever else is on top by then. Answers whether it was open.
 */
export function dismissGifPopup(context: ViewContext, route: AnyRoute): boolean {
  return context.navigator.remove(route);
}
