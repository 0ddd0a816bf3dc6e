import { useRef } from 'react';
import { LoadImageHelper } from '../../../components/media_grid/load_image_helper';
import { SvgIcon } from '../../../components/svg_icon';
import { registerPickedImage, releasePickedImage } from '../../../helper/picked_images';
import { tr } from '../../../management/localization';
import type { ImageInformation } from '../../../models/image_information';
import { reportError } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import type { StyleTransferBloc } from '../bloc/style_transfer_bloc';
import { ApplyNewStyle, ChooseMixImageDialog, CustomStyleImage } from '../bloc/style_transfer_event';
import type { StyleTransferState } from '../bloc/style_transfer_state';
import { ImageContainer } from './image_container';
import { showMixDialog } from './style_dialogs';
import { isAssetPath } from './style_image_source';
import { StyleCard } from './style_card';
import styles from './style_strip.module.css';

export const customIconAsset = 'assets/svg/style_transfer_custom.svg';
export const mixIconAsset = 'assets/svg/style_transfer_mix.svg';

/**
 * The path a picked image is known by as a style: an example keeps its asset path; a photo of the
 * user's is kept in memory under a path named by its bytes, so that it stays readable however long
 * the screen lives and two picks of the same photo are one style.
 */
export async function customStylePath(picked: ImageInformation): Promise<string> {
  const path = picked.path ?? '';
  if (isAssetPath(path)) return path;
  const name = path.slice(path.lastIndexOf('/') + 1) || 'image';
  return registerPickedImage(picked.bytes, name);
}

/** The card that makes a custom style from an image the user picks. */
export function CustomContainer({ bloc }: { bloc: StyleTransferBloc }) {
  const context = useViewContext();
  // One gallery at a time: a second tap while the first is opening must not stack another.
  const picking = useRef(false);
  const onTap = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      await LoadImageHelper.pickImage(context, ({ context: gallery, selectedImage }) => {
        gallery.navigator.remove(gallery.route);
        // Only the bytes are needed: the picker's decoded copy is freed now.
        selectedImage.image.close();
        customStylePath(selectedImage).then(
          (path) => {
            if (bloc.isClosed) releasePickedImage(path);
            else bloc.add(new CustomStyleImage(path));
          },
          (error: unknown) => reportError(error),
        );
      });
    } finally {
      picking.current = false;
    }
  };
  return (
    <StyleCard
      selected={false}
      title={tr('styleTransfer.custom')}
      titleHeight={30}
      testId="styleTransfer.custom"
      onTap={() => void onTap()}
      child={
        <span className={styles.customIcon}>
          <SvgIcon asset={customIconAsset} size={70} color="#ffffff" />
        </span>
      }
    />
  );
}

/** The card that opens the mix dialog. */
export function MixContainer({ bloc }: { bloc: StyleTransferBloc }) {
  const context = useViewContext();
  return (
    <StyleCard
      selected={false}
      title={tr('styleTransfer.mix')}
      titleHeight={30}
      testId="styleTransfer.mix"
      onTap={() => {
        bloc.add(new ChooseMixImageDialog());
        showMixDialog(context, bloc);
      }}
      child={<SvgIcon asset={mixIconAsset} size={50} color="#ffffff" />}
    />
  );
}

/** The horizontal strip: the custom card, the mix card, then every style in strip order. */
export function StyleStrip({ bloc, state }: { bloc: StyleTransferBloc; state: StyleTransferState }) {
  return (
    <div className={styles.strip} data-testid="StyleStrip">
      <CustomContainer bloc={bloc} />
      <MixContainer bloc={bloc} />
      {state.styles.map((s) => (
        <StyleCard
          key={s.key}
          selected={s.key === state.currentKey}
          title={s.title}
          titleHeight={30}
          testId={`StyleCard:${s.id}`}
          onTap={() => bloc.add(new ApplyNewStyle(s))}
          child={<ImageContainer paths={s.paths} height={120} width={100} />}
        />
      ))}
    </div>
  );
}
