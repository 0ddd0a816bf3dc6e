import type { DecodedImage } from '../../../models/decoded_image';
import type { Rect } from '../../../models/geometry';
import type { ViewContext } from '../../../platform/navigation/navigator';

/** Every published state carries `initial`: the views rebuild on each new state. */
export enum EnhanceStatus {
  initial = 'initial',
}

/** One comparable result: the whole image (no `rect`) or one face. */
export class FaceBox {
  constructor(
    /** The entry's place in the face list: 0 is the whole image. */
    readonly index: number,
    /** The face in the picked photo's pixels; none for the whole image. */
    readonly rect: Rect | null,
    readonly isSelected: boolean,
    /** This entry's part of the picked photo. */
    readonly before: DecodedImage,
    /** The same part of the enhanced image. */
    readonly after: DecodedImage,
  ) {
    Object.freeze(this);
  }

  withSelected(isSelected: boolean): FaceBox {
    return isSelected === this.isSelected
      ? this
      : new FaceBox(this.index, this.rect, isSelected, this.before, this.after);
  }
}

export interface EnhanceFields {
  readonly context: ViewContext | null;
  readonly selectedFace: FaceBox | null;
  readonly status: EnhanceStatus;
  /** The picked photo as sent to the backend. */
  readonly imageBytes: Uint8Array | null;
  readonly image: DecodedImage | null;
  /** The picked photo alone is shown while the eye icon is held. */
  readonly showRaw: boolean;
  readonly isExample: boolean;
  readonly exampleName: string | null;
  /** The enhanced image as downloaded, and decoded. */
  readonly enhancedBytes: Uint8Array | null;
  readonly enhancedImage: DecodedImage | null;
  /** The comparable results, whole image first. */
  readonly faceBoxes: readonly FaceBox[];
  /** The face rectangles of the result message. */
  readonly faceRects: readonly Rect[];
}

const empty: readonly never[] = Object.freeze([]);

/**
 * The enhancement's state, immutable: the controller makes a new one for every change and
 * publishes it with `clone`, so a view holding an earlier state never sees it change.
 */
export class EnhanceState implements EnhanceFields {
  readonly context: ViewContext | null = null;
  readonly selectedFace: FaceBox | null = null;
  readonly status: EnhanceStatus = EnhanceStatus.initial;
  readonly imageBytes: Uint8Array | null = null;
  readonly image: DecodedImage | null = null;
  readonly showRaw: boolean = false;
  readonly isExample: boolean = false;
  readonly exampleName: string | null = null;
  readonly enhancedBytes: Uint8Array | null = null;
  readonly enhancedImage: DecodedImage | null = null;
  readonly faceBoxes: readonly FaceBox[] = empty;
  readonly faceRects: readonly Rect[] = empty;

  constructor() {
    Object.freeze(this);
  }

  /** A new state with these changes. */
  with(changes: Partial<EnhanceFields>): EnhanceState {
    const next = Object.assign(Object.create(EnhanceState.prototype) as EnhanceState, this, changes);
    return Object.freeze(next);
  }

  /** A new state to publish. */
  clone(): EnhanceState {
    return this.with({ status: EnhanceStatus.initial });
  }
}

/** Leaving would lose the enhanced picture the backend made. */
export function enhanceHasUnsavedWork(state: EnhanceState): boolean {
  return state.enhancedImage !== null;
}
