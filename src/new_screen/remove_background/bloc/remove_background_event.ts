import type { Color } from '../../../models/color';
import type { DecodedImage } from '../../../models/decoded_image';
import type { DrawingMode } from '../../../models/drawing_mode';
import type { Size } from '../../../models/geometry';
import type { Point } from '../../../models/sketch';
import type { AnyRoute, ViewContext } from '../../../platform/navigation/navigator';

export abstract class RemoveBackgroundEvent {}

/** The scan's result: the photo, the backend's mask and its box list ([[x, y, w, h]]). */
export class InitAndUpdateEvent extends RemoveBackgroundEvent {
  constructor(
    readonly originalImage: DecodedImage,
    readonly maskImage: DecodedImage,
    readonly box: readonly unknown[],
    /** The launcher's context: the loading popup opens on its navigator. */
    readonly context: ViewContext,
  ) {
    super();
  }
}

export class UpdateBackgroundColor extends RemoveBackgroundEvent {
  constructor(readonly color: Color) {
    super();
  }
}

export class UpdateCanvasRatio extends RemoveBackgroundEvent {
  constructor(readonly ratio: number) {
    super();
  }
}

export class SketchStartEvent extends RemoveBackgroundEvent {
  constructor(readonly point: Point) {
    super();
  }
}

export class SketchUpdateEvent extends RemoveBackgroundEvent {
  constructor(readonly point: Point) {
    super();
  }
}

export class SketchEndEvent extends RemoveBackgroundEvent {}

/** The brush size while the slider is dragged. */
export class UpdateSketchSize extends RemoveBackgroundEvent {
  constructor(readonly size: number) {
    super();
  }
}

/** The brush size when the slider is released. */
export class EndUpdateSketchSize extends RemoveBackgroundEvent {
  constructor(readonly size: number) {
    super();
  }
}

/** The mask editor's "done": apply every stroke to the backend's mask and close `editorRoute`. */
export class CutNewImage extends RemoveBackgroundEvent {
  constructor(readonly editorRoute?: AnyRoute) {
    super();
  }
}

export class ChangeDrawingMode extends RemoveBackgroundEvent {
  constructor(readonly mode: DrawingMode) {
    super();
  }
}

export class UndoEvent extends RemoveBackgroundEvent {}

export class RedoEvent extends RemoveBackgroundEvent {}

/** The laid-out size of the mask editor's drawing area. */
export class UpdateViewImageSize extends RemoveBackgroundEvent {
  constructor(readonly size: Size) {
    super();
  }
}
