import type { DecodedImage } from '../../../models/decoded_image';
import type { FlipType } from '../../../models/flip_type';
import type { Size } from '../../../models/geometry';
import type { ImageAdjustments } from '../../../models/image_adjustments';
import { ImageStat, type BoxFit, type ImageStatOptions } from '../../../models/image_stat';
import type { Matrix4 } from '../../../models/matrix4';
import { TransformationController } from '../../../models/transformation_controller';

// Layer records as values: once a record is in a published state it is never changed; a change
// makes a new record of the same layer. The new record keeps the layer's key (its mounted view)
// and its matrix holder, unless the change is a new matrix, which gets a holder of its own so that
// no earlier state sees it.

/** What a change of one layer may set; an entry set to undefined clears that field. */
export interface LayerChanges {
  matrix?: Matrix4;
  image?: DecodedImage;
  fit?: BoxFit;
  renderedSize?: Size;
  relativeX?: number;
  relativeY?: number;
  isSelected?: boolean;
  flipType?: FlipType;
  isLocked?: boolean;
  isVisible?: boolean;
  adjustments?: ImageAdjustments;
}

const copied: ReadonlyArray<Exclude<keyof LayerChanges, 'matrix'>> = [
  'image',
  'fit',
  'renderedSize',
  'relativeX',
  'relativeY',
  'isSelected',
  'flipType',
  'isLocked',
  'isVisible',
  'adjustments',
];

/** Freezes a record made here, so that a stray write fails loudly instead of changing history. */
export function sealed(layer: ImageStat): ImageStat {
  return Object.freeze(layer);
}

/** A new layer record. */
export function newLayer(id: number, options: ImageStatOptions = {}, fit?: BoxFit): ImageStat {
  const layer = new ImageStat(id, options);
  if (fit) layer.fit = fit;
  return sealed(layer);
}

/** The same layer with these changes, as a new record. */
export function revised(layer: ImageStat, changes: LayerChanges): ImageStat {
  const next = Object.assign(Object.create(ImageStat.prototype) as ImageStat, layer);
  for (const key of copied) {
    if (key in changes) (next as unknown as Record<string, unknown>)[key] = changes[key];
  }
  if (changes.matrix) next.transformationController = new TransformationController(changes.matrix);
  // Corners and centres are worked out afresh from the matrix wherever they are needed.
  next.tapRect = [];
  next.center = undefined;
  return sealed(next);
}

/** A new layer of its own from a copy of `layer`: the same look, a new id, its own adjustments. */
export function copiedLayer(layer: ImageStat, id: number, matrix: Matrix4): ImageStat {
  const copy = layer.clone();
  Object.assign(copy, { id });
  copy.adjustments = layer.adjustments.clone();
  copy.transformationController = new TransformationController(matrix);
  return sealed(copy);
}

/** An independent copy for the undo history or for restoring from it. */
export function snapshotCopy(layer: ImageStat): ImageStat {
  return sealed(layer.clone());
}
