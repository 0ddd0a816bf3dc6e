/**
 * The classic editor's flip, handed unchanged to `ImageHelper.flipImage`: `vertical` mirrors
 * left-right and `horizontal` mirrors top-bottom. A type of its own, apart from the layer editor's
 * `FlipType` in flip_type.ts, so that one cannot be passed where the other is meant.
 */
export enum FlipType {
  horizontal = 'edit.horizontal',
  vertical = 'edit.vertical',
}
