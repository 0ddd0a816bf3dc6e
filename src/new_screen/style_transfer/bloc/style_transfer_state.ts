import type { DecodedImage } from '../../../models/decoded_image';
import type { StyleObject } from '../../../models/style_object';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { nextNumber } from './style_rules';

export enum StyleTransferStatus {
  initial = 'initial',
  applyNewStyle = 'applyNewStyle',
  loadStyleImage = 'loadStyleImage',
  chooseMixImage = 'chooseMixImage',
  chooseMixImageDialog = 'chooseMixImageDialog',
}

export interface StyleTransferFields {
  readonly status: StyleTransferStatus;
  /** The screen's view context, from the initial event. */
  readonly context: ViewContext | null;
  /** The encoded photo to repaint. */
  readonly imageBytes: Uint8Array | null;
  /** The same photo decoded, as the preview shows it. */
  readonly image: DecodedImage | null;
  /** The photo is one of the app's examples. */
  readonly isExample: boolean | null;
  /** The compare control is held: the photo shows over the result. */
  readonly showRaw: boolean;
  /** The style whose result the preview shows and whose card is marked. */
  readonly currentKey: string | null;
  /** The style whose request the progress dialog shows. */
  readonly pendingKey: string | null;
  /** The strip, in strip order. */
  readonly styles: readonly StyleObject[];
  /** Custom styles and mixes requested and not yet placed in the strip. */
  readonly pendingStyles: readonly StyleObject[];
  /** The built-in styles chosen in the mix dialog, in the order chosen; never more than two. */
  readonly mixPickKeys: readonly string[];
}

const empty: StyleTransferFields = {
  status: StyleTransferStatus.initial,
  context: null,
  imageBytes: null,
  image: null,
  isExample: null,
  showRaw: false,
  currentKey: null,
  pendingKey: null,
  styles: [],
  pendingStyles: [],
  mixPickKeys: [],
};

/** One published state of the style-transfer screen; never changed once made. */
export class StyleTransferState implements StyleTransferFields {
  readonly status: StyleTransferStatus;
  readonly context: ViewContext | null;
  readonly imageBytes: Uint8Array | null;
  readonly image: DecodedImage | null;
  readonly isExample: boolean | null;
  readonly showRaw: boolean;
  readonly currentKey: string | null;
  readonly pendingKey: string | null;
  readonly styles: readonly StyleObject[];
  readonly pendingStyles: readonly StyleObject[];
  readonly mixPickKeys: readonly string[];

  constructor(fields: Partial<StyleTransferFields> = {}) {
    const f = { ...empty, ...fields };
    this.status = f.status;
    this.context = f.context;
    this.imageBytes = f.imageBytes;
    this.image = f.image;
    this.isExample = f.isExample;
    this.showRaw = f.showRaw;
    this.currentKey = f.currentKey;
    this.pendingKey = f.pendingKey;
    this.styles = Object.freeze([...f.styles]);
    this.pendingStyles = Object.freeze([...f.pendingStyles]);
    this.mixPickKeys = Object.freeze([...f.mixPickKeys]);
    Object.freeze(this);
  }

  copyWith(changes: Partial<StyleTransferFields>): StyleTransferState {
    return new StyleTransferState({ ...this, ...changes });
  }

  /** The record of a style, in the strip or still awaited. */
  find(key: string | null): StyleObject | undefined {
    if (key === null) return undefined;
    return this.styles.find((s) => s.key === key) ?? this.pendingStyles.find((s) => s.key === key);
  }

  /** The style whose request `requestId` is: a strip style first, then an awaited one. */
  findByRequest(requestId: string): StyleObject | undefined {
    return (
      this.styles.find((s) => s.requestId === requestId) ??
      this.pendingStyles.find((s) => s.requestId === requestId)
    );
  }

  get currentStyle(): StyleObject | undefined {
    return this.find(this.currentKey);
  }

  get pendingStyle(): StyleObject | undefined {
    return this.find(this.pendingKey);
  }

  get mixPicks(): StyleObject[] {
    return this.mixPickKeys.map((k) => this.find(k)).filter((s): s is StyleObject => s !== undefined);
  }

  /** The number the next custom style takes. */
  get customCount(): number {
    return nextNumber([...this.styles, ...this.pendingStyles], 'custom');
  }

  /** The number the next mix takes. */
  get mixCount(): number {
    return nextNumber([...this.styles, ...this.pendingStyles], 'mix');
  }

  /** The result the preview shows: the current style's, when it has one. */
  get shownResult() {
    return this.currentStyle?.result;
  }

  /** A new state with one style's record replaced (wherever it is). */
  withStyle(style: StyleObject): StyleTransferState {
    const swap = (list: readonly StyleObject[]) => list.map((s) => (s.key === style.key ? style : s));
    return this.copyWith({ styles: swap(this.styles), pendingStyles: swap(this.pendingStyles) });
  }
}

/** Leaving would lose a repainted photo: a style has a result, shown or kept for later. */
export function styleTransferHasUnsavedWork(state: StyleTransferState): boolean {
  const repainted = (s: StyleObject) => s.result !== undefined || s.pendingResult !== undefined;
  return state.styles.some(repainted) || state.pendingStyles.some(repainted);
}
