import { createContext, type RefObject } from 'react';
import type { Size } from '../../../models/geometry';
import type { GestureTarget } from './scale_gesture_recognizer';
import type { PointerSignal } from './x_interactive_kernel';

/** What the canvas's gestures and wheel signals drive: the viewer of the selected layer. */
export interface LayerGestureTarget extends GestureTarget {
  pointerSignal(signal: PointerSignal): void;
}

/**
 * The viewers on one canvas; the one registered last (the topmost selected layer) takes the
 * gestures, as it lies above the others.
 */
export class GestureTargets {
  private readonly list: LayerGestureTarget[] = [];

  register(target: LayerGestureTarget): () => void {
    this.list.push(target);
    return () => {
      const i = this.list.lastIndexOf(target);
      if (i >= 0) this.list.splice(i, 1);
    };
  }

  get current(): LayerGestureTarget | null {
    return this.list[this.list.length - 1] ?? null;
  }
}

/** What the layer views of one canvas share: the canvas box, whose page position maps taps, and the gesture targets. */
export interface CanvasScopeValue {
  readonly box: RefObject<HTMLDivElement | null>;
  readonly targets: GestureTargets;
  /**
   * The box's size as this render lays it out. The controller learns it a step later; a layer
   * measured before then is measured in this box, not in the one the controller still holds.
   */
  readonly size: Size | null;
}

export const CanvasScope = createContext<CanvasScopeValue>({
  box: { current: null },
  targets: new GestureTargets(),
  size: null,
});
