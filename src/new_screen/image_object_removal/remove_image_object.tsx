/*
 * Shows the object-removal screen: header, zoomable photo with its drawing layers, magnifier,
 * footer, tool bar and banner. Pointer input on the photo is converted to unzoomed box pixels and
 * sent to the bloc as events; the bloc's state comes back as strokes, removal results and
 * detection frames to paint. The screen component creates the objects its parts share: a key
 * carrying the photo box's size and element, a notifier with the finger's position, and a record
 * of the layer canvases. The photo view fills these in, and the footer, tool bar and magnifier
 * read them.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { usePinch } from '@use-gesture/react';
import { FeatureHeaderBar } from '../../components/feature_header_bar';
import { FeatureRedoIcon } from '../../components/feature_redo_icon';
import { FeatureUndoIcon } from '../../components/feature_undo_icon';
import { exportComposition, InpaintResponseImageView } from '../../components/inpaint_response_image_view';
import { LayerCanvas } from '../../components/layer_canvas';
import { dismissLoadingPopUp, showLoadingPopup } from '../../components/loading_popup';
import { MyCustomPainter } from '../../components/my_custom_painter';
import type { Canvas2D } from '../../components/sketch_painter';
import { showToast } from '../../components/show_toast';
import { useUnsavedWork } from '../../components/unsaved_work';
import { highQuality } from '../../platform/canvas/canvas';
import { ValueNotifier } from '../../platform/notifier/value_notifier';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { BannerAdmobAd } from '../../components/ads/banner_admob_ad';
import { FirebaseTracking } from '../../integration/firebase/firebase_tracking';
import { tr } from '../../management/localization';
import type { DecodedImage } from '../../models/decoded_image';
import { DrawingMode, manualDrawingModes } from '../../models/drawing_mode';
import { ImageInformation } from '../../models/image_information';
import type { Point } from '../../models/sketch';
import { useBloc } from '../../platform/bloc/bloc_react';
import { reportError, unawaited } from '../../platform/errors/errors';
import { useViewContext } from '../../platform/navigation/navigator_view';
import { theme } from '../../constants/theme';
import type { ResultScreenController } from '../../components/feature_table';
import { handOverResult } from '../editing/editing_chain';
import { EditFooter } from '../edit_background/component/edit_footer';
import { RemoveBloc } from './bloc/remove_bloc';
import {
  DrawingAreaKey,
  RedoRemovalEvent,
  ScaleUpdateEvent,
  SketchEndEvent,
  SketchStartEvent,
  SketchUpdateEvent,
  TouchAutoDetectEvent,
  UndoRemovalEvent,
} from './bloc/remove_event';
import { inpaintDataOf, removalHasUnsavedWork, RemoveStatus, sketchBoxOf } from './bloc/remove_state';
import { EditMagnifier, lensAtRight, lensLeftAt, type MagnifierScene } from './components/edit_magnifier';
import { EditToolBar } from './components/edit_tool_bar';
import { loadGif } from './components/gif_player';
import { useRemoveState } from './components/remove_hooks';
import styles from './remove_image_object.module.css';

/** The tutorial's pictures, loaded after the first frame so that the tutorial opens at once. */
export const preloadedTutorialGifs = [
  'assets/gifs/manualBrushAdd.gif',
  'assets/gifs/manualBrushDelete.gif',
  'assets/gifs/manualLassoAdd.gif',
  'assets/gifs/manualLassoDelete.gif',
  'assets/gifs/manualClearAll.gif',
  'assets/gifs/autoSelectAll2.gif',
];

/**
 * Zoom limits given to the pinch gesture, as a factor of the fitted size, where 1 means the photo
 * just fits its area.
 */
export const minZoom = 0.1;
export const maxZoom = 10;

/** The largest box of the photo's aspect ratio that fits the area, centred in it. */
export function fitBox(areaWidth: number, areaHeight: number, imageWidth: number, imageHeight: number) {
  // Written as a negated test so that NaN is rejected along with zero and negative sizes. The
  // empty box is a normal answer: the photo view gets it until the area is measured and an image
  // is there.
  if (!(areaWidth > 0 && areaHeight > 0 && imageWidth > 0 && imageHeight > 0))
    return { left: 0, top: 0, width: 0, height: 0 };
  // The tighter side decides. A 1200 by 900 photo in an area of 390 by 600 has ratios 0.325 and
  // 0.667, so the box is 390 by 292.5 at left 0 and top 153.75.
  const scale = Math.min(areaWidth / imageWidth, areaHeight / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { left: (areaWidth - width) / 2, top: (areaHeight - height) / 2, width, height };
}

export interface RemoveImageObjectProps {
  imageBytes: Uint8Array;
  image: DecodedImage;
  editingBloc?: ResultScreenController | null;
  imageWidth: number;
  imageHeight: number;
}

/**
 * Statuses that matter to the Done, undo and redo buttons. Unlike the photo view's list, this one
 * leaves out sketchStart, preview and scaleUpdate, so a new status that changes strokes or results
 * has to be added to both.
 */
const headerStatuses = [
  RemoveStatus.initial,
  RemoveStatus.sketchUpdate,
  RemoveStatus.detectUpdate,
  RemoveStatus.sketchEnd,
  RemoveStatus.updateImageRemoved,
  RemoveStatus.clearSketch,
  RemoveStatus.changeDrawingMode,
];

function RemoveObjectHeader({ editingBloc }: { editingBloc?: ResultScreenController | null }) {
  const bloc = useBloc(RemoveBloc);
  const state = useRemoveState(headerStatuses, bloc);
  const context = useViewContext();
  // A ref and not state: it changes at once, so a second tap is turned away even before the next
  // render.
  const busy = useRef(false);

  const onDone = async () => {
    // Read at the moment of the tap, and kept for the whole export, so edits made to the state
    // meanwhile do not mix into the picture.
    const current = bloc.state;
    if (busy.current || !current.image || !current.currentResult) return;
    busy.current = true;
    const popup = showLoadingPopup(context);
    let output: ImageInformation | null = null;
    try {
      const { image, bytes } = await exportComposition(current.getAllInpaintData(), current.image);
      // Stays null when the export fails, which is how the code after the finally block knows
      // there is nothing to hand over.
      output = ImageInformation.output(bytes, image);
    } catch (error) {
      reportError(error);
      showToast(tr('ro.done.error'));
    } finally {
      // In the finally block so that the popup closes and Done works again after a failure too.
      dismissLoadingPopUp(context, popup);
      busy.current = false;
    }
    // The export is awaited, so the screen may have gone by now; the result is then dropped.
    if (!output || !context.mounted) return;
    handOverResult(context, output, { editingBloc, v2: true });
  };

  return (
    <FeatureHeaderBar
      popToHome
      showDone
      doneEnabled={state.currentResult !== null}
      onDone={() => void onDone()}
      actions={[
        <FeatureUndoIcon
          key="undo"
          enabled={state.sketches.length > 0 || state.results.length > 0}
          onTap={() => bloc.add(new UndoRemovalEvent())}
        />,
        <FeatureRedoIcon
          key="redo"
          enabled={state.redoSketches.length > 0 || state.redoResults.length > 0}
          onTap={() => bloc.add(new RedoRemovalEvent())}
        />,
      ]}
    />
  );
}

const photoStatuses = [
  RemoveStatus.initial,
  RemoveStatus.changeDrawingMode,
  RemoveStatus.sketchStart,
  RemoveStatus.sketchUpdate,
  RemoveStatus.sketchEnd,
  RemoveStatus.preview,
  RemoveStatus.updateImageRemoved,
  RemoveStatus.detectUpdate,
  RemoveStatus.clearSketch,
  RemoveStatus.scaleUpdate,
];

/** Layers the magnifier reads, kept by the photo view. */
interface LayerRefs {
  /**
   * A plain object that is mutated in place, so filling it causes no render. A field is null while
   * its element is not mounted; during a preview that holds for result, marks and frames, and
   * readers must allow for it.
   */
  viewport: HTMLDivElement | null;
  box: HTMLDivElement | null;
  result: HTMLCanvasElement | null;
  marks: HTMLCanvasElement | null;
  frames: HTMLCanvasElement | null;
}

/** Slop before a press becomes a stroke (a tap draws nothing). */
function slopFor(pointerType: string): number {
  // CSS pixels of travel. A finger gets the wider margin because it wobbles more than a mouse when
  // tapping.
  return pointerType === 'mouse' ? 2 : 6;
}

/**
 * One press from down to up. The press is kept in client pixels for the slop test and in box
 * pixels as the stroke's first point. The flags differ on purpose: a drag in a mode that does not
 * draw sets moved but not drawing, so its release counts neither as a tap nor as the end of a
 * stroke.
 */
interface Stroke {
  pointerId: number;
  downClient: Point;
  downPoint: Point;
  moved: boolean;
  drawing: boolean;
}

/**
 * Three nested elements split the work: the viewport is measured and receives pinches, the stage
 * carries the zoom transform, and the box holds the photo layers and receives the strokes. Layout
 * sizes therefore stay unzoomed, while getBoundingClientRect on the box gives its zoomed place on
 * screen.
 */
function PhotoView({
  drawingAreaKey,
  magnifierPosition,
  layers,
}: {
  drawingAreaKey: DrawingAreaKey;
  magnifierPosition: ValueNotifier<Point>;
  layers: LayerRefs;
}) {
  const bloc = useBloc(RemoveBloc);
  const state = useRemoveState(photoStatuses, bloc);
  const viewport = useRef<HTMLDivElement | null>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [transform, setTransform] = useState({ s: 1, tx: 0, ty: 0 });
  // Holds the newest transform for the pinch handler, which may run more than once before React
  // renders again.
  const transformRef = useRef(transform);
  transformRef.current = transform;
  // Ids of the pointers now pressed on the box; more than one means a pinch and not a stroke.
  const pointers = useRef(new Set<number>());
  const stroke = useRef<Stroke | null>(null);
  const image = state.image;
  const density = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;

  // A layout effect, so the area is measured before the browser paints and the photo does not
  // first appear missing.
  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    layers.viewport = el;
    const measure = () => setArea({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [layers]);

  const box = fitBox(area.width, area.height, image?.width ?? 0, image?.height ?? 0);
  // Measured by layout, before any zoom: the size the mask and the detection are made at.
  drawingAreaKey.boxSize = box.width > 0 ? { width: box.width, height: box.height } : null;

  // Keeps the point between the fingers in place. The first event works out which stage point lies
  // there, and later events get it back as memo. With no zoom and an origin of (100, 100) the
  // anchor is (100, 100); at scale 2 the shift becomes 100 - 200 = -100, and 100 × 2 - 100 is 100
  // again. Because the shift uses the current origin, moving both fingers also pans.
  usePinch(
    ({ first, offset: [s], origin: [ox, oy], memo }) => {
      const el = viewport.current;
      if (!el) return memo;
      const rect = el.getBoundingClientRect();
      const o = { x: ox - rect.left, y: oy - rect.top };
      const t = transformRef.current;
      const anchor = first || !memo ? { x: (o.x - t.tx) / t.s, y: (o.y - t.ty) / t.s } : (memo as Point);
      const next = { s, tx: o.x - anchor.x * s, ty: o.y - anchor.y * s };
      // Written before the state is set, so another pinch event in the same frame builds on this
      // one.
      transformRef.current = next;
      setTransform(next);
      bloc.add(new ScaleUpdateEvent(s));
      return anchor;
    },
    {
      target: viewport,
      scaleBounds: { min: minZoom, max: maxZoom },
      // Each gesture starts from the present scale; without this a new pinch could jump away from
      // where the last one ended.
      from: () => [transformRef.current.s, 0],
      eventOptions: { passive: false },
    },
  );

  // Turns client coordinates into unzoomed box pixels by comparing the box's layout size with its
  // displayed rectangle, which covers zoom and pan together. With a box 390 wide shown at 780, a
  // point 195 from its left edge becomes 97.5. Callers handling many points pass the rectangle in
  // to avoid reading layout for each one. Without a usable rectangle the answer is the origin.
  const boxPoint = (
    clientX: number,
    clientY: number,
    rect: DOMRect | undefined = layers.box?.getBoundingClientRect(),
  ): Point => {
    if (!rect || rect.width === 0 || rect.height === 0) return { x: 0, y: 0 };
    return {
      x: ((clientX - rect.left) * box.width) / rect.width,
      y: ((clientY - rect.top) * box.height) / rect.height,
    };
  };

  // Can be called for any press: the end is sent only if a start was sent, and clearing the ref
  // first means it goes out once.
  const endStroke = () => {
    const current = stroke.current;
    stroke.current = null;
    if (current?.drawing) bloc.add(new SketchEndEvent());
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Added before the other checks so that the count is right for every button and finger; the up
    // and cancel handlers remove it again.
    pointers.current.add(e.pointerId);
    if (pointers.current.size > 1) {
      // A second finger makes it a pinch: the stroke so far stays as drawn.
      endStroke();
      return;
    }
    // Other mouse buttons never begin a stroke.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture keeps the moves and the release coming to the box when the pointer leaves it, so a
    // stroke that runs off the photo still gets its end.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    stroke.current = {
      pointerId: e.pointerId,
      downClient: { x: e.clientX, y: e.clientY },
      downPoint: boxPoint(e.clientX, e.clientY),
      moved: false,
      drawing: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const current = stroke.current;
    // Ignores hovering and other fingers. After a second finger has ended the stroke, the first
    // one's moves also stop here.
    if (!current || current.pointerId !== e.pointerId) return;
    if (!current.moved) {
      const dx = e.clientX - current.downClient.x;
      const dy = e.clientY - current.downClient.y;
      if (Math.hypot(dx, dy) < slopFor(e.pointerType)) return;
      current.moved = true;
      // The mode is looked at once, when the slop is passed, and holds for the rest of the press.
      // The stroke begins at the point of the press, so the distance used up by the slop is not
      // missing from the line.
      if (manualDrawingModes.has(bloc.state.drawingMode)) {
        current.drawing = true;
        bloc.add(new SketchStartEvent(current.downPoint));
      }
    }
    if (!current.drawing) return;
    // A browser may merge several moves into one event. The merged samples are unpacked so that a
    // fast stroke keeps its shape; where the method is missing or returns nothing, the event
    // itself is the only sample.
    const events =
      typeof e.nativeEvent.getCoalescedEvents === 'function' ? e.nativeEvent.getCoalescedEvents() : [];
    const samples = events.length > 0 ? events : [e.nativeEvent];
    // Layout is read once for all the event's samples, before anything this event changes.
    const rect = viewport.current?.getBoundingClientRect();
    const boxRect = layers.box?.getBoundingClientRect();
    const last = samples[samples.length - 1];
    // The lens needs just the latest spot, measured from the viewport's corner and not from the
    // box as the stroke's points are.
    if (rect) magnifierPosition.value = { x: last.clientX - rect.left, y: last.clientY - rect.top };
    for (const sample of samples)
      bloc.add(new SketchUpdateEvent(boxPoint(sample.clientX, sample.clientY, boxRect)));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    const current = stroke.current;
    if (!current || current.pointerId !== e.pointerId) return;
    // A press that stayed within the slop in autoDetect mode is a tap on an object. The stroke is
    // cleared by hand because no start was sent. In the other modes a tap falls through to
    // endStroke, which sends nothing for it.
    if (!current.moved && bloc.state.drawingMode === DrawingMode.autoDetect) {
      stroke.current = null;
      bloc.add(new TouchAutoDetectEvent(boxPoint(e.clientX, e.clientY)));
      return;
    }
    endStroke();
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    // A cancelled pointer ends its stroke as drawn and is never taken for a tap.
    pointers.current.delete(e.pointerId);
    if (stroke.current?.pointerId === e.pointerId) endStroke();
  };

  // A state's lists are new only when they change: the layers are not redrawn on every stroke update.
  const { results, drawingMode, detectedObjects } = state;
  // The memo keeps the same patch data between renders while the results are unchanged, for
  // instance while a stroke is being drawn.
  const inpaint = useMemo(() => inpaintDataOf(results), [results]);
  const sketchView = state.getSketchView();
  // Its identity changes only with the image, so a render caused by a stroke or a pan passes the
  // canvas the same paint function.
  const paintPhoto = useCallback(
    (ctx: Canvas2D, w: number, h: number) => {
      if (!image) return;
      highQuality(ctx);
      // The photo as picked, at its own size from the top left, scaled down only when it is larger
      // than the box: a small photo is not stretched (the result layer above it fills the box).
      const scale = Math.min(1, w / image.width, h / image.height);
      ctx.drawImage(image, 0, 0, image.width * scale, image.height * scale);
    },
    [image],
  );
  const frames = useMemo(() => sketchBoxOf(drawingMode, detectedObjects), [drawingMode, detectedObjects]);
  // Canvas pixels grow with the zoom so that the picture stays sharp: density 3 at zoom 2 gives 6.
  // Zooming out never goes below the screen's density. The marks layer is given the plain density
  // instead, which keeps the canvas redrawn during strokes smaller.
  const zoomDensity = density * Math.max(1, transform.s);

  return (
    <div ref={viewport} className={styles.viewport} data-testid="RemoveDrawingArea">
      <div
        className={styles.stage}
        style={{
          width: area.width,
          height: area.height,
          transform: `translate(${transform.tx}px, ${transform.ty}px) scale(${transform.s})`,
        }}
      >
        {image && box.width > 0 ? (
          <div
            ref={(el) => {
              // React calls this with null when the box unmounts, so both holders let go of the
              // element together.
              layers.box = el;
              drawingAreaKey.element = el;
            }}
            className={styles.box}
            data-testid="RemovePhotoBox"
            style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
          >
            <LayerCanvas
              width={box.width}
              height={box.height}
              density={zoomDensity}
              testId="RemovePhoto"
              paint={paintPhoto}
              still
            />
            {state.isPreview ? null : (
              <>
                <InpaintResponseImageView
                  image={image}
                  patches={inpaint}
                  width={box.width}
                  height={box.height}
                  density={zoomDensity}
                  still
                  canvasRef={(el) => {
                    // Becomes null when a preview unmounts this layer, and the magnifier then
                    // leaves it out.
                    layers.result = el;
                  }}
                />
                <div className={styles.marks}>
                  <MyCustomPainter
                    sketches={sketchView}
                    width={box.width}
                    height={box.height}
                    density={density}
                    testId="RemoveMarks"
                    canvasRef={(el) => {
                      layers.marks = el;
                    }}
                  />
                  <MyCustomPainter
                    sketches={frames}
                    width={box.width}
                    height={box.height}
                    density={zoomDensity}
                    testId="RemoveFrames"
                    still
                    canvasRef={(el) => {
                      layers.frames = el;
                    }}
                  />
                </div>
              </>
            )}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * endUpdateStretchSize is needed here although nothing is drawn for it: that render is the one
 * that takes the preview away.
 */
const sizeStatuses = [
  RemoveStatus.initial,
  RemoveStatus.scaleUpdate,
  RemoveStatus.updateStretchSize,
  RemoveStatus.endUpdateStretchSize,
];

/** While the size slider is dragged with a brush: the stroke's width as it will be on screen. */
function BrushSizePreview() {
  const state = useRemoveState(sizeStatuses);
  const brush = state.drawingMode === DrawingMode.brushAdd || state.drawingMode === DrawingMode.brushRemove;
  if (state.status !== RemoveStatus.updateStretchSize || !brush) return null;
  // Stroke size is in box pixels, so it is multiplied by the zoom: a size of 25 at scale 2 shows a
  // circle 50 wide.
  const d = state.sketchSize * state.scale;
  return (
    <span className={styles.sizePreview} data-testid="BrushSizePreview" style={{ width: d, height: d }} />
  );
}

/** What `select` makes of the notifier's value; the caller re-renders only when that changes. */
function useNotifierSelection<T, R>(notifier: ValueNotifier<T>, select: (value: T) => R): R {
  // React compares the selected values with Object.is, so select must return a primitive or a
  // stable reference. One that built a new object at each call would make the snapshot look
  // changed every time.
  return useSyncExternalStore(
    (cb) => notifier.addListener(cb),
    () => select(notifier.value),
  );
}

/** The object-removal screen. */
export function RemoveImageObject({ editingBloc }: RemoveImageObjectProps) {
  const bloc = useBloc(RemoveBloc);
  // Made once through a state initialiser and never replaced, so the photo view that writes to
  // these objects and the parts that read them share the same instances for the life of the
  // screen.
  const [drawingAreaKey] = useState(() => new DrawingAreaKey());
  const [magnifierPosition] = useState(() => new ValueNotifier<Point>({ x: 0, y: 0 }));
  const [layers] = useState<LayerRefs>(() => ({
    viewport: null,
    box: null,
    result: null,
    marks: null,
    frames: null,
  }));
  const content = useRef<HTMLDivElement | null>(null);
  // Not the position itself: the whole screen would render again at every move of the finger.
  const atRight = useNotifierSelection(magnifierPosition, lensAtRight);
  useUnsavedWork(bloc, removalHasUnsavedWork);

  useEffect(() => {
    unawaited(FirebaseTracking.logEvent('scv_removeObject_show'));
    let cancelled = false;
    // The GIFs are loaded one after another and not all at once. A failure is reported and the
    // next one is still tried.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        for (const gif of preloadedTutorialGifs) {
          // Leaving the screen does not interrupt a load already under way, but no further one is
          // started.
          if (cancelled) return;
          try {
            await loadGif(gif);
          } catch (error) {
            reportError(error);
          }
        }
      })();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, []);

  // Hands the magnifier functions instead of values, so each call sees the elements and their
  // zoomed positions as they are then. The object itself stays the same, because layers is never
  // replaced.
  const scene = useMemo<MagnifierScene>(
    () => ({
      viewport: () => layers.viewport?.getBoundingClientRect() ?? null,
      layers: () => {
        const rect = layers.box?.getBoundingClientRect();
        if (!rect) return [];
        // Listed from bottom to top: the result layer opaque, then marks and frames at 0.45 over
        // it. All share the box's rectangle, since they cover the same area whatever their canvas
        // density.
        const list = [];
        if (layers.result) list.push({ canvas: layers.result, rect, alpha: 1 });
        if (layers.marks) list.push({ canvas: layers.marks, rect, alpha: 0.45 });
        if (layers.frames) list.push({ canvas: layers.frames, rect, alpha: 0.45 });
        return list;
      },
    }),
    [layers],
  );

  // The ref is still empty on the first render, so the window's width serves until a later render
  // can read the content's own width.
  const screenWidth = content.current?.clientWidth ?? (typeof window !== 'undefined' ? window.innerWidth : 0);

  return (
    <div className={styles.screen} data-screen="RemoveImageObject">
      <div ref={content} className={styles.content}>
        <RemoveObjectHeader editingBloc={editingBloc} />
        <div className={styles.drawingArea}>
          <PhotoView drawingAreaKey={drawingAreaKey} magnifierPosition={magnifierPosition} layers={layers} />
          <BrushSizePreview />
        </div>
        <EditFooter theme={theme} bloc={bloc} drawingAreaKey={drawingAreaKey} />
        <EditToolBar drawingAreaKey={drawingAreaKey} />
        <div style={{ height: AdmodAdHelper.canDismissAds() ? 30 : 10, flex: 'none' }} />
        <BannerAdmobAd unit={AdUnitName.removeObjectBanner} showLoadingCard />
        <EditMagnifier position={magnifierPosition} left={lensLeftAt(atRight, screenWidth)} scene={scene} />
      </div>
    </div>
  );
}
