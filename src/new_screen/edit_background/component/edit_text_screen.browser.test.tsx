// The text editor over the layer editor, in Chromium: opened from the tool bar and from a text
// layer's sheet, typed into, styled, closed.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { SUPPORT_LANGUAGES } from '../../../constants/constants';
import { LocalizationService } from '../../../management/localization';
import { ImageType } from '../../../models/image_type';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { UpdateImageEditable } from '../bloc/edit_background_event';
import { ChangeTextSize } from '../bloc/edit_text_event';
import { byTestId, editor, frame, openEditor, sheet, tap, until } from './testing/editor_screen';

// Each test mounts a whole editor, so the last one is unmounted before lookups by test id run
// again.
afterEach(() => cleanup());

/**
 * The textarea is mounted whether the editor is open or closed, so this finds it before the first
 * opening too.
 */
const field = () => byTestId<HTMLTextAreaElement>('EditTextField')!;
/**
 * The root carries its screen name only while the editor is open, so the tests read null here as
 * "closed".
 */
const textScreen = () => sheet('EditTextScreen');
/**
 * Searching inside the editor matters because the layer's sheet uses some of the same ids, such as
 * those of the colour circles. It throws when the editor is closed, so wait for the screen first.
 */
const inText = <E extends HTMLElement = HTMLElement>(id: string) =>
  textScreen()!.querySelector<E>(`[data-testid="${CSS.escape(id)}"]`);
const textLayers = (bloc: EditBackgroundBloc) =>
  bloc.state.layers.filter((l) => l.imageType === ImageType.text);

/** Taps "add text": the field must have the focus before the tap returns. */
async function addText() {
  tap(byTestId('editBackground.addText'), 'add text');
  // Read before anything is awaited: after a wait, the focus could just as well have come from the
  // editor's own effect, and the test would no longer show that the tap itself gave it.
  const focusedInTap = document.activeElement === field();
  await until(() => textScreen() !== null, 'the text editor');
  return focusedInTap;
}

/** Writes a text and ticks; answers its layer once the canvas has centred it. */
async function writeText(bloc: EditBackgroundBloc, text: string) {
  await addText();
  await userEvent.fill(field(), text);
  // Counted after the typing and just before the tick, so that the wait below sees only the step
  // that the tick adds.
  const steps = bloc.state.undoList.length;
  tap(inText('tick'), 'the tick');
  await until(() => bloc.state.undoList.length === steps + 1, 'the text layer to be centred');
  // The state is ahead of the page by one render; a frame lets the new layer reach the canvas
  // before a test reads it there.
  await frame();
  // The newest layer stands last in the list, so this holds when earlier texts exist as well.
  return textLayers(bloc).at(-1)!;
}

describe('EditTextScreen', () => {
  it('add text focuses the field inside the tap; the typed text becomes a centred layer on the tick', async () => {
    const { bloc } = await openEditor({ width: 340, height: 700 });
    expect(await addText()).toBe(true);
    expect(bloc.state.isTextEditorOpen).toBe(true);
    // What it covers is out of reach meanwhile.
    expect(byTestId('EditBackgroundCanvas')!.closest('[inert]')).not.toBeNull();
    // The editor sets inert on its sibling elements, not on each control, so the test looks up
    // through the ancestors for it.
    expect(byTestId('edit_undo')!.closest('[inert]')).not.toBeNull();
    // A new text: size 20, "Base" (Open Sans, black on 0xfff5f5f5 at 80 %).
    expect(getComputedStyle(field()).fontFamily).toContain('Open Sans');
    expect(getComputedStyle(field()).fontSize).toBe('20px');
    // The first div with an inline background is the editor's body; the presets have inline
    // backgrounds too, but they are buttons and do not match.
    expect(getComputedStyle(textScreen()!.querySelector('div[style*="background"]')!).backgroundColor).toBe(
      'rgba(245, 245, 245, 0.8)',
    );
    // Enter must put a line break into the text and not submit it. The result is read from the
    // controller, which shows that the keystrokes got past the textarea.
    await userEvent.type(field(), 'Hello{Enter}World');
    expect(bloc.state.editingText!.textController.text).toBe('Hello\nWorld');
    // Nothing joins the layers while typing; a new text becomes a layer on the tick.
    expect(textLayers(bloc)).toHaveLength(0);
    tap(inText('tick'), 'the tick');
    // A layer has no size until it has been laid out and measured, and the centring checked below
    // depends on that size.
    await until(() => textLayers(bloc)[0]?.renderedSize !== undefined, 'the text layer to be measured');
    await until(() => textScreen() === null, 'the editor to close');
    const layer = textLayers(bloc)[0];
    const t = layer.transformationController.value.getTranslation();
    const canvas = bloc.state.canvasSize!;
    // The translation is the layer's top-left corner, so half its size is added to reach the
    // centre: a layer 100 wide at dx 120 has its centre at 170, the middle of a canvas 340 wide.
    expect(t.dx + layer.renderedSize!.width / 2).toBeCloseTo(canvas.width / 2, 3);
    expect(t.dy + layer.renderedSize!.height / 2).toBeCloseTo(canvas.height / 2, 3);
    // The textarea outlives the closing, so the focus has to be taken from it; otherwise a phone's
    // keyboard would stay up.
    expect(document.activeElement).not.toBe(field());
    expect(byTestId('EditBackgroundCanvas')!.closest('[inert]')).toBeNull();
  });

  it('opened from a text layer’s sheet, every keystroke and style shows on the layer at once', async () => {
    const { bloc, home } = await openEditor({ width: 340, height: 700 });
    const layer = await writeText(bloc, 'Hi');
    bloc.add(new UpdateImageEditable(home, layer.id));
    await until(() => sheet('EditBottomSheet') !== null, 'the text layer’s sheet');
    // A function, because the attribute changes as the layer is measured again; a stored string
    // would compare the old box with itself.
    const box = () => byTestId(`EditingImage:${layer.id}`)!.dataset.textBox!;
    const before = box();
    tap(sheet('EditBottomSheet')!.querySelector('[data-testid="editBackground.editText"]'), 'edit text');
    // Nothing is awaited between the tap and this line, so the focus must have been given inside
    // the tap.
    expect(document.activeElement).toBe(field());
    await until(() => textScreen() !== null, 'the text editor');
    expect(field().value).toBe('Hi');
    await userEvent.type(field(), ' there');
    await frame();
    // parseFloat stops at the first character that is not part of a number, so only the leading
    // figure of the attribute is compared.
    expect(parseFloat(box())).toBeGreaterThan(parseFloat(before));
    tap(inText('align_text_right'), 'right');
    await until(() => inText('align_text_right')!.getAttribute('aria-pressed') === 'true', 'right lit');
    // The style is read from the layer and not from the editing text: an existing layer changes
    // before any tick.
    expect(bloc.state.getImageWithId(layer.id)!.textProperty!.textAlign).toBe('right');
    expect(inText('align_text_left')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('the size slider starts at 20 whatever the size; the text keeps its size until it moves', async () => {
    const { bloc } = await openEditor({ width: 340, height: 700 });
    await addText();
    // The size is sent straight to the bloc, so the slider has not moved when the text is ticked.
    bloc.add(new ChangeTextSize(48));
    await until(() => bloc.state.editingText!.fontSize === 48, 'size 48');
    await userEvent.fill(field(), 'Big');
    tap(inText('tick'), 'the tick');
    await until(() => textScreen() === null, 'the editor to close');
    // A second opening starts a new text and mounts a new slider; neither may carry over the 48 of
    // the text before.
    await addText();
    const slider = inText<HTMLInputElement>('TextSizeSlider')!;
    expect(Number(slider.value)).toBe(20);
    expect(bloc.state.editingText!.fontSize).toBe(20);
    // Filling a range input sets its value and fires its input event, which is how a drag reaches
    // the slider's handler.
    await userEvent.fill(slider, '65');
    await until(() => bloc.state.editingText!.fontSize === 65, 'the slider’s size');
  });

  it('bold and italic toggle; a preset sets face, colour and backdrop; a colour off the palette rings none', async () => {
    const { bloc } = await openEditor({ width: 340, height: 700 });
    await addText();
    const bold = inText('edit_bgr_text_bold')!;
    tap(bold);
    // The toggle goes between 700 and 400 and the button is lit at 700 exactly, so both directions
    // are checked.
    await until(() => bloc.state.editingText!.fontWeight === 700, 'bold');
    expect(bold.getAttribute('aria-pressed')).toBe('true');
    tap(inText('edit_bgr_text_bold'));
    await until(() => bloc.state.editingText!.fontWeight === 400, 'regular');
    tap(inText('edit_bgr_text_italic'));
    await until(() => bloc.state.editingText!.fontStyle === 'italic', 'italic');
    // The bloc's state has changed, but the textarea takes the style at the next render, hence the
    // frame before the computed style is read.
    await frame();
    expect(getComputedStyle(field()).fontStyle).toBe('italic');

    tap(inText('FontContainer:Sleek'));
    await until(() => bloc.state.editingText!.fontFamily === 'Montserrat Subrayada', 'Sleek');
    await frame();
    expect(getComputedStyle(field()).fontFamily).toContain('Montserrat Subrayada');
    expect(getComputedStyle(field()).color).toBe('rgb(255, 255, 255)');
    // The preset's backdrop is opaque in itself; the 0.8 is put on by the editor, as it is for the
    // default text.
    expect(getComputedStyle(textScreen()!.querySelector('div[style*="background"]')!).backgroundColor).toBe(
      'rgba(76, 175, 80, 0.8)',
    );
    // White is in the palette: its circle is ringed.
    expect(inText('ColorCircle:ffffffff')!.getAttribute('aria-pressed')).toBe('true');

    // This preset's text colour equals none of the palette's colours, so the ring on white must go
    // out and no other may light.
    tap(inText('FontContainer:Headline'));
    await until(() => bloc.state.editingText!.textColor!.value === 0xff8b5cf6, 'Headline');
    await frame();
    expect(textScreen()!.querySelectorAll('[data-testid^="ColorCircle:"][aria-pressed="true"]')).toHaveLength(
      0,
    );
    tap(inText('ColorCircle:ffff0000'));
    await until(() => bloc.state.editingText!.textColor!.value === 0xffff0000, 'red');
  });

  it('the back arrow and the back key close it; a new text is dropped', async () => {
    const { bloc, navigator } = await openEditor({ width: 340, height: 700 });
    await addText();
    // Some text is typed first, so that the empty list below shows a dropped text and not merely
    // an empty one.
    await userEvent.fill(field(), 'dropped');
    tap(inText('arrow_back'), 'the back arrow');
    await until(() => textScreen() === null, 'the editor to close');
    expect(textLayers(bloc)).toHaveLength(0);
    await addText();
    // The navigator's pop stands in for the system's back key; true means that something took it,
    // here the text editor.
    expect(navigator.maybePop()).toBe(true);
    await until(() => textScreen() === null, 'the back key to close the editor');
    // One press closes one level: the layer editor underneath must still be there.
    expect(editor()).not.toBeNull();
    expect(textLayers(bloc)).toHaveLength(0);
  });

  it('fits a 320 × 568 phone in the longest language, the rows in sight above a keyboard', async () => {
    await LocalizationService.setLocale({ languageCode: 'ru', countryCode: 'RU' });
    await openEditor({ width: 320, height: 568 });
    const real = window.visualViewport!;
    // A plain EventTarget is enough, since the editor reads only offsetTop and height and adds
    // listeners. A height of 308 on a page of 568 leaves 260 for the keyboard.
    const keyboard = Object.assign(new EventTarget(), { offsetTop: 0, height: 568 - 260, scale: 1 });
    // Replaced before the editor opens, because it picks up the visual viewport at that moment.
    // Without configurable, the property could not be put back afterwards.
    Object.defineProperty(window, 'visualViewport', { value: keyboard, configurable: true });
    try {
      await addText();
      await frame();
      // The editor ends where the keyboard begins.
      const screen = textScreen()!.getBoundingClientRect();
      // With zero digits the tolerance is half a pixel, which leaves room for fractional layout.
      expect(screen.bottom).toBeCloseTo(568 - 260, 0);
      for (const id of [
        'tick',
        'align_text_center',
        'TextSizeSlider',
        'edit_bgr_text_italic',
        'EditTextFonts',
      ]) {
        // The rows are held against the editor's own box, already shortened by the keyboard. The
        // id goes along as the message, so a failure names the row.
        const r = inText(id)!.getBoundingClientRect();
        expect(r.bottom, id).toBeLessThanOrEqual(screen.bottom + 0.5);
        expect(r.right, id).toBeLessThanOrEqual(screen.right + 0.5);
        expect(r.left, id).toBeGreaterThanOrEqual(screen.left - 0.5);
        // A row squeezed to nothing would pass the three edge checks, so its height is checked as
        // well.
        expect(r.height, id).toBeGreaterThan(0);
      }
      expect(field().getBoundingClientRect().height).toBeGreaterThan(30);
    } finally {
      // In a finally block, so that a failed check does not leave the later tests with the small
      // viewport or in Russian.
      Object.defineProperty(window, 'visualViewport', { value: real, configurable: true });
      await LocalizationService.setLocale({ languageCode: 'en', countryCode: 'US' });
    }
  });
});

describe('A text layer’s sheet', () => {
  /** A text layer written in the editor, then selected: its sheet shows. */
  async function selectedText(width = 340, height = 700) {
    const opened = await openEditor({ width, height });
    const layer = await writeText(opened.bloc, 'Hello\nWorld');
    // Selecting the layer through the bloc avoids having to hit its glyphs with a tap on the
    // canvas.
    opened.bloc.add(new UpdateImageEditable(opened.home, layer.id));
    await until(() => sheet('EditBottomSheet') !== null, 'the sheet');
    await frame();
    // The sheet is handed out as the element found now; the tests query inside it later, and look
    // it up anew to see whether it has closed.
    return { ...opened, layer, sheet: sheet('EditBottomSheet')! };
  }
  const inSheet = (s: HTMLElement, id: string) =>
    s.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);

  it('shows the text, "Aa" in its colour, the colours with its own ringed, and four tiles', async () => {
    const { sheet: s } = await selectedText();
    expect(s.firstElementChild!.getBoundingClientRect().height).toBeCloseTo(250, 1);
    expect(inSheet(s, 'showImageLabel')!.textContent).toBe('Hello\nWorld');
    // The text keeps its line break in the DOM; nowrap collapses it to a space on screen, so that
    // the label stays on one line.
    expect(getComputedStyle(inSheet(s, 'showImageLabel')!).whiteSpace).toBe('nowrap');
    const icon = inSheet(s, 'showImageIcon')!;
    expect(icon.textContent).toBe('Aa');
    expect(getComputedStyle(icon).fontFamily).toContain('ABeeZee');
    expect(getComputedStyle(icon).color).toBe('rgb(0, 0, 0)');
    expect(s.querySelectorAll('[data-testid="TextColors"] [data-testid^="ColorCircle:"]')).toHaveLength(11);
    expect(s.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    const tiles = [...s.querySelectorAll<HTMLElement>('[data-testid="textEditFooter"] button')];
    // The comparison is of whole lists, so the order of the tiles counts too.
    expect(tiles.map((t) => t.dataset.testid)).toEqual([
      'editBackground.editText',
      'editBackground.transform',
      'editBackground.lock',
      'editBackground.delete',
    ]);
    expect(tiles.map((t) => t.textContent)).toEqual(['Edit text', 'Transform', 'Lock', 'Delete']);
  });

  it('a colour recolours the text on the canvas, as one undo step', async () => {
    const { bloc, layer, sheet: s } = await selectedText();
    // Taken after the layer was written and selected, so those steps do not count towards the one
    // expected of the colour.
    const steps = bloc.state.undoList.length;
    tap(inSheet(s, 'ColorCircle:ffff0000'), 'red');
    await until(
      () => inSheet(s, 'ColorCircle:ffff0000')?.getAttribute('aria-pressed') === 'true',
      'red ringed',
    );
    expect(bloc.state.undoList.length).toBe(steps + 1);
    await frame();
    expect(getComputedStyle(inSheet(s, 'showImageIcon')!).color).toBe('rgb(255, 0, 0)');
    const canvas = byTestId<HTMLCanvasElement>('TextLayerCanvas')!;
    // The canvas's own pixels are read, which shows that the text was really drawn again and not
    // only changed in the state.
    const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    // Each pixel is four bytes: red, green, blue and alpha.
    for (let i = 0; i < px.length; i += 4) {
      // Soft glyph edges are skipped: a canvas stores colours multiplied by alpha, so at low alpha
      // the colour read back is rounded and may not be exactly red.
      if (px[i + 3] < 200) continue;
      inked++;
      expect([px[i], px[i + 1], px[i + 2]]).toEqual([255, 0, 0]);
    }
    // Without this count a blank canvas would pass, as the loop would have compared nothing.
    expect(inked).toBeGreaterThan(50);
    expect(bloc.state.getImageWithId(layer.id)!.textProperty!.textColor!.value).toBe(0xffff0000);
  });

  it('shows a text that looks like markup as the text it is', async () => {
    const { bloc, home } = await openEditor({ width: 340, height: 700 });
    // Parsed as HTML, this would add elements, run the handler that sets the window's flag, and
    // turn the entity into a bare ampersand; the checks below cover each of these.
    const markup = '<img src=x onerror="window.__markup=1"><b>&amp;</b>';
    const layer = await writeText(bloc, markup);
    bloc.add(new UpdateImageEditable(home, layer.id));
    await until(() => sheet('EditBottomSheet') !== null, 'the sheet');
    await frame();
    const label = sheet('EditBottomSheet')!.querySelector('[data-testid="showImageLabel"]')!;
    expect(label.textContent).toBe(markup);
    expect(label.children).toHaveLength(0);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect((window as { __markup?: number }).__markup).toBeUndefined();
    // The layer is wide because the whole string was laid out as text on the canvas as well.
    expect(bloc.state.getImageWithId(layer.id)!.renderedSize!.width).toBeGreaterThan(100);
  });

  // Each row gives a name, the tile to tap and a test of the state that tells when the action has
  // taken effect; for delete that is the layer no longer being found.
  it.each([
    [
      'lock',
      'editBackground.lock',
      (b: EditBackgroundBloc, id: number) => b.state.getImageWithId(id)!.isLocked,
    ],
    ['delete', 'editBackground.delete', (b: EditBackgroundBloc, id: number) => !b.state.getImageWithId(id)],
  ])('%s closes the sheet and acts on the layer', async (_, tile, done) => {
    const { bloc, layer, sheet: s } = await selectedText();
    tap(inSheet(s, tile), tile);
    await until(() => done(bloc, layer.id), tile);
    await until(() => sheet('EditBottomSheet') === null, 'the sheet to close');
  });

  // The key comes first only to fill the %s of the test's name; the test itself uses the locale.
  it.each(SUPPORT_LANGUAGES.map((l) => [l.key, l.locale] as const))(
    'its tiles fit a 320-wide phone in %s',
    async (_, locale) => {
      await LocalizationService.setLocale(locale);
      try {
        const { sheet: s } = await selectedText(320, 568);
        const box = s.getBoundingClientRect();
        const tiles = [...s.querySelectorAll<HTMLElement>('[data-testid="textEditFooter"] button')];
        // The right edge reached so far, starting at the sheet's left side; each label must begin
        // at or after it.
        let right = box.left;
        for (const t of tiles) {
          const label = t.lastElementChild!.getBoundingClientRect();
          expect(label.left, t.dataset.testid).toBeGreaterThanOrEqual(right - 0.5);
          expect(label.right, t.dataset.testid).toBeLessThanOrEqual(box.right + 0.5);
          // A label can be wider than its button, so the farther edge counts: with a button ending
          // at 80 and its label at 84, the next label may not start before 83.5.
          right = Math.max(t.getBoundingClientRect().right, label.right);
        }
      } finally {
        await LocalizationService.setLocale({ languageCode: 'en', countryCode: 'US' });
      }
    },
  );
});
