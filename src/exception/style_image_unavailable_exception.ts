/**
 * A style image of a request could not be read (a picked file that is gone, an asset that is
 * missing, a path that is refused): nothing was sent. Screens show "gallery.error.unavailable".
 */
export class StyleImageUnavailableException extends Error {
  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(`The style image ${path} could not be read`, options);
    this.name = 'StyleImageUnavailableException';
  }
}
