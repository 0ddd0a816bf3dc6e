// A layer editor controller driven the way its screen drives it: started, its canvas laid out,
// each layer measured as the canvas view reports it. For Node tests; images are plain sizes unless
// a test draws real ones.
import { Color } from '../../../../models/color';
import type { DecodedImage } from '../../../../models/decoded_image';
import type { Size } from '../../../../models/geometry';
import type { ImageStat } from '../../../../models/image_stat';
import { Matrix4 } from '../../../../models/matrix4';
import { setErrorReporter } from '../../../../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../../../../platform/navigation/navigator';
import { pageRoute } from '../../../../platform/navigation/route';
import { EditBackgroundBloc, type LayerPixelTest } from '../edit_background_bloc';
import {
  EditBackgroundInitialEvent,
  EndEditImage,
  UpdateCanvasSize,
  UpdateLayerSize,
  type EditBackgroundEvent,
} from '../edit_background_event';
import type { EditBackgroundState } from '../edit_background_state';
import { containedSize } from '../../../../components/use_box_size';

/** What handlers of the controllers under test reported as failed; tests expect it empty. */
export const reportedErrors: unknown[] = [];
setErrorReporter((error) => reportedErrors.push(error));

/** Lets every queued handler run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A stand-in for a decoded image where only the size matters. */
export function sizedImage(width: number, height: number): DecodedImage {
  return { width, height, close() {} } as unknown as DecodedImage;
}

export function testContext(): ViewContext {
  const navigator = new NavigatorState();
  const route = pageRoute(() => null);
  void navigator.push(route);
  return { navigator, route, mounted: true };
}

export interface EditorFixture {
  bloc: EditBackgroundBloc;
  readonly state: EditBackgroundState;
  send(...events: EditBackgroundEvent[]): Promise<void>;
  /** Reports the content box of every visible, unmeasured layer, as the canvas view does after a frame. */
  measure(): Promise<void>;
  /** Lays the canvas out at a new size, then measures. */
  layOut(size: Size): Promise<void>;
  /** A gesture that leaves the layer with this matrix, ended as the viewer ends it. */
  gesture(id: number, matrix: Matrix4): Promise<void>;
  layer(id: number): ImageStat;
}

/** Opens the editor on a cut-out of the given size and lets the canvas lay out and centre it. */
export async function openEditor({
  cutout = sizedImage(200, 100),
  canvas = { width: 300, height: 300 },
  ratio = canvas.width / canvas.height,
  color = new Color(0xffffffff),
  pixelTest = () => true,
}: {
  cutout?: DecodedImage;
  canvas?: Size;
  ratio?: number;
  color?: Color;
  pixelTest?: LayerPixelTest;
} = {}): Promise<EditorFixture> {
  const bloc = new EditBackgroundBloc(pixelTest);
  let canvasSize = canvas;
  const fixture: EditorFixture = {
    bloc,
    get state() {
      return bloc.state;
    },
    async send(...events) {
      for (const e of events) bloc.add(e);
      await settle();
    },
    async measure() {
      const s = bloc.state;
      const all = [...(s.backgroundLayer?.image ? [s.backgroundLayer] : []), ...s.layers];
      for (const l of all) {
        if (!l.isVisible || l.renderedSize || !l.image) continue;
        bloc.add(new UpdateLayerSize(l.id, containedSize(l.image, canvasSize)));
      }
      await settle();
    },
    async layOut(size) {
      canvasSize = size;
      await fixture.send(new UpdateCanvasSize(size));
      await fixture.measure();
    },
    async gesture(id, matrix) {
      fixture.layer(id).transformationController.value = matrix;
      await fixture.send(new EndEditImage());
    },
    layer(id) {
      const l = bloc.state.layerOrBackground(id);
      if (!l) throw new Error(`No layer ${id}`);
      return l;
    },
  };
  await fixture.send(new EditBackgroundInitialEvent(cutout, color, ratio, testContext(), 1.5));
  await fixture.layOut(canvas);
  return fixture;
}

/** The matrix entries as plain numbers, rounded so that float noise does not count. */
export function rounded(m: Matrix4, digits = 6): number[] {
  return [...m.storage].map((v) => Number(v.toFixed(digits)) + 0);
}
