import type { SmartInpaintResponse } from './smart_inpaint_response';

/** One removal result in the object-removal history. */
export class ImageProperty {
  constructor(
    /** The "inpaint" message's request id: the next removal builds on it. */
    readonly requestId: string,
    /** The detected objects this result removed; absent when there was no detection then. */
    readonly removedObjectIds: readonly string[] | undefined,
    /** The patches of this result, in photo pixels. */
    readonly responses: readonly SmartInpaintResponse[],
  ) {}
}
