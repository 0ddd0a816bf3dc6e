import type { Offset, Size } from './geometry';

/**
 * What a mounted layer view offers to the hit test: a browser has no way to read back the pixels
 * of an element, so the view keeps what it draws and can draw it again on request.
 */
export interface LayerView {
  /** The laid-out size of the layer's content box in logical pixels, before the layer's matrix. */
  readonly size: Size;
  /** Maps a point in page (client) coordinates to the content box's own coordinates. */
  globalToLocal(point: Offset): Offset;
  /** Draws what the layer shows, one canvas unit per logical pixel of its content box. */
  paint(ctx: OffscreenCanvasRenderingContext2D): void;
}

/** Identifies one layer's view: the view attaches itself while it is mounted. */
export class LayerKey {
  private static counter = 0;
  readonly id = ++LayerKey.counter;
  private view: LayerView | null = null;

  get currentView(): LayerView | null {
    return this.view;
  }

  /** Returns the function that detaches the view again (only if it is still the one attached). */
  attach(view: LayerView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }
}
