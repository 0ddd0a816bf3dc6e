// The rules of the before/after comparison's handle, apart from the view: where it rests, how far
// it may go, and where a press, a move and a release put the divider and the handle.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Where the divider and the handle are; null is the resting place (the middle, the resting top). */
export interface DividerPosition {
  readonly dividerX: number | null;
  readonly handleY: number | null;
}

export const restingPosition: DividerPosition = Object.freeze({ dividerX: null, handleY: null });

/** The finger sits this far right of and below the point it moves, so that it does not hide it. */
export const touchOffset = 5;

export interface HandleLimits {
  /** The comparison's laid-out width. */
  readonly width: number;
  /** The handle's top while it is not held. */
  readonly restingTop: number;
  /** The lowest the handle's top may go. */
  readonly greatestTop: number;
}

/**
 * The handle's limits in a comparison box `width` wide that has the aspect of `before`: it rests
 * a little above the middle and goes no lower than the box allows.
 */
export function handleLimits(width: number, before: ImageSize): HandleLimits {
  const aspect = before.width > 0 ? before.height / before.width : 0;
  return {
    width,
    restingTop: (width * aspect) / 2 - 14,
    greatestTop: Math.max(0, (width - 40) * aspect),
  };
}

const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);

/**
 * A press or a move of the handle at `touch` (in the comparison's coordinates): the divider
 * follows the finger within the box, the handle's top stays between 0 and its greatest top.
 */
export function dragHandle(touch: { x: number; y: number }, limits: HandleLimits): DividerPosition {
  return {
    dividerX: clamp(touch.x - touchOffset, 0, Math.max(0, limits.width)),
    handleY: clamp(touch.y - touchOffset, 0, limits.greatestTop),
  };
}

/** Letting go: the handle returns to its resting top, the divider stays where it was left. */
export function releaseHandle(position: DividerPosition): DividerPosition {
  return { dividerX: position.dividerX, handleY: null };
}

/** The divider's x and the handle's top as shown (a box that became narrower keeps the divider on it). */
export function shownPosition(
  position: DividerPosition,
  limits: HandleLimits,
): { dividerX: number; handleY: number } {
  return {
    dividerX: position.dividerX === null ? limits.width / 2 : Math.min(position.dividerX, limits.width),
    handleY: position.handleY ?? limits.restingTop,
  };
}
