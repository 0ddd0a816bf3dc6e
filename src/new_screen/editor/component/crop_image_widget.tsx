import { useGesture } from '@use-gesture/react';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { Offset } from '../../../models/geometry';
import type { Matrix4 } from '../../../models/matrix4';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { cropFrameRect, panFraming, zoomFraming } from '../crop_geometry';
import { EditBloc } from '../bloc/edit_bloc';
import { ReloadImage, UpdateImageTransform } from '../bloc/edit_event';
import { EditStatus } from '../bloc/edit_state';
import styles from './crop_image_widget.module.css';
import { ImageWithColorFilter } from './image_with_color_filter';
import { CropPainter } from './painters';

const rebuildOn: ReadonlySet<EditStatus> = new Set([
  EditStatus.initial,
  EditStatus.changeEditMode,
  EditStatus.showResult,
  EditStatus.changeAngle,
]);

/** How long the box must keep its size before it is measured as the viewport. */
const SETTLE_MS = 120;

/** A mouse wheel notch zooms by about 20 %. */
const WHEEL_ZOOM_PER_PIXEL = 0.002;

export function cssMatrix(m: Matrix4): string {
  const [a, b, c, d, e, f] = m.toAffine();
  return `matrix(${a}, ${b}, ${c}, ${d}, ${e}, ${f})`;
}

/**
 * The crop view: the whole photo, moved and zoomed with the fingers under a fixed frame of the
 * chosen ratio. The frame is drawn from the same viewport and rule that the crop cuts with, so
 * what lies inside it is exactly what the crop keeps.
 */
export function CropImageWidget() {
  const bloc = useBloc(EditBloc);
  const state = useBlocState(bloc, (_, next) => rebuildOn.has(next.status));
  const area = useRef<HTMLDivElement>(null);
  const viewportEl = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const {
    viewportSize: viewport,
    displaySize: display,
    baseImage,
    transformationController: controller,
  } = state;

  // The first showing: measure the box once its layout has settled (the tool bar below grows to
  // its crop height in an animation) and centre the photo in it. The viewport is fixed from then
  // on, so it must be the box's final size.
  useLayoutEffect(() => {
    const el = area.current;
    if (viewport || !el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const measureLater = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // The layout size: a page transition's transform must not count.
        const width = el.clientWidth;
        const height = el.clientHeight;
        if (width > 0 && height > 0) bloc.add(new ReloadImage({ width, height }));
      }, SETTLE_MS);
    };
    measureLater();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measureLater);
    observer?.observe(el);
    return () => {
      clearTimeout(timer);
      observer?.disconnect();
    };
  }, [viewport, bloc]);

  // Gestures give the controller a new matrix: follow it without waiting for a new state.
  useEffect(() => {
    const follow = () => {
      if (content.current) content.current.style.transform = cssMatrix(controller.value);
    };
    return controller.addListener(follow);
  }, [controller]);

  const local = useCallback((clientX: number, clientY: number): Offset => {
    const r = viewportEl.current?.getBoundingClientRect();
    return { dx: clientX - (r?.left ?? 0), dy: clientY - (r?.top ?? 0) };
  }, []);
  const moved = useCallback(() => bloc.add(new UpdateImageTransform(false)), [bloc]);
  const ended = useCallback(() => bloc.add(new UpdateImageTransform(true)), [bloc]);

  const bind = useGesture(
    {
      onDrag: ({ first, last, pinching, xy: [x, y], initial: [ix, iy], memo, cancel }) => {
        if (pinching) {
          cancel();
          return memo;
        }
        const start = (first || !memo ? controller.value.clone() : memo) as Matrix4;
        // From where the finger went down, so the photo stays under it past the tap threshold.
        controller.value = panFraming(start, x - ix, y - iy);
        moved();
        if (last) ended();
        return start;
      },
      onPinch: ({ first, last, origin: [ox, oy], movement: [scale], memo }) => {
        const at = local(ox, oy);
        const start = (first || !memo ? { m: controller.value.clone(), at } : memo) as {
          m: Matrix4;
          at: Offset;
        };
        const zoomed = zoomFraming(start.m, start.at, scale);
        controller.value = panFraming(zoomed, at.dx - start.at.dx, at.dy - start.at.dy);
        moved();
        if (last) ended();
        return start;
      },
    },
    { drag: { filterTaps: true }, pinch: { scaleBounds: { min: 0, max: Infinity } } },
  );

  // A mouse wheel zooms about the pointer (a trackpad pinch arrives as a wheel with ctrl).
  useEffect(() => {
    const el = viewportEl.current;
    if (!el) return;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const factor = Math.exp(-e.deltaY * WHEEL_ZOOM_PER_PIXEL * (e.ctrlKey ? 5 : 1));
      controller.value = zoomFraming(controller.value, local(e.clientX, e.clientY), factor);
      moved();
      clearTimeout(endTimer);
      endTimer = setTimeout(ended, 150);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      clearTimeout(endTimer);
      el.removeEventListener('wheel', onWheel);
    };
    // The viewport element exists only once `viewport` is measured: listen again when it appears.
  }, [controller, viewport, local, moved, ended]);

  const frame = viewport ? cropFrameRect(viewport, state.cropAspectRatio) : null;

  return (
    <div ref={area} className={styles.area} data-testid="CropImageWidget">
      {viewport && display && baseImage && frame ? (
        <div
          ref={viewportEl}
          className={styles.viewport}
          style={{ width: viewport.width, height: viewport.height }}
          data-viewport={`${viewport.width}x${viewport.height}`}
          {...bind()}
        >
          <div
            ref={content}
            className={styles.content}
            style={{ width: display.width, height: display.height, transform: cssMatrix(controller.value) }}
          >
            <ImageWithColorFilter image={baseImage} oversample={2} />
          </div>
          <div
            className={styles.frame}
            style={{ left: frame.left, top: frame.top, width: frame.width, height: frame.height }}
            data-testid="CropFrame"
          >
            <CropPainter className={styles.painter} width={frame.width} height={frame.height} />
            <div className={styles.shade} />
          </div>
        </div>
      ) : null}
      {viewport ? null : <div className={styles.cover} />}
    </div>
  );
}
