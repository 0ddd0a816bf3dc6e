/*
 * Lets the user repaint the background mask by hand, with the bloc as the only link between
 * header, drawing area and controls. Each part sends events to it and redraws only on the statuses
 * it names. The drawing area first reports its size; once the view size is in the state, the photo
 * box appears and pointer movement becomes start, update and end events in that box's coordinates.
 * The resulting sketches return through the state to the overlay. Pressing done sends the editor's
 * own route along with the request to cut a new image.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { CustomSlider } from '../../../components/custom_slider';
import { FeatureHeaderBar } from '../../../components/feature_header_bar';
import { FeatureRedoIcon } from '../../../components/feature_redo_icon';
import { FeatureUndoIcon } from '../../../components/feature_undo_icon';
import { tr } from '../../../management/localization';
import type { DrawingMode } from '../../../models/drawing_mode';
import type { Point } from '../../../models/sketch';
import { BlocProvider, useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { unawaited } from '../../../platform/errors/errors';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { cupertinoRoute, type Route } from '../../../platform/navigation/route';
import { useBoxSize } from '../../../components/use_box_size';
import { RemoveBackgroundBloc } from '../bloc/remove_background_bloc';
import {
  ChangeDrawingMode,
  CutNewImage,
  EndUpdateSketchSize,
  RedoEvent,
  SketchEndEvent,
  SketchStartEvent,
  SketchUpdateEvent,
  UndoEvent,
  UpdateSketchSize,
  UpdateViewImageSize,
} from '../bloc/remove_background_event';
import { RemoveBackgroundStatus as S, type RemoveBackgroundState } from '../bloc/remove_background_state';
import { eraseMode, restoreMode } from '../bloc/restore_sketch';
import { FittedPicture, screenDensity } from './contain_image';
import { MaskOverlay } from './mask_overlay';
import { XSegmentButton, type ButtonProperty } from './x_segment_button';
import styles from './remove_background_screen.module.css';

/**
 * Ends of the brush slider. The minimum is also the value shown while the state has no sketch size
 * yet.
 */
export const minSketchSize = 2;
export const maxSketchSize = 40;

/**
 * Redraws the caller only when the new state carries one of the given statuses. A field changed
 * under another status is not seen until a listed one follows, so a component that reads a new
 * field may need its list extended.
 */
function useStatuses(statuses: readonly S[]): RemoveBackgroundState {
  const bloc = useBloc(RemoveBackgroundBloc);
  return useBlocState(bloc, (_prev, next) => statuses.includes(next.status));
}

/**
 * Shared by the header and the controls. The statuses of a running stroke and of a slider drag are
 * left out, so neither part redraws for each pointer sample; undo and redo catch up at sketchEnd.
 */
const headerStatuses = [
  S.initial,
  S.loadImageComplete,
  S.changeDrawingMode,
  S.updateViewImageSize,
  S.sketchEnd,
];

/**
 * The bar's own done button is switched off, and its callback is empty, because done sits below
 * the brush controls here.
 */
function Header() {
  const bloc = useBloc(RemoveBackgroundBloc);
  const state = useStatuses(headerStatuses);
  return (
    <FeatureHeaderBar
      onDone={() => undefined}
      popToHome={false}
      showDone={false}
      doneEnabled={false}
      actions={[
        <FeatureUndoIcon
          key="undo"
          enabled={state.sketches.length > 0}
          onTap={() => bloc.add(new UndoEvent())}
        />,
        <FeatureRedoIcon
          key="redo"
          enabled={state.redoSketches.length > 0}
          onTap={() => bloc.add(new RedoEvent())}
        />,
      ]}
    />
  );
}

/** Slop before a press becomes a stroke (a tap draws nothing). */
function slopFor(pointerType: string): number {
  // In client pixels: a 4 px move starts a stroke with a mouse, but not with a finger or a pen,
  // which need 6.
  return pointerType === 'mouse' ? 2 : 6;
}

/**
 * The press in progress, kept in a ref because it changes without a redraw. The down position is
 * held twice: in client pixels to measure the slop, and in box coordinates to become the first
 * point of the sketch.
 */
interface Stroke {
  pointerId: number;
  downClient: Point;
  downPoint: Point;
  drawing: boolean;
}

/**
 * Photo, mask and box size are read from the first list, the sketches from the second. Only the
 * second includes sketchStart and sketchUpdate, which lets the overlay grow while the pointer
 * moves.
 */
const photoStatuses = [S.initial, S.loadImageComplete, S.updateViewImageSize];
const strokeStatuses = [S.initial, S.sketchStart, S.sketchUpdate, S.sketchEnd, S.updateViewImageSize];

/** The photo with the red overlay, and the surface the strokes are drawn on. */
function DrawingArea() {
  const bloc = useBloc(RemoveBackgroundBloc);
  const state = useStatuses(photoStatuses);
  const strokes = useStatuses(strokeStatuses);
  const area = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const space = useBoxSize(area);
  // Set when the size has been sent, since the effect can run again before the bloc's answer puts
  // viewSize in the state.
  const asked = useRef(false);
  const stroke = useRef<Stroke | null>(null);

  // Measured once per controller: the strokes are kept in the coordinates of this first box.
  useEffect(() => {
    // The live bloc state is checked, not the last drawn one. The drawn state is still a
    // dependency, so that a photo arriving after the measurement runs the effect again.
    if (!space || bloc.state.viewSize || asked.current || !bloc.state.originalImage) return;
    // An area without width or height is not reported; the effect waits for the next measured
    // size.
    if (!(space.width > 0 && space.height > 0)) return;
    asked.current = true;
    bloc.add(new UpdateViewImageSize(space));
  }, [space, bloc, state]);

  const viewSize = state.viewSize;
  const photo = state.originalImage;
  // A drawing area laid out anew (a rotation) shows the same box, scaled to fit.
  const k = viewSize && space ? Math.min(1, space.width / viewSize.width, space.height / viewSize.height) : 1;

  // Turns client pixels into box coordinates, undoing the scale. If a box 300 wide is shown 150
  // wide, a pointer 75 px from its left edge gives 75 * 300 / 150 = 150.
  const localPoint = (clientX: number, clientY: number): Point => {
    const rect = surface.current?.getBoundingClientRect();
    // Without a laid-out surface there is nothing to map to, and a zero width would divide by
    // zero, so the origin is returned.
    if (!rect || !viewSize || rect.width === 0) return { x: 0, y: 0 };
    return {
      x: ((clientX - rect.left) * viewSize.width) / rect.width,
      y: ((clientY - rect.top) * viewSize.height) / rect.height,
    };
  };

  // The ref is cleared in every case, so the next press is accepted. The end event is sent only if
  // the slop was passed, so it is never sent without a start event before it.
  const endStroke = () => {
    const current = stroke.current;
    stroke.current = null;
    if (current?.drawing) bloc.add(new SketchEndEvent());
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // One finger draws; others are ignored while it does.
    if (stroke.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Capture keeps the moves and the release coming to this element when the pointer leaves it.
    // Otherwise a mouse released outside would leave the stroke set and block every later press.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    stroke.current = {
      pointerId: e.pointerId,
      downClient: { x: e.clientX, y: e.clientY },
      downPoint: localPoint(e.clientX, e.clientY),
      drawing: false,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const current = stroke.current;
    if (!current || current.pointerId !== e.pointerId) return;
    if (!current.drawing) {
      // Mouse pressed at x = 100: a move to 101 sends nothing, a move to 103 starts the sketch at
      // 100 and then adds 103. Starting from the down point keeps the stretch travelled within the
      // slop.
      const moved = Math.hypot(e.clientX - current.downClient.x, e.clientY - current.downClient.y);
      if (moved < slopFor(e.pointerType)) return;
      current.drawing = true;
      bloc.add(new SketchStartEvent(current.downPoint));
    }
    // Browsers may merge several pointer samples into one move event. Adding each of them keeps
    // fast curves round; if the method is missing or its list is empty, the event itself is the
    // one sample.
    const events =
      typeof e.nativeEvent.getCoalescedEvents === 'function' ? e.nativeEvent.getCoalescedEvents() : [];
    for (const sample of events.length > 0 ? events : [e.nativeEvent]) {
      bloc.add(new SketchUpdateEvent(localPoint(sample.clientX, sample.clientY)));
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    // Serves both release and cancel, so a cancelled stroke also ends normally. The release
    // position is not added: the last move supplies the final point.
    if (stroke.current?.pointerId === e.pointerId) endStroke();
  };

  return (
    <div ref={area} className={styles.drawingArea} data-testid="RemoveBackgroundDrawingArea">
      {photo && viewSize ? (
        <div
          className={styles.box}
          style={{
            width: viewSize.width,
            height: viewSize.height,
            transform: k === 1 ? undefined : `scale(${k})`,
          }}
        >
          {state.croppedImage ? (
            <div
              ref={surface}
              className={styles.surface}
              data-testid="RemoveBackgroundPhotoBox"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
            >
              <FittedPicture
                image={photo}
                width={viewSize.width}
                height={viewSize.height}
                testId="RemoveBackgroundPhoto"
              />
              <MaskOverlay
                mask={state.maskImage}
                sketches={strokes.sketches}
                viewSize={viewSize}
                density={screenDensity()}
              />
            </div>
          ) : null}
        </div>
      ) : null}
      <BrushPreview />
    </div>
  );
}

/**
 * The end of the drag is listed so that the preview redraws once more, fails the status check
 * below and disappears.
 */
const previewStatuses = [S.initial, S.updateSketchSize, S.endUpdateSketchSize];

/** While the size slider is dragged: the brush as wide as it will draw. */
function BrushPreview() {
  const state = useStatuses(previewStatuses);
  const brush = state.drawingMode === eraseMode || state.drawingMode === restoreMode;
  if (state.status !== S.updateSketchSize || !brush || state.sketchSize === null) return null;
  const d = state.sketchSize;
  return (
    <span className={styles.brushPreview} data-testid="BrushSizePreview" style={{ width: d, height: d }} />
  );
}

function MinusIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 12h14" stroke="#ffffff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function PlusIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 12h14M12 5v14" stroke="#ffffff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function Controls() {
  const bloc = useBloc(RemoveBackgroundBloc);
  // This is the context of the editor's own route. Done passes that route to the bloc, which keeps
  // the pre-edit page beneath out of the closing.
  const context = useViewContext();
  const state = useStatuses(headerStatuses);
  // The segment button compares these values with ===, so the same mode constants must be used in
  // the state. With no mode in the state, restore is highlighted, but no event is sent to select
  // it.
  const items: ButtonProperty<DrawingMode>[] = [
    {
      value: eraseMode,
      icon: <MinusIcon />,
      label: tr('removeBackground.removeSketch'),
      testId: 'removeBackground.removeSketch',
    },
    {
      value: restoreMode,
      icon: <PlusIcon />,
      label: tr('removeBackground.restoreSketch'),
      testId: 'removeBackground.restoreSketch',
    },
  ];
  return (
    <div className={styles.controls}>
      <div className={styles.modeSlot}>
        <XSegmentButton
          items={items}
          value={state.drawingMode ?? restoreMode}
          onChanged={(mode) => bloc.add(new ChangeDrawingMode(mode))}
        />
      </div>
      <div className={styles.brushRow}>
        <span className={styles.brushLabel}>{tr('removeBackground.sketchSize')}</span>
        <div className={styles.slider}>
          <CustomSlider
            label=""
            min={minSketchSize}
            max={maxSketchSize}
            value={state.sketchSize ?? minSketchSize}
            onChanged={(v) => bloc.add(new UpdateSketchSize(v))}
            onChangeDone={(v) => bloc.add(new EndUpdateSketchSize(v))}
          />
        </div>
      </div>
      <div className={styles.doneRow}>
        <button
          type="button"
          className={styles.done}
          data-testid="done"
          onClick={() => bloc.add(new CutNewImage(context.route))}
        >
          {tr('done')}
        </button>
      </div>
    </div>
  );
}

/** The mask editor: erase and restore strokes over the photo, the removed background tinted red. */
export function RemoveBackgroundScreen() {
  return (
    <div className={styles.screen} data-screen="RemoveBackgroundScreen">
      <Header />
      <DrawingArea />
      <Controls />
    </div>
  );
}

/**
 * Opens the mask editor above the pre-edit page with the same controller. The back key does not
 * leave it: its close (after confirmation) and "done" do.
 */
export function openRemoveBackgroundScreen(context: ViewContext, bloc: RemoveBackgroundBloc): Route<void> {
  // The provider hands down the caller's bloc instead of creating one, so the strokes and the new
  // cut-out are in the state the caller already holds. Nothing here closes that bloc; it outlives
  // the editor.
  const route = cupertinoRoute<void>(
    () => (
      <BlocProvider value={bloc}>
        <RemoveBackgroundScreen />
      </BlocProvider>
    ),
    { name: 'RemoveBackgroundScreen', maintainState: true, onWillPop: () => false },
  );
  // The push is not awaited, so the caller gets the route at once and can ask the navigator
  // whether it is still open.
  unawaited(context.navigator.push(route));
  return route;
}
