// Text layers on the canvas and in the export, in Chromium: the same lines in the same face, at the
// same place, on the screen and in the picture.
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { decodedPixels } from '../../../testing/pixels';
import type { Size } from '../../../models/geometry';
import { Matrix4 } from '../../../models/matrix4';
import { applyMatrix4ToUint8List, exportSize } from '../bloc/composition_export';
import { EndEditImage } from '../bloc/edit_background_event';
import { AddTextLayer, ChangeAlignTextMode, ChangeFont, OpenEditText } from '../bloc/edit_text_event';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { layerCorners } from '../bloc/layer_geometry';
import { newLayer, revised } from '../bloc/layer_records';
import { layoutText } from '../bloc/text_layout';
import { freshText, revisedText } from '../bloc/text_records';
import { Color } from '../../../models/color';
import { ImageType } from '../../../models/image_type';
import { fontPropertyMap } from '../../../constants/font_family';
import { byTestId, frame, openEditor, until } from './testing/editor_screen';

// Unmounts what a test rendered, so that lookups by test id in the next test can't meet the layers
// of an earlier editor.
afterEach(() => cleanup());

/**
 * Left and top are the first column and row inside, right and bottom lie one past the last, so a
 * subtraction gives a size: a single inked pixel at (3, 5) has left 3, right 4, top 5 and bottom
 * 6.
 */
interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The edges of every pixel of `data` that `ink` accepts, within the rows [from, to). */
function inkEdges(data: ImageData, ink: (i: number) => boolean, from = 0, to = data.height): Edges | null {
  let e: Edges | null = null;
  for (let y = from; y < to; y++) {
    for (let x = 0; x < data.width; x++) {
      // The predicate gets the byte offset of the pixel's red value, four bytes to a pixel, and
      // finds its alpha at offset + 3.
      if (!ink((y * data.width + x) * 4)) continue;
      // Rows are scanned downwards, so the newest inked row sets the bottom without a comparison,
      // while left and right need one because a later row can reach further either way. Without
      // any ink the result stays null.
      e = e
        ? {
            left: Math.min(e.left, x),
            top: Math.min(e.top, y),
            right: Math.max(e.right, x + 1),
            bottom: y + 1,
          }
        : { left: x, top: y, right: x + 1, bottom: y + 1 };
    }
  }
  return e;
}

const centre = (e: Edges) => (e.left + e.right) / 2;

/** Ink of a black text on white: clearly darker than the paper. */
const darkOn = (data: ImageData) => (i: number) => data.data[i] < 128 && data.data[i + 3] > 0;
/** Ink on a transparent canvas: any cover at all. */
const coverOf = (data: ImageData) => (i: number) => data.data[i + 3] > 96;

/** Writes and confirms a text; answers its layer once the canvas has measured and centred it. */
async function addText(bloc: EditBackgroundBloc, text: string, centred = false) {
  // The undo count is read before anything is added, since its growth by exactly one is the sign
  // awaited below that the layer is finished.
  const steps = bloc.state.undoList.length;
  bloc.add(new OpenEditText());
  await until(() => bloc.state.isTextEditorOpen, 'the editor');
  bloc.add(new ChangeFont(fontPropertyMap.get('Bold')!));
  if (centred) bloc.add(new ChangeAlignTextMode('center'));
  // The state may not hold the new face as soon as `add` returns, so this waits for it before the
  // text is written and confirmed.
  await until(() => bloc.state.editingText?.fontFamily === 'Montserrat', 'the face');
  bloc.state.editingText!.textController.text = text;
  bloc.add(new AddTextLayer(bloc.state.editingText!));
  await until(() => bloc.state.undoList.length === steps + 1, 'the text to be centred');
  await frame();
  return bloc.state.layers[bloc.state.layers.length - 1];
}

/**
 * Renders the composition without its first layer and also gives s, the picture's pixels per
 * canvas unit: a picture 1920 wide of a canvas 300 wide has s = 6.4. Tests that look for dark ink
 * in the result need a light background colour here.
 */
async function exported(bloc: EditBackgroundBloc) {
  const s = bloc.state;
  const { width, height } = exportSize(s.canvasRatio!);
  const bytes = await applyMatrix4ToUint8List(s.layers.slice(1), width, height, s.backgroundColor, {
    canvasSize: s.canvasSize,
  });
  return { data: await decodedPixels(bytes), s: width / s.canvasSize!.width };
}

/**
 * The upright box round the corners, however they are turned. Passing s as k carries it from
 * canvas units to export pixels.
 */
function boxEdges(corners: { dx: number; dy: number }[], k = 1): Edges {
  const xs = corners.map((c) => c.dx * k);
  const ys = corners.map((c) => c.dy * k);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

describe('Text layers', () => {
  it('the export waits for each text’s face, even one the canvas never drew', async () => {
    // The record is built by hand and no editor is opened, so no mounted text layer asks for
    // Caveat: only the export can have it loaded.
    const record = revisedText(freshText(), { fontFamily: 'Caveat', fontSize: 40 });
    record.textController.text = 'Handwriting';
    const layer = revised(newLayer(1, { imageType: ImageType.text, textProperty: record }), {
      renderedSize: { width: 10, height: 10 },
      matrix: Matrix4.translation(10, 10),
    });
    const caveat = () =>
      [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'Caveat' && f.status === 'loaded');
    // A precondition: if the face were loaded already, the test couldn't tell whether the export
    // waits for it.
    expect(caveat()).toBe(false);
    const bytes = await applyMatrix4ToUint8List([layer], 1920, 1920, new Color(0xffffffff), {
      canvasSize: { width: 300, height: 300 },
    });
    const data = await decodedPixels(bytes);
    const ink = inkEdges(data, darkOn(data))!;
    // Laid out in Caveat itself at the export size (s = 6.4), the line is this wide.
    const inFace = layoutText(new OffscreenCanvas(1, 1).getContext('2d')!, 'Handwriting', {
      fontFamily: 'Caveat',
      fontSize: 40 * 6.4,
      textAlign: 'left',
    });
    expect(caveat()).toBe(true);
    // Ink and layout width differ a little, as letters needn't touch the ends of their advance,
    // hence the tolerance of a tenth.
    expect(Math.abs(ink.right - ink.left - inFace.size.width)).toBeLessThan(0.1 * inFace.size.width);
  });

  it('a centred two-line text gives both lines the same centre, on the canvas and in the export', async () => {
    const { bloc } = await openEditor({ width: 340, height: 700 });
    const layer = await addText(bloc, 'WIDE LINE\nmid', true);
    const box = layer.renderedSize!;

    // On the canvas: the layer's own drawing, line by line.
    const canvas = byTestId<HTMLCanvasElement>('TextLayerCanvas')!;
    const shown = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const half = Math.round(shown.height / 2);
    const top = inkEdges(shown, coverOf(shown), 0, half)!;
    const bottom = inkEdges(shown, coverOf(shown), half)!;
    // Makes the next check meaningful: with the bottom line under half as wide, left alignment
    // would put the centres more than a quarter of the top line's width apart.
    expect(top.right - top.left).toBeGreaterThan(2 * (bottom.right - bottom.left));
    // The canvas holds device pixels, so the allowance of 2 grows with the screen's density.
    expect(Math.abs(centre(top) - centre(bottom))).toBeLessThanOrEqual(2 * devicePixelRatio);

    // In the export: the same, and where the canvas has it (s times its place).
    const { data, s } = await exported(bloc);
    const t = layer.transformationController.value.getTranslation();
    // Top, middle and bottom of the box in export pixels, which split it into its two lines.
    // Taking the translation as the box's top left corner holds only for a layer that is neither
    // turned nor scaled.
    const rows = [t.dy * s, (t.dy + box.height / 2) * s, (t.dy + box.height) * s].map(Math.round);
    const first = inkEdges(data, darkOn(data), rows[0], rows[1])!;
    const second = inkEdges(data, darkOn(data), rows[1], rows[2])!;
    expect(Math.abs(centre(first) - centre(second))).toBeLessThanOrEqual(2);
    expect(Math.abs(centre(first) - (t.dx + box.width / 2) * s)).toBeLessThanOrEqual(3);
    expect(first.right - first.left).toBeGreaterThan(0.8 * box.width * s);
  });

  it('a text scaled 2 and turned a quarter turn has its ink in the export at s times its canvas box', async () => {
    const { bloc } = await openEditor({ width: 340, height: 700 });
    const layer = await addText(bloc, 'HHHH');
    const steps = bloc.state.undoList.length;
    const size: Size = layer.renderedSize!;
    // Scaled 2 and turned clockwise about the canvas centre (150, 150).
    const m = Matrix4.translation(150, 150)
      .rotateZ(Math.PI / 2)
      .scale(2)
      .translate(-size.width / 2, -size.height / 2);
    // The matrix works on a content point from its last factor back: centre to the origin, scale,
    // turn, then move to (150, 150). Setting it only moves the layer; the event after it stands
    // for the gesture's end and brings the undo step awaited below.
    layer.transformationController.value = m;
    bloc.add(new EndEditImage());
    await until(() => bloc.state.undoList.length === steps + 1, 'the gesture to be recorded');
    await frame();

    // The canvas shows the content box there.
    const corners = layerCorners(m, size, undefined);
    // Turned a quarter, the doubled width runs vertically: a box of 80 × 24 would cover 48 × 160,
    // from left 126 to bottom 230.
    const onCanvas = boxEdges(corners);
    const canvasRect = byTestId('EditBackgroundCanvas')!.getBoundingClientRect();
    const contentRect = byTestId(`EditingImage:${layer.id}`)!.getBoundingClientRect();
    expect(contentRect.left - canvasRect.left).toBeCloseTo(onCanvas.left, 0);
    expect(contentRect.bottom - canvasRect.top).toBeCloseTo(onCanvas.bottom, 0);

    const { data, s } = await exported(bloc);
    const ink = inkEdges(data, darkOn(data))!;
    const expected = boxEdges(corners, s);
    // Turned, the line runs down the picture: its ink fills the box's length and keeps inside it.
    expect(ink.left).toBeGreaterThanOrEqual(expected.left - 2);
    expect(ink.right).toBeLessThanOrEqual(expected.right + 2);
    expect(ink.top).toBeGreaterThanOrEqual(expected.top - 2);
    expect(ink.bottom).toBeLessThanOrEqual(expected.bottom + 2);
    // The four letters nearly fill the line's length, which now runs down the picture. Across it
    // the bound below is looser, since capitals leave part of the line height empty.
    expect(ink.bottom - ink.top).toBeGreaterThan(0.9 * (expected.bottom - expected.top));
    expect(ink.right - ink.left).toBeGreaterThan(0.5 * (expected.right - expected.left));
  });

  it('an edited text is measured again when the editor closes: its frame fits the new text', async () => {
    const { bloc } = await openEditor({ width: 340, height: 700 });
    const layer = await addText(bloc, 'Hello\nWorld');
    const before = layer.renderedSize!;
    bloc.add(new OpenEditText(layer));
    await until(() => bloc.state.isTextEditorOpen, 'the editor');
    bloc.state.editingText!.textController.text = 'Hi';
    // Lets the canvas follow the new text while the editor is still open; the layer isn't measured
    // in that state, so the old size stays until the text is confirmed.
    await frame();
    bloc.add(new AddTextLayer(bloc.state.editingText!));
    await until(() => bloc.state.layers.at(-1)!.renderedSize!.height < before.height, 'a new measure');
    const after = bloc.state.layers.at(-1)!.renderedSize!;
    // One line instead of two at the same font size halves the height.
    expect(after.height).toBeCloseTo(before.height / 2, 3);
    expect(after.width).toBeLessThan(before.width / 2);
    const box = byTestId(`EditingImage:${layer.id}`)!;
    // The attribute is written from the layout that is drawn, so equality shows that the recorded
    // size and the drawn box agree.
    expect(box.dataset.textBox).toBe(`${after.width}x${after.height}`);
  });
});
