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
}

/** Paints marks over a box, in the box's own coordinates; repainted whenever it is rebuilt. */
export function MyCustomPainter({
  sketches,
  width,
  height,
  density,
  canvasRef,
  testId,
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
    />
  );
}
