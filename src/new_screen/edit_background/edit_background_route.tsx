import type { Color } from '../../models/color';
import type { DecodedImage } from '../../models/decoded_image';
import type { ViewContext } from '../../platform/navigation/navigator';
import { cupertinoRoute, type Route } from '../../platform/navigation/route';
import type { EditBackgroundBloc } from './bloc/edit_background_bloc';
import { EditBackgroundScreen } from './component/edit_background_screen';

/** What the layer editor opens on. */
export interface EditBackgroundArgs {
  /** The subject cut out of the photo; the editor owns it and lets it go when it closes. */
  readonly cutout: DecodedImage;
  readonly backgroundColor: Color;
  /** Width ÷ height of the canvas. */
  readonly canvasRatio: number;
  /** Width ÷ height of the photo the cut-out came from. */
  readonly photoRatio: number;
}

/**
 * The layer editor's page: iOS-style, kept mounted while the result screen covers it. The back key
 * acts on what covers the canvas first (an open sheet), else asks before leaving. `onCreated`
 * receives the page's controller once it exists.
 */
export function editBackgroundRoute(
  args: EditBackgroundArgs,
  onCreated?: (bloc: EditBackgroundBloc) => void,
): Route<void> {
  return cupertinoRoute<void>(() => <EditBackgroundScreen {...args} onCreated={onCreated} />, {
    name: 'EditBackgroundScreen',
    maintainState: true,
  });
}

/**
 * Opens the layer editor in place of the page of `context` (background removal's pre-edit page),
 * or above the current screen when that page has closed meanwhile. Answers the editor's route.
 */
export function openEditBackground(context: ViewContext, args: EditBackgroundArgs): Route<void> {
  const route = editBackgroundRoute(args);
  const { navigator } = context;
  void (navigator.isOpen(context.route) ? navigator.replace(context.route, route) : navigator.push(route));
  return route;
}
