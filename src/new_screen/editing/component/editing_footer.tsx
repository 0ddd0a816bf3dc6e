import { SvgIcon } from '../../../components/svg_icon';
import { white } from '../../../constants/color';
import { tr } from '../../../management/localization';
import type { DecodedImage } from '../../../models/decoded_image';
import { ImageInformation } from '../../../models/image_information';
import { useBloc } from '../../../platform/bloc/bloc_react';
import { reportError, unawaited } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { EditingBloc } from '../bloc/editing_bloc';
import { useChainLauncher, type ChainedFeature } from '../chain_launchers';
import styles from './editing_footer.module.css';

export interface EditingResultContinueIconProps {
  iconAsset: string;
  label: string;
  onTap: (() => void) | null;
  testId: string;
}

/** One feature to continue with: a white icon in a round box above its label. */
export function EditingResultContinueIcon({
  iconAsset,
  label,
  onTap,
  testId,
}: EditingResultContinueIconProps) {
  const enabled = onTap !== null;
  return (
    <button
      type="button"
      className={styles.item}
      data-testid={testId}
      disabled={!enabled}
      aria-disabled={!enabled}
      onClick={() => onTap?.()}
    >
      <span className={styles.iconBox}>
        <SvgIcon asset={iconAsset} size={26} color={white.toCss()} />
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

const CONTINUE_FEATURES: ReadonlyArray<{ feature: ChainedFeature; iconAsset: string; label: string }> = [
  {
    feature: 'selectRemoveObject',
    iconAsset: 'assets/svg/feature_pixelmend.svg',
    label: 'appFeature.removeObject',
  },
  {
    feature: 'selectEnhance',
    iconAsset: 'assets/svg/feature_enhance_image.svg',
    label: 'appFeature.enhancePhoto',
  },
  {
    feature: 'selectAbstractPainter',
    iconAsset: 'assets/svg/feature_neural_painting.svg',
    label: 'appFeature.abstract_painter',
  },
  {
    feature: 'selectStyleTransfer',
    iconAsset: 'assets/svg/feature_style_transfer.svg',
    label: 'appFeature.style_transfer',
  },
];

function ContinueFeature({
  feature,
  iconAsset,
  label,
  bytes,
  image,
}: (typeof CONTINUE_FEATURES)[number] & { bytes: Uint8Array; image: DecodedImage }) {
  const launcher = useChainLauncher(feature);
  const context = useViewContext();
  const bloc = useBloc(EditingBloc);
  const onTap = launcher
    ? () => {
        try {
          unawaited(launcher(context, { editingBloc: bloc, image: ImageInformation.output(bytes, image) }));
        } catch (error) {
          reportError(error);
        }
      }
    : null;
  return <EditingResultContinueIcon iconAsset={iconAsset} label={tr(label)} onTap={onTap} testId={label} />;
}

export interface EditingFooterProps {
  bytes: Uint8Array;
  image: DecodedImage;
}

/** "Continue with": the shown result chained into a further feature, which hands its output back. */
export function EditingFooter({ bytes, image }: EditingFooterProps) {
  return (
    <div className={styles.footer} data-screen="EditingFooter">
      <p className={styles.title}>{tr('editingResult.continue')}</p>
      <div className={styles.row}>
        {CONTINUE_FEATURES.map((f) => (
          <ContinueFeature key={f.feature} {...f} bytes={bytes} image={image} />
        ))}
      </div>
    </div>
  );
}
