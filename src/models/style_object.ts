import type { DecodedImage } from './decoded_image';

/** What happens to a style's result when it arrives. */
export enum RequestStatus {
  /** Taken and shown. */
  ready = 'ready',
  /** The user closed the progress dialog: only kept, shown when the style is chosen again. */
  cancel = 'cancel',
}

/** The three kinds of style of the style-transfer screen. */
export type StyleKind = 'builtIn' | 'custom' | 'mix';

/** A repainted photo: the bytes as downloaded, decoded once when they arrived. */
export interface StyleResult {
  readonly bytes: Uint8Array;
  readonly image: DecodedImage;
}

export interface StyleObjectFields {
  /** Identity within one screen: unlike `id`, never shared by two records of different styles. */
  readonly key: string;
  readonly kind: StyleKind;
  /** Built-in: the style's name; custom: "Custom n"; mix: "Mix n". */
  readonly id: string;
  /** The number of a custom style or a mix (n in its id). */
  readonly number?: number;
  /** The id of the last request sent for this style. */
  readonly requestId?: string;
  readonly result?: StyleResult;
  /** The style image(s): one path for built-in and custom styles, two for a mix. */
  readonly paths: readonly string[];
  /** A result that arrived while the request was cancelled. */
  readonly pendingResult?: StyleResult;
  /** The caption under the style's card. */
  readonly title: string;
  readonly status: RequestStatus;
}

/** One style of the style-transfer screen; a change makes a new record with the same `key`. */
export class StyleObject implements StyleObjectFields {
  readonly key: string;
  readonly kind: StyleKind;
  readonly id: string;
  readonly number?: number;
  readonly requestId?: string;
  readonly result?: StyleResult;
  readonly paths: readonly string[];
  readonly pendingResult?: StyleResult;
  readonly title: string;
  readonly status: RequestStatus;

  constructor(fields: StyleObjectFields) {
    this.key = fields.key;
    this.kind = fields.kind;
    this.id = fields.id;
    this.number = fields.number;
    this.requestId = fields.requestId;
    this.result = fields.result;
    this.paths = Object.freeze([...fields.paths]);
    this.pendingResult = fields.pendingResult;
    this.title = fields.title;
    this.status = fields.status;
    Object.freeze(this);
  }

  with(changes: Partial<Omit<StyleObjectFields, 'key' | 'kind' | 'id' | 'number'>>): StyleObject {
    return new StyleObject({ ...this, ...changes });
  }
}
