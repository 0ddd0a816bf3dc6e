/*
 * Draws the text editor from the bloc's state and sends each tap on a control back to the bloc as
 * an event, whose result returns with the next render. Keystrokes take a shorter path: the
 * textarea writes them into the text's own controller, and useText brings the value back to the
 * field. The textarea is mounted all the time and shared through TextFieldFocusScope, while the
 * controls around it exist only when the editor is open. Effects tied to the opening place the
 * focus, make the covered page inert, load the fonts and follow the visual viewport.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { BackIcon } from '../../../components/back_icon';
import { SvgIcon, assetBaseName } from '../../../components/svg_icon';
import { colors } from '../../../constants/color_list';
import { newCtaColor, primaryCtaButtonColor } from '../../../constants/constants';
import { fontPropertyMap, type FontProperty } from '../../../constants/font_family';
import { tr } from '../../../management/localization';
import { TextEditingController } from '../../../models/text_editing_controller';
import type { TextAlign, TextProperty } from '../../../models/text_property';
import { unawaited } from '../../../platform/errors/errors';
import { loadFontFamily } from '../../../styles/load_font_family';
import type { EditBackgroundBloc } from '../bloc/edit_background_bloc';
import { EditBackgroundStatus } from '../bloc/edit_background_state';
import {
  AddTextLayer,
  ChangeAlignTextMode,
  ChangeFont,
  ChangeFontStyle,
  ChangeFontWeight,
  ChangeTextColor,
  ChangeTextSize,
  CloseEditText,
} from '../bloc/edit_text_event';
import { textFont } from '../bloc/text_layout';
import { toggledStyle, toggledWeight } from '../bloc/text_records';
import styles from './edit_text_screen.module.css';
import { ColorCircle, useEditorBloc } from './edit_sheet_parts';
import { TextFieldFocusScope } from './text_editor_focus';
import { useText } from './text_layer_view';
import { TextSizeSlider } from './text_size_slider';

/**
 * Typing needs no status here, since the value of the field comes from its controller through
 * useText. A new status that changes what the editor shows has to be added to this set.
 */
const rebuildOn: ReadonlySet<EditBackgroundStatus> = new Set([
  EditBackgroundStatus.changeEditTextState,
  EditBackgroundStatus.changeEditTextProperty,
  EditBackgroundStatus.updateImageLayer,
]);

/**
 * The base names of these files also serve as test ids, so renaming an asset changes the id by
 * which its button is found.
 */
export const backArrowAsset = 'assets/svg/arrow_back.svg';
export const tickAsset = 'assets/svg/tick.svg';
export const boldAsset = 'assets/svg/edit_bgr_text_bold.svg';
export const italicAsset = 'assets/svg/edit_bgr_text_italic.svg';

/** The editor's three alignment buttons, in their order. */
export const textAlignStyles: ReadonlyArray<{ icon: string; textAlign: TextAlign }> = [
  { icon: 'assets/svg/align_text_left.svg', textAlign: 'left' },
  { icon: 'assets/svg/align_text_center.svg', textAlign: 'center' },
  { icon: 'assets/svg/align_text_right.svg', textAlign: 'right' },
];

/** One alignment: lit in the accent while it is the text's. */
export function TextAlignStyle({
  icon,
  textAlign,
  bloc,
  current,
}: {
  icon: string;
  textAlign: TextAlign;
  bloc: EditBackgroundBloc;
  /**
   * Undefined when the text has no alignment of its own; then none of the three buttons is lit.
   */
  current: TextAlign | undefined;
}) {
  const on = current === textAlign;
  return (
    <button
      type="button"
      className={styles.align}
      data-testid={assetBaseName(icon)}
      aria-pressed={on}
      onClick={() => bloc.add(new ChangeAlignTextMode(textAlign))}
    >
      <SvgIcon
        asset={icon}
        size={25}
        color={on ? newCtaColor.withOpacity(0.9).toCss() : 'rgba(255, 255, 255, 0.5)'}
      />
    </button>
  );
}

/** One preset, named in its own face and colours. */
function FontContainer({ name, preset, onTap }: { name: string; preset: FontProperty; onTap: () => void }) {
  // The family is quoted because names may contain spaces, as "Montserrat Subrayada" does;
  // sans-serif shows until the face has loaded.
  return (
    <button
      type="button"
      className={styles.font}
      data-testid={`FontContainer:${name}`}
      style={{
        backgroundColor: preset.backgroundColor.toCss(),
        color: preset.textColor.toCss(),
        fontFamily: `"${preset.fontFamily}", sans-serif`,
      }}
      onClick={onTap}
    >
      {name}
    </button>
  );
}

/**
 * What of the editor's box the keyboard leaves in sight: its top and bottom insets, from the
 * visual viewport (the page itself is not resized when the keyboard opens).
 */
function useVisibleInsets(
  box: RefObject<HTMLElement | null>,
  active: boolean,
): { top: number; bottom: number } {
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });
  // A layout effect, so that the first measurement is applied before the browser paints and the
  // editor is not seen at full height first.
  useLayoutEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!active || !viewport) return;
    const update = () => {
      // The parent is measured and not the editor's own box: the insets move that box, so
      // measuring it would feed each result into the next one.
      const page = box.current?.parentElement;
      if (!page) return;
      const r = page.getBoundingClientRect();
      // Both insets are in the page's coordinates and never below zero. On a page from 0 to 568
      // with 308 in sight, top is 0 and bottom 568 − 308 = 260; with the viewport moved down by
      // 40, top is 40 and bottom 568 − 348 = 220.
      const top = Math.max(0, viewport.offsetTop - r.top);
      const bottom = Math.max(0, r.bottom - (viewport.offsetTop + viewport.height));
      // Returning the same object when nothing has changed lets React skip the render, which
      // matters because scroll events come in quick succession.
      setInsets((p) => (p.top === top && p.bottom === bottom ? p : { top, bottom }));
    };
    // Called once by hand, since a keyboard that is already up would fire no event.
    update();
    viewport.addEventListener('resize', update);
    // Scroll is needed besides resize: the visible part can move over the page without changing
    // its height.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [box, active]);
  // The last insets stay in the state after closing but are not used, so the closed editor fills
  // its place again.
  return active ? insets : { top: 0, bottom: 0 };
}

/** Counts the openings, so that what is made anew on each opening (the size slider) is. */
function useOpenings(open: boolean): number {
  const count = useRef(0);
  const was = useRef(false);
  // Counted during the render and not in an effect, so that the render that opens the editor
  // already has the new number and mounts a new slider at once. Open, closed, open gives 1, 1, 2;
  // renders in between leave the number as it is.
  if (open && !was.current) count.current += 1;
  was.current = open;
  return count.current;
}

/**
 * Gives useText a controller to follow while no text is being edited, as a hook cannot be skipped.
 * It is shared by the whole module, so nothing may write to it; the field's onChange checks for an
 * open text first.
 */
const idle = new TextEditingController();

/**
 * The full-screen text editor over the layer editor (not its banner): the alignments, the field,
 * the size, the colours with bold and italic, and the presets. Each control changes the text the
 * controller holds, a layer's own text included, so the canvas below follows every change. The
 * field stays on the page while the editor is closed, unseen and out of reach, so that the tap
 * that opens the editor can focus it and the keyboard opens at once.
 */
export function EditTextScreen() {
  const bloc = useEditorBloc(rebuildOn);
  const focus = useContext(TextFieldFocusScope);
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const state = bloc.state;
  const open = state.isTextEditorOpen;
  // Undefined while closed even if the state still holds a text, so the styles, the controls and
  // the typing all depend on this one value.
  const text: TextProperty | undefined = open ? state.editingText : undefined;
  const controller = text?.textController ?? idle;
  const value = useText(controller);
  const insets = useVisibleInsets(root, open);
  const opening = useOpenings(open);

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // After a tap that has already focused the field, only the caret is set. Openings by another
    // path get their focus here.
    if (open) {
      // Without preventScroll the browser might scroll the page to bring the field into view.
      if (document.activeElement !== el) el.focus({ preventScroll: true });
      // Puts the caret behind the last character, so that typing goes on from the end of an
      // existing text.
      el.setSelectionRange(el.value.length, el.value.length);
    } else if (document.activeElement === el) {
      // The textarea stays mounted, so closing does not take its focus away by itself.
      el.blur();
    }
  }, [open, opening]);

  // While it is open, what it covers is out of reach of the keyboard and of screen readers.
  useLayoutEffect(() => {
    const el = root.current;
    const page = el?.parentElement;
    if (!open || !el || !page) return;
    // Elements that are inert already are left out, so that the cleanup does not free something
    // that was made inert for another reason.
    const covered = [...page.children].filter(
      (c): c is HTMLElement => c !== el && c instanceof HTMLElement && !c.inert,
    );
    for (const c of covered) c.inert = true;
    // Runs on closing and also when the editor is unmounted while open; the page would otherwise
    // stay unreachable.
    return () => {
      for (const c of covered) c.inert = false;
    };
  }, [open]);

  // Every preset's name shows in its own face.
  useEffect(() => {
    if (!open) return;
    // Started on opening and not waited for: the names show in the fallback face until each font
    // arrives.
    for (const p of fontPropertyMap.values()) unawaited(loadFontFamily(p.fontFamily));
  }, [open]);
  const family = text?.fontFamily;
  const weight = text?.fontWeight;
  const slant = text?.fontStyle;
  useEffect(() => {
    // Runs again for each change of the text as well as of the style, because the characters to be
    // shown are part of the request.
    if (family) unawaited(loadFontFamily(family, { weight, style: slant, text: value }));
  }, [family, weight, slant, value]);

  const textColor = text?.textColor;
  // The colour of the placeholder goes through the custom property --hint, since an inline style
  // cannot reach a pseudo-element. It is the text's colour at half opacity, or the accent's when
  // the text has none.
  const fieldStyle: CSSProperties = text
    ? {
        font: textFont(text),
        textAlign: text.textAlign,
        color: textColor?.toCss() ?? '#000000',
        caretColor: textColor?.toCss() ?? '#000000',
        ['--hint' as string]: (textColor ?? primaryCtaButtonColor).withOpacity(0.5).toCss(),
      }
    : {};

  return (
    <div
      ref={root}
      className={`${styles.screen}${open ? '' : ` ${styles.closed}`}`}
      data-screen={open ? 'EditTextScreen' : undefined}
      aria-hidden={open ? undefined : true}
      style={{ top: insets.top, bottom: insets.bottom }}
    >
      {open && text ? (
        <div className={styles.bar}>
          <BackIcon asset={backArrowAsset} enabled onTap={() => bloc.add(new CloseEditText())} />
          <div className={styles.aligns}>
            {textAlignStyles.map((a) => (
              <TextAlignStyle key={a.textAlign} {...a} bloc={bloc} current={text.textAlign} />
            ))}
          </div>
          <button
            type="button"
            className={styles.tick}
            data-testid={assetBaseName(tickAsset)}
            onClick={() => bloc.add(new AddTextLayer(text))}
          >
            <SvgIcon asset={tickAsset} size={25} color={newCtaColor.toCss()} />
          </button>
        </div>
      ) : null}
      <div
        className={styles.body}
        style={text ? { backgroundColor: text.tileColor.withOpacity(0.8).toCss() } : undefined}
      >
        <div className={styles.fieldBox}>
          <textarea
            ref={(el) => {
              // The same element goes to the shared scope, so that code outside this component can
              // focus it within a tap. React clears and sets an inline ref again on each render,
              // before this component's layout effects run, so they find the element in place; on
              // unmounting both become null.
              field.current = el;
              if (focus) focus.field = el;
            }}
            className={styles.field}
            data-testid="EditTextField"
            tabIndex={open ? undefined : -1}
            value={value}
            placeholder={open ? tr('editBackground.addText') : undefined}
            spellCheck={false}
            wrap="off"
            autoCapitalize="sentences"
            style={fieldStyle}
            onChange={(e) => {
              // Only the open editor's text takes keystrokes.
              if (text) controller.text = e.currentTarget.value;
            }}
          />
        </div>
        {open && text ? (
          <>
            <div className={styles.sizeRow}>
              <TextSizeSlider key={opening} onChanged={(v) => bloc.add(new ChangeTextSize(v))} />
            </div>
            <div className={styles.styleRow}>
              <div className={styles.colors} data-testid="EditTextColors">
                {colors.map((c) => (
                  <ColorCircle
                    key={c.value}
                    color={c}
                    shadow
                    selected={textColor !== undefined && textColor.equals(c)}
                    onTap={() => bloc.add(new ChangeTextColor(c))}
                  />
                ))}
              </div>
              <div className={styles.divider} />
              <div className={styles.toggles}>
                <button
                  type="button"
                  className={styles.toggle}
                  data-testid={assetBaseName(boldAsset)}
                  aria-pressed={text.fontWeight === 700}
                  onClick={() => bloc.add(new ChangeFontWeight(toggledWeight(text.fontWeight)))}
                >
                  <SvgIcon
                    asset={boldAsset}
                    size={24}
                    color={text.fontWeight === 700 ? primaryCtaButtonColor.toCss() : '#000000'}
                  />
                </button>
                <button
                  type="button"
                  className={styles.toggle}
                  data-testid={assetBaseName(italicAsset)}
                  aria-pressed={text.fontStyle === 'italic'}
                  onClick={() => bloc.add(new ChangeFontStyle(toggledStyle(text.fontStyle)))}
                >
                  <SvgIcon
                    asset={italicAsset}
                    size={24}
                    color={text.fontStyle === 'italic' ? primaryCtaButtonColor.toCss() : '#000000'}
                  />
                </button>
              </div>
            </div>
            <div className={styles.fonts} data-testid="EditTextFonts">
              {[...fontPropertyMap].map(([name, preset]) => (
                <FontContainer
                  key={name}
                  name={name}
                  preset={preset}
                  onTap={() => bloc.add(new ChangeFont(preset))}
                />
              ))}
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}
