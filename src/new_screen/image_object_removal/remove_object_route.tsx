import type { ImageInformation } from '../../models/image_information';
import { BlocProvider } from '../../platform/bloc/bloc_react';
import { useViewContext, useRouteOwned } from '../../platform/navigation/navigator_view';
import { cupertinoRoute, type Route } from '../../platform/navigation/route';
import type { ResultScreenController } from '../../components/feature_table';
import { RemoveBloc } from './bloc/remove_bloc';
import { RemoveInitialEvent } from './bloc/remove_event';
import { RemoveImageObject } from './remove_image_object';

interface RemoveObjectRouteViewProps {
  image: ImageInformation;
  editingBloc?: ResultScreenController;
  isExample?: boolean;
}

/** The removal route's content: its controller is made at once and lives exactly as long as the route. */
function RemoveObjectRouteView({ image, editingBloc, isExample }: RemoveObjectRouteViewProps) {
  const context = useViewContext();
  const bloc = useRouteOwned(() => {
    const b = new RemoveBloc();
    b.add(new RemoveInitialEvent(context, image, isExample));
    return b;
  });
  return (
    <BlocProvider value={bloc}>
      <RemoveImageObject
        imageBytes={image.bytes}
        image={image.image}
        editingBloc={editingBloc ?? null}
        imageWidth={image.image.width}
        imageHeight={image.image.height}
      />
    </BlocProvider>
  );
}

/** The object-removal screen's route: an iOS-style page, kept alive while covered. */
export function removeObjectRoute(
  image: ImageInformation,
  editingBloc?: ResultScreenController,
  isExample?: boolean,
): Route<void> {
  // A page without a name, as every feature's is: only "/home" is a place the app pops back to.
  return cupertinoRoute<void>(
    () => <RemoveObjectRouteView image={image} editingBloc={editingBloc} isExample={isExample} />,
    { maintainState: true },
  );
}
