import { useCallback, type Ref } from 'react';
import type { Sketch } from '../models/sketch';
import { LayerCanvas } from './layer_canvas';
import { paintToCanvasBySketchs, type Canvas2D } from './sketch_painter';

export interface MyCustomPainterProps {
  sketches: readonly Sketch[];
  width: number;
  height: number;
  density: number;
  canvasRef?: Ref<HTMLCanvasElement>;
  testId?: string;
  /** Shown from a bitmap, for marks that stay still while layers above them change each frame. */
  still?: boolean;
}

/** Paints marks over a box, in the box's own coordinates; repainted whenever it is rebuilt. */
export function MyCustomPainter({
  sketches,
  width,
  height,
  density,
  canvasRef,
  testId,
  still,
}: MyCustomPainterProps) {
  const paint = useCallback((ctx: Canvas2D) => paintToCanvasBySketchs(ctx, sketches), [sketches]);
  return (
    <LayerCanvas
      width={width}
      height={height}
      density={density}
      canvasRef={canvasRef}
      testId={testId}
      paint={paint}
      still={still}
    />
  );
}
