import type { Matrix4 } from './matrix4';
import { AdjustmentParameters } from './adjustment_parameters';
import type { DecodedImage } from './decoded_image';

export interface ImageAdjustmentsFields {
  /** The crop view's pan, zoom and rotation at the last crop. */
  imageMatrix?: Matrix4;
  /** A key of `filters`; "none" for no filter. */
  filterName?: string;
  brightness?: number;
  exposure?: number;
  contrast?: number;
  saturation?: number;
  highlight?: number;
  shadow?: number;
  /** Carried along, always 0: no view changes it and it adds no matrix. */
  temperature?: number;
  /** Carried along, always 0: no view changes it and it adds no matrix. */
  sharpen?: number;
  ratioName?: string;
  rect?: unknown;
  cropImage?: DecodedImage;
}

/** What has been done to an image's colours and crop. A plain mutable record: absent fields stay absent. */
export class ImageAdjustments implements ImageAdjustmentsFields {
  imageMatrix?: Matrix4;
  filterName?: string;
  brightness?: number;
  exposure?: number;
  contrast?: number;
  saturation?: number;
  highlight?: number;
  shadow?: number;
  temperature?: number;
  sharpen?: number;
  ratioName?: string;
  rect?: unknown;
  cropImage?: DecodedImage;

  constructor(fields: ImageAdjustmentsFields = {}) {
    this.imageMatrix = fields.imageMatrix;
    this.filterName = fields.filterName;
    this.brightness = fields.brightness;
    this.exposure = fields.exposure;
    this.contrast = fields.contrast;
    this.saturation = fields.saturation;
    this.highlight = fields.highlight;
    this.shadow = fields.shadow;
    this.temperature = fields.temperature;
    this.sharpen = fields.sharpen;
    this.ratioName = fields.ratioName;
    this.rect = fields.rect;
    this.cropImage = fields.cropImage;
  }

  /** A new record with the same values; only the matrix is copied, the crop image is the same one. */
  clone(): ImageAdjustments {
    return new ImageAdjustments({ ...this.fields(), imageMatrix: this.imageMatrix?.clone() });
  }

  /** Sets one of the six values; an absent type changes nothing. */
  changeParameterValue(type: AdjustmentParameters | null | undefined, value: number): void {
    if (type == null) return;
    this[type] = value;
  }

  private fields(): ImageAdjustmentsFields {
    return {
      imageMatrix: this.imageMatrix,
      filterName: this.filterName,
      brightness: this.brightness,
      exposure: this.exposure,
      contrast: this.contrast,
      saturation: this.saturation,
      highlight: this.highlight,
      shadow: this.shadow,
      temperature: this.temperature,
      sharpen: this.sharpen,
      ratioName: this.ratioName,
      rect: this.rect,
      cropImage: this.cropImage,
    };
  }
}
