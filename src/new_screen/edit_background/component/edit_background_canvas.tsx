import { useLayoutEffect, useMemo, useRef } from 'react';
import { useBoxSize } from '../../../components/use_box_size';
import { transparent } from '../../../constants/color';
import type { Size } from '../../../models/geometry';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { UpdateCanvasSize, UpdateTapPosition } from '../bloc/edit_background_event';
import { EditBackgroundStatus } from '../bloc/edit_background_state';
import { transparentBackgroundAsset } from '../../remove_background/component/scan_to_remove_background';
import styles from './edit_background_canvas.module.css';
import { CanvasScope, GestureTargets } from './canvas_scope';
import { useCanvasInput } from './canvas_input';
import { EditingImage } from './editing_image';
import { TapRecognizer } from './tap_recognizer';

/** The canvas keeps 20 free on every side of its area. */
const INSET = 20;

const rebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.initial,
  EditBackgroundStatus.updateCanvasStat,
  EditBackgroundStatus.updateCanvasRatio,
  EditBackgroundStatus.updateImageLayer,
]);

/** The largest box of the ratio inside the area less the inset, or null while there is no room. */
export function canvasBoxSize(area: Size, ratio: number): Size | null {
  const w = area.width - 2 * INSET;
  const h = area.height - 2 * INSET;
  if (!(w > 0 && h > 0 && ratio > 0)) return null;
  return w / h > ratio ? { width: h * ratio, height: h } : { width: w, height: w / ratio };
}

/**
 * The canvas: as large as its ratio allows in the area, rounded, filled with the background colour
 * (a checkerboard when it is transparent), with the background image and every layer on it. It
 * reports its laid-out size and the taps on it; which layer a tap selects is the controller's call.
 */
export function EditBackgroundCanvas() {
  const bloc = useBloc(EditBackgroundBloc);
  const context = useViewContext();
  const state = useBlocState(bloc, (_, next) => rebuildOn.has(next.status));
  const area = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const space = useBoxSize(area);
  // No canvas before the controller has its ratio: a canvas of another shape would measure the layers wrongly.
  const size = space && state.canvasRatio !== undefined ? canvasBoxSize(space, state.canvasRatio) : null;

  // Reported at every layout, and again after a ratio change even when the size stays the same,
  // so that the controller can move the layers for it.
  useLayoutEffect(() => {
    if (size) bloc.add(new UpdateCanvasSize(size));
  }, [bloc, size?.width, size?.height, state]); // eslint-disable-line react-hooks/exhaustive-deps

  const targets = useMemo(() => new GestureTargets(), []);
  const width = size?.width;
  const height = size?.height;
  const scope = useMemo(
    () => ({ box, targets, size: width !== undefined && height !== undefined ? { width, height } : null }),
    [targets, width, height],
  );
  const taps = useMemo(
    () =>
      new TapRecognizer((down) => {
        const el = box.current;
        if (!el) return;
        const r = el.getBoundingClientRect();
        bloc.add(
          new UpdateTapPosition(
            context,
            { dx: down.x - r.left, dy: down.y - r.top },
            { dx: down.x, dy: down.y },
          ),
        );
      }),
    [bloc, context],
  );

  // Plain listeners: a tap goes straight to its recogniser, without the view library's event pass.
  useCanvasInput(box, taps, targets, size !== null);

  const color = state.backgroundColor;
  const isTransparent = color === undefined || color.equals(transparent);
  const background = state.backgroundLayer;
  return (
    <div ref={area} className={styles.area}>
      {size ? (
        <div
          ref={box}
          className={styles.canvas}
          data-testid="EditBackgroundCanvas"
          data-canvas-size={`${size.width}x${size.height}`}
          style={{
            width: size.width,
            height: size.height,
            backgroundColor: isTransparent ? undefined : color.toCss(),
            backgroundImage: isTransparent ? `url("${transparentBackgroundAsset}")` : undefined,
          }}
        >
          <CanvasScope.Provider value={scope}>
            {background?.image ? <EditingImage id={-1} /> : null}
            {state.layers.map((l) => (
              <EditingImage key={l.id} id={l.id} />
            ))}
          </CanvasScope.Provider>
        </div>
      ) : null}
    </div>
  );
}
