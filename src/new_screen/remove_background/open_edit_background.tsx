import type { Color } from '../../models/color';
import type { DecodedImage } from '../../models/decoded_image';
import { unawaited } from '../../platform/errors/errors';
import type { ViewContext } from '../../platform/navigation/navigator';
import { pageRoute } from '../../platform/navigation/route';
import { EditBackgroundStandIn } from './component/edit_background_stand_in';

/** What background removal hands over to the layer editor. */
export interface EditBackgroundHandOver {
  /** The cut-out cropped to the subject; the layer editor owns it from now on. */
  readonly cutout: DecodedImage;
  readonly backgroundColor: Color;
  /** Width / height of the canvas. */
  readonly canvasRatio: number;
  /** The photo's own width / height. */
  readonly photoRatio: number;
}

/**
 * Moves on to the layer editor: its full-screen page takes the place of the screen of `context`
 * (the pre-edit sheet). The one place that names the layer editor's page.
 */
export function openEditBackground(context: ViewContext, values: EditBackgroundHandOver): void {
  const route = pageRoute<void>(() => <EditBackgroundStandIn {...values} />, {
    name: 'EditBackgroundScreen',
  });
  unawaited(context.navigator.replace(context.route, route));
}
