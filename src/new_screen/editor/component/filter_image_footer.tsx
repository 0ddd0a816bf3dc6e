/*
 * Provides the footer of the filter mode, where the user picks a named filter or a palette and
 * then confirms or cancels. Taps become events on the bloc received as a prop, and the selection,
 * the palettes and the open tab come back through its state, so the footer itself holds nothing
 * but a guard for the photo picker. Filter tiles show the state's base image under a matrix per
 * preset, cached at module level and shared by all renders. Both ways out first settle the working
 * edit and then switch to crop mode, in that order.
 */
import { useRef } from 'react';
import { BackIcon } from '../../../components/back_icon';
import { CustomSlider } from '../../../components/custom_slider';
import { UIImage } from '../../../components/ui_image';
import { filters } from '../../../constants/filters';
import { ColorMatrixHelper } from '../../../helper/color_matrix_helper';
import { LoadImageHelper } from '../../../components/media_grid/load_image_helper';
import { tr } from '../../../management/localization';
import { useBlocState } from '../../../platform/bloc/bloc_react';
import { reportError } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import type { ColorTransferObject } from '../bloc/color_transfer_object';
import type { EditBloc } from '../bloc/edit_bloc';
import {
  AddNewPaletteImage,
  CancelFooterEditsEvent,
  ChangeColorFilterEvent,
  ChangeColorTransferOpacity,
  ChangeEditModeEvent,
  ChangeFilterSubPage,
  ChangeImageAdjustmentEvent,
  ColorTransferImage,
  ConfirmColorTransferImage,
} from '../bloc/edit_event';
import { EditMode, EditStatus, FilterSubPage } from '../bloc/edit_state';
import styles from './editor_footers.module.css';
import { ImageWithColorFilter } from './image_with_color_filter';

export const footerAssets = {
  back: 'assets/svg/back.svg',
  done: 'assets/svg/check.svg',
} as const;

/** The photos the add tile offers as palettes. */
export const paletteExampleAssets: readonly string[] = Object.freeze([
  'assets/image/example_remove_1.jpg',
  'assets/image/example_remove_2.jpg',
  'assets/image/example_remove_3.webp',
  'assets/image/example_remove_4.jpg',
]);

/**
 * The tiles depend on the tab, the base image, the palettes and the current selection, so a state
 * that changes one of these shows up here only if its status is listed.
 */
const rebuildOn: ReadonlySet<EditStatus> = new Set([
  EditStatus.initial,
  EditStatus.changeEditMode,
  EditStatus.showResult,
  EditStatus.changeSubPage,
]);

/** "gingham" → "Gingham". */
export function capitalised(name: string): string {
  // Only the first character changes and the rest keeps its case; an empty name comes back empty,
  // as charAt(0) does not fail on it.
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** Each preset's one combined matrix, built once for the thumbnails. */
let presetMatrices: ReadonlyMap<string, number[]> | null = null;
function presetMatrix(name: string): number[] {
  // The first call builds the matrices of all presets and later calls just look one up, so an
  // entry added to filters after that would not be found. Spreading the list gives buildMatrix an
  // array of its own instead of the one held in filters.
  presetMatrices ??= new Map([...filters].map(([n, list]) => [n, ColorMatrixHelper.buildMatrix([...list])]));
  // The name must be a key of filters, which holds for the tiles because they are mapped from
  // those keys; another name would return undefined despite the declared type. The array is shared
  // between calls, so callers must not modify it.
  return presetMatrices.get(name)!;
}

export interface FooterHeaderProps {
  title: string;
  onBack: () => void;
  onDone: () => void;
}

/**
 * Both icons are permanently enabled, so onBack and onDone must cope with a tap when nothing has
 * been edited.
 */
export function FooterHeader({ title, onBack, onDone }: FooterHeaderProps) {
  return (
    <div className={styles.header}>
      <BackIcon asset={footerAssets.back} onTap={onBack} enabled />
      <span className={styles.title}>{title}</span>
      <BackIcon asset={footerAssets.done} onTap={onDone} enabled />
    </div>
  );
}

/** The filter mode's footer: the 39 named filters, or the colour-transfer palettes. */
export function FilterImageFooter({ bloc }: { bloc: EditBloc }) {
  const state = useBlocState(bloc, (_, next) => rebuildOn.has(next.status));
  const context = useViewContext();
  // A ref, not state: it changes at once and without a render, so two quick taps on the add tile
  // cannot both get past the check.
  const picking = useRef(false);
  const onTransferTab = state.filterSubPage === FilterSubPage.colorTransfer;

  const back = () => {
    // Cancel goes in ahead of the mode change, the same order the mode buttons of the tool bar
    // use.
    bloc.add(new CancelFooterEditsEvent());
    bloc.add(new ChangeEditModeEvent(EditMode.crop));
  };
  const done = () => {
    // The tab is read from the bloc at the moment of the tap, not from the last render. Neither
    // event carries a value, so what gets confirmed is what the bloc already holds, not something
    // passed from here.
    bloc.add(
      bloc.state.filterSubPage === FilterSubPage.colorTransfer
        ? new ConfirmColorTransferImage()
        : new ChangeImageAdjustmentEvent(),
    );
    bloc.add(new ChangeEditModeEvent(EditMode.crop));
  };

  const addPalette = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      await LoadImageHelper.pickImage(
        context,
        ({ context: gallery, selectedImage }) => {
          // The photo is handed to the bloc before the gallery is taken away.
          bloc.add(new AddNewPaletteImage(selectedImage));
          // Removes the gallery by its own route, so this does not depend on which page is on top.
          gallery.navigator.remove(gallery.route);
        },
        { assets: paletteExampleAssets, showInterstitial: true, checkExif: true },
      );
    } catch (error) {
      // The add tile discards the promise of addPalette, so an error that is not caught here would
      // end as an unhandled rejection.
      reportError(error);
    } finally {
      // Cleared once pickImage settles, whether it succeeded or failed, so the add tile responds
      // again.
      picking.current = false;
    }
  };

  // Without working adjustments this is undefined, which equals no filter name, so no tile is
  // marked as selected.
  const selectedName = state.workingAdjustments?.filterName;
  // While there is no base image the filter tab shows no tiles; the palette tab does not need it.
  const base = state.baseImage;

  return (
    <div className={styles.footer} data-screen="FilterImageFooter">
      <FooterHeader title={tr('editor.filter')} onBack={back} onDone={done} />
      <div className={styles.filterRow}>
        <div className={styles.tabs}>
          <button
            type="button"
            className={onTransferTab ? styles.tab : `${styles.tab} ${styles.accent}`}
            data-testid="FilterSubPageTab:filter"
            onClick={() => bloc.add(new ChangeFilterSubPage(FilterSubPage.filter))}
          >
            Filters
          </button>
          <button
            type="button"
            className={onTransferTab ? `${styles.tab} ${styles.accent}` : styles.tab}
            data-testid="FilterSubPageTab:colorTransfer"
            onClick={() => bloc.add(new ChangeFilterSubPage(FilterSubPage.colorTransfer))}
          >
            Custom
          </button>
        </div>
        <div className={styles.tileList}>
          {onTransferTab ? (
            <>
              <button
                type="button"
                className={styles.addTile}
                data-testid="PaletteAddItem"
                onClick={() => void addPalette()}
              >
                <span aria-hidden="true">+</span>
              </button>
              {state.palettes.map((p, i) => (
                <PaletteItem
                  key={p.id}
                  palette={p}
                  index={i}
                  selected={p.id === state.selectedPalette?.id}
                  onTap={() => bloc.add(new ColorTransferImage(p))}
                />
              ))}
            </>
          ) : base ? (
            [...filters.keys()].map((name) => (
              <button
                key={name}
                type="button"
                className={styles.filterItem}
                data-testid={`FilterItem:${name}`}
                aria-pressed={name === selectedName}
                onClick={() => bloc.add(new ChangeColorFilterEvent(name))}
              >
                <span
                  className={name === selectedName ? `${styles.thumb} ${styles.thumbSelected}` : styles.thumb}
                >
                  <ImageWithColorFilter image={base} matrix={presetMatrix(name)} square />
                </span>
                <span
                  className={
                    name === selectedName ? `${styles.itemLabel} ${styles.accent}` : styles.itemLabel
                  }
                >
                  {capitalised(name)}
                </span>
              </button>
            ))
          ) : null}
        </div>
      </div>
      {onTransferTab && state.selectedPalette ? (
        <OpacitySlider bloc={bloc} palette={state.selectedPalette} />
      ) : null}
    </div>
  );
}

function PaletteItem({
  palette,
  index,
  selected,
  onTap,
}: {
  palette: ColorTransferObject;
  /**
   * Position in the list, used for the test id alone; the React key is the palette's id.
   */
  index: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.paletteItem} ${styles.thumbSelected}` : styles.paletteItem}
      data-testid={`PaletteItem:${index}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <UIImage image={palette.paletteImage} fit="cover" />
    </button>
  );
}

const sliderRebuildOn: ReadonlySet<EditStatus> = new Set([EditStatus.showResult]);

function OpacitySlider({ bloc, palette }: { bloc: EditBloc; palette: ColorTransferObject }) {
  // The returned state is ignored, since the opacity is read from the palette prop. The parent
  // passes that prop anew after the same status, because showResult is in its own set too.
  useBlocState(bloc, (_, next) => sliderRebuildOn.has(next.status));
  // Opacity is a fraction while the slider runs from 0 to 100: 0.5 shows as 50, and moving to 80
  // sends 0.8. The label drops decimals instead of rounding, so 0.456 reads 45. The palette's id
  // as key mounts a new slider for another palette, so no internal slider state carries over.
  return (
    <div className={styles.sliderRow}>
      <CustomSlider
        key={palette.id}
        testId="CustomSlider:opacity"
        min={0}
        max={100}
        value={palette.opacity * 100}
        label={String(Math.trunc(palette.opacity * 100))}
        onChanged={(v) => bloc.add(new ChangeColorTransferOpacity(v / 100))}
      />
    </div>
  );
}
