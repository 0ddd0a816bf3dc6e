/*
 * Lets the user choose the file name, quality, watermark and format for a save, in a sheet over
 * the editing screen. The sheet keeps no copy of these choices: rows are drawn from the editing
 * bloc's state and taps send events back to it, so there is nothing to confirm or undo on closing.
 * The name is the exception in how it travels, since typing writes straight to a shared text
 * controller and the bloc hears only of focus gained or lost. Those focus events must come in
 * pairs, also when the sheet closes in the middle of an edit, because the extension is hidden
 * during editing and put back afterwards.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { SvgIcon } from '../../../components/svg_icon';
import { white } from '../../../constants/color';
import { newCtaColor } from '../../../constants/constants';
import type { TextEditingController } from '../../../models/text_editing_controller';
import { tr } from '../../../management/localization';
import { BlocBuilder } from '../../../platform/bloc/bloc_react';
import type { ViewContext } from '../../../platform/navigation/navigator';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { sheetRoute } from '../../../platform/navigation/route';
import type { EditingBloc } from '../bloc/editing_bloc';
import {
  ChangeImageExtensionEvent,
  ChangeImageQuality,
  ChangeImageWatermarkEvent,
  FocusFileNameEvent,
  ResetImageFileNameEvent,
} from '../bloc/editing_event';
import { EditingStatus, ImageExtension, ImageQuality, type EditingState } from '../bloc/editing_state';
import { IosSwitch } from './ios_switch';
import styles from './save_option_sheet.module.css';

/** A downward drag longer than this closes the sheet. */
const DRAG_TO_CLOSE_PX = 80;

/**
 * Handed to BlocBuilder with the sheet's content: the statuses for changes that the rows display,
 * namely quality, watermark, name and extension, besides the initial one.
 */
const SHEET_STATUSES: readonly EditingStatus[] = [
  EditingStatus.initial,
  EditingStatus.changeImageQuality,
  EditingStatus.changeWatermark,
  EditingStatus.changeFileName,
  EditingStatus.changeFileExtension,
];

/**
 * Each label serves both as the translation key and as the row's test id, so renaming one changes
 * the other.
 */
const QUALITY_ROWS: ReadonlyArray<{ label: string; quality: ImageQuality }> = [
  { label: 'editingResult.option.qualityType.origin', quality: ImageQuality.origin },
  { label: 'editingResult.option.qualityType.hd', quality: ImageQuality.hd },
  { label: 'editingResult.option.qualityType.fullFd', quality: ImageQuality.fullHd },
  { label: 'editingResult.option.qualityType.4k', quality: ImageQuality.vs4k },
];

/**
 * The argument is text put into the translated label, leading space included; the extension is
 * what gets compared with the state, sent in the event and appended to the test id.
 */
const EXTENSION_ROWS: ReadonlyArray<{ argument: string; extension: ImageExtension }> = [
  { argument: ' .jpg', extension: ImageExtension.jpg },
  { argument: ' .png', extension: ImageExtension.png },
  { argument: ' .webp', extension: ImageExtension.webp },
];

export function SaveOptionGroupItem({ child }: { child: ReactNode }) {
  return <div className={styles.item}>{child}</div>;
}

export function SaveOptionGroup({ title, items }: { title: string; items: ReactNode[] }) {
  // Index keys suffice because each group's rows keep their order and number. The name row stays
  // at index 0, so its input survives rebuilds and does not lose focus while the state changes.
  return (
    <section className={styles.group}>
      <h3 className={styles.groupTitle}>{title}</h3>
      <div className={styles.groupItems}>
        {items.map((child, i) => (
          <SaveOptionGroupItem key={i} child={child} />
        ))}
      </div>
    </section>
  );
}

export interface TickOptionProps {
  label: string;
  isSelected: boolean;
  onTap: () => void;
  testId: string;
}

/** A choice among several: the label, and a tick while it is the chosen one. */
export function TickOption({ label, isSelected, onTap, testId }: TickOptionProps) {
  // Holds no selection of its own: a tap only calls onTap, and the tick moves when the parent
  // renders with a new isSelected.
  return (
    <button
      type="button"
      className={styles.tick}
      data-testid={testId}
      role="radio"
      aria-checked={isSelected}
      onClick={onTap}
    >
      <span>{label}</span>
      {isSelected ? <SvgIcon asset="assets/svg/tick.svg" size={20} color={newCtaColor.toCss()} /> : null}
    </button>
  );
}

function useControllerText(controller: TextEditingController): string {
  // The value returned by addListener is what React calls to unsubscribe. The snapshot is a plain
  // string, so a notification that leaves the text equal causes no redraw.
  return useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.text,
  );
}

/** The name field: typing changes the controller's text at once; only focus changes send events. */
function FileNameField({
  controller,
  inputRef,
  onFocusChange,
}: {
  controller: TextEditingController;
  /**
   * Owned by the parent, so that a tap elsewhere in the name row can focus the input.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  onFocusChange: (focused: boolean) => void;
}) {
  // Makes the input controlled by the controller: a typed letter goes into the controller, whose
  // listener redraws the field. Changes made from outside, such as the extension coming back, show
  // up by the same path.
  const text = useControllerText(controller);
  return (
    <input
      ref={inputRef}
      className={styles.nameField}
      data-testid="editingResult.option.fileName"
      aria-label={tr('editingResult.option.fileName')}
      type="text"
      value={text}
      autoComplete="off"
      autoCorrect="on"
      spellCheck
      enterKeyHint="done"
      onChange={(e) => (controller.text = e.target.value)}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      onKeyDown={(e) => {
        // Enter only drops the focus, which leads through onBlur to the same event as tapping
        // elsewhere.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}

export function SaveImageOption({ bloc }: { bloc: EditingBloc }) {
  const { navigator, route } = useViewContext();
  const inputRef = useRef<HTMLInputElement>(null);
  // Focus is held twice: this state redraws the row to hide the pencil icon, while the ref below
  // gives handlers and the unmount cleanup the current value, which a captured state variable
  // could not.
  const [hasFocus, setHasFocus] = useState(false);
  const focused = useRef(false);
  // The pointer that pressed the header and its starting height; null when no drag is under way.
  const drag = useRef<{ id: number; y: number } | null>(null);

  const onFocusChange = (next: boolean) => {
    // Drops repeats, so the bloc receives focus changes strictly in turn, true and then false.
    if (focused.current === next) return;
    focused.current = next;
    setHasFocus(next);
    bloc.add(new FocusFileNameEvent(next));
  };

  // Closing the sheet takes the focus away too, which gives the name its extension back.
  useEffect(
    () => () => {
      // If a blur was already reported, the flag is false and no second event goes out. Clearing
      // it before sending also makes a blur that arrives later count as a repeat.
      if (!focused.current) return;
      focused.current = false;
      bloc.add(new FocusFileNameEvent(false));
    },
    [bloc],
  );

  const close = () => navigator.remove(route);

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { id: e.pointerId, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = drag.current;
    // Cleared before the test, so every release ends the drag, even one too short to close the
    // sheet.
    drag.current = null;
    // Only the pointer that started the drag counts, and only downward. Pressed at 200, a release
    // at 281 gives 81 and closes; 280 gives exactly 80 and does not, and an upward drag gives a
    // negative number.
    if (start && start.id === e.pointerId && e.clientY - start.y > DRAG_TO_CLOSE_PX) close();
  };

  const build = (state: EditingState) => {
    const nameRow = (
      <div
        className={styles.nameRow}
        onClick={() => {
          // Makes the whole row, icon included, a target for editing. A click in the input itself
          // has usually focused it already, so the check leaves it alone.
          if (!focused.current) inputRef.current?.focus();
        }}
      >
        <FileNameField
          controller={state.fileNameController}
          inputRef={inputRef}
          onFocusChange={onFocusChange}
        />
        {hasFocus ? null : <SvgIcon asset="assets/svg/edit.svg" size={18} color={white.toCss()} />}
      </div>
    );
    // The switch position is derived and not stored: it is on while the name without extension
    // equals the raw name. With the raw name "photo", typing "holiday" turns it off. A tap sends
    // the reset event whichever way the switch stands, so tapping it while on asks for the same
    // default name again.
    const keepRawRow = (
      <div className={styles.switchRow}>
        <span>{tr('editingResult.option.keepRawImage')}</span>
        <IosSwitch
          value={state.fileNameWithoutExtension() === state.rawFileName}
          onChanged={() => bloc.add(new ResetImageFileNameEvent())}
          testId="editingResult.option.keepRawImage"
          label={tr('editingResult.option.keepRawImage')}
        />
      </div>
    );
    // Reversed like the switch on the editing screen and bound to the same bloc, so the two agree.
    const watermarkRow = (
      <div className={styles.switchRow}>
        <span>{tr('editingResult.option.saveType.removeWaterMark')}</span>
        <IosSwitch
          value={!state.hasWatermark}
          onChanged={() => bloc.add(new ChangeImageWatermarkEvent(!state.hasWatermark))}
          testId="editingResult.option.saveType.removeWaterMark"
          label={tr('editingResult.option.saveType.removeWaterMark')}
        />
      </div>
    );
    // The rows of a choice group compare themselves with one value in the state, so choosing
    // another quality or format moves the tick without any row being told to clear itself.
    return (
      <div className={styles.groups}>
        <SaveOptionGroup title={tr('editingResult.option.fileName')} items={[nameRow, keepRawRow]} />
        <SaveOptionGroup
          title={tr('editingResult.option.qualityType')}
          items={QUALITY_ROWS.map((r) => (
            <TickOption
              label={tr(r.label)}
              isSelected={state.imageQuality === r.quality}
              onTap={() => bloc.add(new ChangeImageQuality(r.quality))}
              testId={r.label}
            />
          ))}
        />
        <SaveOptionGroup title={tr('editingResult.option.saveType')} items={[watermarkRow]} />
        <SaveOptionGroup
          title={tr('editingResult.option.extensionType')}
          items={EXTENSION_ROWS.map((r) => (
            <TickOption
              label={tr('editingResult.option.extensionType.export', { extension: r.argument })}
              isSelected={state.imageExtension === r.extension}
              onTap={() => bloc.add(new ChangeImageExtensionEvent(r.extension))}
              testId={`editingResult.option.extensionType:${r.extension}`}
            />
          ))}
        />
      </div>
    );
  };

  // The drag handlers sit on the header alone, so touching the options never starts a drag. The
  // check button stops its own pointer-down, which leaves no drag recorded for its release and
  // lets the click do the closing; a cancelled pointer forgets the drag.
  return (
    <div className={styles.sheet} data-screen="SaveImageOption" role="dialog" aria-modal="true">
      <header
        className={styles.header}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
      >
        <span className={styles.handle} aria-hidden="true" />
        <h2 className={styles.title}>{tr('editingResult.option.title')}</h2>
        <button
          type="button"
          className={styles.check}
          data-testid="check"
          aria-label={tr('done')}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={close}
        >
          <SvgIcon asset="assets/svg/check.svg" size={24} color={newCtaColor.toCss()} />
        </button>
      </header>
      <BlocBuilder bloc={bloc} statuses={SHEET_STATUSES} builder={build} />
    </div>
  );
}

/** Opens the save options of the result screen's controller; completes when the sheet has closed, whichever way. */
export async function showSaveOption(context: ViewContext, bloc: EditingBloc): Promise<void> {
  // The caller's own bloc instance is passed as a prop, so the choices are already in it when this
  // promise completes and no result has to be returned.
  await context.navigator.push(
    sheetRoute<void>(() => <SaveImageOption bloc={bloc} />, {
      name: 'SaveImageOption',
      barrierDismissible: true,
    }),
  );
}
