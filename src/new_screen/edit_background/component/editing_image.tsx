import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { layerResolution } from '../../../components/layer_canvas';
import { getFilterMatrix } from '../../../helper/filter_matrix';
import { MatrixLayerView, paintFitted } from '../../../helper/layer_view';
import { containedSize } from '../../../components/use_box_size';
import type { DecodedImage } from '../../../models/decoded_image';
import type { Size } from '../../../models/geometry';
import type { ImageStat } from '../../../models/image_stat';
import type { Matrix4 } from '../../../models/matrix4';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { isIdentityColorMatrix } from '../../editor/color_matrix_identity';
import { ImageWithColorFilter } from '../../editor/component/image_with_color_filter';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { EndEditImage, UpdateLayerSize } from '../bloc/edit_background_event';
import { EditBackgroundStatus } from '../bloc/edit_background_state';
import { isMeasured, withTranslation } from '../bloc/layer_geometry';
import { CanvasScope } from './canvas_scope';
import styles from './editing_image.module.css';
import { useLayerColorFilter } from './layer_color_filter';
import { SelectionFrame, type SelectionFrameHandle } from './selection_frame';
import { XInteractiveViewer } from './x_interactive_viewer';

const rebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.updateImageStat,
  EditBackgroundStatus.changeEditTextProperty,
  EditBackgroundStatus.reload,
  EditBackgroundStatus.updateCanvasStat,
  EditBackgroundStatus.updateCanvasRatio,
]);

/** The CSS form of a layer matrix; the content's origin is its top-left corner. */
export function cssMatrix(m: Matrix4): string {
  return `matrix3d(${Array.from(m.storage).join(',')})`;
}

function screenDensity(): number {
  return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/**
 * Backing pixels per pixel of a content box shown at `scale`: as sharp as the screen shows it, no
 * sharper than the picture itself, within the bound of one on-screen layer.
 */
export function layerPixelRatio(box: Size, scale: number, image: Size): number {
  const shown = layerResolution(box.width, box.height, screenDensity() * scale);
  return Math.max(0.1, Math.min(shown, image.width / box.width));
}

/**
 * One layer on the canvas (also the background, −1): its content box at the canvas origin, placed
 * by the layer's matrix, transparent until it has been measured and placed. Rebuilt for its own
 * statuses and whenever the canvas rebuilds; it always shows the layer as the controller holds it
 * now. A hidden layer is neither shown nor measured.
 */
export function EditingImage({ id }: { id: number }) {
  const bloc = useBloc(EditBackgroundBloc);
  useBlocState(bloc, (_, next) => rebuildOn.has(next.status));
  const laidOut = useContext(CanvasScope).size;
  const canvasSize = laidOut ?? bloc.state.canvasSize;
  const layer = bloc.state.layerOrBackground(id);
  if (!layer || !layer.isVisible || !layer.image || !isMeasured(canvasSize)) return null;
  return (
    <LayerContent
      key={layer.layerKey.id}
      layer={layer}
      image={layer.image}
      canvasSize={canvasSize}
      bloc={bloc}
    />
  );
}

function LayerContent({
  layer,
  image,
  canvasSize,
  bloc,
}: {
  layer: ImageStat;
  image: DecodedImage;
  canvasSize: Size;
  bloc: EditBackgroundBloc;
}) {
  const { box: canvasBox } = useContext(CanvasScope);
  const content = useRef<HTMLDivElement>(null);
  const frame = useRef<SelectionFrameHandle>(null);
  const colored = useRef<HTMLDivElement>(null);
  const holder = layer.transformationController;
  const measured = isMeasured(layer.renderedSize);
  // Measured again after a ratio change, a layer that had its place stays on show, drawn where the
  // controller is about to move it in the new canvas: hiding it would blank it for a frame or two.
  const settled = layer.relativeX !== undefined && layer.relativeY !== undefined;
  const placement =
    settled && bloc.state.ratioChangePending
      ? withTranslation(holder.value, {
          dx: canvasSize.width * layer.relativeX!,
          dy: canvasSize.height * layer.relativeY!,
        })
      : holder.value;
  const box = layer.renderedSize && measured ? layer.renderedSize : containedSize(image, canvasSize);
  const scale = holder.value.getMaxScaleOnAxis();
  const boxRef = useRef(box);
  boxRef.current = box;

  // A gesture moves the layer through its holder: only the transform (and the frame's widths)
  // follow each step; the picture is drawn again when the layer is next rebuilt.
  useLayoutEffect(() => {
    const apply = () => {
      const m = holder.value;
      if (content.current) content.current.style.transform = cssMatrix(m);
      frame.current?.setScale(m.getMaxScaleOnAxis());
    };
    apply();
    return holder.addListener(apply);
  }, [holder]);

  // The pixel test of a tap reads this view: the picture as shown, through the layer's matrix.
  useLayoutEffect(
    () =>
      layer.layerKey.attach(
        new MatrixLayerView({
          canvasOrigin: () => {
            const r = canvasBox.current?.getBoundingClientRect();
            return { dx: r?.left ?? 0, dy: r?.top ?? 0 };
          },
          matrix: () => holder.value,
          size: () => boxRef.current,
          paint: (ctx) => paintFitted(ctx, image, boxRef.current, 'contain'),
        }),
      ),
    [layer.layerKey, image, holder, canvasBox],
  );

  // Measured after the frame in which it was first laid out; placed by the controller.
  useLayoutEffect(() => {
    if (!measured && isMeasured(box)) bloc.add(new UpdateLayerSize(layer.id, box, canvasSize));
  }, [bloc, layer.id, measured, box, canvasSize]);

  const matrix = getFilterMatrix(layer.adjustments);
  useLayerColorFilter(colored, matrix && !isIdentityColorMatrix(matrix) ? matrix : null);
  const oversample = layerPixelRatio(box, scale, image) / screenDensity();
  let overlay: ReactNode = null;
  if (layer.isSelected && !layer.isLocked && measured) {
    overlay = <SelectionFrame ref={frame} size={box} scale={scale} />;
  }
  const shown = (
    <div
      ref={content}
      className={styles.content}
      data-testid={`EditingImage:${layer.id}`}
      data-selected={layer.isSelected || undefined}
      style={{
        width: box.width,
        height: box.height,
        opacity: measured || settled ? 1 : 0,
        transform: cssMatrix(placement),
      }}
    >
      <div ref={colored} className={styles.colors}>
        <ImageWithColorFilter image={image} oversample={oversample} />
      </div>
      {overlay}
    </div>
  );
  return (
    <div className={styles.layer} data-layer-id={layer.id}>
      {layer.isSelected && !layer.isLocked ? (
        <XInteractiveViewer
          transformationController={holder}
          onInteractionEnd={() => bloc.add(new EndEditImage())}
        >
          {shown}
        </XInteractiveViewer>
      ) : (
        shown
      )}
    </div>
  );
}
