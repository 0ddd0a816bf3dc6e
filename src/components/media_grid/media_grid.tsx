import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type DragEvent,
  type UIEvent,
} from 'react';
import type { ValueNotifier } from '../../platform/notifier/value_notifier';
import { AdUnitName } from '../../integration/admod/ad_unit_name';
import { AdmodAdHelper } from '../../integration/admod/admod_ad_helper';
import { AdmobNativeAd } from '../ads/admob_native_ad';
import { AdChoicesPlacement } from '../../platform/ads_sdk/ads_sdk';
import { tr } from '../../management/localization';
import type { ImageInformation } from '../../models/image_information';
import { reportError, unawaited } from '../../platform/errors/errors';
import { useViewContext } from '../../platform/navigation/navigator_view';
import type { AddedPhotos, AddOptions, AssetPathEntity } from '../../platform/photo_library/photo_library';
import { platform } from '../../platform/platform';
import { SvgIcon, assetBaseName } from '../svg_icon';
import { AlbumSelector } from './album_selector';
import { GallerySelection } from './gallery_selection';
import { handOver, type OnImageSelected } from './hand_over';
import { ImageElement } from './image_element';
import { MediaGridController, type GridCell } from './media_grid_controller';
import { showFileExtensionPopup } from '../file_extension_popup';
import { showToast } from '../show_toast';
import {
  exampleNameOf,
  pickExamplePhoto,
  pickLibraryPhoto,
  pickMessages,
  takesPhotoFile,
} from './photo_pick';
import { noteScrolling } from './thumbnail_display';
import styles from './media_grid.module.css';

const backAsset = 'assets/svg/arrow_back.svg';
const confirmAsset = 'assets/svg/check.svg';
const white = '#ffffff';

export interface MediaGridProps {
  /** Example photos shipped with the app, in display order. */
  exampleAssets: readonly string[];
  /** The albums of the photo library as the picker read them. */
  albums: readonly AssetPathEntity[];
  /** True: every library photo is re-encoded with its orientation applied before the hand-over. */
  checkExif?: boolean;
  /** Shown in parentheses under the example heading. */
  benefit?: string;
  /** Show the picker's interstitial before the hand-over. */
  showInterstitial: boolean;
  onSelected: OnImageSelected;
  /** Turns true one second after the interstitial has gone (or after the pick). */
  onDismissInters?: ValueNotifier<boolean>;
}

interface PhotoPageProps {
  cells: readonly GridCell[];
  firstIndex: number;
  selectedPath: GallerySelection['selectedPath'];
  onTap: (id: string) => void;
}

/**
 * One page of library photos in a grid of its own: a page arriving appends a block and leaves the
 * layout of the pages above it alone.
 */
const PhotoPage = memo(function PhotoPage({ cells, firstIndex, selectedPath, onTap }: PhotoPageProps) {
  return (
    <div className={`${styles.grid} ${styles.photoPage}`}>
      {cells.map((cell, i) => (
        <ImageElement
          key={cell.id}
          id={cell.id}
          isExample={false}
          picture={cell.thumbnail}
          selectedPath={selectedPath}
          onTap={onTap}
          testId={`MediaGridCell:${firstIndex + i}`}
          label={cell.asset.title}
        />
      ))}
    </div>
  );
});

/** Only the example cells that ads leave room for: three while ads are shown, all without ads. */
export function visibleExamples(assets: readonly string[], adsOff: boolean): readonly string[] {
  return adsOff ? assets : assets.slice(0, 3);
}

/**
 * The gallery: example photos above the paged photos of the chosen album. The pick is handed to
 * the caller inside this route; the gallery stays open until the caller replaces or closes it.
 */
export function MediaGrid(props: MediaGridProps) {
  const {
    exampleAssets,
    albums,
    checkExif = false,
    benefit,
    showInterstitial,
    onSelected,
    onDismissInters,
  } = props;
  const context = useViewContext();
  const library = platform().photoLibrary;
  const [controller] = useState(() => new MediaGridController(library, albums));
  const [selection] = useState(() => new GallerySelection());
  useEffect(() => controller.attach(), [controller]);
  const {
    albums: shownAlbums,
    albumIndex,
    pages,
  } = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const hasSelection = useSyncExternalStore(
    (cb) => selection.selectedPath.addListener(cb),
    () => selection.selectedPath.value !== null,
  );
  const adsOff = AdmodAdHelper.canDismissAds();
  const examples = visibleExamples(exampleAssets, adsOff);

  const busy = useRef(false);

  // The gallery's fields are fixed when it is created, so these handlers stay the same for every
  // render and the memoised cells are not rendered again when pages arrive.
  const runPick = useCallback(
    async (pick: () => Promise<ImageInformation | null>) => {
      // One pick at a time: a second tap on the tick must not hand the photo over twice.
      if (busy.current) return;
      busy.current = true;
      try {
        const info = await pick();
        if (info && context.mounted)
          await handOver(context, info, { showInterstitial, onDismissInters, onSelected });
      } catch (e) {
        reportError(e);
      } finally {
        busy.current = false;
      }
    },
    [context, showInterstitial, onDismissInters, onSelected],
  );

  const tapPhoto = useCallback(
    (id: string) =>
      selection.tap(
        id,
        () => void runPick(() => pickLibraryPhoto(context, library, id, checkExif)),
        AdmodAdHelper.canDismissAds(),
      ),
    [selection, runPick, library, context, checkExif],
  );
  const tapExample = useCallback(
    (asset: string) =>
      selection.tap(asset, () => void runPick(() => pickExamplePhoto(asset)), AdmodAdHelper.canDismissAds()),
    [selection, runPick],
  );

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    noteScrolling();
    const el = e.currentTarget;
    controller.handleScrollEvent(el.scrollTop, el.scrollHeight - el.clientHeight);
  };

  const addPhotos = async (add: (options: AddOptions) => Promise<AddedPhotos>) => {
    try {
      const { added, unsupported, unreadable } = await add({ accepts: takesPhotoFile });
      // What was refused is said, never left as empty cells: the type first, then a damaged file.
      if (unsupported.length && context.mounted) unawaited(showFileExtensionPopup(context));
      if (unreadable.length) showToast(tr(pickMessages.convert));
      if (added > 0) controller.reload(await library.getAssetPathList());
    } catch (e) {
      reportError(e);
    }
  };
  const onDragOver = (e: DragEvent) => {
    if (e.dataTransfer.types.includes('Files')) e.preventDefault();
  };
  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    const files = [...e.dataTransfer.files];
    if (files.length) void addPhotos((options) => library.addFiles(files, options));
  };

  return (
    <div className={styles.screen} data-screen="MediaGrid" onDragOver={onDragOver} onDrop={onDrop}>
      <header className={styles.topBar}>
        <button
          type="button"
          className={styles.iconButton}
          data-testid={assetBaseName(backAsset)}
          aria-label={tr('gallery.back')}
          onClick={() => context.navigator.remove(context.route)}
        >
          <SvgIcon asset={backAsset} size={24} color={white} />
        </button>
        <AlbumSelector
          albums={shownAlbums}
          albumIndex={albumIndex}
          onChanged={(i) => controller.changeAlbum(i)}
        />
        {hasSelection ? (
          <button
            type="button"
            className={styles.iconButton}
            data-testid={assetBaseName(confirmAsset)}
            aria-label={tr('done')}
            onClick={() => selection.confirm()}
          >
            <SvgIcon asset={confirmAsset} size={24} color={white} />
          </button>
        ) : (
          <span className={styles.iconSpace} />
        )}
      </header>
      <div className={styles.scroll} onScroll={onScroll} data-testid="MediaGridScroll">
        <h2 className={styles.heading}>{tr('gallery.tryExampleImage')}</h2>
        {benefit ? <p className={styles.benefit}>({benefit})</p> : null}
        <div className={styles.grid}>
          {examples.map((asset) => (
            <ImageElement
              key={asset}
              id={asset}
              isExample
              picture={asset}
              selectedPath={selection.selectedPath}
              onTap={tapExample}
              testId={`ExampleCell:${exampleNameOf(asset)}`}
              label={exampleNameOf(asset)}
            />
          ))}
        </div>
        <div className={styles.allRow}>
          <h2 className={styles.heading}>{tr('gallery.all')}</h2>
          {library.addSources.map((source) => (
            <button
              key={source}
              type="button"
              className={styles.addButton}
              data-testid={source === 'folder' ? 'gallery.addFolder' : 'gallery.addPhotos'}
              onClick={() => void addPhotos((options) => library.addFromUser(source, options))}
            >
              {tr(source === 'folder' ? 'gallery.addFolder' : 'gallery.addPhotos')}
            </button>
          ))}
        </div>
        {pages.map((cells, p) => (
          <PhotoPage
            key={cells[0].id}
            cells={cells}
            firstIndex={pages.slice(0, p).reduce((n, c) => n + c.length, 0)}
            selectedPath={selection.selectedPath}
            onTap={tapPhoto}
          />
        ))}
      </div>
      <div className={styles.nativeAd}>
        <AdmobNativeAd
          unit={AdUnitName.galleryNative}
          factoryId="language"
          height={250}
          adChoicesPlacement={AdChoicesPlacement.bottomRightCorner}
        />
      </div>
    </div>
  );
}
