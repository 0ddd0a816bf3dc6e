import type { AutoDetectObjects } from '../../../models/auto_detect_objects';
import type { DrawingMode } from '../../../models/drawing_mode';
import type { ImageInformation } from '../../../models/image_information';
import type { Point } from '../../../models/sketch';
import type { SmartInpaintResponse } from '../../../models/smart_inpaint_response';
import type { ViewContext } from '../../../platform/navigation/navigator';

/** A size in logical pixels. */
export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Names the photo box of the removal screen, so that the controller can measure it: the screen
 * keeps `boxSize` up to date with the box's laid-out size before any zoom.
 */
export class DrawingAreaKey {
  element: HTMLElement | null = null;
  boxSize: BoxSize | null = null;
}

export abstract class RemoveEvent {}

export class RemoveInitialEvent extends RemoveEvent {
  constructor(
    readonly context: ViewContext,
    readonly image: ImageInformation,
    readonly isExample?: boolean,
  ) {
    super();
  }
}

export class SketchStartEvent extends RemoveEvent {
  constructor(readonly point: Point) {
    super();
  }
}

export class SketchUpdateEvent extends RemoveEvent {
  constructor(readonly point: Point) {
    super();
  }
}

export class SketchEndEvent extends RemoveEvent {}

export class SketchClearEvent extends RemoveEvent {}

export class SketchSizeChangeEvent extends RemoveEvent {
  constructor(readonly size: number) {
    super();
  }
}

export class SketchSizeUpdateEvent extends RemoveEvent {
  constructor(readonly size: number) {
    super();
  }
}

export class ChangeDrawingModeEvent extends RemoveEvent {
  constructor(
    readonly mode: DrawingMode,
    readonly lastBrushMode?: DrawingMode,
    readonly lastLassoMode?: DrawingMode,
  ) {
    super();
  }
}

export class PreviewImageEvent extends RemoveEvent {
  constructor(readonly isPreview: boolean) {
    super();
  }
}

export class ScaleUpdateEvent extends RemoveEvent {
  constructor(readonly scale: number) {
    super();
  }
}

export class UndoRemovalEvent extends RemoveEvent {}

export class RedoRemovalEvent extends RemoveEvent {}

export class RemoveObjectEvent extends RemoveEvent {
  constructor(readonly drawingAreaKey: DrawingAreaKey) {
    super();
  }
}

export class AutoDetectObjectsEvent extends RemoveEvent {
  constructor(readonly drawingAreaKey: DrawingAreaKey) {
    super();
  }
}

export class UpdateAutoDetectObjectsEvent extends RemoveEvent {
  constructor(readonly objects: readonly AutoDetectObjects[]) {
    super();
  }
}

/** A tap on the photo (a point in photo-box space) or on a detected object's card (the object). */
export class TouchAutoDetectEvent extends RemoveEvent {
  constructor(readonly target: Point | AutoDetectObjects) {
    super();
  }
}

export class TapAllTickBoxEvent extends RemoveEvent {}

export class UpdateSmartInpaintResponseEvent extends RemoveEvent {
  constructor(
    /** Decoded patches, in the message's order. */
    readonly responses: SmartInpaintResponse[],
    readonly requestId: string,
  ) {
    super();
  }
}
