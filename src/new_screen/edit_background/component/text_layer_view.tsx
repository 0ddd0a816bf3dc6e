import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { LayerCanvas } from '../../../components/layer_canvas';
import type { Canvas2D } from '../../../components/sketch_painter';
import type { Size } from '../../../models/geometry';
import type { ImageStat } from '../../../models/image_stat';
import { TextEditingController } from '../../../models/text_editing_controller';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { UpdateLayerSize } from '../bloc/edit_background_event';
import { isMeasured } from '../bloc/layer_geometry';
import {
  faceKey,
  isTextFaceReady,
  layoutText,
  loadTextFace,
  measuringContext,
  paintTextLayout,
  type TextLayout,
  type TextLayoutStyle,
} from '../bloc/text_layout';
import { sameText } from '../bloc/text_records';
import styles from './editing_image.module.css';
import { PlacedLayer, cssMatrix, screenDensity, shownPlacement, useFollowMatrix } from './placed_layer';
import { SelectionFrame, type SelectionFrameHandle } from './selection_frame';

/** The text a field holds, following every keystroke. */
export function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
  );
}

/**
 * Whether the text can be drawn in its face: at once when the face holds these characters already,
 * else once it has loaded (or failed, and the fallback face draws instead).
 */
export function useTextFaceReady(style: TextLayoutStyle, text: string): boolean {
  const wanted = `${faceKey(style)}\n${text}`;
  const [loaded, setLoaded] = useState<string | null>(null);
  const ready = loaded === wanted || isTextFaceReady(style, text);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadTextFace(style, text).then(() => {
      if (live) setLoaded(wanted);
    });
    return () => {
      live = false;
    };
    // The face and the characters are what `wanted` names.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, wanted]);
  return ready;
}

function sameSize(a: Size | undefined, b: Size): boolean {
  return a !== undefined && a.width === b.width && a.height === b.height;
}

/**
 * A text layer on the canvas: its lines drawn on a canvas at the screen's resolution of the size
 * the layer is shown at, in a content box as large as the text's layout, placed by the layer's
 * matrix. Each keystroke in the editor redraws it at once. It is measured (its box becomes its
 * `renderedSize`) once its face is ready and again whenever its box has changed while the editor
 * is not on it, so that its frame and its taps fit the text.
 */
export function TextLayerContent({
  layer,
  canvasSize,
  bloc,
}: {
  layer: ImageStat;
  canvasSize: Size;
  bloc: EditBackgroundBloc;
}) {
  const content = useRef<HTMLDivElement>(null);
  const frame = useRef<SelectionFrameHandle>(null);
  const record = layer.textProperty;
  const holder = layer.transformationController;
  useFollowMatrix(holder, content, frame);
  const controller = record?.textController;
  const text = useText(controller ?? emptyText);
  const { fontFamily, fontWeight, fontStyle, fontSize, textAlign } = record ?? fallbackStyle;
  const style = useMemo(
    () => ({ fontFamily, fontWeight, fontStyle, fontSize, textAlign }),
    [fontFamily, fontWeight, fontStyle, fontSize, textAlign],
  );
  const ready = useTextFaceReady(style, text);
  const current = useMemo(
    () => (ready ? layoutText(measuringContext(), text, style) : null),
    [ready, text, style],
  );
  // While a new face loads, the text stays as it was drawn last.
  const last = useRef<TextLayout | null>(null);
  if (current) last.current = current;
  const layout = current ?? last.current;

  const editing = bloc.state.isTextEditorOpen && sameText(bloc.state.editingText, record);
  useLayoutEffect(() => {
    if (!current || editing || !isMeasured(current.size)) return;
    if (!sameSize(layer.renderedSize, current.size))
      bloc.add(new UpdateLayerSize(layer.id, current.size, canvasSize));
  }, [bloc, layer.id, layer.renderedSize, current, editing, canvasSize]);

  const color = record?.textColor;
  const ink = layout?.ink;
  const paint = useCallback(
    (ctx: Canvas2D) => {
      if (!layout) return;
      ctx.translate(-layout.ink.left, -layout.ink.top);
      paintTextLayout(ctx, layout, color);
    },
    [layout, color],
  );

  const measured = isMeasured(layer.renderedSize);
  const { settled, placement } = shownPlacement(layer, bloc.state, canvasSize);
  const box = layout?.size ?? { width: 0, height: 0 };
  const scale = holder.value.getMaxScaleOnAxis();
  const framed = layer.isSelected && !layer.isLocked && measured && isMeasured(box);
  return (
    <PlacedLayer layer={layer} bloc={bloc}>
      <div
        ref={content}
        className={styles.content}
        data-testid={`EditingImage:${layer.id}`}
        data-selected={layer.isSelected || undefined}
        data-text-box={`${box.width}x${box.height}`}
        style={{
          width: box.width,
          height: box.height,
          opacity: measured || settled ? 1 : 0,
          transform: cssMatrix(placement),
        }}
      >
        {layout && ink && isMeasured(box) ? (
          <LayerCanvas
            width={ink.right - ink.left}
            height={ink.bottom - ink.top}
            density={screenDensity() * (scale > 0 ? scale : 1)}
            paint={paint}
            style={{ left: ink.left, top: ink.top }}
            testId="TextLayerCanvas"
          />
        ) : null}
        {framed ? <SelectionFrame ref={frame} size={box} scale={scale} /> : null}
      </div>
    </PlacedLayer>
  );
}

const emptyText = new TextEditingController();
const fallbackStyle = {
  fontFamily: undefined,
  fontWeight: undefined,
  fontStyle: undefined,
  fontSize: 20,
  textAlign: 'left',
} as const;
