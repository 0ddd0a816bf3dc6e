/**
 * The mirror a layer of the layer editor carries. `vertical` is a left-right mirror (turned by π
 * about the layer's own y axis), `horizontal` a top-bottom mirror (about its own x axis).
 * A type of its own, apart from the classic editor's `FlipType` in edit_flip_type.ts.
 */
export enum FlipType {
  horizontal = 'layer.horizontal',
  vertical = 'layer.vertical',
}
