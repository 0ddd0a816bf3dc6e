import { UIImage, type DecodedImage } from '../../../components/ui_image';
import { tr } from '../../../management/localization';
import { useBlocState } from '../../../platform/bloc/bloc_react';
import type { EnhanceBloc } from '../bloc/enhance_bloc';
import { ChangeFace } from '../bloc/enhance_event';
import type { FaceBox } from '../bloc/enhance_state';
import styles from './enhance_faces.module.css';

/** Circles shown in the strip while there is no result yet. */
export const facePlaceholderCount = 10;

export interface FacePreviewProps {
  face: FaceBox;
  bloc: EnhanceBloc;
  /** The thumbnail: the entry's `before`. */
  image: DecodedImage;
}

/** One entry of the strip: a round thumbnail, framed and veiled when it is the one compared. */
export function FacePreview({ face, bloc, image }: FacePreviewProps) {
  const selected = face.isSelected;
  return (
    <div className={styles.item}>
      <button
        type="button"
        className={selected ? `${styles.circle} ${styles.selected}` : styles.circle}
        data-testid={`FacePreview:${face.index}`}
        aria-pressed={selected}
        onClick={() => bloc.add(new ChangeFace(face))}
      >
        <span className={styles.thumb}>
          <UIImage image={image} />
          {selected ? <span className={styles.veil} /> : null}
        </span>
      </button>
    </div>
  );
}

/** The strip under the comparison: its label, then one thumbnail per result (placeholders before one). */
export function EnhanceFaces({ bloc }: { bloc: EnhanceBloc }) {
  const state = useBlocState(bloc);
  return (
    <div className={styles.strip} data-testid="EnhanceFaces">
      <span className={styles.label}>{tr('enhance.chooseResult')}</span>
      <span className={styles.rule} />
      <div className={styles.row}>
        {state.enhancedBytes === null
          ? Array.from({ length: facePlaceholderCount }, (_, i) => (
              <span key={i} className={styles.placeholderItem}>
                <span className={styles.placeholder} data-testid={`FacePlaceholder:${i}`} />
              </span>
            ))
          : state.faceBoxes.map((face) => (
              <FacePreview key={face.index} face={face} bloc={bloc} image={face.before} />
            ))}
      </div>
    </div>
  );
}
