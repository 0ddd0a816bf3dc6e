/** The kinds of layer of the layer editor. */
export enum ImageType {
  image = 'image',
  text = 'text',
}
