/** The tools of the mask editors. */
export enum DrawingMode {
  /** A brush that marks (a red stroke). */
  brushAdd = 'brushAdd',
  /** A brush that erases marks. */
  brushRemove = 'brushRemove',
  /** The blue frames around detected objects. */
  square = 'square',
  /** A finished lasso that marks the area it encloses. */
  lassoAdd = 'lassoAdd',
  /** A finished lasso that erases the area it encloses. */
  lassoRemove = 'lassoRemove',
  /** A lasso being drawn: its thin white outline. */
  lasso = 'lasso',
  /** Held briefly while every mark is cleared; strokes are ignored meanwhile. */
  removeAll = 'removeAll',
  /** Automatic detection; also the mode of a detected object's mark. */
  autoDetect = 'autoDetect',
}

/** How a mark is drawn. */
export enum SketchType {
  /** A smoothed stroke, or a filled shape, through the points. */
  scribble = 'scribble',
  /** A rounded rectangle spanned by the first and the last point. */
  square = 'square',
  /** A dot at every point. */
  offsets = 'offsets',
}

/** The brush and lasso modes, in which a drag draws. */
export const manualDrawingModes: ReadonlySet<DrawingMode> = new Set([
  DrawingMode.brushAdd,
  DrawingMode.brushRemove,
  DrawingMode.lassoAdd,
  DrawingMode.lassoRemove,
]);
