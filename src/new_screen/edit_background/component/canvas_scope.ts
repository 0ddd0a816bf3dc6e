import { createContext, type RefObject } from 'react';

/** What the layer views of one canvas share: the canvas box, whose page position maps taps. */
export interface CanvasScopeValue {
  readonly box: RefObject<HTMLDivElement | null>;
}

export const CanvasScope = createContext<CanvasScopeValue>({ box: { current: null } });
