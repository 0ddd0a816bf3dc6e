/*
 * Draws the panel at the bottom of the editor: the footer that belongs to the current edit mode,
 * the buttons that switch modes, and a height that fits both. Everything shown derives from the
 * EditBloc state, and a tap on a mode button changes nothing locally but sends events, whose
 * resulting state then brings in the other footer and height. The choice of footer and the choice
 * of height are two separate switches over the same mode and have to be kept in step.
 */
import { SvgIcon } from '../../../components/svg_icon';
import { assetBaseName } from '../../../components/svg_icon';
import { newCtaColor } from '../../../constants/constants';
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { EditBloc } from '../bloc/edit_bloc';
import { CancelFooterEditsEvent, ChangeEditModeEvent } from '../bloc/edit_event';
import { EditMode, EditStatus, FilterSubPage, SubPage, type EditState } from '../bloc/edit_state';
import { AdjustImageFooter } from './adjust_image_footer';
import { CropFunctionList } from './crop_footers';
import styles from './editor_tool_bar.module.css';
import { FilterImageFooter } from './filter_image_footer';

/**
 * The Record type makes the compiler demand an entry for each edit mode. The file's base name also
 * serves as the button's test id, so renaming an asset changes that id.
 */
export const modeAssets: Readonly<Record<EditMode, string>> = {
  [EditMode.crop]: 'assets/svg/editor_crop.svg',
  [EditMode.filter]: 'assets/svg/editor_overlay.svg',
  [EditMode.adjust]: 'assets/svg/adjust_highlight.svg',
};

const toolBarRebuildOn: ReadonlySet<EditStatus> = new Set([
  EditStatus.initial,
  EditStatus.changeEditMode,
  EditStatus.changeSubPage,
]);
const footerRebuildOn: ReadonlySet<EditStatus> = new Set([EditStatus.changeEditMode]);

/** The tool bar's height for the state: the crop footer, else by mode and filter tab. */
export function toolBarHeight(state: Pick<EditState, 'subPage' | 'editMode' | 'filterSubPage'>): number {
  // Tested before the mode, so the crop ratio page wins: with subPage cropRatio and editMode
  // filter the height is 200, not 250.
  if (state.subPage === SubPage.cropRatio) return 200;
  switch (state.editMode) {
    case EditMode.filter:
      // The colour transfer tab gets 30 more than the named filters whether or not a palette is
      // selected, so the panel keeps its height when the opacity slider appears.
      return state.filterSubPage === FilterSubPage.colorTransfer ? 280 : 250;
    case EditMode.adjust:
      return 260;
    default:
      return 150;
  }
}

/** The mode's footer above the three mode buttons; the height follows the mode. */
export function EditorToolBar() {
  const bloc = useBloc(EditBloc);
  const state = useBlocState(bloc, (_, next) => toolBarRebuildOn.has(next.status));
  // Adjust mode hides these buttons, so leaving it has to go through another control, as it does
  // on the crop ratio page.
  const showModes = state.subPage !== SubPage.cropRatio && state.editMode !== EditMode.adjust;
  return (
    <div className={styles.toolBar} style={{ height: toolBarHeight(state) }} data-testid="EditorToolBar">
      <div className={styles.footer}>
        <FunctionFooter />
      </div>
      {showModes ? <EditorIconToolBar mode={state.editMode} /> : null}
    </div>
  );
}

function FunctionFooter() {
  const bloc = useBloc(EditBloc);
  const state = useBlocState(bloc, (_, next) => footerRebuildOn.has(next.status));
  // Crop has no case of its own and lands in the default, as would a newly added mode;
  // toolBarHeight falls back in the same way.
  switch (state.editMode) {
    case EditMode.filter:
      return <FilterImageFooter bloc={bloc} />;
    case EditMode.adjust:
      return <AdjustImageFooter />;
    default:
      return <CropFunctionList />;
  }
}

function EditorIconToolBar({ mode }: { mode: EditMode }) {
  const bloc = useBloc(EditBloc);
  const choose = (next: EditMode) => {
    // Read from the bloc at the moment of the tap, because the mode prop only holds the value of
    // the last render.
    const current = bloc.state.editMode;
    // Leaving a colour footer by the mode buttons is leaving it without confirming.
    if (next !== current && current !== EditMode.crop) bloc.add(new CancelFooterEditsEvent());
    // Added after the cancel, so the footer's edits are dropped before the mode moves on. Going
    // from filter to crop sends two events, from crop to filter just this one, and so does tapping
    // the mode that is already current.
    bloc.add(new ChangeEditModeEvent(next));
  };
  return (
    <div className={styles.modes}>
      {[EditMode.crop, EditMode.filter, EditMode.adjust].map((m) => (
        <button
          key={m}
          type="button"
          className={styles.mode}
          data-testid={assetBaseName(modeAssets[m])}
          aria-pressed={m === mode}
          onClick={() => choose(m)}
        >
          <SvgIcon asset={modeAssets[m]} size={20} color={m === mode ? newCtaColor.toCss() : '#ffffff'} />
        </button>
      ))}
    </div>
  );
}
