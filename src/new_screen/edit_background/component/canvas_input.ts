import { useEffect, type RefObject } from 'react';
import type { Offset } from '../../../models/geometry';
import type { GestureTargets } from './canvas_scope';
import { ScaleGestureRecognizer, type PointerRecord } from './scale_gesture_recognizer';
import type { TapRecognizer } from './tap_recognizer';
import type { PointerSignal } from './x_interactive_kernel';

/** Pixels per wheel line, as browsers lay a line out. */
const LINE_PX = 16;
/** The pixel delta of one mouse-wheel notch is at least this; a trackpad sends smaller steps. */
const WHEEL_NOTCH_PX = 50;
/** How far a ctrl+wheel (a trackpad pinch) zooms: e per this many pixels. */
const PINCH_PX = 100;

export interface WheelInput {
  readonly deltaX: number;
  readonly deltaY: number;
  /** 0 pixels, 1 lines, 2 pages (WheelEvent.deltaMode). */
  readonly deltaMode: number;
  readonly ctrlKey: boolean;
}

/**
 * What a wheel event is, as far as a browser lets one tell: ctrl+wheel is a trackpad pinch; line
 * or page steps, or a vertical-only pixel step of a notch or more, are a mouse wheel; anything else
 * is a trackpad scroll, which pans.
 */
export function wheelSignal(e: WheelInput, position: Offset, pageHeight: number): PointerSignal {
  const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? pageHeight : 1;
  const delta = { dx: e.deltaX * unit, dy: e.deltaY * unit };
  if (e.ctrlKey) return { kind: 'scale', position, scale: Math.exp(-delta.dy / PINCH_PX) };
  if (e.deltaMode !== 0 || (e.deltaX === 0 && Math.abs(e.deltaY) >= WHEEL_NOTCH_PX)) {
    return { kind: 'wheel', position, delta };
  }
  return { kind: 'scroll', position, delta };
}

interface SafariGestureEvent extends UIEvent {
  readonly scale: number;
  readonly clientX: number;
  readonly clientY: number;
}

/**
 * The canvas's input: every pointer goes to the tap recogniser and to the gesture recogniser
 * (which drives the selected layer's viewer), wheel and pinch signals to that viewer. The canvas
 * keeps the pointers it caught, so a drag may leave it.
 */
export function useCanvasInput(
  box: RefObject<HTMLDivElement | null>,
  taps: TapRecognizer,
  targets: GestureTargets,
  mounted: boolean,
): void {
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const gestures = new ScaleGestureRecognizer(() => targets.current);
    let origin: Offset = { dx: 0, dy: 0 };
    let down = 0;
    const record = (e: PointerEvent): PointerRecord => ({
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      x: e.clientX - origin.dx,
      y: e.clientY - origin.dy,
      time: e.timeStamp,
    });
    const local = (e: { clientX: number; clientY: number }): Offset => {
      const r = el.getBoundingClientRect();
      return { dx: e.clientX - r.left, dy: e.clientY - r.top };
    };
    const onDown = (e: PointerEvent) => {
      if (down === 0) {
        const r = el.getBoundingClientRect();
        origin = { dx: r.left, dy: r.top };
      }
      down++;
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks (lifted already, or made up): nothing to keep.
      }
      taps.down(e);
      gestures.down(record(e));
    };
    const onMove = (e: PointerEvent) => {
      taps.move(e);
      gestures.move(record(e));
    };
    const onUp = (e: PointerEvent) => {
      down = Math.max(0, down - 1);
      taps.up(e);
      gestures.up(record(e));
    };
    const onCancel = (e: PointerEvent) => {
      down = Math.max(0, down - 1);
      taps.cancel(e);
      gestures.cancel(record(e));
    };
    const onWheel = (e: WheelEvent) => {
      const target = targets.current;
      if (!target) return;
      e.preventDefault();
      target.pointerSignal(wheelSignal(e, local(e), window.innerHeight));
    };
    // Safari reports a trackpad pinch as gesture events with a scale since the pinch began.
    let lastScale = 1;
    const onGestureStart = (e: Event) => {
      e.preventDefault();
      lastScale = 1;
    };
    const onGestureChange = (e: Event) => {
      const g = e as SafariGestureEvent;
      e.preventDefault();
      const target = targets.current;
      if (!target || !(g.scale > 0)) return;
      target.pointerSignal({ kind: 'scale', position: local(g), scale: g.scale / lastScale });
      lastScale = g.scale;
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('gesturestart', onGestureStart);
    el.addEventListener('gesturechange', onGestureChange);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('gesturestart', onGestureStart);
      el.removeEventListener('gesturechange', onGestureChange);
    };
  }, [box, taps, targets, mounted]);
}
