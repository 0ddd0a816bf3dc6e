import { useEffect, useState, type CSSProperties } from 'react';
import styles from './style_transfer_slide_list.module.css';

export interface Offset {
  dx: number;
  dy: number;
}

export type PictureFit = 'cover' | 'contain' | 'fill';

/** The pictures that follow the first one, in order; the list starts with "girl_wave". */
export function getPathList(): string[] {
  return [
    'assets/image/girl_diamond.webp',
    'assets/image/girl_oil.webp',
    'assets/image/girl_shape.webp',
    'assets/image/girl_sketch.webp',
  ];
}

export const firstStylePicture = 'assets/image/girl_wave.webp';

export interface StylePicture {
  src: string;
  width: number;
  height: number;
  fit: PictureFit;
}

export interface StyleTransferSlideItemProps {
  image: StylePicture;
  offset: Offset;
  animate?: boolean;
}

/**
 * One picture drawn zoomed to 1.2 and shifted by 1.2 × `offset`; when it animates it zooms back
 * out to its plain size every 2 seconds. A new picture keeps the running zoom: only the image
 * changes.
 */
export function StyleTransferSlideItem({ image, offset, animate }: StyleTransferSlideItemProps) {
  const vars = { '--dx': `${offset.dx}px`, '--dy': `${offset.dy}px` } as CSSProperties;
  const still: CSSProperties = animate
    ? {}
    : { transform: `translate(${offset.dx * 1.2}px, ${offset.dy * 1.2}px) scale(1.2)` };
  return (
    <div className={styles.item}>
      <img
        className={animate ? `${styles.picture} ${styles.zooming}` : styles.picture}
        src={image.src}
        alt=""
        draggable={false}
        style={{ ...vars, ...still, width: image.width, height: image.height, objectFit: image.fit }}
        data-testid="StyleTransferSlideItem"
      />
    </div>
  );
}

export interface StyleTransferSlideListProps {
  imageWidth: number;
  imageHeight: number;
  width: number;
  offset: Offset;
  animate?: boolean;
  fit?: PictureFit;
}

/** The same portrait painted in one style after another, a new one every 2 seconds. */
export function StyleTransferSlideList({
  imageWidth,
  imageHeight,
  width,
  offset,
  animate,
  fit,
}: StyleTransferSlideListProps) {
  const [src, setSrc] = useState(firstStylePicture);

  useEffect(() => {
    const paths = getPathList();
    let index = 0;
    const timer = setInterval(() => {
      index = (index + 1) % paths.length;
      setSrc(paths[index]);
    }, 2000);
    return () => clearInterval(timer);
  }, []);

  return (
    <div className={styles.list} style={{ width }} data-testid="StyleTransferSlideList" data-picture={src}>
      <StyleTransferSlideItem
        image={{ src, width: imageWidth, height: imageHeight, fit: fit ?? 'cover' }}
        offset={offset}
        animate={animate}
      />
    </div>
  );
}
