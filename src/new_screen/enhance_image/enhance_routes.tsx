import type { ResultScreenController } from '../../components/feature_table';
import type { DecodedImage } from '../../models/decoded_image';
import { BlocProvider } from '../../platform/bloc/bloc_react';
import type { ValueNotifier } from '../../platform/notifier/value_notifier';
import { useClosedWithRoute } from '../../platform/navigation/navigator_view';
import { cupertinoRoute, pageRoute, type Route } from '../../platform/navigation/route';
import type { EnhanceBloc } from './bloc/enhance_bloc';
import { EnhanceImageScreen } from './component/enhance_image_screen';
import { EnhanceLoadingPage } from './component/enhance_loading_page';

export const enhanceLoadingRouteName = 'EnhanceLoadingPage';
export const enhanceScreenRouteName = 'EnhanceImageScreen';

/** The waiting page: a page with the platform's standard transition. */
export function enhanceLoadingRoute(
  bloc: EnhanceBloc,
  onDismissInters?: ValueNotifier<boolean> | null,
): Route<void> {
  return pageRoute<void>(() => <EnhanceLoadingPage bloc={bloc} onDismissInters={onDismissInters} />, {
    name: enhanceLoadingRouteName,
    maintainState: true,
  });
}

/** The enhancement screen's content: it owns the controller from now on and closes it with its route. */
function EnhanceScreenRouteView({
  bloc,
  image,
  editingBloc,
}: {
  bloc: EnhanceBloc;
  image: DecodedImage;
  editingBloc?: ResultScreenController;
}) {
  useClosedWithRoute(bloc, { onUnmount: false });
  return (
    <BlocProvider value={bloc}>
      <EnhanceImageScreen image={image} editingBloc={editingBloc} />
    </BlocProvider>
  );
}

/** The enhancement screen: an iOS-style page under the launcher's controller. */
export function enhanceScreenRoute(
  bloc: EnhanceBloc,
  image: DecodedImage,
  editingBloc?: ResultScreenController,
): Route<void> {
  return cupertinoRoute<void>(
    () => <EnhanceScreenRouteView bloc={bloc} image={image} editingBloc={editingBloc} />,
    { name: enhanceScreenRouteName, maintainState: true },
  );
}
