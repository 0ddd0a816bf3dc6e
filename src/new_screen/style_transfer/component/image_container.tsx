import { CustomRect } from '../../../components/custom_rect';
import { isAssetPath, useStyleImageSource } from './style_image_source';
import styles from './image_container.module.css';

function StylePicture({ path, fit }: { path: string; fit: 'cover' | 'scale-down' }) {
  const src = useStyleImageSource(path);
  if (!src) return <span className={styles.placeholder} />;
  return (
    <img
      className={styles.image}
      style={{ objectFit: fit }}
      src={src}
      alt=""
      draggable={false}
      decoding="async"
    />
  );
}

/**
 * The picture of a style image: an app asset fills its box; a photo of the user's is shown whole,
 * centred, and only ever scaled down.
 */
export function MakeDefaultImageContainer({ paths }: { paths: readonly string[] }) {
  const path = paths[0];
  if (path === undefined) return null;
  return (
    <span className={styles.fill}>
      <StylePicture path={path} fit={isAssetPath(path) ? 'cover' : 'scale-down'} />
    </span>
  );
}

/**
 * Two style images side by side in one `width` × `height` box: the left half of the first beside
 * the right half of the second, split by a dashed line.
 */
export function MakeMixImageContainer({
  paths,
  width,
  height,
}: {
  paths: readonly string[];
  width: number;
  height: number;
}) {
  const box = { width, height };
  return (
    <span className={styles.mix} style={box} data-testid="MixImageContainer">
      <span className={styles.layer} style={box}>
        <StylePicture path={paths[1]} fit="cover" />
      </span>
      <span className={styles.layer} style={box}>
        <CustomRect value={width / 2}>
          <StylePicture path={paths[0]} fit="cover" />
        </CustomRect>
      </span>
      <span className={styles.split} style={{ width: width / 2, height }} />
    </span>
  );
}

export interface ImageContainerProps {
  paths: readonly string[];
  height: number;
  width: number;
}

/** A style's picture: one image, or the split picture of a mix. */
export function ImageContainer({ paths, height, width }: ImageContainerProps) {
  if (paths.length === 1) return <MakeDefaultImageContainer paths={paths} />;
  return <MakeMixImageContainer paths={paths} width={width} height={height} />;
}
