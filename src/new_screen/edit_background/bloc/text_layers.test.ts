/*
 * Exercises adding, restyling, closing and undoing text layers by sending events to a real editor
 * controller and reading the state that results. Helpers open the text editor, write straight into
 * the text controller it holds and confirm, so a test starts from a layer that already exists.
 * Order matters: a text is typed only while the editor holds one, and the step count is taken just
 * before the action under test, because setting up can add steps of its own. Undo steps are
 * therefore compared as differences, not as absolute numbers. The style toggles are checked as
 * plain functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fontPropertyMap } from '../../../constants/font_family';
import { Color } from '../../../models/color';
import { ImageType } from '../../../models/image_type';
import { TextPropertyStatus } from '../../../models/text_property';
import {
  CloseEditFooter,
  DeleteImageLayer,
  RedoEvent,
  UndoEvent,
  UpdateCanvasRatioEvent,
  UpdateImageEditable,
  UpdateTapPosition,
} from './edit_background_event';
import { EditBackgroundStatus } from './edit_background_state';
import {
  AddTextLayer,
  ChangeAlignTextMode,
  ChangeFont,
  ChangeFontStyle,
  ChangeFontWeight,
  ChangeTextColor,
  ChangeTextSize,
  CloseEditText,
  OpenEditText,
} from './edit_text_event';
import { openEditor, reportedErrors, testContext, type EditorFixture } from './testing/editor_fixture';
import { toggledStyle, toggledWeight } from './text_records';

afterEach(() => {
  // `splice(0)` returns the collected errors and empties the shared array in one go, so an error
  // from one test fails that test and does not carry over into the next.
  expect(reportedErrors.splice(0)).toEqual([]);
});

const RED = new Color(0xffff0000);
const BLUE = new Color(0xff0000ff);
const base = fontPropertyMap.get('Base')!;
const sleek = fontPropertyMap.get('Sleek')!;

const texts = (f: EditorFixture) => f.state.layers.filter((l) => l.imageType === ImageType.text);
const steps = (f: EditorFixture) => f.state.undoList.length;

/** Types into the text field the editor holds, as the field does (no event). */
function type(f: EditorFixture, text: string) {
  // Records of one text share its controller, so this assignment shows up in the editor and in a
  // layer holding that text without an event. It needs an open editor: before the first
  // `OpenEditText` there is no `editingText` to write to.
  f.state.editingText!.textController.text = text;
}

/** A new text layer written, confirmed, measured and centred; answers its id. */
async function addText(f: EditorFixture, text: string): Promise<number> {
  // Opening comes first because it creates the controller that `type` writes to. The text must
  // show something: a blank one is never appended, and the id returned at the end would then
  // belong to some other layer.
  await f.send(new OpenEditText());
  type(f, text);
  await f.send(new AddTextLayer(f.state.editingText!));
  await f.measure();
  // `addedText` appends the new layer at the end of the list, so the last entry is the one just
  // written.
  return f.state.layers[f.state.layers.length - 1].id;
}

/** The editor opened on that text layer, as its sheet's edit-text tile does. */
const edit = (f: EditorFixture, id: number) => f.send(new OpenEditText(f.layer(id)));

describe('Opening the text editor', () => {
  it('on a new text: size 20, left, no weight or slant, the "Base" face and colours, not a layer yet', async () => {
    const f = await openEditor();
    await f.send(new OpenEditText());
    const t = f.state.editingText!;
    expect(f.state.isTextEditorOpen).toBe(true);
    expect(f.state.status).toBe(EditBackgroundStatus.changeEditTextState);
    // The keys listed as `undefined` are checked too: a default weight or slant on a new text
    // would fail here.
    expect(t).toMatchObject({
      fontSize: 20,
      textAlign: 'left',
      fontWeight: undefined,
      fontStyle: undefined,
      fontFamily: 'Open Sans',
      textPropertyStatus: TextPropertyStatus.fresh,
    });
    expect(t.textColor!.value).toBe(base.textColor.value);
    expect(t.tileColor.value).toBe(0xfff5f5f5);
    expect(t.textController.text).toBe('');
  });

  it('on a layer: that layer’s own text, so that typing shows on it at once', async () => {
    const f = await openEditor();
    const id = await addText(f, 'Hello');
    await edit(f, id);
    // Compared by identity, since the shared controller is what `sameText` uses to tell that two
    // records are the same text. An equal copy would cut the layer off from the typing.
    expect(f.state.editingText!.textController).toBe(f.layer(id).textProperty!.textController);
    type(f, 'Hello there');
    expect(f.layer(id).textProperty!.textController.text).toBe('Hello there');
  });
});

describe('Confirming a text', () => {
  it('"a" becomes one text layer with a new id, centred as one undo step; confirming again adds none', async () => {
    const f = await openEditor();
    // Taken before the editor opens, so that both the id and the step count are measured from the
    // untouched composition.
    const before = { steps: steps(f), counter: f.state.layerIdCounter };
    await f.send(new OpenEditText());
    type(f, 'a');
    await f.send(new AddTextLayer(f.state.editingText!));
    expect(texts(f)).toHaveLength(1);
    const layer = texts(f)[0];
    expect(layer.id).toBe(before.counter + 1);
    expect(layer.textProperty!.textPropertyStatus).toBe(TextPropertyStatus.owned);
    expect(f.state.isTextEditorOpen).toBe(false);
    await f.measure();
    // Centred: 10 × 24 in 300 × 300.
    expect(f.layer(layer.id).transformationController.value.getTranslation()).toEqual({ dx: 145, dy: 138 });
    // `addedText` itself answers `record: false`. The single step belongs to the placement on the
    // canvas, so adding and centring are undone together.
    expect(steps(f)).toBe(before.steps + 1);
    // The text is now `owned`, no longer `fresh`, so `addedText` answers null for it. Its content
    // also equals what the history holds, so closing the editor has nothing to record.
    await f.send(new OpenEditText(f.layer(layer.id)));
    await f.send(new AddTextLayer(f.state.editingText!));
    expect(texts(f)).toHaveLength(1);
    expect(steps(f)).toBe(before.steps + 1);
  });

  // `isBlankText` trims before it looks at the length, so two blanks, a line break and a blank
  // count the same as an empty string.
  it.each([
    ['empty', ''],
    ['only blanks and line breaks', '  \n '],
  ])('a text that is %s adds nothing and the editor closes', async (_, text) => {
    const f = await openEditor();
    const before = steps(f);
    await f.send(new OpenEditText());
    type(f, text);
    await f.send(new AddTextLayer(f.state.editingText!));
    expect(texts(f)).toHaveLength(0);
    expect(f.state.isTextEditorOpen).toBe(false);
    expect(steps(f)).toBe(before);
  });

  it('the back arrow drops a new text', async () => {
    const f = await openEditor();
    await f.send(new OpenEditText());
    type(f, 'gone');
    await f.send(new CloseEditText());
    expect(texts(f)).toHaveLength(0);
    expect(f.state.isTextEditorOpen).toBe(false);
  });

  // Both ways out must remove an emptied layer, as `closedText` filters blank text layers
  // whichever event closes the editor.
  it.each([
    ['the tick', (f: EditorFixture) => f.send(new AddTextLayer(f.state.editingText!))],
    ['the back arrow', (f: EditorFixture) => f.send(new CloseEditText())],
  ])(
    'a layer whose text was erased goes with %s, as one undo step that undo takes back',
    async (_, close) => {
      const f = await openEditor();
      const id = await addText(f, 'Hello');
      const before = steps(f);
      await edit(f, id);
      type(f, '');
      await close(f);
      expect(f.state.getImageWithId(id)).toBeUndefined();
      expect(steps(f)).toBe(before + 1);
      await f.send(new UndoEvent());
      // Erasing changed the live controller, which the layer's records share. Getting "Hello" back
      // therefore depends on the history keeping the text apart from that controller.
      expect(f.layer(id).textProperty!.textController.text).toBe('Hello');
    },
  );
});

describe('Undo steps of the text events', () => {
  it.each([
    ['colour', () => new ChangeTextColor(RED)],
    ['bold', () => new ChangeFontWeight(700)],
    ['italic', () => new ChangeFontStyle('italic')],
  ])('%s: one step on a layer at once, none on a new text', async (_, event) => {
    const f = await openEditor();
    const id = await addText(f, 'Hello');
    const before = steps(f);
    await edit(f, id);
    await f.send(event());
    expect(steps(f)).toBe(before + 1);
    // Closing compares the layer with the current history entry. The style change is already in
    // it, so no second step may appear.
    await f.send(new CloseEditText());
    expect(steps(f)).toBe(before + 1);

    // The same event on a text that is no layer yet: `editedLayer` finds no owner, so the change
    // applies to the held text but is not recorded.
    await f.send(new OpenEditText());
    type(f, 'new');
    await f.send(event());
    expect(steps(f)).toBe(before + 1);
  });

  // The row with a null event stands for typing, which sends no event. Its empty `shown` object
  // matches whatever the layer holds, so that row checks only the step counts.
  it.each([
    ['size', () => new ChangeTextSize(48), { fontSize: 48 }],
    ['face', () => new ChangeFont(sleek), { fontFamily: 'Montserrat Subrayada' }],
    ['alignment', () => new ChangeAlignTextMode('center'), { textAlign: 'center' }],
    ['text', null, {}],
  ])(
    '%s: shown on the layer at once, no step while editing, one when the editor closes',
    async (_, event, shown) => {
      const f = await openEditor();
      const id = await addText(f, 'Hello');
      const before = steps(f);
      await edit(f, id);
      if (event) await f.send(event());
      else type(f, 'Hello world');
      expect(f.layer(id).textProperty).toMatchObject(shown);
      expect(steps(f)).toBe(before);
      await f.send(new CloseEditText());
      // `closedText` finds the difference from the last history entry, for example size 48 against
      // 20, and records it once however many changes were made while the editor was open.
      expect(steps(f)).toBe(before + 1);
      expect(f.layer(id).textProperty).toMatchObject(shown);
    },
  );

  it('an editor opened and closed without a change records nothing', async () => {
    const f = await openEditor();
    const id = await addText(f, 'Hello');
    const before = steps(f);
    await edit(f, id);
    // Closed with the tick this time: a text that already is a layer must pass through it without
    // a new layer or a step.
    await f.send(new AddTextLayer(f.state.editingText!));
    expect(steps(f)).toBe(before);
  });

  it('undo then redo after a size change keeps the new size', async () => {
    const f = await openEditor();
    const id = await addText(f, 'Hello');
    await edit(f, id);
    await f.send(new ChangeTextSize(48));
    await f.send(new AddTextLayer(f.state.editingText!));
    await f.send(new UndoEvent());
    expect(f.layer(id).textProperty!.fontSize).toBe(20);
    await f.send(new RedoEvent());
    expect(f.layer(id).textProperty!.fontSize).toBe(48);
  });

  it('typing after an undo step does not reach the step', async () => {
    const f = await openEditor();
    const id = await addText(f, 'Hello');
    await edit(f, id);
    type(f, 'Changed');
    // Reads the text inside the recorded step, not the one on the layer. If the step shared the
    // live controller, it would read "Changed" here and undo could not restore the old text.
    expect(f.state.undoList.at(-1)!.layers.find((l) => l.id === id)!.textProperty!.textController.text).toBe(
      'Hello',
    );
  });
});

describe('Styles', () => {
  it('a preset sets the face, the text colour and the backdrop: "Sleek"', async () => {
    const f = await openEditor();
    await f.send(new OpenEditText());
    await f.send(new ChangeFont(sleek));
    const t = f.state.editingText!;
    expect(t.fontFamily).toBe('Montserrat Subrayada');
    expect(t.textColor!.value).toBe(0xffffffff);
    expect(t.tileColor.value).toBe(0xff4caf50);
  });

  // No weight counts as not bold, so the first toggle gives 700. Toggling back gives 400, not
  // `undefined`.
  it.each([
    [undefined, 700],
    [400, 700],
    [700, 400],
  ] as const)('bold from %s → %s', (from, to) => {
    expect(toggledWeight(from)).toBe(to);
  });

  it.each([
    [undefined, 'italic'],
    ['normal', 'italic'],
    ['italic', 'normal'],
  ] as const)('italic from %s → %s', (from, to) => {
    expect(toggledStyle(from)).toBe(to);
  });

  // Five rows stop in `styledText` because the editor is closed. The colour row takes the other
  // path in `recolouredText`, which looks for a selected text layer and finds none.
  it.each([
    ['size', () => new ChangeTextSize(48)],
    ['face', () => new ChangeFont(sleek)],
    ['alignment', () => new ChangeAlignTextMode('right')],
    ['colour', () => new ChangeTextColor(RED)],
    ['bold', () => new ChangeFontWeight(700)],
    ['italic', () => new ChangeFontStyle('italic')],
  ])('%s before the editor was ever opened changes nothing', async (_, event) => {
    const f = await openEditor();
    const before = f.state;
    await f.send(event());
    // Identity, not equality: an ignored event must not even publish a new state object.
    expect(f.state).toBe(before);
  });

  it('with two text layers, a colour from the sheet recolours the selected one only', async () => {
    const f = await openEditor();
    const first = await addText(f, 'First');
    const second = await addText(f, 'Second');
    // The editor held the second text last; the sheet is the first's.
    await edit(f, second);
    // Closing leaves `editingText` on the second text. The colour must follow the selection
    // instead, so this order would expose a recolouring that went by the text held last.
    await f.send(new CloseEditText());
    await f.send(new UpdateImageEditable(testContext(), first));
    const before = steps(f);
    await f.send(new ChangeTextColor(BLUE));
    expect(f.layer(first).textProperty!.textColor!.value).toBe(BLUE.value);
    expect(f.layer(second).textProperty!.textColor!.value).toBe(base.textColor.value);
    expect(steps(f)).toBe(before + 1);
    // The same colour again is no step.
    await f.send(new ChangeTextColor(BLUE));
    expect(steps(f)).toBe(before + 1);
  });

  it('a colour from the sheet with no text layer selected changes nothing', async () => {
    const f = await openEditor();
    await addText(f, 'Text');
    await f.send(new UpdateImageEditable(testContext(), 0));
    const before = f.state.layers;
    await f.send(new ChangeTextColor(RED));
    // The same array is expected, so the layer list was not even rebuilt.
    expect(f.state.layers).toBe(before);
  });
});

describe('Text layers on the canvas', () => {
  it('are selected anywhere inside their box, and deleted, locked like any layer', async () => {
    // With a pixel test that always fails, a hit on the text can only come from its box.
    const f = await openEditor({ pixelTest: () => false });
    const id = await addText(f, 'Hello');
    // 50 × 24, centred in 300 × 300: (125, 138)–(175, 162).
    await f.send(new UpdateTapPosition(testContext(), { dx: 130, dy: 150 }, { dx: 0, dy: 0 }));
    expect(f.layer(id).isSelected).toBe(true);
    expect(f.state.isLayerSheetOpen).toBe(true);
    // Both events are queued in one `send`, so the sheet closes and the layer goes before the
    // state is read again.
    await f.send(new CloseEditFooter(), new DeleteImageLayer(id));
    expect(texts(f)).toHaveLength(0);
  });

  it('a ratio change keeps a text’s box and its place relative to the canvas, in one step', async () => {
    const f = await openEditor();
    const id = await addText(f, 'Hello');
    const box = f.layer(id).renderedSize;
    const steps = f.state.undoList.length;
    await f.send(new UpdateCanvasRatioEvent(2));
    expect(f.layer(id).renderedSize).toEqual(box);
    await f.layOut({ width: 300, height: 150 });
    expect(f.layer(id).renderedSize).toEqual(box);
    // The top-left corner scales with the canvas while the box keeps its size: x stays 125 × 300 /
    // 300 = 125 and y becomes 138 × 150 / 300 = 69. Centring the box anew would give y = (150 −
    // 24) / 2 = 63 instead.
    expect(f.layer(id).transformationController.value.getTranslation()).toEqual({ dx: 125, dy: 69 });
    // The ratio event and the layout that follows it count as one step together, so a single undo
    // takes back both.
    expect(f.state.undoList).toHaveLength(steps + 1);
  });

  it('an edited text is measured again, so that its frame fits the new text', async () => {
    const f = await openEditor();
    const id = await addText(f, 'Hello\nWorld');
    // The expected sizes take 10 per letter and 24 per line: five letters on the widest line give
    // 50, two lines give 48.
    expect(f.layer(id).renderedSize).toEqual({ width: 50, height: 48 });
    const placed = f.layer(id).transformationController.value.getTranslation();
    await edit(f, id);
    type(f, 'Hi');
    await f.send(new AddTextLayer(f.state.editingText!));
    await f.measureTexts();
    expect(f.layer(id).renderedSize).toEqual({ width: 20, height: 24 });
    // It keeps its place: the top-left corner stays where it was.
    expect(f.layer(id).transformationController.value.getTranslation()).toEqual(placed);
  });
});
