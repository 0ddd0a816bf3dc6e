/*
 * Draws the row of features that can take the shown result further. The feature table decides
 * which entries appear, and an entry's launcher decides whether its button works. A tap wraps the
 * current bytes and decoded image into one `ImageInformation` and gives it to the launcher
 * together with the screen's `EditingBloc`, through which the output comes back.
 */
import { chainedFeatures, useFeatures, type FeatureEntry } from '../../../components/feature_table';
import { SvgIcon } from '../../../components/svg_icon';
import { white } from '../../../constants/color';
import { tr } from '../../../management/localization';
import type { DecodedImage } from '../../../models/decoded_image';
import { ImageInformation } from '../../../models/image_information';
import { useBloc } from '../../../platform/bloc/bloc_react';
import { reportError, unawaited } from '../../../platform/errors/errors';
import { useViewContext } from '../../../platform/navigation/navigator_view';
import { EditingBloc } from '../bloc/editing_bloc';
import styles from './editing_footer.module.css';

export interface EditingResultContinueIconProps {
  iconAsset: string;
  label: string;
  /**
   * Null disables the button.
   */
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

/**
 * A component of its own because it calls hooks: inside the footer's `map` their number would
 * change with the length of the list, which React forbids.
 */
function ContinueFeature({
  feature,
  bytes,
  image,
}: {
  feature: FeatureEntry;
  bytes: Uint8Array;
  image: DecodedImage;
}) {
  const context = useViewContext();
  const bloc = useBloc(EditingBloc);
  const launcher = feature.launcher;
  const onTap = launcher
    ? () => {
        try {
          // A launcher may return nothing or a promise, and the tap waits for neither. The `try`
          // catches a launcher that throws before it returns; a later rejection does not reach
          // this `catch`.
          unawaited(launcher(context, { editingBloc: bloc, image: ImageInformation.output(bytes, image) }));
        } catch (error) {
          reportError(error);
        }
      }
    : null;
  return (
    <EditingResultContinueIcon
      iconAsset={feature.icon}
      label={tr(feature.titleKey)}
      onTap={onTap}
      testId={feature.titleKey}
    />
  );
}

export interface EditingFooterProps {
  /**
   * Must belong to the same picture as `image`, since both go into one `ImageInformation`.
   */
  bytes: Uint8Array;
  image: DecodedImage;
}

/** "Continue with": the shown result chained into a further feature, which hands its output back. */
export function EditingFooter({ bytes, image }: EditingFooterProps) {
  const chained = chainedFeatures(useFeatures());
  return (
    <div className={styles.footer} data-screen="EditingFooter">
      <p className={styles.title}>{tr('editingResult.continue')}</p>
      <div className={styles.row}>
        {chained.map((f) => (
          <ContinueFeature key={f.id} feature={f} bytes={bytes} image={image} />
        ))}
      </div>
    </div>
  );
}
