/*
 * Wraps the painting screen in a route and gives that route a bloc of its own. The view creates
 * the bloc through useRouteOwned, adds the initial event with the photo, and publishes it through
 * BlocProvider, where the screen and its header pick it up with useBloc.
 */
import type { ResultScreenController } from '../../components/feature_table';
import type { ImageInformation } from '../../models/image_information';
import { BlocProvider } from '../../platform/bloc/bloc_react';
import { useViewContext, useRouteOwned } from '../../platform/navigation/navigator_view';
import type { ValueNotifier } from '../../platform/notifier/value_notifier';
import { cupertinoRoute, type Route } from '../../platform/navigation/route';
import { NeuralPaintingBloc, type NeuralPaintingOptions } from './bloc/neural_painting_bloc';
import { NeuralPaintingInitialEvent } from './bloc/neural_painting_event';
import { NeuralPaintingScreen } from './component/neural_painting_screen';

export const neuralPaintingRouteName = 'NeuralPaintingScreen';

interface RouteViewProps {
  image: ImageInformation;
  editingBloc?: ResultScreenController;
  /**
   * Travels to the bloc inside the initial event. selectAbstractPainter leaves it undefined when
   * canDismissAds() is true or when a picture is already given.
   */
  onDismissInters?: ValueNotifier<boolean>;
  options?: NeuralPaintingOptions;
  onBloc?: (bloc: NeuralPaintingBloc) => void;
}

/** The painting route's content: its controller starts at once and lives exactly as long as the route. */
function NeuralPaintingRouteView({ image, editingBloc, onDismissInters, options, onBloc }: RouteViewProps) {
  const context = useViewContext();
  const bloc = useRouteOwned(() => {
    const b = new NeuralPaintingBloc(options);
    b.add(new NeuralPaintingInitialEvent(image, context, onDismissInters));
    // Called after the initial event was added, so the receiver gets a bloc that already has its
    // photo queued.
    onBloc?.(b);
    return b;
  });
  return (
    <BlocProvider value={bloc}>
      <NeuralPaintingScreen editingBloc={editingBloc} />
    </BlocProvider>
  );
}

/** The painting screen's route: an iOS-style page, kept alive while covered. */
export function neuralPaintingRoute(
  image: ImageInformation,
  { editingBloc, onDismissInters, options, onBloc }: Omit<RouteViewProps, 'image'> = {},
): Route<void> {
  // The route carries no result value: a finished painting goes back through editingBloc, not
  // through the promise of the push.
  return cupertinoRoute<void>(
    () => (
      <NeuralPaintingRouteView
        image={image}
        editingBloc={editingBloc}
        onDismissInters={onDismissInters}
        options={options}
        onBloc={onBloc}
      />
    ),
    { name: neuralPaintingRouteName, maintainState: true },
  );
}
