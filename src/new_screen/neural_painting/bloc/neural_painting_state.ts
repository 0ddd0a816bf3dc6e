import type { DecodedImage } from '../../../models/decoded_image';
import type { ViewContext } from '../../../platform/navigation/navigator';
import type { PaintingFrame } from './painting_frame';

export enum NeuralPaintingStatus {
  initial = 'initial',
  newFrameImage = 'newFrameImage',
  loadFinalImage = 'loadFinalImage',
  showRawImage = 'showRawImage',
  backTrackingImage = 'backTrackingImage',
  /** The GIF was saved to the gallery. */
  gifSaved = 'gifSaved',
}

export interface NeuralPaintingFields {
  readonly status: NeuralPaintingStatus;
  readonly context: ViewContext | null;
  /** The picked photo as sent to the backend. */
  readonly imageBytes: Uint8Array | null;
  readonly image: DecodedImage | null;
  readonly isExample: boolean | null;
  /** The bytes of the picture shown over the photo. */
  readonly currentFrame: Uint8Array | null;
  /** `currentFrame` decoded, as the screen paints it. */
  readonly currentImage: DecodedImage | null;
  /** Which strip entry is shown; -1 while only the photo is. */
  readonly shownIndex: number;
  /** The finished painting as downloaded, and decoded. */
  readonly finalBytes: Uint8Array | null;
  readonly finalImage: DecodedImage | null;
  /** The finished painting as the strip's last entry. */
  readonly finalFrame: PaintingFrame | null;
  /** The eye icon is held: the photo alone is shown. */
  readonly showRaw: boolean;
  readonly gifSaved: boolean | null;
  /** The frames shown so far, in the backend's order. */
  readonly frames: readonly PaintingFrame[];
  /** The finished painting has not come yet. */
  readonly isDrawing: boolean;
  /** The GIF of the frames, once made. */
  readonly gifBytes: Uint8Array | null;
}

const initialFields: NeuralPaintingFields = {
  status: NeuralPaintingStatus.initial,
  context: null,
  imageBytes: null,
  image: null,
  isExample: null,
  currentFrame: null,
  currentImage: null,
  shownIndex: -1,
  finalBytes: null,
  finalImage: null,
  finalFrame: null,
  showRaw: false,
  gifSaved: null,
  frames: Object.freeze([]),
  isDrawing: true,
  gifBytes: null,
};

/** What the painting screen shows; every change publishes a new state. */
export class NeuralPaintingState implements NeuralPaintingFields {
  readonly status!: NeuralPaintingStatus;
  readonly context!: ViewContext | null;
  readonly imageBytes!: Uint8Array | null;
  readonly image!: DecodedImage | null;
  readonly isExample!: boolean | null;
  readonly currentFrame!: Uint8Array | null;
  readonly currentImage!: DecodedImage | null;
  readonly shownIndex!: number;
  readonly finalBytes!: Uint8Array | null;
  readonly finalImage!: DecodedImage | null;
  readonly finalFrame!: PaintingFrame | null;
  readonly showRaw!: boolean;
  readonly gifSaved!: boolean | null;
  readonly frames!: readonly PaintingFrame[];
  readonly isDrawing!: boolean;
  readonly gifBytes!: Uint8Array | null;

  constructor(fields: NeuralPaintingFields = initialFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A new state with the given changes, published with `status`. */
  clone(status: NeuralPaintingStatus, changes: Partial<Omit<NeuralPaintingFields, 'status'>> = {}) {
    return new NeuralPaintingState({ ...this, ...changes, status });
  }

  /** What the strip lists: the frames, then the finished painting once it has come. */
  get entries(): readonly PaintingFrame[] {
    return this.finalFrame ? [...this.frames, this.finalFrame] : this.frames;
  }

  /** Done and export are live: the painting is finished and downloaded. */
  get isFinished(): boolean {
    return !this.isDrawing && this.finalBytes !== null && this.finalImage !== null;
  }
}

/** Leaving would lose the painting: some of its frames have come, or the finished picture. */
export function paintingHasUnsavedWork(state: NeuralPaintingState): boolean {
  return state.frames.length > 0 || state.finalImage !== null;
}
