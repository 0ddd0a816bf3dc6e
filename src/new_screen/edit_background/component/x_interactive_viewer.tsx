import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TransformationController } from '../../../models/transformation_controller';
import { CanvasScope } from './canvas_scope';
import { XInteractiveKernel, type GestureEnd } from './x_interactive_kernel';

export interface XInteractiveViewerProps {
  /** The layer's matrix holder: every gesture step stores a new matrix in it. */
  transformationController: TransformationController;
  /** At the end of each gesture, before any glide, and after each wheel or pinch signal. */
  onInteractionEnd: (details: GestureEnd) => void;
  panEnabled?: boolean;
  scaleEnabled?: boolean;
  children: ReactNode;
}

/**
 * The pan-zoom-rotate viewer of the selected layer. It takes the canvas's drags, pinches, turns,
 * wheel steps and trackpad scrolls while it is mounted (the canvas recognises them; a tap still
 * goes to the controller) and moves the layer through its holder.
 */
export function XInteractiveViewer({
  transformationController,
  onInteractionEnd,
  panEnabled = true,
  scaleEnabled = true,
  children,
}: XInteractiveViewerProps) {
  const { targets } = useContext(CanvasScope);
  const onEnd = useRef(onInteractionEnd);
  onEnd.current = onInteractionEnd;
  const [kernel] = useState(
    () =>
      new XInteractiveKernel(transformationController, {
        onInteractionEnd: (details) => onEnd.current(details),
        panEnabled,
        scaleEnabled,
      }),
  );
  useLayoutEffect(() => kernel.setHolder(transformationController), [kernel, transformationController]);
  useLayoutEffect(() => targets.register(kernel), [targets, kernel]);
  useEffect(() => () => kernel.dispose(), [kernel]);
  return <>{children}</>;
}
