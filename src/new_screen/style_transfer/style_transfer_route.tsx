/*
 * Ties one style-transfer session to one navigator route. Building the route's view creates the
 * bloc, queues its initial event with the photo and the view's context, and provides it to the
 * screen below. The result screen's controller, when given, passes straight through to the screen
 * and never reaches the bloc.
 */
import type { ResultScreenController } from '../../components/feature_table';
import type { ImageInformation } from '../../models/image_information';
import { BlocProvider } from '../../platform/bloc/bloc_react';
import { useViewContext, useRouteOwned } from '../../platform/navigation/navigator_view';
import { cupertinoRoute, type Route } from '../../platform/navigation/route';
import { StyleTransferBloc } from './bloc/style_transfer_bloc';
import { StyleTransferInitialEvent } from './bloc/style_transfer_event';
import { progressDialogs } from './component/style_dialogs';
import { StyleTransferScreen } from './component/style_transfer_screen';

/** The route's content: its controller is made at once and lives exactly as long as the route. */
function StyleTransferRouteView({
  image,
  editingBloc,
}: {
  image: ImageInformation;
  editingBloc?: ResultScreenController;
}) {
  const context = useViewContext();
  // The factory queues the initial event before it returns, so a screen can never receive a bloc
  // that has not been given its photo. The context goes along because the bloc opens its dialogs
  // from it.
  const bloc = useRouteOwned(() => {
    const b = new StyleTransferBloc({ dialogs: progressDialogs });
    b.add(new StyleTransferInitialEvent(image, context));
    return b;
  });
  return (
    <BlocProvider value={bloc}>
      <StyleTransferScreen editingBloc={editingBloc} />
    </BlocProvider>
  );
}

/** The style-transfer screen's route: an iOS-style page, kept alive while covered. */
export function styleTransferRoute(
  image: ImageInformation,
  editingBloc?: ResultScreenController,
): Route<void> {
  return cupertinoRoute<void>(() => <StyleTransferRouteView image={image} editingBloc={editingBloc} />, {
    name: 'StyleTransferScreen',
    maintainState: true,
  });
}
