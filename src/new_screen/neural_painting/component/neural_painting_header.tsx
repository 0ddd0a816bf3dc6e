/*
 * Draws the painting screen's top bar and turns a tap on done into a hand-over of the finished
 * picture. Whether done is enabled follows the bloc's state, while the tap runs its own path: ask
 * the bloc for the final result, check that the view is still mounted, then pass the result on
 * with the optional editingBloc.
 */
import { useRef } from 'react';
import { FeatureHeaderBar } from '../../../components/feature_header_bar';
import type { ResultScreenController } from '../../../components/feature_table';
import { BlocBuilder, useBloc } from '../../../platform/bloc/bloc_react';
import { reportError } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { handOverResult } from '../../editing/editing_chain';
import { NeuralPaintingBloc } from '../bloc/neural_painting_bloc';
import { NeuralPaintingStatus, type NeuralPaintingState } from '../bloc/neural_painting_state';

const notRaw = (_: NeuralPaintingState, next: NeuralPaintingState) =>
  next.status !== NeuralPaintingStatus.showRawImage;

/** Close back to the home screen, and done once the painting is finished. */
export function NeuralPaintingHeader({ editingBloc }: { editingBloc?: ResultScreenController }) {
  const bloc = useBloc(NeuralPaintingBloc);
  const context = useViewContext();
  // A ref changes at once, so a second tap sees it without waiting for a render.
  const busy = useRef(false);

  const onDone = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const result = await bloc.finalResult();
      // The view can close during the await, so mounted is read after it; without a result the tap
      // ends quietly.
      if (result && context.mounted) handOverResult(context, result, { editingBloc });
    } catch (error) {
      reportError(error);
    } finally {
      busy.current = false;
    }
  };

  return (
    <BlocBuilder
      bloc={bloc}
      buildWhen={notRaw}
      builder={(state) => (
        <FeatureHeaderBar popToHome showDone doneEnabled={state.isFinished} onDone={() => void onDone()} />
      )}
    />
  );
}
