// Test openers of the layer editor: open it on a cut-out without background removal, send its
// controller any event by name, and read what the controller holds.
import { Converter } from '../helper/converter';
import { AdjustmentParameters } from '../models/adjustment_parameters';
import { Color } from '../models/color';
import { FlipType } from '../models/flip_type';
import { ImageStat } from '../models/image_stat';
import type { Matrix4 } from '../models/matrix4';
import type { EditBackgroundBloc } from '../new_screen/edit_background/bloc/edit_background_bloc';
import * as events from '../new_screen/edit_background/bloc/edit_background_event';
import {
  EditBackgroundParameters,
  type EditBackgroundState,
} from '../new_screen/edit_background/bloc/edit_background_state';
import { editBackgroundRoute } from '../new_screen/edit_background/edit_background_route';
import { addScannedLayer } from '../new_screen/edit_background/component/insert_image_flow';
import { pageRoute } from '../platform/navigation/route';
import { bytesOf, topContext, type TestImageSource } from './support/opener_support';

/** The controller of the editor opened last through these openers. */
let lastBloc: EditBackgroundBloc | null = null;

/** A colour as 0xAARRGGBB, or "transparent". */
export type TestColor = number | 'transparent';

function colorOf(c: TestColor): Color {
  return new Color(c === 'transparent' ? 0 : c);
}

async function decode(source: TestImageSource) {
  return Converter.decodeImageFromUint8List(await bytesOf(source));
}

function openBloc(): EditBackgroundBloc {
  if (!lastBloc || lastBloc.isClosed) throw new Error('No layer editor is open');
  return lastBloc;
}

function untilState(bloc: EditBackgroundBloc, check: (s: EditBackgroundState) => boolean): Promise<void> {
  if (check(bloc.state)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = bloc.listen((s) => {
      if (!check(s)) return;
      stop();
      resolve();
    });
  });
}

/** The layer of that id as the controller holds it now, or a stand-in no layer matches. */
function layerOf(id: number): ImageStat {
  return openBloc().state.layerOrBackground(id) ?? new ImageStat(id);
}

function matrixOf(m: Matrix4) {
  return {
    storage: Array.from(m.storage),
    scale: m.getMaxScaleOnAxis(),
    angle: m.getRotationZ(),
    translation: m.getTranslation(),
    /** The determinant of the 2 × 2 part: negative while the layer is mirrored. */
    mirror: m.storage[0] * m.storage[5] - m.storage[1] * m.storage[4] < 0,
  };
}

function layerInfo(l: ImageStat) {
  return {
    id: l.id,
    type: l.imageType,
    matrix: matrixOf(l.transformationController.value),
    isSelected: l.isSelected,
    isLocked: l.isLocked,
    isVisible: l.isVisible,
    flipType: l.flipType ?? null,
    renderedSize: l.renderedSize ?? null,
    image: l.image ? { width: l.image.width, height: l.image.height } : null,
    brightness: l.adjustments.brightness ?? 0,
  };
}

type EventArgs = Record<string, unknown>;

const num = (a: EventArgs, k: string) => Number(a[k]);

/** Builds an event of the controller from its name and plain values; layers are given by id. */
async function eventOf(name: string, a: EventArgs): Promise<events.EditBackgroundEvent> {
  const context = topContext();
  switch (name) {
    case 'UpdateBgrColorEvent':
      return new events.UpdateBgrColorEvent(colorOf(a.color as TestColor));
    case 'UpdateCanvasRatioEvent':
      return new events.UpdateCanvasRatioEvent(num(a, 'ratio'));
    case 'AddImageLayer':
      return new events.AddImageLayer(
        await decode(a.image as TestImageSource),
        await decode(a.mask as TestImageSource),
        [a.box],
      );
    case 'UpdateImageLayer':
      return new events.UpdateImageLayer(num(a, 'oldIndex'), num(a, 'newIndex'));
    case 'DeleteImageLayer':
      return new events.DeleteImageLayer(num(a, 'id'));
    case 'ReloadImage':
      return new events.ReloadImage();
    case 'DuplicateImage':
      return new events.DuplicateImage(layerOf(num(a, 'id')));
    case 'ReplaceBackground':
      return new events.ReplaceBackground(await decode(a.image as TestImageSource));
    case 'DeleteBackground':
      return new events.DeleteBackground();
    case 'UpdateTapPosition': {
      const canvas = document.querySelector('[data-testid="EditBackgroundCanvas"]')?.getBoundingClientRect();
      const local = { dx: num(a, 'x'), dy: num(a, 'y') };
      const global = { dx: local.dx + (canvas?.left ?? 0), dy: local.dy + (canvas?.top ?? 0) };
      return new events.UpdateTapPosition(context, local, global);
    }
    case 'UpdateImageEditable':
      return new events.UpdateImageEditable(context, num(a, 'id'));
    case 'SetLockStatus':
      return new events.SetLockStatus(num(a, 'id'));
    case 'SetVisibleStatus':
      return new events.SetVisibleStatus(num(a, 'id'));
    case 'EndEditImage':
      return new events.EndEditImage();
    case 'CloseEditFooter':
      return new events.CloseEditFooter();
    case 'CloseEditBackgroundFooter':
      return new events.CloseEditBackgroundFooter();
    case 'OpenResizeBottomSheet':
      return new events.OpenResizeBottomSheet();
    case 'ClearEditMode':
      return new events.ClearEditMode();
    case 'UndoEvent':
      return new events.UndoEvent();
    case 'RedoEvent':
      return new events.RedoEvent();
    case 'ChangeEditMode':
      return new events.ChangeEditMode(a.mode as EditBackgroundParameters);
    case 'FlipImage':
      return new events.FlipImage(
        a.flipType === 'horizontal' ? FlipType.horizontal : FlipType.vertical,
        layerOf(num(a, 'id')),
      );
    case 'RotateImage':
      return new events.RotateImage(num(a, 'angle'), layerOf(num(a, 'id')));
    case 'EditAdjustmentParamsEvent':
      return new events.EditAdjustmentParamsEvent(num(a, 'value'), layerOf(num(a, 'id')));
    case 'ExportImage':
      return new events.ExportImage(context);
    case 'ChangeAdjustmentTypeEvent':
      return new events.ChangeAdjustmentTypeEvent(a.type as AdjustmentParameters);
    default:
      throw new Error(`The layer editor has no event named ${name}`);
  }
}

export const openers = {
  /**
   * Opens the layer editor above the current screen on a cut-out, as background removal would.
   * With `backgroundImage`, that picture replaces the background once the cut-out is centred.
   */
  async openEditBackground(
    cutout: TestImageSource,
    {
      backgroundColor = 0xffffffff,
      canvasRatio = 1,
      photoRatio = 1,
      backgroundImage,
    }: {
      backgroundColor?: TestColor;
      canvasRatio?: number;
      photoRatio?: number;
      backgroundImage?: TestImageSource;
    } = {},
  ): Promise<void> {
    const image = await decode(cutout);
    const background = backgroundImage !== undefined ? await decode(backgroundImage) : null;
    let created!: (bloc: EditBackgroundBloc) => void;
    const bloc = new Promise<EditBackgroundBloc>((resolve) => (created = resolve));
    const route = editBackgroundRoute(
      { cutout: image, backgroundColor: colorOf(backgroundColor), canvasRatio, photoRatio },
      (b) => {
        lastBloc = b;
        created(b);
      },
    );
    void topContext().navigator.push(route);
    const opened = await bloc;
    if (!background) return;
    await untilState(opened, (s) => s.undoList.length >= 1);
    opened.add(new events.ReplaceBackground(background));
  },

  /**
   * The insert's last step, as the scan's close runs it: photo and mask are decoded first and a
   * stand-in gallery is opened above the editor; `insert()` then hands [photo, mask, [box]] to the
   * editor as the closing scan does (the gallery closes with it). For timing that step.
   */
  async editBackgroundScanResult(
    photo: TestImageSource,
    mask: TestImageSource,
    box: number[],
  ): Promise<{ insert(): boolean }> {
    const bloc = openBloc();
    const [image, maskImage] = await Promise.all([decode(photo), decode(mask)]);
    const { navigator } = topContext();
    const gallery = pageRoute(() => null, { name: 'MediaGrid' });
    void navigator.push(gallery);
    return {
      insert: () =>
        addScannedLayer({ navigator, route: gallery, mounted: true }, bloc, [image, maskImage, [box]]),
    };
  },

  /** Sends the open editor's controller one event, by name (layers by `id`). */
  async editBackgroundEvent(name: string, args: EventArgs = {}): Promise<void> {
    openBloc().add(await eventOf(name, args));
  },

  /** What the open editor's controller holds, or null when none is open. */
  get editBackgroundState() {
    const s = lastBloc && !lastBloc.isClosed ? lastBloc.state : null;
    if (!s) return null;
    return {
      status: s.status,
      layers: s.layers.map(layerInfo),
      background: s.backgroundLayer ? layerInfo(s.backgroundLayer) : null,
      backgroundColor: s.backgroundColor?.value ?? null,
      canvasRatio: s.canvasRatio ?? null,
      canvasSize: s.canvasSize ?? null,
      undo: s.undoList.length,
      redo: s.redoList.length,
      canUndo: s.canUndo,
      canRedo: s.canRedo,
      layerIdCounter: s.layerIdCounter,
      isLayerSheetOpen: s.isLayerSheetOpen,
      isBackgroundSheetOpen: s.isBackgroundSheetOpen,
      isResizeSheetOpen: s.isResizeSheetOpen,
      editMode: s.editMode ?? null,
      adjustmentType: s.adjustmentType,
    };
  },
};
