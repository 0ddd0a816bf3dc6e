import { useLayoutEffect, type ReactNode, type RefObject } from 'react';
import type { Size } from '../../../models/geometry';
import type { ImageStat } from '../../../models/image_stat';
import type { Matrix4 } from '../../../models/matrix4';
import type { TransformationController } from '../../../models/transformation_controller';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { EndEditImage } from '../bloc/edit_background_event';
import type { EditBackgroundState } from '../bloc/edit_background_state';
import { withTranslation } from '../bloc/layer_geometry';
import styles from './editing_image.module.css';
import type { SelectionFrameHandle } from './selection_frame';
import { XInteractiveViewer } from './x_interactive_viewer';

// What every layer view on the canvas shares, whatever its content: the placement by the layer's
// matrix, followed live while a gesture runs, and the viewer of the selected layer.

/** The CSS form of a layer matrix; the content's origin is its top-left corner. */
export function cssMatrix(m: Matrix4): string {
  return `matrix3d(${Array.from(m.storage).join(',')})`;
}

export function screenDensity(): number {
  return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/**
 * A gesture moves the layer through its holder: only the content box's transform (and the frame's
 * widths) follow each step; the content is drawn again when the layer is next rebuilt.
 */
export function useFollowMatrix(
  holder: TransformationController,
  content: RefObject<HTMLElement | null>,
  frame: RefObject<SelectionFrameHandle | null>,
): void {
  useLayoutEffect(() => {
    const apply = () => {
      const m = holder.value;
      if (content.current) content.current.style.transform = cssMatrix(m);
      frame.current?.setScale(m.getMaxScaleOnAxis());
    };
    apply();
    return holder.addListener(apply);
  }, [holder, content, frame]);
}

/**
 * A layer as large as the canvas, holding its placed content; the selected, unlocked layer's
 * content lies in the viewer that its gestures move, and a gesture's end is one undo step.
 */
export function PlacedLayer({
  layer,
  bloc,
  children,
}: {
  layer: ImageStat;
  bloc: EditBackgroundBloc;
  children: ReactNode;
}) {
  return (
    <div className={styles.layer} data-layer-id={layer.id}>
      {layer.isSelected && !layer.isLocked ? (
        <XInteractiveViewer
          transformationController={layer.transformationController}
          onInteractionEnd={() => bloc.add(new EndEditImage())}
        >
          {children}
        </XInteractiveViewer>
      ) : (
        children
      )}
    </div>
  );
}

/**
 * Where a layer is shown now. Measured again after a ratio change, a layer that had its place
 * (`settled`) stays on show, drawn where the controller is about to move it in the new canvas:
 * hiding it would blank it for a frame or two.
 */
export function shownPlacement(
  layer: ImageStat,
  state: EditBackgroundState,
  canvasSize: Size,
): { settled: boolean; placement: Matrix4 } {
  const holder = layer.transformationController;
  const settled = layer.relativeX !== undefined && layer.relativeY !== undefined;
  const placement =
    settled && state.ratioChangePending
      ? withTranslation(holder.value, {
          dx: canvasSize.width * layer.relativeX!,
          dy: canvasSize.height * layer.relativeY!,
        })
      : holder.value;
  return { settled, placement };
}
