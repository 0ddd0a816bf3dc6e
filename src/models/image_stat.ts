import type { Offset, Size } from './geometry';
import { TransformationController } from './transformation_controller';
import { AdjustConfig } from './adjust_config';
import type { DecodedImage } from './decoded_image';
import type { FlipType } from './flip_type';
import type { ImageAdjustments } from './image_adjustments';
import { ImageType } from './image_type';
import { LayerKey } from './layer_key';
import type { TextProperty } from './text_property';

/** How a picture fills its laid-out box (the CSS object-fit values); absent means contain. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface ImageStatOptions {
  image?: DecodedImage;
  imageType?: ImageType;
  textProperty?: TextProperty;
}

/** One layer of the layer editor (also its background, id −1). A plain mutable record. */
export class ImageStat {
  readonly id: number;
  layerKey: LayerKey = new LayerKey();
  image?: DecodedImage;
  /** The picture resampled to its export size, written by the export. */
  exportedImage?: DecodedImage;
  /** The layer matrix: maps the content's own coordinates to canvas coordinates. */
  transformationController: TransformationController = new TransformationController();
  fit?: BoxFit;
  /** The content's laid-out size before the matrix; unset until the canvas has measured it. */
  renderedSize?: Size;
  relativeY?: number;
  relativeX?: number;
  isSelected = false;
  /** The mirror the matrix carries now; absent when unmirrored. */
  flipType?: FlipType;
  isLocked = false;
  isVisible = true;
  imageType: ImageType;
  /** Corners top-left, top-right, bottom-right, bottom-left in canvas coordinates, as last computed. */
  tapRect: Offset[] = [];
  /** Centre taken at the start of the last flip or turn. */
  center?: Offset;
  textProperty?: TextProperty;
  adjustments: ImageAdjustments;

  constructor(id: number, options: ImageStatOptions = {}) {
    this.id = id;
    this.image = options.image;
    this.imageType = options.imageType ?? ImageType.image;
    this.textProperty = options.textProperty;
    this.adjustments = AdjustConfig.deFaultAdjustment.clone();
  }

  /**
   * An independent copy for undo snapshots and duplicates: a new key, no corners, its own matrix
   * and its own text. The adjustments object is shared on purpose: adjustment changes are made in
   * place and are not part of the undo history.
   */
  clone(): ImageStat {
    const copy = new ImageStat(this.id, {
      image: this.image,
      imageType: this.imageType,
      textProperty: this.textProperty?.clone(),
    });
    copy.transformationController = new TransformationController(this.transformationController.value.clone());
    copy.isSelected = this.isSelected;
    copy.exportedImage = this.exportedImage;
    copy.fit = this.fit;
    copy.renderedSize = this.renderedSize;
    copy.relativeY = this.relativeY;
    copy.relativeX = this.relativeX;
    copy.isLocked = this.isLocked;
    copy.isVisible = this.isVisible;
    copy.flipType = this.flipType;
    copy.center = this.center;
    copy.adjustments = this.adjustments;
    return copy;
  }
}
