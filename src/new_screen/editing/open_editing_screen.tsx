import type { ImageInformation } from '../../models/image_information';
import { BlocProvider } from '../../platform/bloc/bloc_react';
import { unawaited } from '../../platform/errors/errors';
import type { ViewContext } from '../../platform/navigation/navigator';
import { useViewContext, useRouteOwned } from '../../platform/navigation/navigator_view';
import { cupertinoRoute, type Route } from '../../platform/navigation/route';
import { EditingBloc } from './bloc/editing_bloc';
import { EditingInitialEvent } from './bloc/editing_event';
import { EditingScreen } from './component/editing_screen';

/** The result route's content: the controller lives exactly as long as the route. */
function EditingRouteView({
  image,
  fromBackgroundEditor,
}: {
  image: ImageInformation;
  fromBackgroundEditor: boolean;
}) {
  const context = useViewContext();
  // Closed once removed from the navigator (popped, replaced by the result page, or left for home).
  const bloc = useRouteOwned(() => {
    const b = new EditingBloc();
    b.add(new EditingInitialEvent(context, image, fromBackgroundEditor));
    return b;
  });
  return (
    <BlocProvider value={bloc}>
      <EditingScreen bytes={image.bytes} image={image.image} />
    </BlocProvider>
  );
}

/**
 * Opens the result screen for a feature's output above the feature's screen, with a new
 * `EditingBloc`. Answers the route, which settles when the result screen has gone.
 */
export function openEditingScreen(
  context: ViewContext,
  image: ImageInformation,
  fromBackgroundEditor = false,
): Route<void> {
  const route = cupertinoRoute<void>(
    () => <EditingRouteView image={image} fromBackgroundEditor={fromBackgroundEditor} />,
    {
      maintainState: true,
      barrierDismissible: false,
      fullScreen: false,
    },
  );
  unawaited(context.navigator.push(route));
  return route;
}
